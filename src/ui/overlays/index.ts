import type { ReactNode } from 'react';
import { overlays, type DialogOptions } from './appStack';

export type { DialogOptions } from './appStack';
export { UiHost, useOverlayTitleId, usePageOpen } from './Host';
export { useBackGuard } from './backGuard';

/** Shows a full page over the home shell; resolves with its result, or undefined on Back. */
export function push<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return overlays.open('page', render, {});
}

/** Shows a modal dialog; `render` returns its DialogTitle, DialogContent and DialogActions. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return overlays.open('dialog', render, options);
}

/** Shows a modal bottom sheet. */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return overlays.open('sheet', render, {});
}

/** A short message at the bottom for 4 seconds, in place of the one shown. */
export function showSnack(text: string): void {
  overlays.showSnack(text);
}

/**
 * Drops every overlay and message (each open one resolves with undefined) and returns the
 * history to where the overlays began. For tests that share one window.
 */
export function resetOverlays(): void {
  overlays.reset();
}
