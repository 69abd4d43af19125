import { createContext, useContext, useEffect } from 'react';
import type { AppOverlay } from './appStack';
import { useOverlays } from '../page';

/** The overlay a component is drawn in; null outside every overlay. */
export const OverlayEntry = createContext<AppOverlay | null>(null);

/**
 * While `guard` is set, the phone's Back on the overlay this is drawn in runs it instead of
 * closing the overlay (the page's own Back button is the page's to guard). Null: Back closes.
 */
export function useBackGuard(guard: (() => void) | null): void {
  const entry = useContext(OverlayEntry);
  const overlays = useOverlays();
  useEffect(() => {
    if (!entry || !guard) return;
    overlays.guardBack(entry, guard);
    return () => overlays.guardBack(entry, null);
  }, [entry, guard, overlays]);
}
