import { useEffect, useState, type JSX } from 'react';
import { useStore } from '../useStore';
import { overlays } from './appStack';

export { useOverlayTitleId } from './titleId';

/** True while a full page covers the home shell. */
export function usePageOpen(): boolean {
  return useStore(overlays, (view) => view.pageOpen);
}

type Layers = typeof import('./Layers').OverlayLayers;

// Dialogs, sheets and snack bars are code the first screen does not draw: their chunk comes
// when the first of them opens (and in the background once the page is idle).
let loadedLayers: Layers | null = null;

export function loadOverlayLayers(): Promise<Layers> {
  return import('./Layers').then((m) => (loadedLayers = m.OverlayLayers));
}

/** Renders the open pages, dialogs, sheets and the current snack bar. Mounted once by the root. */
export function UiHost(): JSX.Element | null {
  const { layers, snacks } = useStore(overlays);
  useEffect(() => overlays.attach(), []);
  const [Layers, setLayers] = useState<Layers | null>(() => loadedLayers);
  const wanted = layers.length > 0 || snacks.length > 0;
  useEffect(() => {
    if (Layers || !wanted) return;
    let live = true;
    // A failed fetch is tried again when the next overlay opens.
    loadOverlayLayers().then(
      (part) => live && setLayers(() => part),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Layers, wanted, layers, snacks]);
  return Layers ? <Layers /> : null;
}
