// A new version deployed over an installed one: build A is served, then build B in its place with
// A's files gone, as a host that replaces a folder would. The open app keeps working on A until
// it switches, and it never runs on a mix of the two.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, DIST_E2E, errorsOf, openApp, startTestRelay } from './harness';

const ROOT = path.resolve(import.meta.dirname, '../..');
const browser = browserPerFile();

let temp = '';
let builtB = '';
/** The file names under /assets/ of each build: they share none. */
const files = { A: new Set<string>(), B: new Set<string>() };

const assetsOf = async (dir: string) =>
  new Set((await readdir(path.join(dir, 'assets'))).map((f) => `/assets/${f}`));

beforeAll(async () => {
  temp = await mkdtemp(path.join(os.tmpdir(), 'new-version-'));
  builtB = path.join(temp, 'b');
  // The same source with another label in every file name: a second deploy.
  await promisify(execFile)(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e'].concat([
      '--outDir',
      builtB,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ]),
    { cwd: ROOT, env: { ...process.env, BUILD_TAG: 'b' } },
  );
  files.A = await assetsOf(DIST_E2E);
  files.B = await assetsOf(builtB);
  expect([...files.A].filter((f) => files.B.has(f))).toEqual([]);
}, 120_000);

afterAll(async () => {
  if (temp) await rm(temp, { recursive: true, force: true });
});

/** A folder served by the relay, holding build A until `deployB` replaces it. */
async function site() {
  const dir = await mkdtemp(path.join(temp, 'site-'));
  await cp(DIST_E2E, dir, { recursive: true });
  return {
    dir,
    async deployB() {
      for (const entry of await readdir(dir)) await rm(path.join(dir, entry), { recursive: true });
      await cp(builtB, dir, { recursive: true });
    },
  };
}

/** Which builds each page load's scripts and styles came from, one sorted list per load. */
function buildsPerLoad(page: Page): { count: () => number; at: (i: number) => string[] } {
  const loads: Set<string>[] = [];
  page.on('request', (req) => {
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) {
      loads.push(new Set());
      return;
    }
    const p = new URL(req.url()).pathname;
    if (!p.startsWith('/assets/') || /\.woff2?$/.test(p)) return;
    loads.at(-1)?.add(files.A.has(p) ? 'A' : files.B.has(p) ? 'B' : `neither: ${p}`);
  });
  return { count: () => loads.length, at: (i) => [...(loads.at(i) ?? [])].sort() };
}

/** The build of the page now shown, from its entry script. */
const shownBuild = (page: Page) =>
  page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    return src ? new URL(src).pathname : null;
  });
const buildOf = (p: string | null) => (p && files.A.has(p) ? 'A' : p && files.B.has(p) ? 'B' : p);

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys())
        urls.push(new URL(req.url).pathname);
    return urls;
  });

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'גרסה חדשה מוכנה' });

/** Build A open and installed, then B deployed and found by the browser: B waits. */
async function openAThenDeployB() {
  const served = await site();
  const relay = await startTestRelay({
    clock: Date.now(),
    devices: [{ id: 'kid-pc', historyDays: 0 }],
    staticDir: served.dir,
  });
  onTestFinished(() => relay.stop());
  const { context, page } = await openApp(browser(), relay);
  onTestFinished(() => context.close());
  const loads = buildsPerLoad(page);
  await page.reload();
  await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  expect(buildOf(await shownBuild(page))).toBe('A');

  await served.deployB();
  // What the browser does by itself from time to time, and the app when it comes to the front.
  // Installing fetches all of B, which takes a while on a loaded machine: wait for the worker
  // to say it is installed rather than guess how long.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
    const worker = reg?.waiting ?? reg?.installing;
    if (!worker) throw new Error('the browser found no new version');
    await new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (worker.state === 'installed') resolve();
        else if (worker.state === 'redundant') reject(new Error('the new version did not install'));
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  });
  await expect.poll(() => banner(page).isVisible()).toBe(true);
  return { relay, page, loads };
}

describe('a new version over an open one', () => {
  it('waits while the open app keeps every lazy page from its own build; a tap on רענן switches', async () => {
    const { page, loads } = await openAThenDeployB();
    // Waiting, not active: the page is still served by A's worker.
    expect(
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return [reg?.waiting?.state, reg?.active?.state];
      }),
    ).toEqual(['installed', 'activated']);
    expect(await page.getByRole('button', { name: 'רענן', exact: true }).isVisible()).toBe(true);

    // A's files are gone from the server: these come from A's cache.
    await page.getByRole('button', { name: 'הגדרות', exact: true }).click();
    await expect.poll(() => heading(page, 'הגדרות').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => heading(page, 'הגדרות').count()).toBe(0);
    await page.getByRole('button', { name: 'לוח זמנים', exact: true }).click();
    await expect.poll(() => heading(page, 'לוח זמנים שבועי').isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole('button', { name: 'ניטור', exact: true }).click();
    await expect.poll(() => page.getByTestId('monitor-tab').isVisible()).toBe(true);
    expect(loads.at(-1)).toEqual(['A']);

    await page.getByRole('button', { name: 'רענן', exact: true }).click();
    await expect.poll(async () => buildOf(await shownBuild(page))).toBe('B');
    await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
    expect(loads.at(-1)).toEqual(['B']);
    expect(await banner(page).count()).toBe(0);
    // A's files are gone from the cache too.
    await expect
      .poll(async () => (await cachedUrls(page)).filter((u) => files.A.has(u)))
      .toEqual([]);
    expect(await cachedUrls(page)).toContain([...files.B].find((f) => /index-.*\.js$/.test(f)));
    expect(errorsOf(page).filter((e) => /dynamically imported|Failed to fetch/i.test(e))).toEqual(
      [],
    );
  }, 90_000);

  it('a plain reload ends on B within two loads, each load on one build, never blank', async () => {
    const { page, loads } = await openAThenDeployB();
    const before = loads.count();
    await page.reload();
    await expect.poll(async () => buildOf(await shownBuild(page))).toBe('B');
    await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
    const after = Array.from({ length: loads.count() - before }, (_, i) => loads.at(before + i));
    expect(after.length).toBeLessThanOrEqual(2);
    // Each load ran on one build; the last on B.
    for (const load of after) expect(load.length).toBeLessThanOrEqual(1);
    expect(after.at(-1)).toEqual(['B']);
    await expect
      .poll(async () => (await cachedUrls(page)).filter((u) => files.A.has(u)))
      .toEqual([]);
  }, 90_000);
});
