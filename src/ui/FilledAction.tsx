import type { JSX, ReactNode } from 'react';
import Button from '@mui/material/Button';
import { TW } from '../palette';

/** A dialog's main action: filled in its color, sized for a dialog's action row. */
export function FilledAction(props: {
  color: string;
  onClick: () => void;
  children: ReactNode;
}): JSX.Element {
  const { color } = props;
  return (
    <Button
      variant="contained"
      onClick={props.onClick}
      sx={{
        py: 0.75,
        px: 2.5,
        borderRadius: '12px',
        fontSize: 15,
        bgcolor: color,
        color: TW.bg,
        '&:hover': { bgcolor: color },
      }}
    >
      {props.children}
    </Button>
  );
}
