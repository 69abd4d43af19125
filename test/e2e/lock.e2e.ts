// The app lock through the real UI against the development relay: nothing of the parent's is
// drawn or fetched behind the lock screen, the wait after wrong codes, locking again after the
// background, the reset, the authenticator road, and that the code is stored nowhere.
import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import {
  browserPerFile,
  openOnTestRelay,
  outgoing,
  settle,
  watchOutgoing,
  type OpenAppOptions,
} from './harness';
import {
  CRYPTO,
  button,
  codeField,
  credentialRecords,
  dialog,
  dialogCode,
  enterCode,
  homeTitle,
  lockAttempts,
  lockTitle,
  openSettings,
  setCode,
  setVisibility,
  snack,
  storedText,
} from './lockPage';
import { connectButton, firstStartTitle } from './firstStartPage';

const browser = browserPerFile();
/**
 * Eight digits, the longest code the app accepts.
 */
const CODE = '73914628';
/**
 * The computer has no label, so the home title shows this id. That makes it the text to look for
 * when checking that nothing of the app is visible behind the lock.
 */
const DEVICE = 'kid-pc';

/**
 * Opens the app with one computer and returns once its title is drawn, so each test starts from an
 * unlocked, loaded app. The caller's options are spread last: passing a clock keeps watchOutgoing,
 * while passing another prepare would replace it, and outgoing() relies on it.
 */
async function setup(appOpts?: OpenAppOptions) {
  const opened = await openOnTestRelay(
    browser(),
    { devices: [{ id: DEVICE, historyDays: 0 }] },
    { prepare: watchOutgoing, ...appOpts },
  );
  const consoleLines: string[] = [];
  opened.page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
  await expect.poll(() => homeTitle(opened.page).textContent()).toBe(`🎮 ${DEVICE}`);
  return { ...opened, consoleLines };
}

/**
 * innerText leaves out what CSS hides, so expectLocked also counts matching elements, which finds
 * hidden ones too.
 */
const pageText = (page: Page) => page.locator('body').innerText();
/**
 * Counts the sockets opened so far, and does not fall when one closes. relay.parentCount is the
 * number connected now: after a lock it drops to 0 while this stays the same, and a reconnect
 * shows here as one more.
 */
const sockets = (relay: DevRelay) => relay.parentSocketUrls.length;

async function expectLocked(page: Page) {
  // The lock title is waited for first; the name checks after it run once and would otherwise read
  // the app before it is taken away.
  await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
  expect(await pageText(page)).not.toContain(DEVICE);
  expect(await page.getByText(DEVICE).count()).toBe(0);
}

describe('the lock screen', { timeout: 90_000 }, () => {
  it('replaces the app at start: no name, no socket, no request until the right code', async () => {
    const { relay, page, consoleLines } = await setup();
    await setCode(page, CODE);
    // setCode leaves the settings page open, so it is closed by hand to get back to the home view.
    await button(page, 'חזרה').click();

    // Both counts are taken before the reload, so any growth comes from the page that starts
    // locked.
    const socketsBefore = sockets(relay);
    const requestsBefore = relay.apiRequests.length;
    await page.reload();
    await expectLocked(page);
    expect(await codeField(page).getAttribute('type')).toBe('password');
    expect(await codeField(page).getAttribute('inputmode')).toBe('numeric');
    // The lock screen ends the start: whatever the app would open or fetch before the code, it
    // has started by now, and the page notes it as it starts.
    await settle(page);
    // The page's own notes catch a socket or fetch that was started but has not reached the relay;
    // the two counts below catch what did arrive.
    expect(await outgoing(page)).toEqual([]);
    expect(sockets(relay)).toBe(socketsBefore);
    expect(relay.apiRequests.length).toBe(requestsBefore);
    // The relay learns of the old page's closed socket a little after the reload, hence the poll.
    await expect.poll(() => relay.parentCount).toBe(0);

    // Only the last digit differs from CODE, 9 for 8, so a comparison of just the beginning would
    // let it through.
    await enterCode(page, '73914629');
    await expect
      .poll(() => page.getByText('קוד שגוי', { exact: true }).isVisible(), CRYPTO)
      .toBe(true);
    expect(await codeField(page).inputValue()).toBe('');
    expect(sockets(relay)).toBe(socketsBefore);

    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    await expect.poll(() => sockets(relay)).toBe(socketsBefore + 1);
    // The new socket carries the token, so the right code gave it back unchanged.
    expect(relay.parentSocketUrls.at(-1)).toBe(`/ws/parent?token=${relay.token}`);

    // The code is kept nowhere the page can read back, and never written to the console.
    const stored = await storedText(page);
    expect(stored).not.toContain(CODE);
    expect(stored).not.toContain(relay.token);
    // With a code set there is a lock record and no key record. After the code is removed, the
    // settings test below finds key in place of lock.
    expect(await credentialRecords(page)).toEqual(['lock', 'record:last-state', 'token']);
    expect(consoleLines.filter((l) => l.includes(CODE))).toEqual([]);
  });

  it('after five wrong codes waits 30 s, through a reload, and accepts nothing before', async () => {
    const t0 = new Date('2026-03-02T10:00:00');
    const { page } = await setup({ clock: t0 });
    await setCode(page, CODE);
    await page.reload();
    await expectLocked(page);

    for (let i = 0; i < 5; i++) {
      await enterCode(page, '1111');
      await expect.poll(() => codeField(page).inputValue()).toBe('');
    }
    const waitLine = page.getByText(/^יותר מדי ניסיונות — נסה שוב בעוד \d+ שניות$/);
    await expect.poll(() => waitLine.isVisible()).toBe(true);
    expect(await waitLine.textContent()).toBe('יותר מדי ניסיונות — נסה שוב בעוד 30 שניות');

    await page.reload();
    await expectLocked(page);
    await expect.poll(() => waitLine.isVisible()).toBe(true);
    expect(await button(page, 'פתח').isDisabled()).toBe(true);
    expect(await codeField(page).isDisabled()).toBe(true);
    // Submitting by the keyboard is refused too.
    await page.evaluate(() => document.querySelector('form')?.requestSubmit());
    await settle(page);
    expect(await waitLine.isVisible()).toBe(true);
    expect(await lockTitle(page).isVisible()).toBe(true);

    await page.clock.fastForward(31_000);
    await expect.poll(() => waitLine.count()).toBe(0);
    // A sixth wrong code doubles the wait.
    await enterCode(page, '2222');
    await expect
      .poll(() => waitLine.textContent())
      .toBe('יותר מדי ניסיונות — נסה שוב בעוד 60 שניות');
    await page.clock.fastForward(61_000);
    await expect.poll(() => waitLine.count()).toBe(0);
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    // The right code clears the count, kept beside the wrapped key.
    expect(await lockAttempts(page)).toEqual({ failures: 0, left: 0 });
  });

  // Each row holds the name for the title, the option to choose, and a time in the background one
  // second below and one above the limit: 59 and 61 s around one minute, 299 and 301 s around
  // five. A null option leaves the setting alone, so the first row tests the default.
  it.each([
    ['דקה', null, 59_000, 61_000],
    ['5 דקות', '5 דקות', 299_000, 301_000],
  ])(
    'locks again after "%s" in the background, unmounting the app and closing its socket',
    async (_label, choose, under, over) => {
      const { relay, page } = await setup({ clock: new Date('2026-03-02T10:00:00') });
      await setCode(page, CODE);
      if (choose) {
        await page.getByRole('combobox', { name: 'נעל אחרי' }).click();
        await page.getByRole('option', { name: choose, exact: true }).click();
      }
      await button(page, 'חזרה').click();
      // Waits until the app is connected again after settings close, so that the 0 expected later
      // can only come from locking.
      await expect.poll(() => relay.parentCount).toBe(1);

      await setVisibility(page, 'hidden');
      await page.clock.fastForward(under);
      await setVisibility(page, 'visible');
      // Locking takes the app away in the visibility event's own task.
      await settle(page);
      // An absence just below the limit must leave the app as it was, with no code asked.
      expect(await homeTitle(page).textContent()).toBe(`🎮 ${DEVICE}`);

      await setVisibility(page, 'hidden');
      await page.clock.fastForward(over);
      await setVisibility(page, 'visible');
      await expectLocked(page);
      await expect.poll(() => relay.parentCount).toBe(0);

      const before = sockets(relay);
      await enterCode(page, CODE);
      await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
      await expect.poll(() => sockets(relay)).toBe(before + 1);
    },
  );

  it('"מיד" locks on the way to the background, with a page open over the app', async () => {
    // No clock is set, because this choice locks without any time passing.
    const { relay, page } = await setup();
    await setCode(page, CODE);
    await page.getByRole('combobox', { name: 'נעל אחרי' }).click();
    await page.getByRole('option', { name: 'מיד', exact: true }).click();
    // The settings page stays open: locking must take it away too, and its closing must not
    // reconnect or reload the list as closing it by hand does.
    const before = await outgoing(page);
    await setVisibility(page, 'hidden');
    // The page has not been made visible again, so the lock must come from going hidden and not
    // from the return.
    await expectLocked(page);
    expect(await page.getByRole('heading', { name: 'הגדרות' }).count()).toBe(0);
    await expect.poll(() => relay.parentCount).toBe(0);
    // What the closed page resumes runs in the task that locked; the page notes each socket
    // and fetch as it starts.
    await settle(page);
    expect(await outgoing(page)).toEqual(before);
    expect(await page.getByLabel('טוקן הורה').count()).toBe(0);
  });

  it('"שכחתי את הקוד" asks first, then deletes token and code and starts as a first start', async () => {
    const { relay, page } = await setup();
    await setCode(page, CODE);
    await page.reload();
    await expectLocked(page);

    await button(page, 'שכחתי את הקוד').click();
    await expect.poll(() => dialog(page).getByText('לאפס את האפליקציה?').isVisible()).toBe(true);
    expect(
      await dialog(page)
        .getByText('הטוקן והקוד יימחקו מהטלפון, ויהיה צריך להזין את הטוקן מחדש.')
        .isVisible(),
    ).toBe(true);
    await dialog(page).getByRole('button', { name: 'ביטול' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await credentialRecords(page)).toEqual(['lock', 'record:last-state', 'token']);

    await button(page, 'שכחתי את הקוד').click();
    await dialog(page).getByRole('button', { name: 'אפס' }).click();
    await expect.poll(() => firstStartTitle(page).isVisible()).toBe(true);
    expect(await page.getByLabel('טוקן הורה').inputValue()).toBe('');
    // An empty token is kept, so that the next start is a first start, not the build's token.
    expect(await credentialRecords(page)).toEqual(['key', 'token']);

    // Entering the token again gets the app back, with no lock at the next start.
    await page.getByLabel('טוקן הורה').fill(relay.token);
    await connectButton(page).click();
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    await page.reload();
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    expect(await lockTitle(page).count()).toBe(0);
  });
});

describe('the settings section', { timeout: 90_000 }, () => {
  it('checks the new code twice, and asks the current code to change or remove it', async () => {
    const { page } = await setup();
    await openSettings(page);
    await button(page, 'הגדר קוד נעילה').click();
    await dialogCode(page, '123', 'המשך');
    await expect
      .poll(() => dialog(page).getByText('הקוד הוא 4 עד 8 ספרות', { exact: true }).count())
      .toBeGreaterThan(0);
    expect(await dialog(page).getByText('קוד נעילה חדש').isVisible()).toBe(true);
    await dialogCode(page, '1234', 'המשך');
    await dialogCode(page, '1243', 'שמור');
    await expect.poll(() => dialog(page).getByText('הקודים אינם תואמים').isVisible()).toBe(true);
    expect(await dialog(page).getByText('קוד נעילה חדש').isVisible()).toBe(true);
    await dialogCode(page, '1234', 'המשך');
    await dialogCode(page, '1234', 'שמור');
    await expect.poll(() => snack(page, 'קוד הנעילה נשמר').isVisible(), CRYPTO).toBe(true);

    await button(page, 'שנה קוד').click();
    await dialogCode(page, '4321', 'המשך');
    await expect.poll(() => dialog(page).getByText('קוד שגוי').isVisible(), CRYPTO).toBe(true);
    await dialogCode(page, '1234', 'המשך');
    await expect.poll(() => dialog(page).getByText('קוד נעילה חדש').isVisible()).toBe(true);
    await dialogCode(page, '5678', 'המשך');
    await dialogCode(page, '5678', 'שמור');
    await expect.poll(() => snack(page, 'קוד הנעילה שונה').isVisible(), CRYPTO).toBe(true);
    // The word comes at once, in place of the last one: the dialog may still be fading out.
    await expect.poll(() => dialog(page).count()).toBe(0);

    await page.reload();
    await expectLocked(page);
    await enterCode(page, '1234');
    await expect
      .poll(() => page.getByText('קוד שגוי', { exact: true }).isVisible(), CRYPTO)
      .toBe(true);
    await enterCode(page, '5678');
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);

    await openSettings(page);
    await button(page, 'הסר קוד').click();
    await dialogCode(page, '5678', 'המשך');
    await expect.poll(() => snack(page, 'קוד הנעילה הוסר').isVisible(), CRYPTO).toBe(true);
    await expect.poll(() => button(page, 'הגדר קוד נעילה').isVisible()).toBe(true);
    expect(await credentialRecords(page)).toEqual(['key', 'record:last-state', 'token']);
    await page.reload();
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
  });
});
