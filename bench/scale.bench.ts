/**
 * The app with many computers: a real Chromium on a phone-sized page against the development
 * relay with N computers (default 500) each reporting once a second, spread over the second.
 * For the control tab (the baseline: one computer drawn), with the computer picker open and on
 * the page of every computer (scrolled through once, then still), at 1× and 4× CPU slowdown,
 * it prints main-thread busy %, frames per second, long tasks, React commits per second and the
 * JS heap before and after; then the time to the first right content with 5 and with N
 * computers.
 *
 * The control tab is measured side by side with a bare page that opens the same kind of socket
 * to the same relay and only parses each message: the floor that the traffic itself costs.
 *
 *   npm run bench:scale -- [--devices 500] [--seconds 20] [--no-build] [--control-only]
 *   npm run bench:scale -- --profile-load [--runs 5] [--dist DIR]
 *
 * `--profile-load` instead loads the app afresh at 4× CPU a few times and prints the long tasks
 * from navigation until two seconds after the status card, with their blocking time (each task's
 * time over 50 ms, summed); `--dist` points it at another build, for a before figure.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startDevRelay, type DevRelay } from '../devrelay/index';
import { launch, phoneContext, seedSettings } from '../test/support/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const distAt = args.indexOf('--dist');
const outDir = distAt >= 0 ? path.resolve(args[distAt + 1]) : path.join(root, 'dist-e2e');
const arg = (name: string, dflt: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) || dflt : dflt;
};
const DEVICES = arg('--devices', 500);
const SECONDS = arg('--seconds', 20);

/**
 * Counts React commits (React reports each one to a devtools hook when a page provides one) and
 * long tasks. Kept as text: the bundler that runs this file would rename functions inside it.
 */
const PAGE_PROBES = `
  (() => {
    let commits = 0;
    window.__benchCommits = () => commits;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: () => { commits++; },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
    window.__benchLongTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  })();
`;

/** From the press on the picker to the first frame painted with an option in it, in the page. */
const OPEN_TIMER = `
  (() => {
    window.__benchOpenMs = null;
    document.addEventListener('pointerdown', () => {
      const t0 = performance.now();
      const check = () => {
        if (document.querySelector('[role="option"]')) {
          requestAnimationFrame(() => { window.__benchOpenMs = performance.now() - t0; });
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })();
`;

const FRAME_COUNTER = `
  (() => {
    window.__benchLongTasks.length = 0;
    let frames = 0;
    window.__benchFrames = () => frames;
    const tick = () => { frames++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })();
`;

async function openPage(
  browser: Browser,
  relay: DevRelay,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser, 'block');
  await seedSettings(context, relay);
  await context.addInitScript({ content: PAGE_PROBES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/**
 * The floor: a page with nothing but the socket, parsing each message and keeping the last one.
 * Served from a loopback server of its own (the browser refuses a socket from a page it made up
 * itself to a loopback address), so no build and no policy stands in its way.
 */
const BARE_PAGE = `<!doctype html><html><body><p id="n">0</p><script>
  (() => {
    const url = 'ws://' + new URLSearchParams(location.search).get('relay') +
      '/ws/parent?token=' + encodeURIComponent(localStorage.getItem('token') || '');
    let count = 0;
    window.__benchLast = null;
    window.__benchMessages = () => count;
    const socket = new WebSocket(url);
    socket.onmessage = (e) => {
      window.__benchLast = JSON.parse(e.data);
      count++;
    };
  })();
</script></body></html>`;

async function openBarePage(
  browser: Browser,
  relay: DevRelay,
  bareOrigin: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await openPage(browser, relay);
  await page.goto(`${bareOrigin}/?relay=${encodeURIComponent(relay.host)}`);
  await page.waitForFunction('window.__benchMessages() > 0', undefined, { timeout: 30_000 });
  return { page, cdp };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Phase {
  busy: number;
  fps: number;
  longTasks: number;
  maxLongTask: number;
  commitsPerSecond: number;
  heapStartMb: number;
  heapEndMb: number;
}

async function measure(page: Page, cdp: CDPSession, seconds: number): Promise<Phase> {
  await page.evaluate(FRAME_COUNTER);
  const before = await metrics(cdp);
  const commits0 = Number(await page.evaluate('window.__benchCommits()'));
  const frames0 = Number(await page.evaluate('window.__benchFrames()'));
  const t0 = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const wall = (Date.now() - t0) / 1000;
  const after = await metrics(cdp);
  const commits1 = Number(await page.evaluate('window.__benchCommits()'));
  const frames1 = Number(await page.evaluate('window.__benchFrames()'));
  const longTasks = (await page.evaluate('[...window.__benchLongTasks]')) as number[];
  return {
    busy: ((after.TaskDuration - before.TaskDuration) / wall) * 100,
    fps: (frames1 - frames0) / wall,
    longTasks: longTasks.length,
    maxLongTask: longTasks.length ? Math.max(...longTasks) : 0,
    commitsPerSecond: (commits1 - commits0) / wall,
    heapStartMb: before.JSHeapUsedSize / 2 ** 20,
    heapEndMb: after.JSHeapUsedSize / 2 ** 20,
  };
}

/** As `measure`, while the page's list is scrolled from top to bottom and back. */
async function measureScrolling(page: Page, cdp: CDPSession, seconds: number): Promise<Phase> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[role="list"]');
    let down = true;
    // Read before writing, at the frame's start: a read after the write would force a layout
    // that a real scroll never asks for.
    const step = () => {
      if (!list || window.__benchStopScroll) return;
      const top = list.scrollTop;
      if (top + list.clientHeight >= list.scrollHeight - 1) down = false;
      if (top <= 0) down = true;
      list.scrollTop = top + (down ? 120 : -120);
      requestAnimationFrame(step);
    };
    window.__benchStopScroll = false;
    requestAnimationFrame(step);
  })()`);
  try {
    return await measure(page, cdp, seconds);
  } finally {
    await page.evaluate('window.__benchStopScroll = true');
  }
}

const fmt = (name: string, p: Phase) =>
  `${name.padEnd(34)} busy ${p.busy.toFixed(1).padStart(5)} %  ${p.fps.toFixed(0).padStart(3)} fps  ` +
  `long tasks ${String(p.longTasks).padStart(3)} (max ${p.maxLongTask.toFixed(0)} ms)  ` +
  `commits/s ${p.commitsPerSecond.toFixed(1).padStart(6)}  heap ${p.heapStartMb.toFixed(1)} → ${p.heapEndMb.toFixed(1)} MB`;

/** Time from navigation to a status card showing a computer's real state. */
async function firstRightContent(browser: Browser, count: number): Promise<number> {
  const relay = await startDevRelay({
    port: 0,
    staticDir: outDir,
    devices: [],
    // Every computer reports when the parent connects; the period only spreads the rest.
    scale: { count, reportEveryMs: 1000 },
  });
  try {
    const { page } = await openPage(browser, relay);
    const t0 = Date.now();
    await page.goto(relay.origin + '/');
    await page
      .getByTestId('look-label')
      .filter({ hasNotText: /^$/ })
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(
      `(() => {
        const label = document.querySelector('[data-testid="look-label"]');
        return label !== null && !/לא מחובר/.test(label.textContent ?? '');
      })()`,
      undefined,
      { timeout: 30_000 },
    );
    const ms = Date.now() - t0;
    await page.context().close();
    return ms;
  } finally {
    await relay.stop();
  }
}

/** Long tasks of fresh loads at 4× CPU, from navigation to two seconds after the card. */
async function profileLoad(browser: Browser): Promise<void> {
  const runs = arg('--runs', 5);
  const relay = await startDevRelay({
    port: 0,
    staticDir: outDir,
    devices: [],
    scale: { count: DEVICES, reportEveryMs: 1000 },
  });
  try {
    const blocking: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { page, cdp } = await openPage(browser, relay);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(relay.origin + '/');
      await page.getByTestId('status-card').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2000);
      const tasks = (await page.evaluate('[...window.__benchLongTasks]')) as number[];
      const over = tasks.reduce((n, d) => n + Math.max(0, d - 50), 0);
      blocking.push(over);
      console.log(
        `load ${i + 1}: ${tasks.length} long tasks (${tasks.map((d) => d.toFixed(0)).join(', ')} ms), ` +
          `blocking ${over.toFixed(0)} ms`,
      );
      await page.context().close();
    }
    const sorted = [...blocking].sort((a, b) => a - b);
    console.log(`median blocking time: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`);
  } finally {
    await relay.stop();
  }
}

async function main(): Promise<void> {
  if (args.includes('--profile-load')) {
    if (
      distAt < 0 &&
      (!args.includes('--no-build') || !existsSync(path.join(outDir, 'index.html')))
    )
      await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const browser = await launch();
    try {
      await profileLoad(browser);
    } finally {
      await browser.close();
    }
    return;
  }
  if (!args.includes('--no-build') || !existsSync(path.join(outDir, 'index.html'))) {
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  const browser = await launch();
  const bareServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve));
  const bareOrigin = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}`;
  const relay = await startDevRelay({
    port: 0,
    staticDir: outDir,
    devices: [],
    // The fleet's own mix of states, each computer reporting once a second, spread evenly.
    scale: { count: DEVICES, reportEveryMs: 1000 },
  });
  try {
    console.log(`${DEVICES} computers, each reporting once a second; ${SECONDS} s per phase\n`);
    for (const rate of [1, 4]) {
      const { page, cdp } = await openPage(browser, relay);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(relay.origin + '/');
      await page.getByTestId('status-card').waitFor({ timeout: 30_000 });
      const bare = await openBarePage(browser, relay, bareOrigin);
      await bare.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(2000);
      // Both at once, so that whatever else loads the machine weighs on both alike.
      const [control, floor] = await Promise.all([
        measure(page, cdp, SECONDS),
        measure(bare.page, bare.cdp, SECONDS),
      ]);
      await bare.page.context().close();
      console.log(fmt(`control tab, ${rate}× CPU`, control));
      console.log(fmt(`bare socket page, ${rate}× CPU`, floor));
      const ratio = control.busy / floor.busy;
      console.log(
        `control tab against the bare page, ${rate}× CPU: ${ratio.toFixed(2)}× busy ` +
          `(aim ≤ 1.2: ${ratio <= 1.2 ? 'met' : 'NOT met'})`,
      );
      if (args.includes('--control-only')) {
        await page.context().close();
        continue;
      }

      await page.evaluate(OPEN_TIMER);
      const t0 = Date.now();
      await page.getByRole('combobox').first().click();
      await page.getByRole('option').first().waitFor({ timeout: 30_000 });
      const roundTripMs = Date.now() - t0;
      await page.waitForFunction('window.__benchOpenMs !== null', undefined, { timeout: 30_000 });
      const openMs = Math.round(Number(await page.evaluate('window.__benchOpenMs')));
      const picker = await measure(page, cdp, SECONDS);
      console.log(
        fmt(`picker open, ${rate}× CPU`, picker) +
          `  opened in ${openMs} ms (press to painted; ${roundTripMs} ms as the driver sees it)`,
      );
      await page.keyboard.press('Escape');
      await page.getByRole('option').first().waitFor({ state: 'detached', timeout: 30_000 });

      const f0 = Date.now();
      await page.getByRole('button', { name: 'כל המחשבים', exact: true }).click();
      await page.getByTestId('family-row').first().waitFor({ timeout: 30_000 });
      const familyOpenMs = Date.now() - f0;
      await page.waitForTimeout(1000);
      console.log(
        fmt(`every computer, ${rate}× CPU`, await measure(page, cdp, SECONDS)) +
          `  drawn in ${familyOpenMs} ms as the driver sees it`,
      );
      console.log(
        fmt(`every computer scrolled, ${rate}× CPU`, await measureScrolling(page, cdp, SECONDS)),
      );
      await page.context().close();
    }
    if (args.includes('--control-only')) return;
    console.log('');
    for (const count of [5, DEVICES]) {
      console.log(
        `first right content, ${count} computers: ${await firstRightContent(browser, count)} ms`,
      );
    }
  } finally {
    await relay.stop();
    await browser.close();
    bareServer.close();
  }
}

void main();
