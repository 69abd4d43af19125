import type { ReactNode } from 'react';
import type { Breakpoint, SxProps, Theme } from '@mui/material/styles';
import { OverlayStack, browserEnv, type OverlayEntry } from './stack';

/** Layout choices for one dialog. */
export interface DialogOptions {
  /** Stretch to the maximum width (default true). */
  fullWidth?: boolean;
  /** Widest size of the dialog (default 'xs'). */
  maxWidth?: Breakpoint | false;
  /** Extra styles of the dialog's paper. */
  paperSx?: SxProps<Theme>;
  /** The dialog's name, for a dialog whose heading cannot take `useOverlayTitleId`. */
  label?: string;
}

export type AppOverlay = OverlayEntry<ReactNode, DialogOptions>;

/** The app's one overlay stack: the helpers open on it, the host draws it. */
export const overlays = new OverlayStack<ReactNode, DialogOptions>(browserEnv);
