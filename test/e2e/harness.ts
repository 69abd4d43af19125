// Browser-test harness: a Chromium found on this machine (never downloaded), the built app served by
// a fresh development relay, and a phone-sized page with its settings seeded before the app loads.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevRelay, type DevRelay, type DevRelayOptions } from '../../devrelay/index';
import { DIST_E2E, launch, phoneContext } from '../support/browser';

export { DIST_E2E, launch, phoneContext, seedSettings } from '../support/browser';

/** One browser for the test file: launched before its tests, closed after them. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** A relay for one test file: free port, the e2e build, no periodic chatter. Stop it when done. */
export async function startTestRelay(opts: DevRelayOptions = {}): Promise<DevRelay> {
  if (!existsSync(path.join(DIST_E2E, 'index.html'))) {
    throw new Error('dist-e2e/ holds no build of the app: run `npm run test:e2e`, which builds it');
  }
  return startDevRelay({ port: 0, staticDir: DIST_E2E, reportEveryMs: 0, ...opts });
}

interface Seed {
  host?: string;
  tls?: string;
  token?: string;
  /** The interface's language, as the settings page keeps it ("he", "en"). */
  language?: string;
}

export interface OpenAppOptions {
  /** Settings written to localStorage before the app first loads (defaults: the relay's host,
   *  "false", the relay's token); false writes nothing, so the build's defaults apply. */
  seed?: Seed | false;
  /** Installs Playwright's clock at this time before the app loads. */
  clock?: Date | number;
  /** With `clock`: the page's time stands still until the test moves it (`runFor`), so that
   *  a slow machine's real seconds never fire the app's timers. */
  clockPaused?: boolean;
  /** Takes the browser offline once the app has loaded. */
  offline?: boolean;
  /** Service workers are allowed by default, as in a real browser. */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's language and region, Hebrew (Israel) unless told. */
  locale?: string;
  /** Runs on the fresh context before the app first loads (init scripts, exposed functions). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Runs on the new page before it first loads the app (routes, for instance). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** What follows the relay's origin in the first address opened ("/" unless told). */
  path?: string;
}

/** Marks that this browser context was seeded once: reloads and further pages keep whatever the
 *  app saved since (a new token, a host changed in settings), as a real phone would. */
const SEEDED_MARK = 'e2e-seeded';

const pageErrors = new WeakMap<Page, string[]>();

/** Uncaught errors and console errors of a page opened by `openApp`, in order. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

export async function openApp(
  browser: Browser,
  relay: DevRelay,
  opts: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(
    browser,
    opts.serviceWorkers ?? 'allow',
    opts.locale ? { locale: opts.locale } : {},
  );
  if (opts.seed !== false) {
    const seed: Seed = { host: relay.host, tls: 'false', token: relay.token, ...opts.seed };
    await context.addInitScript(
      ({ seed, mark }) => {
        try {
          if (localStorage.getItem(mark) !== null) return;
          for (const [k, v] of Object.entries(seed))
            if (typeof v === 'string') localStorage.setItem(k, v);
          localStorage.setItem(mark, '1');
        } catch {
          // Pages without storage (about:blank) are not the app.
        }
      },
      { seed, mark: SEEDED_MARK },
    );
  }
  await opts.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (opts.clock !== undefined) {
    const at = new Date(opts.clock).getTime();
    if (opts.clockPaused) {
      // Installed a little earlier, since the installed clock runs until paused, and pausing at
      // a moment it has passed fails; nothing of the app runs yet to see the jump.
      await page.clock.install({ time: at - 60_000 });
      await page.clock.pauseAt(at);
    } else {
      await page.clock.install({ time: at });
    }
  }
  await opts.beforeLoad?.(page);
  await page.goto(relay.origin + (opts.path ?? '/'));
  if (opts.offline) await context.setOffline(true);
  return { context, page };
}

/**
 * A test relay whose clock stands still from now (so no status arrives unasked) and the app open
 * on it; both are closed when the test ends.
 */
export async function openOnTestRelay(
  browser: Browser,
  relayOpts: DevRelayOptions = {},
  appOpts?: OpenAppOptions,
): Promise<{ relay: DevRelay; context: BrowserContext; page: Page }> {
  const relay = await startTestRelay({ clock: Date.now(), ...relayOpts });
  onTestFinished(() => relay.stop());
  const { context, page } = await openApp(browser, relay, appOpts);
  onTestFinished(() => context.close());
  return { relay, context, page };
}

/** The last message the parents sent that passes `pred`, parsed, or undefined. */
export function lastReceived<T = Record<string, unknown>>(
  relay: DevRelay,
  pred: (msg: Record<string, unknown>, raw: string) => boolean = () => true,
): T | undefined {
  for (let i = relay.received.length - 1; i >= 0; i--) {
    const raw = relay.received[i];
    let msg: unknown;
    try {
      msg = JSON.parse(raw);
    } catch {
      continue;
    }
    if (msg && typeof msg === 'object' && pred(msg as Record<string, unknown>, raw))
      return msg as T;
  }
  return undefined;
}

/** Every command the parents sent, as raw text, in order. */
export function commands(relay: DevRelay): string[] {
  return relay.received.filter((raw) => raw.includes('"type":"command"'));
}

/** Waits for the command after the first `skip`, and returns its raw text. */
export async function nextCommand(relay: DevRelay, skip: number): Promise<string> {
  await expect.poll(() => commands(relay).length).toBeGreaterThan(skip);
  return commands(relay)[skip];
}

/**
 * Checks that nothing was sent after the first `before` commands, without a sleep: `send` does
 * something that sends `expected`, and that must be the only new command. One socket keeps its
 * order, so anything sent before it would arrive first.
 */
export async function expectOnlySent(
  relay: DevRelay,
  before: number,
  send: () => Promise<unknown>,
  expected: string,
): Promise<void> {
  await send();
  await expect.poll(() => commands(relay).length).toBeGreaterThan(before);
  expect(commands(relay).slice(before)).toEqual([expected]);
}

/** The token each accepted parent socket carried, decoded. */
export function socketTokens(relay: DevRelay): (string | null)[] {
  return relay.parentSocketUrls.map((u) => new URL(u, 'http://relay').searchParams.get('token'));
}

/**
 * Lets the page finish what it was doing: two rounds through its task queue (React draws in a
 * task of its own, queued before these), unaffected by Playwright's fake clock.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    }
  });
}

/**
 * Waits until the page has read `count` answers from the HTTP API at `path` to their end, then
 * lets it draw: from then on, the screen shows what those answers changed, and whatever they made
 * the app ask for has been asked. With `query`, only requests that carry each of its parameters
 * with that value count.
 */
export async function apiAnswered(
  page: Page,
  path: string,
  count = 1,
  query: Record<string, string> = {},
): Promise<void> {
  await expect.poll(() => answeredCount(page, path, query)).toBeGreaterThanOrEqual(count);
  await settle(page);
}

/** The page's resource entries so far, through an observer (see `answeredCount`). */
function resourcesRead(page: Page): Promise<{ name: string; ended: boolean }[]> {
  return page.evaluate(
    () =>
      new Promise<{ name: string; ended: boolean }[]>((done) => {
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          done(
            list.getEntries().map((e) => ({
              name: e.name,
              ended: (e as PerformanceResourceTiming).responseEnd > 0,
            })),
          );
        });
        observer.observe({ type: 'resource', buffered: true });
      }),
  );
}

/**
 * The parts a parent reaches in one tap (overlays, dialogs, the open sheet, renaming), which the
 * app fetches in the background once idle, are in, with what they import: a test that takes the
 * server away afterwards tests the relay being down, not a part that never came.
 */
export async function oneTapPartsFetched(page: Page): Promise<void> {
  const parts = /\/assets\/(Layers|dialogs|OpenSheet|RenameDialog)-/;
  await expect
    .poll(async () => (await resourcesRead(page)).filter((r) => parts.test(r.name) && r.ended))
    .toHaveLength(4);
  // And what they import in turn: no script fetch for half a second.
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = (await resourcesRead(page)).filter((r) => r.name.endsWith('.js')).length;
        const settled = n === last;
        last = n;
        return settled;
      },
      { interval: 500 },
    )
    .toBe(true);
}

/**
 * How many answers from `path` (matching `query`) the page has read to their end. Read through
 * an observer: Playwright's clock, once installed, answers `performance.getEntries*` with nothing.
 */
function answeredCount(page: Page, path: string, query: Record<string, string>): Promise<number> {
  return page.evaluate(
    ({ path, query }) =>
      new Promise<number>((done) => {
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          const read = list.getEntries().filter((e) => {
            const url = new URL(e.name);
            if (url.pathname !== path) return false;
            if (!Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v))
              return false;
            return (e as PerformanceResourceTiming).responseEnd > 0;
          });
          done(read.length);
        });
        // The entries so far come in one call; the app's own script and styles are among them.
        observer.observe({ type: 'resource', buffered: true });
      }),
    { path, query },
  );
}

/**
 * Stops the page's installed clock `ahead` ms from the page's now. Pausing at a moment the
 * running clock has passed fails, which a loaded machine can make happen between reading the
 * time and the call landing: then it reads the time again.
 */
export async function pauseClockSoon(page: Page, ahead = 50): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (e) {
      if (attempt >= 20 || !/fast-forward to the past/.test(String(e))) throw e;
    }
  }
}

/**
 * Waits until the page has drawn a frame after everything it had to do so far: two animation
 * frames (the second runs after the first one was laid out and painted), then its task queue.
 * Layout shifts and font swaps of that frame are recorded by then. Under a paused page clock
 * no frame comes: move the clock instead.
 */
export async function afterFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await settle(page);
}

/**
 * Makes each page of the context note, in the page itself, every socket it opens and every
 * fetch it starts, as they start: with `outgoing`, a test knows what the page has sent the moment
 * its scripts have run, without waiting for the relay to see it. For `prepare`.
 */
export async function watchOutgoing(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__outgoing', { value: seen });
    const url = (u: unknown) => String(u instanceof Request ? u.url : u);
    window.WebSocket = new Proxy(window.WebSocket, {
      construct(target, args: [string | URL, ...unknown[]], newTarget) {
        seen.push('socket ' + url(args[0]));
        return Reflect.construct(target, args, newTarget) as object;
      },
    });
    window.fetch = new Proxy(window.fetch, {
      apply(target, self, args: Parameters<typeof fetch>) {
        seen.push('fetch ' + url(args[0]));
        return Reflect.apply(target, self, args) as ReturnType<typeof fetch>;
      },
    });
  });
}

/** What the page has opened and fetched since it loaded (see `watchOutgoing`), in order. */
export async function outgoing(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => {
    const list = (window as unknown as { __outgoing?: string[] }).__outgoing;
    return list ? [...list] : null;
  });
  // Not watched: an empty list would pass for "nothing sent".
  if (seen === null) throw new Error('the page is not watched: open it with watchOutgoing');
  return seen;
}

/**
 * Makes each page of the context count the notifications it asked its service worker to show
 * and the browser has answered. For `prepare`; read with `notificationsShown`.
 */
export async function watchNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const answered = { count: 0 };
    Object.defineProperty(window, '__notificationsAnswered', { value: answered });
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = function (...args: Parameters<typeof show>) {
      const shown = show.apply(this, args);
      const count = () => void answered.count++;
      shown.then(count, count);
      return shown;
    };
  });
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * The service worker's notifications, read once the page has had `count` answers to its
 * requests to show one (see `watchNotifications`). Chromium drops a notification from the list
 * for good when the list is read while it is still being put up, so the list is never read
 * while one is on its way.
 */
export async function notificationsShown(page: Page, count: number): Promise<ShownNotification[]> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __notificationsAnswered: { count: number } })
            .__notificationsAnswered.count,
      ),
    )
    .toBeGreaterThanOrEqual(count);
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });
}
