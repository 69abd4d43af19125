import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { useStore } from '../useStore';
import { useOverlays } from '../page';
import type { Overlays } from './appStack';

export { useOverlayTitleId } from './titleId';

/** True while a full page covers the home shell. */
export function usePageOpen(): boolean {
  return useStore(useOverlays(), (view) => view.pageOpen);
}

/**
 * Dialogs, sheets and snack bars are code the first screen does not draw: their chunk comes
 * when the first of them opens (and in the background once the page is idle).
 */
export function loadOverlayLayers(overlays: Overlays): Promise<ComponentType> {
  return import('./Layers').then((m) => (overlays.part = m.OverlayLayers));
}

/** Renders the open pages, dialogs, sheets and the current snack bar. Mounted once by the frame. */
export function UiHost(): JSX.Element | null {
  const overlays = useOverlays();
  const { layers, snacks } = useStore(overlays);
  useEffect(() => overlays.attach(), [overlays]);
  const [Layers, setLayers] = useState<ComponentType | null>(() => overlays.part);
  const wanted = layers.length > 0 || snacks.length > 0;
  useEffect(() => {
    if (Layers || !wanted) return;
    let live = true;
    // A failed fetch is tried again when the next overlay opens.
    loadOverlayLayers(overlays).then(
      (part) => live && setLayers(() => part),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Layers, wanted, layers, snacks, overlays]);
  return Layers ? <Layers /> : null;
}
