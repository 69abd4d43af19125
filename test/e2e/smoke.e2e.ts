// The built app against a development relay: it loads, and its socket reaches the relay with the
// seeded settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import { errorsOf, launch, openApp, settle, socketTokens, startTestRelay } from './harness';

/**
 * Browser and relay are shared by the tests below, so the relay's lists of sockets grow from test
 * to test; a test that waits for a new one takes the count before it acts.
 */
let browser: Browser;
let relay: DevRelay;

beforeAll(async () => {
  browser = await launch();
  // The token holds a space, a slash, a Hebrew letter and an ampersand, and the label holds tags
  // and quotes: unescaped in a query string the token would be cut at the ampersand, and a label
  // set as HTML would lose its tags.
  relay = await startTestRelay({
    token: 'smoke token/ד&1',
    devices: [{ id: 'kid-pc', label: 'המחשב של <b>נועה</b> & "אחיה"', historyDays: 0 }],
  });
});
afterAll(async () => {
  // Optional calls, as a beforeAll that failed can leave either one undefined.
  await relay?.stop();
  await browser?.close();
});

describe('the app against the relay', () => {
  it('loads, opens its socket with the seeded token, and the relay accepts it', async () => {
    const { context, page } = await openApp(browser, relay);
    try {
      await relay.waitForParents(1, 15_000);
      expect(socketTokens(relay)).toContain(relay.token);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      // The label arrives as text, markup characters and all.
      await expect
        .poll(() => page.getByText('המחשב של <b>נועה</b> & "אחיה"').count(), { timeout: 10_000 })
        .toBeGreaterThan(0);
      expect(errorsOf(page)).toEqual([]);
    } finally {
      // Closed even when a check fails, so this page's socket does not stay on the relay during
      // the next test.
      await context.close();
    }
  });

  it('asks for nothing but the first screen before its first paint; the other parts come after it', async () => {
    const { context, page } = await openApp(browser, relay);
    try {
      await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
      const requests = () =>
        page.evaluate(() => {
          // With no paint entry the limit is 0 and no request counts as early, so the checks for
          // the entry files fail instead of the last one passing on an empty list.
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
          return performance.getEntriesByType('resource').map((e) => ({
            path: new URL(e.name).pathname,
            early: e.startTime < fcp,
          }));
        });
      // The monitor tab is fetched in the background once the first screen is up.
      await expect
        .poll(async () => (await requests()).some((r) => /\/MonitorScreen-/.test(r.path)))
        .toBe(true);
      const firstScreen = [
        /^\/assets\/index-[^/]*\.(js|css)$/,
        /^\/assets\/start-[^/]*\.js$/,
        /^\/manifest\.webmanifest$/,
        /^\/icon-192\.png$/,
        /^\/api\/devices$/,
      ];
      // Read again now that the background file has shown up. With a first paint at 300 ms, a file
      // asked for at 120 ms is early and one asked for at 450 ms is not.
      const early = (await requests()).filter((r) => r.early).map((r) => r.path);
      expect(early.some((p) => /\/index-[^/]*\.js$/.test(p))).toBe(true);
      // The components' file is asked for by the page, beside the entry, not after it ran.
      expect(early.some((p) => /\/start-[^/]*\.js$/.test(p))).toBe(true);
      // Compares the paths that match none of the patterns with an empty list, so a failure names
      // the extra requests.
      expect(early.filter((p) => !firstScreen.some((re) => re.test(p)))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("where the components' file cannot be fetched, the page says so and offers to try again", async () => {
    const { context, page } = await openApp(browser, relay, {
      serviceWorkers: 'block',
      // Playwright's routes do not see what a service worker fetches, so workers are blocked and
      // the abort meets the page's own request.
      prepare: async (c) => {
        await c.route(/\/assets\/start-[^/]*\.js$/, (route) => route.abort());
      },
    });
    try {
      await expect
        .poll(() => page.getByText('לא ניתן לטעון את האפליקציה', { exact: true }).isVisible())
        .toBe(true);
      // Lifted before the click, or the second try would be aborted like the first.
      await context.unroute(/\/assets\/start-[^/]*\.js$/);
      await page.getByRole('button', { name: 'נסה שוב', exact: true }).click();
      await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('keeps the day of the relay: one time zone for the page and the relay, an hour or more past midnight', async () => {
    const { context, page } = await openApp(browser, relay);
    try {
      const inPage = await page.evaluate(() => {
        const d = new Date();
        return { offset: d.getTimezoneOffset(), hour: d.getHours() };
      });
      const here = new Date();
      // The offset is in minutes and negative east of UTC: two hours ahead gives -120, which both
      // sides must share.
      expect(inPage.offset).toBe(here.getTimezoneOffset());
      // With E2E_TZ set the hour is not checked; otherwise a page at 00:30 fails and one at 01:00
      // passes.
      if (!process.env.E2E_TZ) expect(inPage.hour).toBeGreaterThanOrEqual(1);
    } finally {
      await context.close();
    }
  });

  it('a browser service that is missing is one log line naming it, and the app still starts', async () => {
    const { context, page } = await openApp(browser, relay);
    try {
      // The first load connects with storage still working; the init script added next takes
      // effect from the reload.
      await relay.waitForParents(1, 15_000);
      // From the next load on, storage is blocked as in a locked-down browser.
      await context.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          // Reading the property itself throws, before any getItem or setItem, as in a browser
          // that denies storage.
          get() {
            throw new DOMException('blocked', 'SecurityError');
          },
        });
      });
      const logged: string[] = [];
      page.on('console', (m) => logged.push(`${m.type()}: ${m.text()}`));
      const sockets = () => relay.parentSocketUrls.length + relay.refusedSocketUrls.length;
      const before = sockets();
      await page.reload();
      await expect
        .poll(() => page.getByRole('button', { name: 'שליטה', exact: true }).isVisible())
        .toBe(true);
      // The app has gone as far as its socket, accepted or not.
      await expect.poll(sockets).toBeGreaterThan(before);
      // The browser's own report of a refused socket is not the app's log.
      const ours = () => logged.filter((l) => !/WebSocket|401/.test(l));
      await expect.poll(ours).toEqual(['error: platform service failed to register: preferences']);
      await settle(page);
      // Checked a second time once the page is at rest: the poll stops at its first match and
      // would miss a line logged later.
      expect(ours()).toEqual(['error: platform service failed to register: preferences']);
    } finally {
      await context.close();
    }
  });

  it('is refused with a wrong token and keeps running', async () => {
    const refusedBefore = relay.refusedSocketUrls.length;
    const { context, page } = await openApp(browser, relay, { seed: { token: 'wrong' } });
    try {
      await expect
        .poll(() => relay.refusedSocketUrls.length, { timeout: 15_000 })
        .toBeGreaterThan(refusedBefore);
      // The socket opens before the first render has committed, so the refusal can come first.
      await expect
        .poll(() => page.getByRole('button', { name: 'שליטה', exact: true }).isVisible())
        .toBe(true);
      await settle(page);
      expect(await page.getByRole('button', { name: 'שליטה', exact: true }).isVisible()).toBe(true);
      // The browser reports the refused socket as an error of its own, which is expected here; any
      // other error fails the test.
      expect(errorsOf(page).filter((e) => !/WebSocket|401/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
