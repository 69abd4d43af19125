/*
 * Draws an icon and a label, centered in a row, on a background the caller supplies. It keeps no
 * state and hands onClick straight to the button. Fill and glow are separate inputs, so a caller
 * changing one has to match the other itself.
 */
import type { JSX, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { TW } from '../palette';

/** A full-width button filled with a gradient, glowing beneath. */
export function GradientButton(props: {
  /**
   * Hidden from screen readers, and an svg inside is forced to 22px whatever its own size.
   */
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * Used as the whole CSS background value; icon and label stay in TW.bg, so it must contrast with
   * that.
   */
  gradient: string;
  glowColor: string;
}): JSX.Element {
  const { icon, label, onClick, gradient, glowColor } = props;
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{
        width: '100%',
        borderRadius: '18px',
        overflow: 'hidden',
        background: gradient,
        boxShadow: TW.glow(glowColor, 0.35),
        color: TW.bg,
        py: '16px',
        px: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        fontFamily: TW.font,
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          display: 'inline-flex',
          color: TW.bg,
          fontSize: 22,
          '& svg': { fontSize: 22, width: 22, height: 22 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ fontSize: 17, fontWeight: 800, color: TW.bg, lineHeight: 1.3 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
