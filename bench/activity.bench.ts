/**
 * The activity report with a short and a very long day: a real Chromium on a phone-sized page
 * against the development relay opens the report with 100 and with 20,000 entries and prints,
 * for each, the time from the tap to the first rows drawn (median of several opens) and the DOM
 * node count, then the ratio of the two times (aim: under 1.5), and how much of each time is
 * spent before the answer is in. As a bare baseline, the same browser draws the 20,000 rows as
 * plain elements without a virtual list.
 *
 *   npm run bench:activity -- [--rounds 7] [--no-build]
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { startDevRelay, type DevRelay } from '../devrelay/index';
import { launch, phoneContext, seedSettings } from '../test/support/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-e2e');
const args = process.argv.slice(2);
const at = args.indexOf('--rounds');
const ROUNDS = at >= 0 ? Number(args[at + 1]) || 7 : 7;
const SIZES = [100, 20_000] as const;
const KID = 'kid-pc';
const CPU_SLOWDOWN = 4;
const REPORT = '📄 דוח גלישה מפורט (אתרים וסרטונים)';

/**
 * Taps the report button in the page and resolves, in the page's own clock, with the time
 * until a row is in the document and the frame after it has been drawn. Kept as text: the
 * bundler that runs this file would rename functions inside it.
 */
const TAP_TO_ROWS = `
  (label) => new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
    if (!button) return reject(new Error('no report button'));
    const t0 = performance.now();
    const seen = () => {
      if (!document.querySelector('[data-testid="activity-row"]')) return false;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve({ t0, ms: performance.now() - t0 }), 0));
      return true;
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
    button.click();
  })
`;

/**
 * Counts the frames drawn while the report is scrolled down by the mouse wheel, and returns
 * frames per second and how far it went. The wheel events come from outside the page, as a
 * mouse's would.
 */
async function wheelFps(page: Page): Promise<{ fps: number; scrolled: number }> {
  const scroller = page.getByTestId('activity-scroller');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Kept as text, as TAP_TO_ROWS is.
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    const tick = () => {
      if (!window.__counting) return;
      window.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // A phone's processor, not this machine's.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const startTop = await scroller.evaluate((e) => e.scrollTop);
  const t0 = Date.now();
  // About 3 s of a wheel turned steadily, one notch every 16 ms.
  while (Date.now() - t0 < 3000) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(16);
  }
  const seconds = (Date.now() - t0) / 1000;
  const frames = (await page.evaluate(
    '(() => { window.__counting = false; return window.__frames; })()',
  )) as number;
  const scrolled = (await scroller.evaluate((e) => e.scrollTop)) - startTop;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { fps: frames / seconds, scrolled };
}

interface Open {
  /** Tap to first rows drawn. */
  ms: number;
  /** Tap to the last byte of the answer. */
  answered: number;
  nodes: number;
}

async function openOnce(page: Page): Promise<Open> {
  const { t0, ms } = (await page.evaluate(`(${TAP_TO_ROWS})(${JSON.stringify(REPORT)})`)) as {
    t0: number;
    ms: number;
  };
  const answeredAt = await page.evaluate(() => {
    const calls = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === '/api/activity') as PerformanceResourceTiming[];
    return calls[calls.length - 1]?.responseEnd ?? NaN;
  });
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.goBack();
  await page.getByRole('heading', { name: 'דוח גלישה' }).waitFor({ state: 'detached' });
  return { ms, answered: answeredAt - t0, nodes };
}

async function measure(browser: Browser, relay: DevRelay, n: number) {
  const context = await phoneContext(browser, 'block');
  await seedSettings(context, relay);
  relay.setActivityDay(KID, 'today', n);
  const bytes = (
    await (await fetch(`${relay.origin}/api/activity?token=${relay.token}&device=${KID}`)).text()
  ).length;
  const page = await context.newPage();
  await page.goto(relay.origin + '/');
  await page.getByRole('button', { name: 'ניטור', exact: true }).click();
  await page.getByRole('button', { name: REPORT }).waitFor();
  await openOnce(page); // loads the report's chunk; not counted
  const runs: Open[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await openOnce(page));
  // Open once more and turn the wheel through it.
  await page.getByRole('button', { name: REPORT }).click();
  await page.getByTestId('activity-row').first().waitFor();
  const wheels = [];
  for (let i = 0; i < 3; i++) {
    await page.getByTestId('activity-scroller').evaluate((e) => e.scrollTo(0, 0));
    wheels.push(await wheelFps(page));
  }
  const wheel = [...wheels].sort((a, b) => a.fps - b.fps)[1];
  await context.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    n,
    bytes,
    ms: median(runs.map((r) => r.ms)),
    answered: median(runs.map((r) => r.answered)),
    after: median(runs.map((r) => r.ms - r.answered)),
    nodes: runs[runs.length - 1].nodes,
    wheel,
  };
}

/** The same rows as plain elements, all of them in the document: what no virtual list costs. */
async function bareBaseline(browser: Browser, relay: DevRelay, n: number) {
  relay.setActivityDay(KID, 'today', n);
  const res = await fetch(`${relay.origin}/api/activity?token=${relay.token}&device=${KID}`);
  const items = ((await res.json()) as { items: unknown[] }).items;
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<html dir="rtl"><body></body></html>');
  const ms = await page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const list = document.createElement('div');
        for (const r of rows) {
          const row = document.createElement('div');
          for (const t of [r.ts, r.title, r.url ?? '', r.app]) {
            const p = document.createElement('p');
            p.textContent = String(t);
            row.appendChild(p);
          }
          list.appendChild(row);
        }
        document.body.appendChild(list);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
    items as { ts: string; title: string; url: string | null; app: string }[],
  );
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.close();
  return { ms, nodes };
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
    const results = [];
    for (const n of SIZES) results.push(await measure(browser, relay, n));
    const bare = await bareBaseline(browser, relay, SIZES[1]);
    console.log(`activity report, median of ${ROUNDS} opens, tap to first rows drawn:`);
    for (const r of results)
      console.log(
        `  ${String(r.n).padStart(6)} entries (${(r.bytes / 1e6).toFixed(2)} MB): ` +
          `${r.ms.toFixed(1).padStart(6)} ms, ${r.nodes} DOM nodes; ` +
          `answer in at ${r.answered.toFixed(1)} ms, then ${r.after.toFixed(1)} ms to read it and draw`,
      );
    const ratio = results[1].ms / results[0].ms;
    console.log(`  ratio ${SIZES[1]} / ${SIZES[0]}: ${ratio.toFixed(2)} (aim < 1.5)`);
    const nodeRatio = results[1].nodes / results[0].nodes;
    console.log(`  DOM node ratio: ${nodeRatio.toFixed(2)}`);
    console.log(
      `wheel scrolling, median of 3 turns of about 3 s, one notch (100 px) every 16 ms, processor slowed ${CPU_SLOWDOWN}x:`,
    );
    for (const r of results)
      console.log(
        `  ${String(r.n).padStart(6)} entries: ${r.wheel.fps.toFixed(1)} fps, ${Math.round(r.wheel.scrolled)} px scrolled`,
      );
    const fpsRatio = results[1].wheel.fps / results[0].wheel.fps;
    console.log(`  fps ratio ${SIZES[1]} / ${SIZES[0]}: ${fpsRatio.toFixed(2)} (aim >= 0.9)`);
    console.log(
      `  bare baseline, ${SIZES[1]} plain rows without a virtual list: ${bare.ms.toFixed(1)} ms, ${bare.nodes} DOM nodes`,
    );
  } finally {
    await browser.close();
    await relay.stop();
  }
}

await main();
