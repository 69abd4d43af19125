// The installable web app: its manifest and icons, and the service worker that lets the app open
// without a network (the home shell shows while the relay client keeps retrying).
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserPerFile,
  errorsOf,
  openOnTestRelay,
  phoneContext,
  seedSettings,
  startTestRelay,
} from './harness';

/**
 * Loads the app from a test relay, then takes away the network, the server or a single script file
 * and looks at what still opens. Tests that rely on the service worker call controlled before
 * cutting anything off, because until the worker controls the page its requests go past the cache.
 * Two tests block the worker instead, so that their routes see the requests. The manifest test
 * goes on to the icon files themselves and reads their size from the bytes.
 */
const browser = browserPerFile();

async function setup() {
  return openOnTestRelay(browser(), { devices: [{ id: 'kid-pc', historyDays: 0 }] });
}

/**
 * Says that the screen cannot be opened now and to check the connection; both tests with a refused
 * script file expect it.
 */
const NOT_LOADED = 'לא ניתן לפתוח את המסך כרגע — בדוק את החיבור ונסה שוב';

const title = (page: Page) => page.getByTestId('home-title');

/** Waits until the worker has installed (the shell is cached) and controls the page. */
async function controlled(page: Page) {
  // An active worker is not yet one that controls this page: a page that came from the network has
  // no controller until the worker claims it, hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

describe('manifest', () => {
  it('names the app, runs standalone, right to left in Hebrew, in the page colour, with real icons', async () => {
    const { relay, page } = await setup();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // Fetched inside the page, so that a relative `href` is resolved against the page's own
    // address.
    const manifest = await page.evaluate(async (h) => (await fetch(h as string)).json(), href);
    expect(manifest).toMatchObject({
      name: 'Tallowen',
      short_name: 'Tallowen',
      display: 'standalone',
      start_url: '/',
      theme_color: '#0E0E17',
      background_color: '#0E0E17',
      dir: 'rtl',
      lang: 'he',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    for (const size of [192, 512]) {
      const icon = icons.find((i) => i.sizes === `${size}x${size}`);
      // With no icon of this size the value is undefined and the test stops here, so the `!` on
      // the next line is reached only with an icon found.
      expect(icon?.type).toBe('image/png');
      const res = await fetch(new URL(icon!.src, relay.origin));
      expect(res.status).toBe(200);
      const png = Buffer.from(await res.arrayBuffer());
      // The declared type is just a claim; the first eight bytes must be the PNG signature.
      expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
      // Width and height are the first two fields of IHDR: 8 bytes of signature, 4 of chunk length
      // and 4 of chunk name put them at 16 and 20, stored high byte first.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });
});

describe('font', () => {
  it("a first visit draws in the phone's font and fetches none; once the page comes from the worker, in Heebo", async () => {
    const { page } = await setup();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    const family = () => title(page).evaluate((el) => getComputedStyle(el).fontFamily);
    // These entries belong to the current document, so the count starts again after a reload. The
    // pattern takes `.woff` and `.woff2`, with or without a query.
    const fontsFetched = () =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => /\.woff2?(\?|$)/.test(e.name))
            .length,
      );
    expect(await family()).toMatch(/^system-ui, /);
    expect(await fontsFetched()).toBe(0);

    // The reload has to wait for the worker, or the second visit would come from the network like
    // the first.
    await controlled(page);
    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // The quotes are optional in the pattern because a one-word family name may be reported with
    // or without them.
    expect(await family()).toMatch(/^"?Heebo"?, system-ui, /);
    // Naming a family does not mean it is loaded. The check is given Hebrew letters, so it asks
    // about the font faces needed to draw them.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('700 16px Heebo', 'שלום')))
      .toBe(true);
  });
});

describe('offline start', () => {
  it('opens from the service worker without a network, then connects once the server is back', async () => {
    const { relay, context, page } = await setup();
    // This first run has to get as far as the computer's name, since the offline start below shows
    // what it left behind.
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await controlled(page);

    // No network and no server at all: whatever shows now comes from the worker's cache.
    await relay.stop();
    // Cuts off the browser's side as well; stopping the relay alone would leave a network with no
    // server on it.
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.getByRole('button', { name: 'שליטה', exact: true }).isVisible())
      .toBe(true);
    // The computer as the last run showed it, marked as such.
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await expect.poll(() => page.getByTestId('kept-mark').count()).toBe(1);
    // And it says why nothing is live, on the line and on the card, once the start has had
    // its moment to connect.
    await expect
      .poll(() => page.getByTestId('connection-line').textContent())
      .toMatch(/^אין חיבור לשרת /);
    await expect
      .poll(() => page.getByTestId('subtitle').textContent())
      .toBe('אין חיבור לשרת — המצב כאן אינו עדכני');
    expect(await page.getByTestId('kept-mark').count()).toBe(1);

    // Any address inside the app opens the shell too.
    await page.goto(relay.origin + '/somewhere/deep?x=1');
    // The server is stopped and could not have answered this address, so the shell came from the
    // worker.
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');

    // The server returns before the network does, so a retry made as soon as the network is back
    // finds it listening.
    await relay.start();
    await context.setOffline(false);
    // The mark going away is the sign of live data, as the title reads the same in both states.
    // The longer limit leaves room for the pause between retries.
    await expect.poll(() => page.getByTestId('kept-mark').count(), { timeout: 15_000 }).toBe(0);
    expect(await title(page).textContent()).toBe('🎮 kid-pc');
  });

  it("keeps the server's data out of its caches", async () => {
    const { relay, context, page } = await setup();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await controlled(page);
    // Collects the paths from every cache of this origin, whatever its name, so the check does not
    // depend on how the caches are called.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    // Shows that the list was really filled; an empty one would pass the next check without
    // proving anything.
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => u.startsWith('/api') || u.startsWith('/ws'))).toEqual([]);

    await context.setOffline(true);
    // Both outcomes become text: an answer kept by the worker would give "status 200" here, while
    // a request that finds no network is rejected and gives "failed".
    const answer = await page.evaluate(
      (token) =>
        fetch(`/api/devices?token=${encodeURIComponent(token)}`).then(
          (r) => `status ${r.status}`,
          () => 'failed',
        ),
      relay.token,
    );
    expect(answer).toBe('failed');
  });
});

describe('parts fetched when first opened', () => {
  /** The app's script files the page has fetched so far (from the network or the worker). */
  const fetched = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
    );
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

  it('the settings page and the schedule page open offline after the first load', async () => {
    const { context, page } = await setup();
    await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
    await controlled(page);
    // Neither page was part of the first load.
    expect((await fetched(page)).filter((p) => /Settings|Schedule/.test(p))).toEqual([]);

    // The network goes before either page is first opened, so their scripts can only come from the
    // worker's cache.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'הגדרות', exact: true }).click();
    await expect.poll(() => heading(page, 'הגדרות').isVisible()).toBe(true);
    await page.goBack();
    // The settings must be gone before the next click, which is meant for a button on the page
    // beneath.
    await expect.poll(() => heading(page, 'הגדרות').count()).toBe(0);

    await page.getByRole('button', { name: 'לוח זמנים', exact: true }).click();
    await expect.poll(() => heading(page, 'לוח זמנים שבועי').isVisible()).toBe(true);
    // Reconnecting without a network is bound to log failures, so those two kinds are let through;
    // anything else counts.
    expect(errorsOf(page).filter((e) => !/WebSocket|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual(
      [],
    );
  });

  it('a part that cannot be fetched says so, and the shell goes on', async () => {
    const { page } = await openOnTestRelay(
      browser(),
      { devices: [{ id: 'kid-pc', historyDays: 0 }] },
      { serviceWorkers: 'block' },
    );
    await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
    // No worker here: the request reaches the network, which fails it.
    await page.context().route(/\/assets\/SettingsScreen-.*\.js$/, (route) => route.abort());
    await page.getByRole('button', { name: 'הגדרות', exact: true }).click();
    await expect.poll(() => page.getByText(NOT_LOADED).isVisible()).toBe(true);
    // The failed part leaves no half-opened screen: no settings heading, and the status card is
    // still there.
    expect(await heading(page, 'הגדרות').count()).toBe(0);
    expect(await page.getByTestId('status-card').isVisible()).toBe(true);
  });

  it('a monitor tab that could not be fetched says so when opened, and opens on the next try', async () => {
    // Built step by step instead of through openOnTestRelay, because the route has to be in place
    // before the first load: the tab's script is already requested in the background at the start.
    const relay = await startTestRelay({ clock: Date.now(), devices: [{ id: 'kid-pc' }] });
    onTestFinished(() => relay.stop());
    // No worker: every fetch of the tab's chunk, the one in the background at start included,
    // reaches the network, which fails it until the route is lifted.
    const context = await phoneContext(browser(), 'block');
    onTestFinished(() => context.close());
    await seedSettings(context, relay);
    const chunk = /\/assets\/MonitorScreen-.*\.js$/;
    // Lives in the test, where the route's handler runs, and counts the requests for the script
    // that were turned away.
    let refused = 0;
    await context.route(chunk, (route) => {
      refused++;
      return route.abort();
    });
    const page = await context.newPage();
    await page.goto(relay.origin + '/');
    await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
    // The one refusal so far is the background request; the parent has not opened the tab yet and
    // is told nothing.
    await expect.poll(() => refused).toBe(1);

    const monitorButton = page.getByRole('button', { name: 'ניטור', exact: true });
    await monitorButton.click();
    await expect.poll(() => page.getByText(NOT_LOADED).isVisible()).toBe(true);
    // The click made a second request, so the early failure was not kept as the final answer.
    expect(refused).toBe(2);
    // The parent stays where they were, on a tab that works.
    expect(await page.getByTestId('status-card').isVisible()).toBe(true);
    expect(await page.getByTestId('monitor-tab').count()).toBe(0);

    await context.unroute(chunk);
    // The same button, without a reload: the tab must be able to ask for its script again after
    // two failures.
    await monitorButton.click();
    await expect.poll(() => page.getByTestId('monitor-tab').isVisible()).toBe(true);
    expect(await page.getByTestId('status-card').isVisible()).toBe(false);
    // The marked tab changes together with the content, and only once the script has arrived.
    expect(await monitorButton.getAttribute('aria-current')).toBe('page');
  });
});
