// Work the first screen does not need waits until that screen is drawn and the browser is idle.

/** How long a page that shows no sign of a first paint waits before its background work anyway. */
const PAINT_WAIT_MS = 5000;

const painted = new WeakMap<Window, Promise<void>>();

/**
 * Settles once the page has drawn something for the first time (the browser's first contentful
 * paint), or after a while without a sign of one. Whatever is asked for before it counts
 * against the first screen: the network and the main thread are the first screen's until then.
 */
function afterFirstPaint(win: Window = window): Promise<void> {
  let p = painted.get(win);
  if (!p) {
    p = new Promise<void>((resolve) => {
      const perf = win.performance;
      if ((perf.getEntriesByName?.('first-contentful-paint').length ?? 0) > 0) return resolve();
      win.setTimeout(resolve, PAINT_WAIT_MS);
      const Observer = (win as Window & typeof globalThis).PerformanceObserver;
      if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint'))
        return;
      const watch = new Observer((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        watch.disconnect();
        resolve();
      });
      watch.observe({ type: 'paint', buffered: true });
    });
    painted.set(win, p);
  }
  return p;
}

/**
 * Runs `run` once the page has loaded, drawn its first screen and the browser is idle: work the
 * first screen does not need stays out of the way of drawing it. The returned function calls it
 * off if it has not run yet.
 */
export function whenIdle(run: () => void, win: Window = window): () => void {
  let off = false;
  const go = () => {
    if (!off) run();
  };
  const idle = () => {
    if (off) return;
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(go, { timeout: 3000 });
    else win.setTimeout(go, 1000);
  };
  const loaded = () => void afterFirstPaint(win).then(idle);
  if (win.document.readyState === 'complete') loaded();
  else win.addEventListener('load', loaded, { once: true });
  return () => {
    off = true;
  };
}
