import type { ComponentType, ReactNode } from 'react';
import type { Breakpoint, SxProps, Theme } from '@mui/material/styles';
import { OverlayStack, browserEnv, type OverlayEntry, type OverlayEnv } from './stack';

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

/**
 * The page's overlay stack: screens open on it, the host draws it. One per page, since the
 * history entries it owns and the lock screen's dialogs outlive any one unlocked run.
 */
export class Overlays extends OverlayStack<ReactNode, DialogOptions> {
  /** The chunk that draws the overlays, once fetched: a host mounted later draws at once. */
  part: ComponentType | null = null;

  constructor(env: OverlayEnv = browserEnv) {
    super(env);
  }

  /** Shows a full page over the home shell; resolves with its result, or undefined on Back. */
  push<T = void>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.open('page', render, {});
  }

  /** Shows a modal dialog; `render` returns its DialogTitle, DialogContent and DialogActions. */
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.open('dialog', render, options);
  }

  /** Shows a modal bottom sheet. */
  showSheet<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.open('sheet', render, {});
  }
}
