// Push registration through the real app with a fake messaging layer (the e2e build looks for
// one installed before the app loads): the token reaches the relay at every new connection, a
// changed token is handed over when the app returns to the front, and pushes that arrive in
// front are shown as notifications side by side.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import {
  errorsOf,
  browserPerFile,
  notificationsShown,
  openOnTestRelay,
  settle,
  watchNotifications,
} from './harness';

const TOKEN_1 = 'dXk3Zm9v:APA91bH-first_token';
const TOKEN_2 = 'dXk3Zm9v:APA91bH-second_token';
const register = (token: string) => JSON.stringify({ type: 'register_push', fcm_token: token });

const browser = browserPerFile();

interface FakePush {
  token: string | null;
  tokenCalls: number;
  handlers: ((m: unknown) => void)[];
}

/** Installs the fake messaging layer for every later load of the context. */
async function installFakeMessaging(context: BrowserContext, token: string) {
  await context.addInitScript((first) => {
    const w = window as unknown as { __push: FakePush; __tallowenTestMessaging: unknown };
    w.__push = { token: first, tokenCalls: 0, handlers: [] };
    w.__tallowenTestMessaging = {
      getToken: async () => {
        w.__push.tokenCalls++;
        return w.__push.token;
      },
      onMessage: (h: (m: unknown) => void) => void w.__push.handlers.push(h),
    };
  }, token);
}

/** `permission`: the parent's answer to the notification prompt (granted unless told). */
async function setup(opts: { fake?: boolean; permission?: 'granted' | 'denied' } = {}) {
  const { relay, context, page } = await openOnTestRelay(browser(), {
    devices: [{ id: 'kid-pc', historyDays: 0 }],
  });
  // Headless Chromium answers an ungranted prompt with "denied".
  if (opts.permission !== 'denied') {
    await context.grantPermissions(['notifications'], { origin: relay.origin });
  }
  if (opts.fake !== false) {
    await installFakeMessaging(context, TOKEN_1);
    await watchNotifications(context);
    await page.reload();
  }
  return { relay, page, context };
}

const registrations = (relay: DevRelay) =>
  relay.received.filter((r) => r.includes('"register_push"'));
const push = (page: Page) =>
  page.evaluate(() => (window as unknown as { __push: FakePush }).__push);

async function setVisibility(page: Page, state: 'visible' | 'hidden') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Counts the sockets opened and the registrations sent on each. */
async function nextConnection(relay: DevRelay, before: number) {
  await relay.waitForParents(1, 10_000);
  await expect.poll(() => relay.parentSocketUrls.length, { timeout: 10_000 }).toBe(before + 1);
}

describe('push token', () => {
  it('reaches the relay at every new connection', async () => {
    const { relay, page } = await setup();
    await expect.poll(() => registrations(relay)).toEqual([register(TOKEN_1)]);
    const sockets = relay.parentSocketUrls.length;

    relay.dropParents();
    await nextConnection(relay, sockets);
    await expect.poll(() => registrations(relay)).toEqual([register(TOKEN_1), register(TOKEN_1)]);

    await relay.stop();
    await relay.start();
    await nextConnection(relay, sockets + 1);
    await expect.poll(() => registrations(relay).length).toBe(3);
    expect(relay.pushTokens.at(-1)).toBe(TOKEN_1);
    expect(errorsOf(page).filter((e) => e.includes('fcm') || e.includes(TOKEN_1))).toEqual([]);
  });

  it('a changed token is handed over on return to the front and is the one sent at later connections', async () => {
    const { relay, page } = await setup();
    await expect.poll(() => registrations(relay)).toEqual([register(TOKEN_1)]);
    const calls = (await push(page)).tokenCalls;

    // Unchanged: looked at, not sent again. Going to the background: not even looked at.
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await push(page)).tokenCalls).toBe(calls + 1);
    await page.evaluate((t) => {
      (window as unknown as { __push: FakePush }).__push.token = t;
    }, TOKEN_2);
    await setVisibility(page, 'hidden');
    await settle(page);
    expect((await push(page)).tokenCalls).toBe(calls + 1);
    expect(registrations(relay)).toEqual([register(TOKEN_1)]);

    // Back in front: the one look and the one registration since are this return's.
    await setVisibility(page, 'visible');
    await expect.poll(() => registrations(relay)).toEqual([register(TOKEN_1), register(TOKEN_2)]);
    expect((await push(page)).tokenCalls).toBe(calls + 2);

    const sockets = relay.parentSocketUrls.length;
    relay.dropParents();
    await nextConnection(relay, sockets);
    await expect.poll(() => registrations(relay).length).toBe(3);
    expect(registrations(relay)[2]).toBe(register(TOKEN_2));
  });

  it('a denied permission still registers the token', async () => {
    const { relay, page } = await setup({ permission: 'denied' });
    await expect.poll(() => registrations(relay)).toEqual([register(TOKEN_1)]);
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  });

  it('a build without messaging registers nothing and the app runs as usual', async () => {
    const { relay, page } = await setup({ fake: false });
    await relay.waitForParents(1, 10_000);
    await expect.poll(() => page.getByTestId('home-title').textContent()).toBe('🎮 kid-pc');
    // A rename goes out on the same socket after anything sent at start: then none was a
    // registration.
    await page.getByRole('button', { name: 'שנה שם למחשב', exact: true }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('x');
    await page.getByRole('button', { name: 'שמור', exact: true }).click();
    await relay.waitForReceived((r) => r.includes('"set_label"'));
    expect(registrations(relay)).toEqual([]);
  });
});

describe('pushes that arrive in front', () => {
  it('are shown as notifications side by side; data-only pushes show nothing', async () => {
    const { relay, page } = await setup();
    await expect.poll(() => registrations(relay).length).toBe(1);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.evaluate(() => {
      const { handlers } = (window as unknown as { __push: FakePush }).__push;
      for (const h of handlers) {
        h({ notification: { title: 'המחשב ננעל', body: 'kid-pc: נגמר הזמן' } });
        h({ data: { kind: 'usage' } });
        h({ notification: { title: 'המחשב ננעל', body: 'kid-pc: נגמר הזמן שוב' } });
        h({ notification: null });
      }
    });
    const list = await notificationsShown(page, 2);
    expect(list).toHaveLength(2);
    // The browser lists them in no promised order.
    const byBody = (a: { body: string }, b: { body: string }) => a.body.localeCompare(b.body);
    expect(list.map(({ title, body }) => ({ title, body })).sort(byBody)).toEqual([
      { title: 'המחשב ננעל', body: 'kid-pc: נגמר הזמן' },
      { title: 'המחשב ננעל', body: 'kid-pc: נגמר הזמן שוב' },
    ]);
    const ids = list.map((n) => Number(n.tag));
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThan(2 ** 30);
    }
  });
});
