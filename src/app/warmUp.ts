/*
 * The parts a parent reaches in one tap are fetched apart from the first screen. Once that
 * screen is up and the browser is idle, they are fetched in the background too, so that they
 * still open when the server that hosts the app goes away before the service worker holds them
 * (the first visit, or a browser without one). A part that cannot be fetched now is fetched
 * again when it is opened.
 */
import type { Overlays } from '../ui/overlays/appStack';
import { loadOverlayLayers } from '../ui/overlays/Host';
import { whenIdle } from '../ui/idle';

export function warmUpOneTapParts(overlays: Overlays): void {
  const parts: ReadonlyArray<() => Promise<unknown>> = [
    () => loadOverlayLayers(overlays),
    () => import('../screens/control/dialogs'),
    () => import('../shared/OpenSheet'),
    () => import('../home/RenameDialog'),
  ];
  // One part per idle moment: each chunk is evaluated in a task of its own, none of them long.
  const next = (i: number) => {
    if (i >= parts.length) return;
    whenIdle(() => {
      parts[i]()
        .catch(() => {})
        .finally(() => next(i + 1));
    });
  };
  next(0);
}
