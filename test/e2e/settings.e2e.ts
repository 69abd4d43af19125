// The settings page through the real UI: what it shows, what saving stores, and that the home
// shell reconnects and reloads after the page closes, saved or not.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, openOnTestRelay } from './harness';
import { deviceLoads, title } from './homePage';

/**
 * `browser` is a function, not a browser: it is called inside each test's setup, so nothing here
 * needs the browser while the file is still loading.
 */
const browser = browserPerFile();

/**
 * Without `seed` the options argument is undefined and the page opens with the relay's own host
 * and token, as the first test checks. A seed of `{ token: 'wrong-token' }` changes the token
 * alone: the page still reaches this relay, which then refuses it.
 */
async function setup(seed?: { host?: string; tls?: string; token?: string }) {
  const { relay, page } = await openOnTestRelay(
    browser(),
    { devices: [{ id: 'kid-pc', historyDays: 0 }] },
    seed ? { seed } : undefined,
  );
  return { relay, page };
}

/**
 * These helpers return locators, which look the element up afresh at every use, so they go on
 * working after `page.reload()`. `exact` stops a longer label that merely contains `name` from
 * matching too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const hostField = (page: Page) => page.getByLabel('כתובת השרת (host[:port])');
const tokenField = (page: Page) => page.getByLabel('טוקן הורה');
const tlsSwitch = (page: Page) => page.getByRole('switch', { name: 'חיבור מאובטח (HTTPS/WSS)' });
/**
 * Stands for the page itself in these tests: a visible heading means settings is open, a count of
 * 0 that it has closed.
 */
const settingsTitle = (page: Page) => page.getByRole('heading', { name: 'הגדרות', exact: true });
/**
 * The function runs inside the page and can't see this file's variables, so the key travels as an
 * argument. A key that is absent reads as null, not as an empty string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Returns only once the heading is visible, which is why callers may read the fields straight away
 * without polling.
 */
async function openSettings(page: Page) {
  await button(page, 'הגדרות').click();
  await expect.poll(() => settingsTitle(page).isVisible()).toBe(true);
}

describe('settings page', () => {
  it('opens with the stored host, the masked token and the stored switch, and every text in place', async () => {
    const { relay, page } = await setup();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await openSettings(page);

    expect(await hostField(page).inputValue()).toBe(relay.host);
    expect(await tokenField(page).inputValue()).toBe(relay.token);
    expect(await tokenField(page).getAttribute('type')).toBe('password');
    expect(await tlsSwitch(page).isChecked()).toBe(false);
    for (const text of [
      'לדוגמה: relay.example.com · או 10.0.2.2:8000 באמולטור',
      'הפעל בשרת אמיתי עם תעודת TLS',
      'הטוקן האישי שקיבלת (אבא/אמא)',
      'בחירת המחשב לשליטה נעשית מהבורר שבראש המסך — כל מחשב שתתקין עליו את התוכנה מופיע שם אוטומטית.',
    ]) {
      // The second argument of `expect` is the failure message: without it a failed pass of the
      // loop would not tell which text was missing.
      expect(await page.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    }
    expect(await button(page, 'שמור והתחבר מחדש').isEnabled()).toBe(true);
    // The token is never shown as text anywhere on the page.
    expect(await page.locator('body').innerText()).not.toContain(relay.token);
  });

  it('saves the values without surrounding blanks; the next socket carries the new token', async () => {
    // Start with a wrong token: the relay refuses, nothing is listed.
    const { relay, page } = await setup({ token: 'wrong-token' });
    // Wait for the refusal first. The list of accepted sockets is empty before any attempt too, so
    // checking it earlier would prove nothing.
    await expect.poll(() => relay.refusedSocketUrls.length).toBeGreaterThan(0);
    expect(relay.parentSocketUrls).toEqual([]);

    await openSettings(page);
    await hostField(page).fill(`  ${relay.host}  `);
    // A tab and a space in front, two spaces behind: the blanks to strip are not only spaces, and
    // they stand on both sides.
    await tokenField(page).fill(`\t ${relay.token}  `);
    await button(page, 'שמור והתחבר מחדש').click();

    await expect.poll(() => settingsTitle(page).count()).toBe(0);
    // Compares the whole list, so it demands exactly one accepted socket and a token with no blank
    // left in its URL.
    await expect.poll(() => relay.parentSocketUrls).toEqual([`/ws/parent?token=${relay.token}`]);
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // Sealed together in the encrypted store, nothing of them left in plain storage.
    for (const key of ['host', 'tls', 'token']) expect(await stored(page, key)).toBeNull();

    // A reload starts from what was saved.
    await page.reload();
    // The plain storage keys were just seen to be null, so a connected title here means that host
    // and token came back out of the encrypted store.
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await openSettings(page);
    expect(await hostField(page).inputValue()).toBe(relay.host);
    expect(await tokenField(page).inputValue()).toBe(relay.token);
  });

  it.each([
    ["the page's back arrow", (page: Page) => page.getByRole('button', { name: 'חזרה' }).click()],
    ["the browser's back", (page: Page) => page.goBack().then(() => {})],
  ])(
    'leaving by %s saves nothing but still reconnects and reloads the list',
    async (_how, leave) => {
      const { relay, page } = await setup();
      // Pins the starting point at one socket and one list load, so that the second of each can
      // only come from leaving the page.
      await expect.poll(() => relay.parentSocketUrls.length).toBe(1);
      await expect.poll(() => deviceLoads(relay)).toBe(1);

      await openSettings(page);
      // All three values are changed before leaving, so an edit that leaked into the store would
      // show whichever field it came from.
      await tlsSwitch(page).click();
      expect(await tlsSwitch(page).isChecked()).toBe(true);
      await hostField(page).fill('elsewhere.example.com');
      await tokenField(page).fill('another-token');
      await leave(page);

      await expect.poll(() => settingsTitle(page).count()).toBe(0);
      // The same URL twice: the first socket from the start of the app, the second from closing
      // settings. Had the edit been kept, the second entry would carry `another-token`.
      await expect
        .poll(() => relay.parentSocketUrls)
        .toEqual([`/ws/parent?token=${relay.token}`, `/ws/parent?token=${relay.token}`]);
      await expect.poll(() => deviceLoads(relay)).toBe(2);

      // The page opens again with the stored values, not the discarded edits.
      await openSettings(page);
      // Checked twice on purpose: here against what the running app holds, and again after the
      // reload against what was really stored.
      expect(await tlsSwitch(page).isChecked()).toBe(false);
      await page.reload();
      await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
      await openSettings(page);
      expect(await hostField(page).inputValue()).toBe(relay.host);
      expect(await tokenField(page).inputValue()).toBe(relay.token);
      expect(await tlsSwitch(page).isChecked()).toBe(false);
    },
  );

  it('an emptied host is saved as empty', async () => {
    const { relay, page } = await setup();
    await expect.poll(() => relay.parentSocketUrls.length).toBe(1);
    await openSettings(page);
    // Blanks only, so trimming leaves an empty string. The save accepts it and the page closes as
    // after any other save.
    await hostField(page).fill('   ');
    await button(page, 'שמור והתחבר מחדש').click();
    await expect.poll(() => settingsTitle(page).count()).toBe(0);
    // Nothing to connect to, and the home shell goes on.
    expect(await page.getByText('אין עדיין מחשבים').count()).toBe(0);
    expect(await button(page, 'שליטה').isVisible()).toBe(true);
    await page.reload();
    // No title is awaited after this reload; the click in `openSettings` waits for its button by
    // itself.
    await openSettings(page);
    expect(await hostField(page).inputValue()).toBe('');
  });

  it('a save that fails keeps the page open and shows nothing; a second tap saves again', async () => {
    const { relay, page } = await setup();
    await expect.poll(() => relay.parentSocketUrls.length).toBe(1);
    await openSettings(page);
    // Replaces `put` for every object store in this page. The counter and the restore function
    // hang on `window` because separate `evaluate` calls share nothing else, and a reload would
    // drop them, so the test must not reload before restoring.
    await page.evaluate(() => {
      const w = window as unknown as { __restore: () => void; __refused: number };
      const real = IDBObjectStore.prototype.put;
      w.__refused = 0;
      w.__restore = () => {
        IDBObjectStore.prototype.put = real;
      };
      // Throws at the call itself instead of returning a request that fails later, and counts
      // first, so the test can tell that a write was really tried.
      IDBObjectStore.prototype.put = () => {
        w.__refused++;
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await hostField(page).fill(` ${relay.host} `);
    await button(page, 'שמור והתחבר מחדש').click();
    // The save seals before it writes: the storage is put back only once it refused the write.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __refused: number }).__refused))
      .toBeGreaterThan(0);
    expect(await settingsTitle(page).isVisible()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    // Still the one socket from the start: a failed save must not make the home shell reconnect.
    expect(relay.parentSocketUrls.length).toBe(1);

    await page.evaluate(() => (window as unknown as { __restore: () => void }).__restore());
    await button(page, 'שמור והתחבר מחדש').click();
    await expect.poll(() => settingsTitle(page).count()).toBe(0);
    await expect.poll(() => relay.parentSocketUrls.length).toBe(2);
    // The failed save opened no socket: once the home shell is connected again, the second
    // save's socket is the only new one.
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // The poll above stops the moment the count is 2 and would miss a third socket arriving later,
    // so the count is read once more after the title is back.
    expect(relay.parentSocketUrls.length).toBe(2);
  });
});

describe('on an iPhone', () => {
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
  const HINT = 'להתראות ולשמירה קבועה: שתף ← הוסף למסך הבית';

  /**
   * The app as an iPhone's browser (or, `installed`, its home screen) runs it: the user agent,
   * `navigator.standalone`, a push layer that counts being asked, and `storage.persist` counted.
   */
  async function onIphone(installed: boolean) {
    return openOnTestRelay(
      browser(),
      { devices: [{ id: 'kid-pc', historyDays: 0 }] },
      {
        // The init script runs before the page's own scripts on every load, so the app finds the
        // iPhone values from its first line on.
        prepare: async (context) => {
          await context.addInitScript(
            ({ ua, installed }) => {
              const nav = Navigator.prototype;
              // `userAgent` is a getter without a setter, so a plain assignment would change
              // nothing; the property has to be redefined on the prototype.
              Object.defineProperty(nav, 'userAgent', { get: () => ua });
              Object.defineProperty(nav, 'standalone', { get: () => installed });
              const w = window as unknown as Record<string, unknown>;
              // Made anew at each load, so the counts cover the current load only.
              const counts = { token: 0, persist: 0 };
              w.__counts = counts;
              w.__tallowenTestMessaging = {
                getToken: async () => (counts.token++, 'push-token'),
                onMessage: () => {},
              };
              // `persist` grants the request and counts it, while `persisted` keeps answering
              // false, so the storage never looks as if it had been kept already.
              navigator.storage.persist = async () => (counts.persist++, true);
              navigator.storage.persisted = async () => false;
            },
            { ua: IPHONE, installed },
          );
        },
      },
    );
  }
  // Gives a copy of the counts as they are now, not a live object; the polls below therefore call
  // it again on each round.
  const counts = (page: Page) =>
    page.evaluate(() => (window as unknown as { __counts: Record<string, number> }).__counts);

  it('in the browser: settings says how to add it to the home screen, and no push is set up', async () => {
    const { page } = await onIphone(false);
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await openSettings(page);
    const hint = page.getByTestId('home-screen-hint');
    expect(await hint.textContent()).toBe(HINT);
    expect(await hint.getByTestId('share-icon').count()).toBe(1);
    // `scrollWidth` grows when content sticks out sideways, so a hint too wide for the screen
    // would push it past 390.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBe(390);
    // The token is kept: the browser is asked, once, to keep the storage.
    await expect.poll(async () => (await counts(page)).persist).toBe(1);
    // Read after `persist` has reached 1, so the app has had time to start; a zero read at once
    // would say little.
    expect((await counts(page)).token).toBe(0);
  });

  it('on the home screen: no hint, and pushes are set up', async () => {
    const { page } = await onIphone(true);
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await expect.poll(async () => (await counts(page)).token).toBe(1);
    await openSettings(page);
    // Looked for by test id and by text, so the hint can't linger under other markup.
    expect(await page.getByTestId('home-screen-hint').count()).toBe(0);
    expect(await page.getByText(HINT).count()).toBe(0);
  });
});
