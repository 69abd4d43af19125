/**
 * What a day of screenshots costs the renderer: a real Chromium on a phone-sized page against the
 * development relay shows the monitor tab with 24 and with 500 screenshots, scrolls the tab to
 * the end (letting every image on the way load) and back to the top, collects garbage, and prints
 * the renderer's memory (its process's resident and proportional size, the JS heap) and DOM
 * counters, then the ratio of 500 to 24 (aim: at most 2). As a bare baseline, the same browser
 * shows the same images as plain `img` elements in a grid, scrolled the same way.
 *
 *   npm run bench:gallery -- [--no-build]
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startDevRelay, type DevRelay } from '../devrelay/index';
import { renderScreen } from '../devrelay/images';
import { launch, phoneContext, seedSettings } from '../test/support/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-e2e');
const args = process.argv.slice(2);
const SIZES = [24, 500] as const;
const KID = 'kid-pc';

// A few distinct pictures, served under as many addresses as there are screenshots: each
// address is its own image to the browser, as each stored screenshot is.
const PICTURES = Array.from({ length: 6 }, (_, i) =>
  renderScreen({ width: 960, height: 540, seed: 7 + i, clock: '12:00' }),
);

function shotList(n: number): string {
  const day = new Date().toISOString().slice(0, 10);
  const items = Array.from({ length: n }, (_, i) => {
    const min = (n - i) * 2;
    const hh = String(Math.floor(min / 60) % 24).padStart(2, '0');
    const mm = String(min % 60).padStart(2, '0');
    return { id: 5000 + i, ts: `${day}T${hh}:${mm}:00`, main_app: `app ${i % 9}` };
  });
  return JSON.stringify({ items });
}

/** The screenshots list and images answered here; everything else goes to the relay. */
async function serveShots(page: Page, n: number): Promise<void> {
  await page.route('**/api/screenshots?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: shotList(n) }),
  );
  await page.route('**/api/screenshot/**', (route) => {
    const id = Number(/\/api\/screenshot\/(\d+)/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({ contentType: 'image/jpeg', body: PICTURES[id % PICTURES.length] });
  });
}

/**
 * Scrolls `selector` down a screen at a time to its end, each step waiting for the images in
 * sight to come, then back to the top. Kept as text: the bundler that runs this file would
 * rename functions inside it.
 */
const SCROLL_THROUGH = `
  async (selector) => {
    const el = document.querySelector(selector);
    if (!el) throw new Error('no ' + selector);
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const inSight = (els) => [...els].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    // Every picture in sight drawn: the app's cells say so, plain images once decoded.
    const settle = async () => {
      for (let i = 0; i < 200; i++) {
        await frame();
        const cells = inSight(document.querySelectorAll('[data-testid="thumb"]'));
        const imgs = inSight(document.images);
        if (cells.some((c) => c.dataset.state === 'loading')) continue;
        if (imgs.every((img) => img.complete)) {
          await Promise.all(imgs.map((img) => img.decode().catch(() => {})));
          return;
        }
      }
    };
    let steps = 0;
    for (;;) {
      await settle();
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += el.clientHeight;
      steps++;
    }
    el.scrollTop = 0;
    await settle();
    for (let i = 0; i < 10; i++) await frame();
    return steps;
  }
`;

interface Figures {
  steps: number;
  rssMb: number;
  pssMb: number;
  heapMb: number;
  nodes: number;
  images: number;
  /** Pictures drawn, as img elements or as the app's cells. */
  pictures: number;
}

/** Resident and proportional size of the biggest renderer process, from /proc. */
async function rendererMemory(browser: Browser): Promise<{ rssMb: number; pssMb: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  await cdp.detach();
  let best = { rssMb: 0, pssMb: 0 };
  for (const p of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
      const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(rollup)?.[1]);
      const m = { rssMb: kb('Rss') / 1024, pssMb: kb('Pss') / 1024 };
      if (m.rssMb > best.rssMb) best = m;
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return best;
}

async function figures(browser: Browser, page: Page, cdp: CDPSession, steps: number) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const images = await page.evaluate(() => document.images.length);
  const pictures = await page.evaluate(
    () => document.images.length + document.querySelectorAll('[data-testid="thumb"]').length,
  );
  return {
    steps,
    ...(await rendererMemory(browser)),
    heapMb: heap / 1024 / 1024,
    nodes: counters.nodes,
    images,
    pictures,
  } satisfies Figures;
}

async function measureApp(browser: Browser, relay: DevRelay, n: number): Promise<Figures> {
  const context = await phoneContext(browser, 'block');
  await seedSettings(context, relay);
  const page = await context.newPage();
  await serveShots(page, n);
  await page.goto(relay.origin + '/');
  await page.getByRole('button', { name: 'ניטור', exact: true }).click();
  await page.getByTestId('thumb').first().waitFor();
  const cdp = await context.newCDPSession(page);
  const steps = (await page.evaluate(
    `(${SCROLL_THROUGH})(${JSON.stringify('[data-testid="monitor-scroller"]')})`,
  )) as number;
  const out = await figures(browser, page, cdp, steps);
  await context.close();
  return out;
}

/** The same images as plain elements in a two-column grid, all of them in the document. */
async function measureBare(browser: Browser, relay: DevRelay, n: number): Promise<Figures> {
  const context = await phoneContext(browser, 'block');
  const page = await context.newPage();
  await serveShots(page, n);
  await page.goto(relay.origin + '/api/app/latest'); // an empty page on the relay's origin
  await page.setContent(
    `<html dir="rtl"><body style="margin:0">
       <div id="s" style="height:100vh;overflow-y:auto">
         <div style="display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:16px">
           ${Array.from(
             { length: n },
             (_, i) =>
               `<img src="/api/screenshot/${5000 + i}?token=t" loading="lazy" decoding="async"
                  style="width:100%;aspect-ratio:16/11;object-fit:cover;display:block">`,
           ).join('')}
         </div>
       </div>
     </body></html>`,
  );
  const cdp = await context.newCDPSession(page);
  const steps = (await page.evaluate(`(${SCROLL_THROUGH})("#s")`)) as number;
  const out = await figures(browser, page, cdp, steps);
  await context.close();
  return out;
}

function line(name: string, f: Figures): string {
  return (
    `  ${name.padEnd(28)} renderer ${f.rssMb.toFixed(0).padStart(5)} MB resident, ` +
    `${f.pssMb.toFixed(0).padStart(5)} MB proportional; JS heap ${f.heapMb.toFixed(1).padStart(6)} MB; ` +
    `${String(f.nodes).padStart(6)} DOM nodes, ${String(f.pictures).padStart(4)} pictures, ${String(f.images).padStart(4)} of them img (${f.steps} screens scrolled)`
  );
}

async function main(): Promise<void> {
  if (!args.includes('--no-build') || !existsSync(path.join(outDir, 'index.html'))) {
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const relay = await startDevRelay({
    port: 0,
    staticDir: outDir,
    reportEveryMs: 0,
    clock: Date.now(),
    devices: [{ id: KID, state: 'open', reason: 'schedule', historyDays: 0, usedTodayMin: 120 }],
  });
  const browser = await launch();
  try {
    const app = [];
    const bare = [];
    for (const n of SIZES) app.push(await measureApp(browser, relay, n));
    for (const n of SIZES) bare.push(await measureBare(browser, relay, n));
    console.log('monitor tab, after scrolling to the end of the day and back to the top:');
    for (let i = 0; i < SIZES.length; i++) console.log(line(`${SIZES[i]} screenshots`, app[i]));
    for (let i = 0; i < SIZES.length; i++)
      console.log(line(`bare grid, ${SIZES[i]} images`, bare[i]));
    const ratio = (xs: Figures[], k: keyof Figures) => (xs[1][k] / xs[0][k]).toFixed(2);
    console.log(
      `  ratio ${SIZES[1]} / ${SIZES[0]}: renderer resident ${ratio(app, 'rssMb')} ` +
        `(aim <= 2), proportional ${ratio(app, 'pssMb')}, DOM nodes ${ratio(app, 'nodes')}; ` +
        `bare grid: resident ${ratio(bare, 'rssMb')}, DOM nodes ${ratio(bare, 'nodes')}`,
    );
  } finally {
    await browser.close();
    await relay.stop();
  }
}

await main();
