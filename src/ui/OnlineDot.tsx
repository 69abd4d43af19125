import { memo, type JSX } from 'react';
import Box from '@mui/material/Box';

/**
 * The round dot that tells whether a computer is connected. The caller picks the colour:
 * the places that show it do not agree on what "not connected" looks like.
 */
export const OnlineDot = memo(function OnlineDot(props: {
  color: string;
  size: number;
}): JSX.Element {
  const { color, size } = props;
  return (
    <Box
      data-testid="online-dot"
      sx={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, bgcolor: color }}
    />
  );
});
