// Pairing links through the real UI: the app's address with the connection in its fragment. The
// fragment leaves the address and the history before the question; nothing is stored or sent
// before the answer; a link can be made in settings and read back.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import { browserPerFile, openApp, openOnTestRelay, startTestRelay } from './harness';
import { title } from './homePage';
import { CRYPTO, credentialRecords, dialogCode, enterCode, lockTitle, setCode } from './lockPage';
import {
  CONNECT,
  MALFORMED,
  askText,
  firstStartTitle,
  historyUrls,
  linkDialog,
  linkFor,
  reached,
  tokenField,
  settledAt,
} from './firstStartPage';

/**
 * Opens addresses whose fragment names a host, a tls flag and a token, and follows them from the
 * question to the connection. Tests that move between servers run two relays: the first argument
 * of linkFor is the one whose address serves the app, the second the one the link connects to.
 * What a relay saw is the evidence, so a check that nothing arrived comes before the answer and
 * the socket list after it. expectNoFragment reads the address at once, without retrying, and
 * therefore follows a wait for the dialog or the lock screen.
 */
const browser = browserPerFile();
const CODE = '2580';

/** Another relay, on another port, with a token of its own. */
async function otherRelay(): Promise<DevRelay> {
  // Its token and its device name differ from the first relay's, so both the title and the socket
  // address tell which server the app is on.
  const other = await startTestRelay({
    clock: Date.now(),
    token: 'other-token',
    devices: [{ id: 'elsewhere', historyDays: 0 }],
  });
  // Registered before the relay is handed out, so it is stopped even if the test fails later. The
  // hook belongs to the running test, so this function has to be called from inside one.
  onTestFinished(() => other.stop());
  return other;
}

/**
 * Scoped to the dialog because the page behind may have a button of the same name: in English,
 * "Connect" is on the first-start page as well as in the question.
 */
const answer = (page: Page, name: string) =>
  linkDialog(page).getByRole('button', { name, exact: true }).click();

async function expectAsked(page: Page, host: string) {
  // `isVisible` answers at once and does not wait, so the poll is what gives the page time to
  // handle the link.
  await expect
    .poll(() => linkDialog(page).getByText(askText(host), { exact: true }).isVisible())
    .toBe(true);
}

/** Neither the address nor any history entry holds the fragment (nor the token in it). */
async function expectNoFragment(page: Page, token: string) {
  // Stricter than the next check: a lone "#" left at the end of the address gives an empty
  // `location.hash` but still shows here.
  expect(page.url()).not.toContain('#');
  expect(await page.evaluate(() => location.hash)).toBe('');
  // The link must not survive as an older entry either, where going back would bring the token
  // into the address again.
  for (const url of await historyUrls(page)) {
    expect(url).not.toContain('#host=');
    expect(url).not.toContain(token);
  }
}

describe('a pairing link at the first start', () => {
  it('asks with the host drawn left to right; before the answer nothing is stored or sent', async () => {
    const { relay, page } = await openOnTestRelay(
      browser(),
      { devices: [{ id: 'kid-pc', historyDays: 0 }] },
      { seed: false, path: `/#host=${encodeURIComponent('127.0.0.1')}:0&tls=0&token=x` },
    );
    // The link above names port 0: malformed. The one below is good.
    await expect.poll(() => linkDialog(page).getByText(MALFORMED).isVisible()).toBe(true);
    // Puts the notice about the malformed link away, so that the next dialog is the answer to the
    // good link.
    await answer(page, 'אישור');

    const link = linkFor(relay, relay);
    await page.goto(link);
    await expectAsked(page, relay.host);
    await expectNoFragment(page, relay.token);
    const host = linkDialog(page).locator('bdi');
    expect(await host.getAttribute('dir')).toBe('ltr');
    expect(await host.textContent()).toBe(relay.host);
    // Nothing stored, nothing sent while the question is open.
    await settledAt(page, relay);
    // An empty list means something only after a request sent too early has had time to arrive,
    // hence the wait before it.
    expect(reached(relay)).toEqual([]);
    expect(await credentialRecords(page)).not.toContain('token');

    await answer(page, CONNECT);
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // Compared as a whole list: exactly one socket, opened with the link's token. A second one, or
    // one without the token, would fail.
    expect(relay.parentSocketUrls).toEqual([`/ws/parent?token=${relay.token}`]);
    // Stored as the first start's "connect" stores it: the next start goes straight in.
    await page.reload();
    // The fragment has left the address by now, so after the reload the connection can only come
    // from what was stored.
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
  });

  it('"ביטול" keeps the page as it was and sends nothing', async () => {
    const { relay, page } = await openOnTestRelay(
      browser(),
      { devices: [{ id: 'kid-pc', historyDays: 0 }] },
      { seed: false, path: '/#host=127.0.0.1%3A9&tls=0&token=pair-secret' },
    );
    await expectAsked(page, '127.0.0.1:9');
    await expectNoFragment(page, 'pair-secret');
    await answer(page, 'ביטול');
    await expect.poll(() => firstStartTitle(page).isVisible()).toBe(true);
    // The refused link leaves nothing behind in the form: its token is not filled in for the
    // parent to send by accident.
    expect(await tokenField(page).inputValue()).toBe('');
    await settledAt(page, relay);
    expect(reached(relay)).toEqual([]);
    expect(await credentialRecords(page)).not.toContain('token');
  });

  it.each([
    ['no host', '#tls=0&token=t'],
    ['an empty token', '#host=127.0.0.1:9&tls=0&token='],
    ['a tls of "yes"', '#host=127.0.0.1:9&tls=yes&token=t'],
    ['a host with a scheme', '#host=http%3A%2F%2F127.0.0.1%3A9&tls=0&token=t'],
    ['a host with a path', '#host=127.0.0.1:9/x&tls=0&token=t'],
    ['a host with a blank', '#host=127.0.0.1%209&tls=0&token=t'],
  ])('with %s is said to be malformed and changes nothing', async (_what, fragment) => {
    const { relay, page } = await openOnTestRelay(
      browser(),
      { devices: [{ id: 'kid-pc', historyDays: 0 }] },
      { seed: false, path: `/${fragment}` },
    );
    await expect
      .poll(() => linkDialog(page).getByText(MALFORMED, { exact: true }).isVisible())
      .toBe(true);
    // The key is looked for and not the token itself: the token in these rows is at most the
    // letter "t", which any address starting with "http" contains.
    await expectNoFragment(page, 'token=');
    await answer(page, 'אישור');
    await expect.poll(() => firstStartTitle(page).isVisible()).toBe(true);
    expect(reached(relay)).toEqual([]);
  });
});

describe('a pairing link in the running app', () => {
  it("moves to the link's server once accepted, and only then", async () => {
    const { relay, page } = await openOnTestRelay(browser(), {
      devices: [{ id: 'kid-pc', historyDays: 0 }],
    });
    // The app must be connected to its own relay first, or the link would be handled as part of
    // the start.
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    const other = await otherRelay();
    // Opened in the app's own window: only the fragment changes, the page is not loaded again.
    await page.goto(linkFor(relay, other));
    await expectAsked(page, other.host);
    await expectNoFragment(page, other.token);
    await settledAt(page, other);
    // Checked on the link's relay: while the question is open the app stays where it is and does
    // not try the new server.
    expect(reached(other)).toEqual([]);

    await answer(page, CONNECT);
    await expect.poll(() => title(page).textContent()).toBe('🎮 elsewhere');
    expect(other.parentSocketUrls).toEqual(['/ws/parent?token=other-token']);
    // Moving also means leaving: the old relay must end with no parent connected. The closing
    // takes a moment, so it is polled.
    await expect.poll(() => relay.parentCount).toBe(0);
  });

  it('with a code set asks for the code first; a start through the lock screen does not ask again', async () => {
    const { relay, page } = await openOnTestRelay(browser(), {
      devices: [{ id: 'kid-pc', historyDays: 0 }],
    });
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await setCode(page, CODE);
    // Leaves the settings, where the code was set, before the link is opened.
    await page.getByRole('button', { name: 'חזרה' }).click();
    const other = await otherRelay();

    // In the open app: the code, then the question.
    await page.goto(linkFor(relay, other));
    // This is the link's own dialog, not the lock screen: the app is already open, and the code
    // guards the change of server.
    await expect
      .poll(() => linkDialog(page).getByText('הזן את קוד הנעילה', { exact: true }).isVisible())
      .toBe(true);
    await expectNoFragment(page, other.token);
    await dialogCode(page, CODE, 'אישור');
    await expectAsked(page, other.host);
    // The right code brings up the question and nothing more; the new server hears from the app
    // only after "connect".
    expect(reached(other)).toEqual([]);
    await answer(page, 'ביטול');
    // Refusing here leaves the code and the old connection in place, which the second half starts
    // from.
    await expect.poll(() => linkDialog(page).count()).toBe(0);
    expect(reached(other)).toEqual([]);

    // Opened afresh: the lock screen asks the code, then the question comes.
    await page.goto('about:blank');
    await page.goto(linkFor(relay, other));
    // The blank page in between forces a full load. Going from the open app straight to the link
    // would change the fragment alone, and the lock screen would not come.
    await expect.poll(() => lockTitle(page).isVisible(), CRYPTO).toBe(true);
    await expectNoFragment(page, other.token);
    await enterCode(page, CODE);
    await expectAsked(page, other.host);
    expect(reached(other)).toEqual([]);
    await answer(page, CONNECT);
    // The computer's name follows the answer directly: the code given at the lock screen is not
    // asked for a second time.
    await expect.poll(() => title(page).textContent(), CRYPTO).toBe('🎮 elsewhere');
    // One socket in the whole test, so the link refused in the first half opened none.
    expect(other.parentSocketUrls).toEqual(['/ws/parent?token=other-token']);
  });
});

describe('sharing a link from settings', () => {
  it('shows its QR code and the warning; the copied link pairs another phone', async () => {
    const { relay, context, page } = await openOnTestRelay(browser(), {
      devices: [{ id: 'kid-pc', historyDays: 0 }],
    });
    // Reading the clipboard from a script needs this permission, and it is granted to the one
    // origin the app runs on.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: relay.origin });
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    await page.getByRole('button', { name: 'הגדרות' }).click();
    await page.getByRole('button', { name: 'שתף קישור חיבור', exact: true }).click();

    const qr = linkDialog(page).getByRole('img', { name: 'קוד QR של קישור החיבור' });
    await expect.poll(() => qr.isVisible()).toBe(true);
    expect(await qr.evaluate((e) => e.tagName.toLowerCase())).toBe('svg');
    expect(
      await linkDialog(page)
        .getByText('מי שיקבל את הקישור יוכל לשלוט במחשבים. שלח אותו רק להורה השני.', {
          exact: true,
        })
        .isVisible(),
    ).toBe(true);
    // The page must not be wider than the window, or the code would make a phone scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      await page.evaluate(() => innerWidth),
    );
    // The token is in the code, never written out.
    expect(await page.locator('body').innerText()).not.toContain(relay.token);
    await answer(page, 'העתק קישור');
    await expect.poll(() => page.getByText('הקישור הועתק', { exact: true }).isVisible()).toBe(true);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The link from the button equals the one the other tests build, so what they show about
    // pairing holds for shared links too.
    expect(copied).toBe(linkFor(relay, relay));

    // The other parent's phone: nothing set, the link opened.
    const second = await openApp(browser(), relay, {
      seed: false,
      path: copied.slice(relay.origin.length),
    });
    // The second phone is a browser context of its own, which the first one's cleanup does not
    // cover.
    onTestFinished(() => second.context.close());
    await expectAsked(second.page, relay.host);
    await answer(second.page, CONNECT);
    await expect.poll(() => title(second.page).textContent()).toBe('🎮 kid-pc');
  });
});

describe('the installed app', () => {
  it('opened from a link, comes from the service worker and pairs the same way', async () => {
    const { relay, context, page } = await openOnTestRelay(
      browser(),
      { devices: [{ id: 'kid-pc', historyDays: 0 }] },
      { seed: false },
    );
    await expect.poll(() => firstStartTitle(page).isVisible()).toBe(true);
    // `ready` resolves with a registration, which cannot be passed out of the page; turning it
    // into undefined leaves just the waiting.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The window is closed but the context stays, and with it the installed worker that the next
    // window needs.
    await page.close();

    // The phone opens the link in the installed app: a new window at the manifest's start_url.
    const manifest = await (await fetch(`${relay.origin}/manifest.webmanifest`)).json();
    const opened = await context.newPage();
    // The start address with the link's fragment behind it; `hash` includes the "#", so with a
    // start_url of "/" this gives "/#host=…".
    await opened.goto(`${relay.origin}${manifest.start_url}${new URL(linkFor(relay, relay)).hash}`);
    // Non-null means that this load was handled by the worker, without which the test would repeat
    // the one for the plain page.
    expect(await opened.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expectAsked(opened, relay.host);
    await expectNoFragment(opened, relay.token);
    await answer(opened, CONNECT);
    await expect.poll(() => title(opened).textContent()).toBe('🎮 kid-pc');
  });
});

describe('in English', () => {
  it('the first start and the question about a link read in the chosen language', async () => {
    // A language but an empty token: the app starts in English and still has to show the
    // first-start page.
    const { relay, page } = await openOnTestRelay(
      browser(),
      { devices: [{ id: 'kid-pc', historyDays: 0 }] },
      { seed: { language: 'en', token: '' } },
    );
    await expect
      .poll(() => page.getByRole('heading', { name: '🎮 Connect to the server' }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // Pressing the button with the field empty must be answered with a message; the token is
    // filled in only after that.
    await expect.poll(() => page.getByText('Enter the parent token').isVisible()).toBe(true);
    await page.getByLabel('Parent token').fill(relay.token);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');

    const other = await otherRelay();
    await page.goto(linkFor(relay, other));
    // The exact match covers the full sentence, so the host must stand in its place within the
    // English wording.
    await expect
      .poll(() =>
        linkDialog(page)
          .getByText(`Connect to the server ${other.host}?`, { exact: true })
          .isVisible(),
      )
      .toBe(true);
    await answer(page, 'Connect');
    await expect.poll(() => title(page).textContent()).toBe('🎮 elsewhere');
  });
});
