/**
 * A repeat visit, as a parent opens the app again: the page comes from the service worker, the
 * CPU is slowed 4×, and the relay answers at once. For each of 7 visits it takes the time from
 * navigation to the first frame painted with the kept card (the last run's state, marked) and
 * with the live status; the medians are printed beside a bare React page built in the same run,
 * served the same way, that paints a line at once and the first status its socket brings.
 *
 *   npm run bench:open -- [--runs 7] [--rate 4] [--dist DIR] [--no-build]
 *
 * `--dist` measures another build of the app (one of an older version, for a before figure);
 * without it the e2e build is made first.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevRelay, type DevRelay } from '../devrelay/index';
import { launch, phoneContext, seedSettings } from '../test/support/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const arg = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(arg('--runs')) || 7;
const RATE = Number(arg('--rate')) || 4;
const appDir = path.resolve(arg('--dist') ?? path.join(root, 'dist-e2e'));

/**
 * Marks, in the page's own clock (0 = navigation start), the first frame painted after each
 * thing appeared. Kept as text: the bundler that runs this file would rename inside it.
 */
const MARKS = `
  (() => {
    const marks = (window.__openMarks = {});
    const painted = (name) => {
      if (name in marks) return;
      marks[name] = -1;
      requestAnimationFrame(() => { marks[name] = performance.now(); });
    };
    const check = () => {
      const kept = document.querySelector('[data-testid="kept-mark"]');
      if (kept) painted('kept');
      // The live card says it is connected; read from the card's text, so older builds count.
      const card = document.querySelector('[data-testid="status-card"]');
      const text = card ? card.textContent : '';
      if (!kept && text.includes('מחובר') && !text.includes('לא מחובר')) painted('live');
      if (document.querySelector('[data-bench="first"]')) painted('bareFirst');
      if (document.querySelector('[data-bench="live"]')) painted('bareLive');
    };
    new MutationObserver(check).observe(document, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
  })();
`;

/** The bare page: React draws a line at once, then the first status its socket brings. */
const BARE_MAIN = `
import { createRoot } from 'react-dom/client';
import { createElement as h, useEffect, useState } from 'react';
function Bare() {
  const [state, setState] = useState(null);
  useEffect(() => {
    const q = new URLSearchParams(location.search);
    const ws = new WebSocket('ws://' + location.host + '/ws/parent?token=' + q.get('token'));
    ws.onmessage = (e) => {
      const m = JSON.parse(e.data);
      if (m.type === 'status') setState((s) => s ?? m.state);
    };
    return () => ws.close();
  }, []);
  return state === null
    ? h('p', { 'data-bench': 'first' }, 'טוען')
    : h('p', { 'data-bench': 'live' }, state);
}
createRoot(document.getElementById('root')).render(h(Bare));
if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js');
`;

/** Cache first, everything it ever fetched from its own origin but the relay's paths. */
const BARE_SW = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (url.origin !== location.origin || url.pathname.startsWith('/api') || url.pathname.startsWith('/ws')) return;
  const key = url.pathname === '/' ? '/index.html' : url.pathname;
  e.respondWith(caches.open('bare').then(async (c) => {
    const hit = await c.match(key);
    if (hit) return hit;
    const res = await fetch(e.request);
    if (res.ok) await c.put(key, res.clone());
    return res;
  }));
});
`;

async function buildBare(dir: string): Promise<string> {
  const src = path.join(dir, 'src');
  const out = path.join(dir, 'out');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(path.join(src, 'public'), { recursive: true });
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html dir="rtl" lang="he"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(path.join(src, 'main.js'), BARE_MAIN);
  writeFileSync(path.join(src, 'public', 'sw.js'), BARE_SW);
  await build({
    root: src,
    configFile: false,
    logLevel: 'silent',
    publicDir: path.join(src, 'public'),
    resolve: { alias: { react: path.join(root, 'node_modules/react') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

/**
 * Polls an expression in the page until it is true. Not `waitForFunction`: that evaluates its
 * text inside the page, which the app's content security policy refuses.
 */
async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Visit {
  first: number;
  live: number;
}

/** One repeat visit in a context that has been there before; the page's own marks. */
async function visit(
  context: BrowserContext,
  url: string,
  first: string,
  live: string,
): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(url, { waitUntil: 'commit' });
  // A build without a kept state (an older version) never draws the first: live alone counts.
  await until(
    page,
    `(() => { const m = window.__openMarks; return m && m[${JSON.stringify(live)}] > 0 && m[${JSON.stringify(first)}] !== -1; })()`,
    60_000,
  );
  const marks = (await page.evaluate('window.__openMarks')) as Record<string, number>;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Closed as a parent leaves: the app keeps what it showed for the next visit.
  await page.close({ runBeforeUnload: true });
  return { first: marks[first] ?? NaN, live: marks[live] };
}

/** A first visit that installs the worker (and, for the app, leaves its kept state). */
async function prepare(browser: Browser, relay: DevRelay, url: string, ready: string) {
  const context = await phoneContext(browser, 'allow');
  await seedSettings(context, relay);
  await context.addInitScript({ content: MARKS });
  const page = await context.newPage();
  await page.goto(url);
  await until(
    page,
    `(() => { const m = window.__openMarks; return m && m[${JSON.stringify(ready)}] > 0; })()`,
    60_000,
  );
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await until(page, 'navigator.serviceWorker.controller !== null', 30_000);
  // Past the kept state's first writes, then away.
  await page.waitForTimeout(2500);
  await page.close({ runBeforeUnload: true });
  return context;
}

async function series(
  browser: Browser,
  relay: DevRelay,
  url: string,
  marks: [first: string, live: string],
): Promise<Visit[]> {
  const context = await prepare(browser, relay, url, marks[1]);
  const visits: Visit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) visits.push(await visit(context, url, ...marks));
  } finally {
    await context.close();
  }
  return visits;
}

const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);

async function main(): Promise<void> {
  if (!arg('--dist') && (!args.includes('--no-build') || !existsSync(appDir))) {
    await build({
      root,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
  }
  const tmp = mkdtempSync(path.join(root, 'node_modules', '.bench-open-'));
  const browser = await launch();
  const devices = [
    {
      id: 'kid-pc',
      label: 'המחשב של נועה',
      state: 'locked',
      reason: 'manual_lock',
      historyDays: 0,
    },
  ];
  try {
    const bareDir = await buildBare(tmp);
    const appRelay = await startDevRelay({ port: 0, staticDir: appDir, devices, reportEveryMs: 0 });
    const bareRelay = await startDevRelay({
      port: 0,
      staticDir: bareDir,
      devices,
      reportEveryMs: 0,
    });
    try {
      const app = await series(browser, appRelay, `${appRelay.origin}/`, ['kept', 'live']);
      const bare = await series(
        browser,
        bareRelay,
        `${bareRelay.origin}/?token=${encodeURIComponent(bareRelay.token)}`,
        ['bareFirst', 'bareLive'],
      );
      console.log(`repeat visit from the service worker, ${RATE}× CPU, ${RUNS} runs each\n`);
      app.forEach((v, i) =>
        console.log(
          `run ${i + 1}: app kept card ${ms(v.first)}, live ${ms(v.live)}   ` +
            `bare first ${ms(bare[i].first)}, live ${ms(bare[i].live)}`,
        ),
      );
      const keptRuns = app.map((v) => v.first).filter((n) => !Number.isNaN(n));
      const kept = keptRuns.length === app.length ? median(keptRuns) : NaN;
      const live = median(app.map((v) => v.live));
      const bareFirst = median(bare.map((v) => v.first));
      const bareLive = median(bare.map((v) => v.live));
      console.log(`\nmedian:`);
      console.log(
        Number.isNaN(kept)
          ? `kept card       none (this build draws no kept state)   bare first paint ${ms(bareFirst)}`
          : `kept card   ${ms(kept)}  (aim ≤ 1000 ms: ${kept <= 1000 ? 'met' : 'NOT met'})` +
              `   bare first paint ${ms(bareFirst)}   ratio ${(kept / bareFirst).toFixed(2)}`,
      );
      console.log(
        `live status ${ms(live)}  (aim ≤ 1500 ms: ${live <= 1500 ? 'met' : 'NOT met'})` +
          `   bare live        ${ms(bareLive)}   ratio ${(live / bareLive).toFixed(2)}`,
      );
    } finally {
      await appRelay.stop();
      await bareRelay.stop();
    }
  } finally {
    await browser.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

void main();
