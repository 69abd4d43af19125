// What the parent's code holds against a child with the phone, through the real UI: storage
// edited behind the lock sends the token nowhere, the server changes only with the code, every
// window locks together, and a lock taken away is said.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import { browserPerFile, openOnTestRelay, startTestRelay } from './harness';
import {
  CRYPTO,
  button,
  credentialRecords,
  dialog,
  dialogCode,
  editCredentials,
  enterCode,
  homeTitle,
  lockTitle,
  openSettings,
  setCode,
} from './lockPage';
import { firstStartTitle, reached } from './firstStartPage';

/**
 * Much of the proof here is read from the relays rather than the screen: which sockets were
 * opened, with which token, and whether a second relay was reached at all. A test sets a code,
 * then edits storage from inside the page, changes the connection in the settings or opens another
 * window. Storage edits are followed by unlocking or a reload, which is when the app has to deal
 * with them. Socket counts are taken just before the step under test, so that only what it causes
 * is compared.
 */
const browser = browserPerFile();
const CODE = '640213';
const DEVICE = 'kid-pc';
const LOST = 'נעילת האפליקציה הוסרה או נפגעה. הזן את פרטי החיבור מחדש.';

async function setup() {
  const opened = await openOnTestRelay(browser(), { devices: [{ id: DEVICE, historyDays: 0 }] });
  await expect.poll(() => homeTitle(opened.page).textContent()).toBe(`🎮 ${DEVICE}`);
  return opened;
}

/** Another relay, on another port, that the token must never reach unasked. */
async function otherRelay(): Promise<DevRelay> {
  // A live relay rather than a dead address: a connection made to it by mistake would be recorded
  // and show up in `reached(other)`.
  const other = await startTestRelay({ clock: Date.now(), devices: [{ id: 'elsewhere' }] });
  onTestFinished(() => other.stop());
  return other;
}

const hostField = (page: Page) => page.getByLabel('כתובת השרת (host[:port])');

describe('behind the lock', { timeout: 90_000 }, () => {
  it('a host and a token written into storage while locked are never used', async () => {
    const { relay, page } = await setup();
    const other = await otherRelay();
    await setCode(page, CODE);
    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    // Written after the lock screen is up, so the sealed connection already exists and these plain
    // values compete with it at the next unlock.
    await page.evaluate((host) => {
      localStorage.setItem('host', host);
      localStorage.setItem('tls', 'false');
      localStorage.setItem('token', 'child-token');
    }, other.host);
    const before = relay.parentSocketUrls.length;
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    await expect.poll(() => relay.parentSocketUrls.length).toBe(before + 1);
    // The address has the first relay's token, not `child-token`, so neither the planted host nor
    // the planted token was taken.
    expect(relay.parentSocketUrls.at(-1)).toBe(`/ws/parent?token=${relay.token}`);
    // The sealed server is used; the clear copies are dropped unread.
    expect(
      await page.evaluate(() => ['host', 'tls', 'token'].map((k) => localStorage.getItem(k))),
    ).toEqual([null, null, null]);
    // A second start, in case the first unlock had ignored the planted values but saved them for
    // later. `enterCode` needs no wait for the lock screen, as filling waits for the field.
    await page.reload();
    await enterCode(page, CODE);
    await expect.poll(() => homeTitle(page).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
    expect(reached(other)).toEqual([]);
  });

  it('a removed lock record is said, and the app starts as at a first start', async () => {
    const { relay, page } = await setup();
    await setCode(page, CODE);
    await page.reload();
    await expect.poll(() => lockTitle(page).isVisible()).toBe(true);
    // Deletes the record alone and leaves the token record in place, so the app has to notice by
    // itself that a lock is missing.
    await editCredentials(page, 'delete lock');
    const before = relay.parentSocketUrls.length;

    await page.reload();
    await expect.poll(() => dialog(page).getByText(LOST, { exact: true }).isVisible()).toBe(true);
    expect(await lockTitle(page).count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'אישור', exact: true }).click();
    await expect.poll(() => firstStartTitle(page).isVisible()).toBe(true);
    expect(await page.getByLabel('טוקן הורה').inputValue()).toBe('');
    // The token and the kept state are gone; an empty token is kept in their place.
    expect(await credentialRecords(page)).toEqual(['key', 'token']);
    // Keeps just the sockets opened since the record was deleted; an empty list means that no
    // token was sent to this relay after that.
    expect(relay.parentSocketUrls.slice(before)).toEqual([]);
    // Said once: the next start is an ordinary first start.
    await page.reload();
    await expect.poll(() => firstStartTitle(page).isVisible()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
  });

  it('a damaged lock record is said too, not a lock no code can open', async () => {
    const { page } = await setup();
    await setCode(page, CODE);
    // The record still exists, but its `code` is the text "not a wrap". Checking merely that a
    // record is there would draw a lock screen.
    await editCredentials(page, 'damage lock');
    await page.reload();
    await expect.poll(() => dialog(page).getByText(LOST, { exact: true }).isVisible()).toBe(true);
    expect(await lockTitle(page).count()).toBe(0);
  });
});

describe('changing the connection under a code', { timeout: 90_000 }, () => {
  it('asks for the code; a wrong one saves and sends nothing, the right one saves', async () => {
    const { page } = await setup();
    const other = await otherRelay();
    await setCode(page, CODE);
    // `setCode` ends on the settings page, so the field is at hand. Filling it stores nothing yet;
    // the button below asks for that.
    await hostField(page).fill(other.host);
    await button(page, 'שמור והתחבר מחדש').click();

    await expect
      .poll(() => dialog(page).getByText('הזן את קוד הנעילה', { exact: true }).isVisible())
      .toBe(true);
    expect(await dialog(page).getByRole('button', { name: 'ביטול', exact: true }).isVisible()).toBe(
      true,
    );
    // Six digits, within the allowed 4 to 8, so it is refused as a wrong code and not for its
    // length.
    await dialogCode(page, '111111', 'אישור');
    await expect
      .poll(() => dialog(page).getByText('קוד שגוי', { exact: true }).isVisible(), CRYPTO)
      .toBe(true);
    await dialog(page).getByRole('button', { name: 'ביטול', exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Still on the page, nothing stored: a reload connects where it did.
    expect(await page.getByRole('heading', { name: 'הגדרות', exact: true }).isVisible()).toBe(true);
    expect(reached(other)).toEqual([]);

    // Cancelling closed the dialog but kept the edited host in its field, so the same tap asks
    // again without filling it in anew.
    await button(page, 'שמור והתחבר מחדש').click();
    await dialogCode(page, CODE, 'אישור');
    await expect.poll(() => other.parentSocketUrls.length, CRYPTO).toBe(1);
    // Only the host was edited, so the token arriving here is the one kept from before; the match
    // relies on both relays using the same token.
    expect(other.parentSocketUrls[0]).toBe(`/ws/parent?token=${other.token}`);
  });

  it('a save that changes nothing asks for nothing', async () => {
    const { page } = await setup();
    await setCode(page, CODE);
    await button(page, 'שמור והתחבר מחדש').click();
    // No code is given here: had a dialog opened, the settings page would still be there and this
    // would time out.
    await expect
      .poll(() => page.getByRole('heading', { name: 'הגדרות', exact: true }).count())
      .toBe(0);
  });
});

describe('every window', { timeout: 90_000 }, () => {
  it('locks when another sets the code, closing its socket and its settings page', async () => {
    const { relay, context, page } = await setup();
    // A page of the same context shares localStorage and IndexedDB with the first, as two windows
    // of one browser do.
    const second = await context.newPage();
    await second.goto(relay.origin + '/');
    await expect.poll(() => homeTitle(second).textContent()).toBe(`🎮 ${DEVICE}`);
    await openSettings(second);
    // Both windows are connected before the code is set, so the later drop from 2 to 1 is the
    // second window's socket closing.
    await expect.poll(() => relay.parentCount).toBe(2);

    await setCode(page, CODE);
    // The second window is neither reloaded nor sent to the background, so it has to learn of the
    // new code from the other one, and within a second.
    await expect.poll(() => lockTitle(second).isVisible(), { timeout: 1_000 }).toBe(true);
    expect(await second.getByLabel('טוקן הורה').count()).toBe(0);
    expect(await second.getByText(DEVICE).count()).toBe(0);
    await expect.poll(() => relay.parentCount).toBe(1);
    // The window that set the code goes on.
    await expect.poll(() => button(page, 'שנה קוד').isVisible()).toBe(true);

    // Removing it there lets the locked window go on too.
    await button(page, 'הסר קוד').click();
    await dialogCode(page, CODE, 'המשך');
    // Nothing is typed into this window: removing the code in the other one is enough to bring the
    // app back.
    await expect.poll(() => homeTitle(second).textContent(), CRYPTO).toBe(`🎮 ${DEVICE}`);
  });
});
