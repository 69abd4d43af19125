/*
 * The parts a parent reaches in one tap are fetched apart from the first screen. Once that
 * screen is up and the browser is idle, they are fetched in the background too, so that they
 * still open when the server that hosts the app goes away before the service worker holds them
 * (the first visit, or a browser without one). A part that cannot be fetched now is fetched
 * again when it is opened.
 */
import { loadOverlayLayers } from './ui/overlays/Host';

const ONE_TAP_PARTS: ReadonlyArray<() => Promise<unknown>> = [
  loadOverlayLayers,
  () => import('./screens/control/dialogs'),
  () => import('./screens/control/OpenSheet'),
  () => import('./home/RenameDialog'),
];

/**
 * Runs `run` once the page has loaded and the browser is idle: work the first screen does not
 * need stays out of the way of drawing it.
 */
export function whenIdle(run: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(run, { timeout: 3000 });
    else win.setTimeout(run, 1000);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

export function warmUpOneTapParts(): void {
  // One part per idle moment: each chunk is evaluated in a task of its own, none of them long.
  const next = (i: number) => {
    if (i >= ONE_TAP_PARTS.length) return;
    whenIdle(() => {
      ONE_TAP_PARTS[i]()
        .catch(() => {})
        .finally(() => next(i + 1));
    });
  };
  next(0);
}
