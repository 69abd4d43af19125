/**
 * The live view under a steady stream: the development relay sends 1280x720 JPEG frames at
 * 15 per second to the open page in a real Chromium, and the same frames to a bare page in
 * the same browser that only decodes and draws them. Prints frames received and shown,
 * main-thread time per frame (ours against the bare page), long tasks and the JS heap.
 *
 *   npm run bench:live                      # builds dist-e2e/, then 60 s per page
 *   npx tsx bench/liveView.bench.ts --seconds 300 --fps 15
 *
 * In-page code is passed as text: tsx would otherwise add helpers the page does not have.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startDevRelay, type DevRelay } from '../devrelay/index';
import { DIST_E2E, launch, phoneContext } from '../test/support/browser';

/**
 * The relay's device, the bare page's stream request and frame filter, and the sent-frame counts
 * all have to use this same id.
 */
const KID = 'kid-pc';

/**
 * Reads `--name value` from the command line. An absent option gives the fallback; one that is
 * present without a number, or with zero or less, throws at load, before the relay or browser is
 * started.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} wants a positive number`);
  return value;
}

/**
 * Applies to each page separately: the default 60 means two minutes of measuring, plus a warm-up
 * for each page.
 */
const SECONDS = option('seconds', 60);
const FPS = option('fps', 15);
const WARM_UP_MS = 3000;

/** Counters installed before any page script: frame messages, draws, bitmaps, long tasks. */
const PROBE = `
(() => {
  const b = (window.__bench = { received: 0, drawn: 0, bitmaps: 0, closed: 0, long: [] });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.startsWith('{"type":"frame"')) b.received++;
      });
    }
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (args[0] instanceof ImageBitmap) b.drawn++;
    return draw.apply(this, args);
  };
  const make = window.createImageBitmap;
  window.createImageBitmap = function (...args) {
    return make.apply(this, args).then((bm) => { b.bitmaps++; return bm; });
  };
  const close = ImageBitmap.prototype.close;
  ImageBitmap.prototype.close = function () { b.closed++; return close.call(this); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.long.push(e.duration);
  }).observe({ type: 'longtask' });
})();
`;

/** Decodes and draws the newest frame, as plainly as a page can, asking for the stream itself. */
function barePage(wsUrl: string): string {
  // At most one decode runs at a time and only one frame waits. If frames 2, 3 and 4 arrive while
  // 1 is decoding, each overwrites `waiting`, so 4 is drawn next and 2 and 3 are never shown.
  // Setting the canvas size clears it, so that happens only when the width changes. The stream
  // request is repeated every 4 seconds for as long as the page is open.
  return `<!doctype html><html><body style="margin:0;background:#000">
<canvas id="c" style="max-width:100%;max-height:100vh"></canvas>
<script>
const canvas = document.getElementById('c');
let ctx = canvas.getContext('2d', { alpha: false });
let busy = false, waiting = null;
function show(bytes) {
  busy = true;
  createImageBitmap(new Blob([bytes], { type: 'image/jpeg' })).then((bm) => {
    if (canvas.width !== bm.width) { canvas.width = bm.width; canvas.height = bm.height; ctx = canvas.getContext('2d', { alpha: false }); }
    ctx.drawImage(bm, 0, 0);
    bm.close();
  }).finally(() => { busy = false; const next = waiting; waiting = null; if (next) show(next); });
}
const ws = new WebSocket(${JSON.stringify(wsUrl)});
const ask = () => ws.send('{"action":"stream_start","type":"command","device":"${KID}"}');
ws.onopen = () => { ask(); setInterval(ask, 4000); };
ws.onmessage = (e) => {
  const m = JSON.parse(e.data);
  if (m.type !== 'frame' || m.device !== '${KID}') return;
  const bytes = Uint8Array.fromBase64(m.data_b64);
  if (busy) waiting = bytes; else show(bytes);
};
</script></body></html>`;
}

/**
 * The shape of the probe's `window.__bench`. The values are running totals since the page loaded,
 * so a measurement needs the difference of two readings; `long` holds one duration in milliseconds
 * per long task.
 */
interface Counters {
  received: number;
  drawn: number;
  bitmaps: number;
  closed: number;
  long: number[];
}

/**
 * Counts, times and `long` cover only the measured window. The heap figures are readings in bytes
 * at its start, middle and end, and `openBitmaps` is a balance since the page loaded.
 */
interface Result {
  sent: number;
  received: number;
  drawn: number;
  taskMs: number;
  scriptMs: number;
  heapStart: number;
  heapMiddle: number;
  heapEnd: number;
  long: number[];
  openBitmaps: number;
}

/**
 * Turns the protocol's list of name and value pairs into a lookup by name. Durations in it are in
 * seconds and cumulative.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/**
 * Collects garbage first, so that the three readings compare what the page still holds and not
 * what happens to be awaiting collection.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize;
}

/**
 * The result is serialized out of the page, so an earlier reading does not change while the page
 * goes on counting.
 */
const counters = (page: Page) => page.evaluate('({ ...window.__bench })') as Promise<Counters>;

/** Measures one page that is already showing frames. */
async function measure(page: Page, relay: DevRelay): Promise<Result> {
  const cdp = await page.context().newCDPSession(page);
  // With `threadTicks`, durations count the processor time of the thread, not wall-clock time, so
  // moments when the thread is waiting to be scheduled do not add to the cost per frame.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await cdp.send('HeapProfiler.enable');
  await page.waitForTimeout(WARM_UP_MS);
  // The forced collection comes before the first metrics reading, and the last one after the final
  // reading, so neither is charged to the frames. The one in the middle does fall inside the
  // window, for both pages alike.
  const heapStart = await heapAfterGc(cdp);
  const m0 = await metrics(cdp);
  const c0 = await counters(page);
  const sent0 = relay.framesSent(KID);
  await page.waitForTimeout((SECONDS * 1000) / 2);
  const heapMiddle = await heapAfterGc(cdp);
  await page.waitForTimeout((SECONDS * 1000) / 2);
  const m1 = await metrics(cdp);
  const c1 = await counters(page);
  const sent1 = relay.framesSent(KID);
  const heapEnd = await heapAfterGc(cdp);
  await cdp.detach();
  // Seconds become milliseconds here. The probe only appends to `long`, so slicing off the earlier
  // length leaves the new entries: 2 before and 5 after gives the last 3. `openBitmaps` uses
  // totals, not differences, so a bitmap left open during warm-up is counted too.
  return {
    sent: sent1 - sent0,
    received: c1.received - c0.received,
    drawn: c1.drawn - c0.drawn,
    taskMs: (m1.TaskDuration - m0.TaskDuration) * 1000,
    scriptMs: (m1.ScriptDuration - m0.ScriptDuration) * 1000,
    heapStart,
    heapMiddle,
    heapEnd,
    long: c1.long.slice(c0.long.length),
    openBitmaps: c1.bitmaps - c1.closed,
  };
}

/**
 * The probe has to be registered before any navigation, since it works by replacing `WebSocket`,
 * `drawImage` and `createImageBitmap` before the page's scripts use them. Both pages get the same
 * probe and context, so its own cost falls on both sides of the comparison.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser, 'block', { deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  return page;
}

async function ours(browser: Browser, relay: DevRelay): Promise<Result> {
  const page = await newPage(browser);
  // Stores the connection settings before the app's own scripts run, so it starts already
  // connected to this relay. An existing token is left alone, since the script runs again on each
  // navigation.
  await page.addInitScript({
    content: `try { if (!localStorage.getItem('token')) { localStorage.setItem('host', ${JSON.stringify(relay.host)}); localStorage.setItem('tls', 'false'); localStorage.setItem('token', ${JSON.stringify(relay.token)}); } } catch {}`,
  });
  await page.goto(relay.origin + '/');
  await page.getByRole('button', { name: 'צפייה חיה', exact: true }).click();
  // `measure` expects a page that already shows frames, so wait for the live picture first.
  await page.getByRole('img', { name: 'מסך המחשב בשידור חי' }).waitFor();
  const result = await measure(page, relay);
  // Closing the context ends this page's work before the other page is measured.
  await page.context().close();
  return result;
}

async function bare(browser: Browser, relay: DevRelay): Promise<Result> {
  const page = await newPage(browser);
  const wsUrl = `ws://${relay.host}/ws/parent?token=${encodeURIComponent(relay.token)}`;
  // Without this, a script error in the bare page would show up only as a timeout of the wait
  // below.
  page.on('pageerror', (e) => console.log('bare page error:', String(e)));
  // A document of the relay's own origin (a routed one would count as another network).
  await page.goto(relay.origin + '/api/');
  // Replaces the document's content after the navigation, which has already installed the probe,
  // so the inline script gets the wrapped functions.
  await page.setContent(barePage(wsUrl));
  await page.waitForFunction('window.__bench.drawn > 0');
  const result = await measure(page, relay);
  await page.context().close();
  return result;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const pct = (part: number, whole: number) =>
  whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(1)} %`;

function report(name: string, r: Result): void {
  // Cost is divided by frames drawn, not received: 2700 ms over 900 drawn frames is 3.00 ms. With
  // nothing drawn it prints NaN, not a flattering zero.
  const perFrame = r.drawn ? r.taskMs / r.drawn : NaN;
  // `Math.max` of no arguments is -Infinity, hence the dash for an empty list.
  const worst = r.long.length ? Math.max(...r.long).toFixed(0) + ' ms' : '-';
  console.log(
    `${name.padEnd(6)} sent ${r.sent}  received ${r.received}  shown ${r.drawn} (${pct(r.drawn, r.received)})` +
      `  main thread ${perFrame.toFixed(2)} ms/frame (script ${(r.scriptMs / (r.drawn || 1)).toFixed(2)})` +
      `  long tasks ${r.long.length} (worst ${worst})` +
      `  heap ${kb(r.heapStart)} → ${kb(r.heapMiddle)} → ${kb(r.heapEnd)}  bitmaps open ${r.openBitmaps}`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(path.join(DIST_E2E, 'index.html'))) {
    throw new Error('dist-e2e/ holds no build: run `npm run bench:live`, which builds it first');
  }
  // Port 0 lets the system choose a free port; the pages take the real address from `relay.origin`
  // and `relay.host`.
  const relay = await startDevRelay({
    port: 0,
    staticDir: DIST_E2E,
    reportEveryMs: 0,
    fps: FPS,
    frameSize: { width: 1280, height: 720 },
    devices: [{ id: KID, state: 'open', reason: 'manual', historyDays: 0 }],
  });
  // The 100-200 kB pictures are made once per process; the stream repeats them from then on.
  await relay.framesReady();
  const browser = await launch();
  try {
    console.log(
      `live view: 1280x720 JPEG at ${FPS}/s, ${SECONDS} s per page after ${WARM_UP_MS / 1000} s of warm-up`,
    );
    // The pages are measured in turn, never together, so that they do not take processor time from
    // each other.
    const a = await ours(browser, relay);
    report('ours', a);
    const b = await bare(browser, relay);
    report('bare', b);
    // Compares cost per drawn frame, so the pages need not have drawn equally many: 2700 ms over
    // 900 frames against 1800 ms over 900 is 3 / 2, printed as 1.50x.
    const ratio = a.taskMs / a.drawn / (b.taskMs / b.drawn);
    console.log(
      `main thread per frame, ours / bare: ${ratio.toFixed(2)}x (aim ≤ 1.5x)  ·  ` +
        `shown ${pct(a.drawn, a.received)} (aim ≥ 95 %)  ·  long tasks ${a.long.length} (aim 0)  ·  ` +
        `heap ${a.heapEnd >= a.heapStart ? '+' : ''}${kb(a.heapEnd - a.heapStart)} (aim flat)`,
    );
  } finally {
    await browser.close();
    await relay.stop();
  }
}

await main();
