import { memo, type JSX } from 'react';
import Box from '@mui/material/Box';
import { useT } from '../i18n/locale';

/**
 * The round dot that tells whether a computer is connected, in words too for those who do not
 * see the color. The caller picks the color: the places that show it do not agree on what
 * "not connected" looks like. Where the same words stand beside it, `textBeside` keeps a screen
 * reader from saying them twice.
 */
export const OnlineDot = memo(function OnlineDot(props: {
  online: boolean;
  color: string;
  size: number;
  textBeside?: boolean;
}): JSX.Element {
  const { online, color, size, textBeside } = props;
  const t = useT();
  return (
    <Box
      data-testid="online-dot"
      role={textBeside ? undefined : 'img'}
      aria-label={textBeside ? undefined : online ? t.online : t.offline}
      aria-hidden={textBeside || undefined}
      sx={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, bgcolor: color }}
    />
  );
});
