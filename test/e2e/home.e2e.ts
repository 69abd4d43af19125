// The home shell through the real UI against the development relay: which computers are
// offered, how they are named and renamed, the update banner, and start-up without a server.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  startDevRelay,
  type DevRelayOptions,
  type LatestApp,
  type SimDeviceSpec,
} from '../../devrelay/index';
import {
  apiAnswered,
  browserPerFile,
  DIST_E2E,
  afterFrame,
  openApp,
  openOnTestRelay,
  settle,
} from './harness';
import {
  apiCalls,
  APP_VERSION,
  bannerText,
  computerPicker,
  NEXT_MAJOR,
  NEXT_MINOR,
  NEXT_PATCH,
  NO_DEVICES,
  pc,
  pickerEntries,
  RENAME,
  title,
  updateBanner,
} from './homePage';
import { MUTED, GREEN } from './colours';

/**
 * Shared by the tests of this file, while pages and relays are made per test, so stored settings
 * and renamed computers do not carry over from one test to the next.
 */
const browser = browserPerFile();

/**
 * Starts a relay with these computers and opens the app on it with the relay's host and token
 * already stored, so the connection page is skipped. `more` goes to the relay, for example
 * `latest` for the update check, and a member given there replaces the default.
 */
async function setup(devices: SimDeviceSpec[], more: Partial<DevRelayOptions> = {}) {
  return openOnTestRelay(browser(), { devices, ...more });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('which computers are offered', () => {
  it('no computer anywhere: "🎮 Tallowen", no rename, the help view on both tabs, and "רענן" reloads', async () => {
    const { relay, page } = await setup([]);
    await expect.poll(() => page.getByText(NO_DEVICES).isVisible()).toBe(true);
    expect(await title(page).textContent()).toBe('🎮 Tallowen');
    expect(await button(page, RENAME).count()).toBe(0);
    expect(await page.getByText('התקן את תוכנת Tallowen על מחשב הילד,').isVisible()).toBe(true);
    expect(await page.getByText('והוא יופיע כאן אוטומטית.').isVisible()).toBe(true);

    await button(page, 'ניטור').click();
    expect(await page.getByText(NO_DEVICES).isVisible()).toBe(true);

    // A computer the server learns of while it is offline reaches the app only through a reload.
    await expect.poll(() => apiCalls(relay, '/api/devices')).toBe(1);
    // Added as offline, so no status announces it over the socket and the title below must still
    // be the one for no computers. An online computer could arrive by itself and make the reload
    // prove nothing.
    relay.addDevice(pc('late-pc', { online: false }));
    expect(await title(page).textContent()).toBe('🎮 Tallowen');
    // The tap's load is the only one since: nothing else fetched the list meanwhile.
    await button(page, 'רענן').click();
    await expect.poll(() => title(page).textContent()).toBe('🎮 late-pc');
    // Two in total: the load at the start and the one from the tap.
    expect(apiCalls(relay, '/api/devices')).toBe(2);
    expect(await page.getByText(NO_DEVICES).count()).toBe(0);
  });

  it('one computer: its display name as the title, no picker, rename offered', async () => {
    const { page } = await setup([pc('kid-pc', { label: 'המחשב של נועה' })]);
    await expect.poll(() => title(page).textContent()).toBe('🎮 המחשב של נועה');
    expect(await page.getByRole('combobox').count()).toBe(0);
    expect(await button(page, RENAME).isVisible()).toBe(true);
  });

  it('a Latin name in the title keeps its closing quote at its end, the icon at the start', async () => {
    const { page } = await setup([pc('kid-pc', { label: 'Emma & "the twins"' })]);
    await expect.poll(() => title(page).textContent()).toBe('🎮 Emma & "the twins"');
    // Where each character is drawn: the closing quote must be the rightmost glyph of the name,
    // and the icon (first in reading order) sits to the right of the whole name.
    const spots = await title(page).evaluate((h1) => {
      // The name may be spread over several text nodes, so the walker visits them in reading order
      // and each character gets a range and a box of its own. Positions have to be measured
      // because `textContent` gives the same string whichever way the characters are laid out.
      const walker = document.createTreeWalker(h1, NodeFilter.SHOW_TEXT);
      const boxes: { ch: string; left: number; right: number }[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const code = text.charCodeAt(i);
          // Blanks are left out, and so is the second half of a surrogate pair. The icon is two
          // code units: the first gets a range of length two in the line below and the second is
          // skipped here, so the icon yields one box.
          if (text[i] === ' ' || (code >= 0xdc00 && code <= 0xdfff)) continue;
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + (code >= 0xd800 && code <= 0xdbff ? 2 : 1));
          const b = r.getBoundingClientRect();
          boxes.push({ ch: text[i], left: b.left, right: b.right });
        }
      }
      return boxes;
    });
    // The boxes are in reading order, so the first is the icon and the rest are the letters and
    // signs of the name.
    const [icon, ...name] = spots;
    const rightmost = Math.max(...name.map((b) => b.right));
    expect(name.at(-1)?.ch).toBe('"');
    expect(name.at(-1)?.right).toBe(rightmost);
    // In a right-to-left heading the start is on the right, so the icon's left edge must not lie
    // left of the name's right edge. Half a pixel is allowed for rounding.
    expect(icon.left).toBeGreaterThanOrEqual(rightmost - 0.5);
  });

  // The order comes from the ids: "Mid" before "alpha" before "zeta", as "M" is 0x4D and "a" is
  // 0x61. The computer whose label begins with the first letter of the Hebrew alphabet still comes
  // last, because its id does.
  it('two or more: the picker lists them by id, code unit order, with dots that follow "device_online"', async () => {
    // Upper case sorts before lower case; the labels must not change the order.
    const { relay, page } = await setup([
      pc('zeta', { label: 'אחרון בשם, ראשון בסדר?' }),
      pc('alpha', { online: false }),
      pc('Mid'),
    ]);
    const picker = computerPicker(page);
    await expect.poll(() => picker.count()).toBe(1);
    await expect.poll(() => picker.textContent()).not.toBe('');
    // With several computers the picker takes the heading's place, so the two are not shown
    // together.
    expect(await title(page).count()).toBe(0);

    await picker.click();
    await expect
      .poll(() => pickerEntries(page))
      .toEqual([
        { name: 'Mid', dot: GREEN },
        { name: 'alpha', dot: MUTED },
        { name: 'אחרון בשם, ראשון בסדר?', dot: GREEN },
      ]);

    // Sent while the list is open: the two dots must trade colours in place, with the order and
    // the third entry unchanged.
    relay.sendToParents({ type: 'device_online', device: 'alpha', online: true });
    relay.sendToParents({ type: 'device_online', device: 'Mid', online: false });
    await expect
      .poll(() => pickerEntries(page))
      .toEqual([
        { name: 'Mid', dot: MUTED },
        { name: 'alpha', dot: GREEN },
        { name: 'אחרון בשם, ראשון בסדר?', dot: GREEN },
      ]);

    // Choosing one selects it; the tab stays where it was.
    await page.getByRole('option', { name: 'alpha' }).click();
    await expect.poll(() => picker.textContent()).toBe('alpha');
    await button(page, 'ניטור').click();
    await picker.click();
    await page.getByRole('option', { name: 'Mid' }).click();
    await expect.poll(() => picker.textContent()).toBe('Mid');
    // The tab names the computer it is drawn for, which shows that the choice reached the tab's
    // content and not just the picker's text.
    expect(await page.getByTestId('monitor-tab').getAttribute('data-device')).toBe('Mid');
    expect(await page.getByTestId('monitor-tab').isVisible()).toBe(true);
  });

  it('a long display name ends in an ellipsis, clear of the arrow and inside the menu', async () => {
    const long = 'הלפטופ של יואב בחדר העבודה הגדול בקומה השנייה ליד החלון';
    const { page } = await setup([pc('a-pc'), pc('b-pc', { label: long })]);
    const picker = page.getByRole('combobox');
    await expect.poll(() => picker.count()).toBe(1);
    await picker.click();
    await page.getByRole('option', { name: long }).click();
    // `textContent` returns the whole name even when it is drawn cut off, so this proves the
    // choice and says nothing about the ellipsis. The layout is measured for that.
    await expect.poll(() => picker.textContent()).toBe(long);

    // The name, the arrow and the menu paper, as laid out.
    const header = await picker.evaluate((select) => {
      // The name sits in a `bdi` element. It is cut when its content is wider than its box
      // (`scrollWidth` above `clientWidth`), and as the cut end of a right-to-left name is its
      // left one, that edge is compared with the arrow's right edge.
      const name = select.querySelector('bdi') as HTMLElement;
      const arrow = select.parentElement?.querySelector('svg') as Element;
      return {
        nameLeft: name.getBoundingClientRect().left,
        arrowRight: arrow.getBoundingClientRect().right,
        cut: name.scrollWidth > name.clientWidth,
      };
    });
    expect(header.cut).toBe(true);
    expect(header.nameLeft).toBeGreaterThanOrEqual(header.arrowRight - 0.5);

    await picker.click();
    const option = page.getByRole('option', { name: long });
    await expect.poll(() => option.isVisible()).toBe(true);
    const menu = await option.evaluate((li) => {
      const name = li.querySelector('bdi') as HTMLElement;
      const paper = li.closest('.MuiPaper-root') as Element;
      return {
        name: name.getBoundingClientRect().left,
        paper: paper.getBoundingClientRect().left,
        cut: name.scrollWidth > name.clientWidth,
      };
    });
    expect(menu.cut).toBe(true);
    // The same left end, now against the menu's own edge: a name that ran past it would have a
    // smaller `left` than the paper.
    expect(menu.name).toBeGreaterThanOrEqual(menu.paper);
  });

  it('a computer known only over the relay is offered after its first status', async () => {
    const { relay, page } = await setup([pc('kid-pc')]);
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // "ghost" is not among the relay's configured computers, so the server's list does not hold it
    // and this message is the app's one source for it.
    relay.sendToParents({
      type: 'status',
      device: 'ghost',
      online: true,
      state: 'open',
      reason: 'manual',
    });
    const picker = page.getByRole('combobox');
    await expect.poll(() => picker.count()).toBe(1);
    await picker.click();
    await expect
      .poll(async () => (await pickerEntries(page)).map((e) => e.name))
      .toEqual(['ghost', 'kid-pc']);
    // The new entry sorts ahead of the selected computer, and the selection must stay with the id
    // instead of moving to whatever now stands first.
    expect(await page.getByRole('option', { name: 'kid-pc' }).getAttribute('aria-selected')).toBe(
      'true',
    );

    // Selected, then gone from both the server's list and the emptied table after a
    // reconnection: the first computer is selected instead.
    await page.getByRole('option', { name: 'ghost' }).click();
    await expect.poll(() => picker.textContent()).toBe('ghost');
    // Opening the settings and coming back makes the shell load its list again, which is what
    // drops "ghost". With one computer left the title returns and the picker goes.
    await button(page, 'הגדרות').click();
    await page.getByRole('button', { name: 'חזרה' }).click();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    expect(await picker.count()).toBe(0);
  });

  it('five hundred computers: the open list draws the rows in view; the keys reach and choose the last', async () => {
    // `scale` has the relay make up the 500 computers, so the list of devices given here stays
    // empty.
    const { page } = await setup([], { scale: { count: 500, reportEveryMs: 1000 } });
    const picker = computerPicker(page);
    await expect.poll(() => picker.count()).toBe(1);
    await picker.click();
    const list = page.getByRole('listbox', { name: 'מחשב' });
    // The keys pressed below go to whatever has the focus, so the test waits until the list itself
    // holds it. Otherwise End could be lost on another element.
    await expect.poll(() => list.evaluate((el) => el === document.activeElement)).toBe(true);
    const drawn = await page.getByRole('option').count();
    // The bounds are loose because the number of rows in view depends on the layout: more than 5
    // shows that the list is filled, fewer than 30 that the 500 are not all drawn. `aria-setsize`
    // must still tell a screen reader the full count.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(30);
    expect(await page.getByRole('option').first().getAttribute('aria-setsize')).toBe('500');

    // End has to scroll to row 500, which was not drawn before, and one step up then makes Enter
    // choose 499. That shows the keys move through the whole list and not just through the rows
    // drawn at first. The signs `<`, `&` and `"` in the names must appear as plain text.
    await page.keyboard.press('End');
    const last = 'מחשב 500 — <כיתה 8> & "חוג"';
    await expect.poll(() => page.getByRole('option', { name: last }).isVisible()).toBe(true);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.textContent()).toBe('מחשב 499 — <כיתה 7> & "חוג"');
    await expect.poll(() => page.getByRole('option').count()).toBe(0);
  });
});

describe('renaming', () => {
  it('shows the server label, renames to an empty text (the id again) and sends exactly that', async () => {
    const { relay, page } = await setup([pc('kid-pc', { label: 'המחשב של נועה' })]);
    await expect.poll(() => title(page).textContent()).toBe('🎮 המחשב של נועה');

    await button(page, RENAME).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByText('שם למחשב', { exact: true }).isVisible()).toBe(true);
    const field = dialog.getByRole('textbox');
    expect(await field.inputValue()).toBe('המחשב של נועה');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('placeholder')).toBe('למשל: המחשב של זיבו');
    expect(await dialog.getByText('שם טכני: kid-pc').isVisible()).toBe(true);

    await field.fill('   ');
    await button(page, 'שמור').click();
    const raw = await relay.waitForReceived((r) => r.includes('"set_label"'));
    // Compared as raw text, so the order of the members, a stray extra member or an untrimmed
    // label would all fail. The three blanks typed above must arrive as an empty string, which
    // stands for "no label".
    expect(raw).toBe('{"type":"set_label","device":"kid-pc","label":""}');
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // The server's confirmation reloads the list; the empty label still wins over nothing.
    await expect.poll(() => apiCalls(relay, '/api/devices')).toBe(2);
    // The count above rises as soon as the relay gets the request. This waits until the page has
    // read the second answer and drawn it, so the title checked next is the one after the reload
    // and not a leftover.
    await apiAnswered(page, '/api/devices', 2);
    expect(await title(page).textContent()).toBe('🎮 kid-pc');
  });

  it('"ביטול" and Back change nothing; a new name is sent trimmed and shown', async () => {
    const { relay, page } = await setup([pc('kid-pc')]);
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // Read afresh on each call, in the order the relay received them, and kept as raw text so that
    // whole messages can be compared.
    const labels = () => relay.received.filter((r) => r.includes('"set_label"'));

    await button(page, RENAME).click();
    const field = page.getByRole('dialog').getByRole('textbox');
    expect(await field.inputValue()).toBe(''); // the id is not pre-filled
    await field.fill('לא נשמר');
    await button(page, 'ביטול').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await button(page, RENAME).click();
    await page.getByRole('dialog').getByRole('textbox').fill('גם לא');
    // Back must close the dialog and leave the app open. Were the page left instead, the title and
    // the next rename would not be there.
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The save below is then the only label sent: neither of these sent one.
    expect(labels()).toEqual([]);
    expect(await title(page).textContent()).toBe('🎮 kid-pc');

    await button(page, RENAME).click();
    await page.getByRole('dialog').getByRole('textbox').fill('  המחשב של יואב  ');
    await button(page, 'שמור').click();
    await expect.poll(() => title(page).textContent()).toBe('🎮 המחשב של יואב');
    // The whole list is compared, not just its last entry. Messages on one socket keep their
    // order, so a label sent by the cancelled dialogs would stand before this one even if it had
    // been too late for the earlier check.
    expect(labels()).toEqual(['{"type":"set_label","device":"kid-pc","label":"המחשב של יואב"}']);
    expect(relay.labelOf('kid-pc')).toBe('המחשב של יואב');

    // Saved again unchanged: prefilled with the new name, and sent once more all the same.
    await button(page, RENAME).click();
    const again = page.getByRole('dialog').getByRole('textbox');
    await expect.poll(() => again.inputValue()).toBe('המחשב של יואב');
    await button(page, 'שמור').click();
    // Waiting for the count to reach two shows that the second save did send something. The
    // comparison after it then shows that the message is the same as the first.
    await expect.poll(() => labels().length).toBe(2);
    expect(labels()[1]).toBe(labels()[0]);
  });
});

describe('update banner', () => {
  /** Records what the app asks the browser to open instead of opening it. */
  async function recordOpens(page: Page) {
    // This replaces `window.open` in the document now loaded, so it has to run before the first
    // tap and would be lost on a reload. It returns null, as a browser does when no window was
    // opened, and nothing is fetched from the address.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    // The caller gets a function, not the list, so that it can read the addresses again after each
    // step.
    return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  }

  // The third member of each case says whether the banner is expected. It takes both a download
  // address and a version that is newer when compared number by number; blanks around the version
  // do not count.
  it.each([
    [
      'a newer version',
      { version: NEXT_MINOR, url: `https://example.com/tallowen-${NEXT_MINOR}.apk` },
      true,
    ],
    [
      'a newer patch, with blanks',
      { version: ` ${NEXT_PATCH} `, url: 'https://example.com/p' },
      true,
    ],
    // Older, though "1.2.0" sorts after "1.13.0" as text.
    ['an older version', { version: '1.2.0', url: 'https://example.com/old' }, false],
    [
      'a pre-release of our own',
      { version: `${APP_VERSION}-rc.1`, url: 'https://example.com/rc' },
      false,
    ],
    ['the same version', { version: APP_VERSION, url: 'https://example.com/same' }, false],
    [
      'the same version with a blank',
      { version: `${APP_VERSION} `, url: 'https://example.com/s' },
      false,
    ],
    ['an empty version', { version: '', url: 'https://example.com/e' }, false],
    ['no download address', { version: NEXT_MINOR }, false],
    ['no version', { url: 'https://example.com/x' }, false],
  ] as [string, LatestApp, boolean][])('%s', async (_name, latest, shown) => {
    const { relay, page } = await setup([pc('kid-pc')], { latest });
    await expect.poll(() => apiCalls(relay, '/api/app/latest')).toBe(1);
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    if (shown) {
      await expect.poll(() => updateBanner(page).count()).toBe(1);
      // The relay's text may carry blanks, but the banner must show the version without them,
      // hence the `trim` on the expected side.
      expect(await updateBanner(page).textContent()).toBe(
        bannerText((latest.version ?? '').trim()),
      );
    } else {
      // Without this wait the check for no banner would pass simply because the answer had not
      // been read yet.
      await apiAnswered(page, '/api/app/latest');
      expect(await updateBanner(page).count()).toBe(0);
    }
  });

  it('a tap opens the address; close hides it and the check is not repeated', async () => {
    // The query, the `&` and the `<b>` are there to show that the address is passed on character
    // for character, neither escaped nor cut.
    const url = `https://example.com/tallowen.apk?v=${NEXT_MINOR}&x=<b>`;
    const { relay, page } = await setup([pc('kid-pc')], { latest: { version: NEXT_MINOR, url } });
    const banner = updateBanner(page);
    await expect.poll(() => banner.count()).toBe(1);
    const opened = await recordOpens(page);

    await banner.getByText(bannerText(NEXT_MINOR)).click();
    expect(await opened()).toEqual([url]);
    // From the keyboard, as any button: the banner's text is one.
    await banner.getByRole('button', { name: bannerText(NEXT_MINOR), exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // One opening from the tap, one from Enter and one from the space bar. A key that fired twice
    // or not at all would change the length of the list.
    expect(await opened()).toEqual([url, url, url]);

    await banner.getByRole('button', { name: 'סגור' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    expect(await opened()).toEqual([url, url, url]); // closing is not a tap on the banner

    // Settings and back: the shell reloads its list but does not look for updates again.
    await button(page, 'הגדרות').click();
    await page.getByRole('button', { name: 'חזרה' }).click();
    // Two list loads, one at the start and one on the return from the settings, show that the
    // shell really did start over. Against that, the single update request counted below means
    // something.
    await expect.poll(() => apiCalls(relay, '/api/devices')).toBe(2);
    await apiAnswered(page, '/api/devices', 2);
    expect(await banner.count()).toBe(0);
    expect(apiCalls(relay, '/api/app/latest')).toBe(1);
  });

  it('a closed banner stays closed for its version at later starts; a later version is offered', async () => {
    const url = 'https://example.com/tallowen.apk';
    const { relay, page } = await setup([pc('kid-pc')], { latest: { version: NEXT_MINOR, url } });
    const banner = updateBanner(page);
    await expect.poll(() => banner.count()).toBe(1);
    await banner.getByRole('button', { name: 'סגור' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    // What is kept is the version and not a plain "closed" mark, so a later version can be told
    // from the one turned down. It must be the trimmed form, or the copy with a leading blank
    // served next would count as a different one.
    expect(await page.evaluate(() => localStorage.getItem('dismissedUpdate'))).toBe(NEXT_MINOR);

    // The same version, written with blanks as the server may: still the one closed.
    relay.setLatest({ version: ` ${NEXT_MINOR}`, url });
    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('🎮 kid-pc');
    // The page asks again after the reload, so the missing banner must be judged after this answer
    // has been read and drawn.
    await apiAnswered(page, '/api/app/latest');
    expect(await banner.count()).toBe(0);

    relay.setLatest({ version: NEXT_MAJOR, url });
    await page.reload();
    await expect.poll(() => banner.count()).toBe(1);
    expect(await banner.textContent()).toBe(bannerText(NEXT_MAJOR));
  });

  // The version is newer in all three cases, so the banner does appear; the address alone decides
  // that a tap opens nothing.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
  ])('an address of another scheme is shown but not opened: %s', async (url) => {
    const { page } = await setup([pc('kid-pc')], { latest: { version: NEXT_MAJOR, url } });
    const banner = updateBanner(page);
    await expect.poll(() => banner.count()).toBe(1);
    const opened = await recordOpens(page);
    const dialogs: string[] = [];
    // An alert raised by the address would arrive here. It is noted and dismissed, since the page
    // stands still while a dialog is open and the steps after the tap would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await banner.click();
    // Gives the tap's handlers time to finish, so that the two empty lists mean nothing happened
    // rather than nothing yet.
    await settle(page);
    expect(await opened()).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await banner.count()).toBe(1);
  });
});

describe('start-up without a server', () => {
  it('shows the home shell at once, retries after 2 s and then less often, and is back when the network is', async () => {
    // The app is served by one relay; its settings point at a second one that is down.
    const app = await startDevRelay({ devices: [], staticDir: DIST_E2E, reportEveryMs: 0 });
    onTestFinished(() => app.stop());
    const server = await startDevRelay({
      devices: [pc('kid-pc')],
      reportEveryMs: 0,
      clock: Date.now(),
    });
    onTestFinished(() => server.stop());
    // The relay was started first so that it has a port and a token to put into the settings.
    // Stopped now, it leaves the app with a valid address where nobody answers, and it is started
    // again further down.
    await server.stop();

    const { context, page } = await openApp(browser(), app, {
      seed: { host: server.host, tls: 'false', token: server.token },
    });
    onTestFinished(() => context.close());
    const attempts: number[] = [];
    page.on('websocket', (ws) => {
      // Sockets to the stopped relay are the attempts to be timed; the relay that serves the app
      // has another address and is left out.
      if (ws.url().includes(server.host)) attempts.push(Date.now());
    });

    await expect.poll(() => page.getByText(NO_DEVICES).isVisible(), { timeout: 3000 }).toBe(true);
    expect(await title(page).textContent()).toBe('🎮 Tallowen');

    // Three attempts are the fewest that give two gaps, and the two gaps are what show the delay
    // growing.
    await expect.poll(() => attempts.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // Each entry from the second on is compared with the one before it: because of the `slice`,
    // index `i` points at the predecessor. Attempts at 0, 2000 and 6100 ms give gaps of 2000 and
    // 4100.
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    // The first retry after 2 s; the next one about 4 s later (±20 %), so that a relay
    // restart is not met by every parent at the same instant.
    expect(gaps[0]).toBeGreaterThan(1700);
    expect(gaps[0]).toBeLessThan(3000);
    // Four seconds give or take 20 % is 3200 to 4800 ms. The limits of 3000 and 5500 add some room
    // for a slow machine, while a second gap of 2 s would still fail.
    expect(gaps[1]).toBeGreaterThan(3000);
    expect(gaps[1]).toBeLessThan(5500);

    // The relay must be listening before the event goes out, since the event sets off an attempt
    // at once and that one is meant to succeed.
    await server.start();
    // The network is back: the app tries at once rather than waiting out the delay.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => title(page).textContent(), { timeout: 6000 }).toBe('🎮 kid-pc');
  });
});

describe('the first paint', () => {
  const skeleton = (page: Page) => page.getByTestId('status-card-skeleton');

  const looks = [
    ['locked by hand', { state: 'locked', reason: 'manual_lock' }],
    ['open against its limit', { state: 'open', dailyLimitMin: 150, usedTodayMin: 65 }],
    ['switched off', { disabled: true }],
  ] as const;
  // Each direction has its own ready-made styles, under its cache's key.
  const languages = [
    ['he', 'muirtl'],
    ['en', 'mui-ltr'],
  ] as const;
  // Two languages by three looks make six cases. The order inside each matters: the language and
  // the look's name come first because they fill the two `%s` of the test's title.
  const cases = languages.flatMap(([lang, key]) =>
    looks.map(([name, look]) => [lang, name, look, key] as const),
  );
  it.each(cases)(
    'in %s, a card %s, and the monitor tab behind it, drawn with styles that came with the page, which stay in place',
    async (lang, _, look, key) => {
      // Two computers, so that the header is drawn with its picker. Only the language is given in
      // `seed`; `openApp` adds the relay's host and token.
      const { page } = await openOnTestRelay(
        browser(),
        { devices: [pc('kid-pc', look), pc('other-pc')] },
        {
          seed: { language: lang },
          // A style element taken out of the page and put back has its whole sheet parsed again.
          beforeLoad: async (p) => {
            // An init script runs before the page's own scripts, so the observer is in place
            // before the app could touch the styles.
            await p.addInitScript(() => {
              const w = window as unknown as { stylesMoved: number };
              w.stylesMoved = 0;
              new MutationObserver((records) => {
                // Moving an element within the document is reported as a removal followed by an
                // addition, so counting the removals catches moves as well.
                for (const r of records)
                  for (const n of r.removedNodes)
                    if (n instanceof HTMLStyleElement && n.hasAttribute('data-first-styles'))
                      w.stylesMoved++;
              }).observe(document, { childList: true, subtree: true });
            });
          },
        },
      );
      await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
      // The monitor tab, drawn hidden, once its day and its week have come.
      const monitor = page.getByTestId('monitor-tab');
      // Waits for `attached` because this tab is hidden behind the other: its parts are in the
      // document but do not become visible here.
      await monitor.getByTestId('week-summary').waitFor({ state: 'attached' });
      await monitor.getByTestId('hour-bar').first().waitFor({ state: 'attached' });
      // Every class of the shell and of both tabs is one the page carried ready-made, but for
      // the screenshots' cells, which are drawn only once the tab is laid out.
      const made = await page.evaluate((key) => {
        // The attribute holds the cache's key and then the names of the styles, parted by blanks.
        // The blank at the end of the selector makes the key match as a whole word.
        const tag = document.querySelector(`style[data-first-styles^="${key} "]`);
        // The first word is the key and is dropped: "muirtl a1 b2" gives the names a1 and b2. A
        // class "muirtl-a1" on an element is then cut after the key and its hyphen, seven
        // characters, and found as a1. A missing style element gives an empty set.
        const carried = new Set((tag?.getAttribute('data-first-styles') ?? '').split(' ').slice(1));
        const own = new Set<string>();
        for (const el of document.querySelectorAll('#root *')) {
          if (el.closest('[data-testid="shot-grid"] *')) continue;
          for (const c of el.classList)
            if (c.startsWith(`${key}-`) && !carried.has(c.slice(key.length + 1))) own.add(c);
        }
        const moved = (window as unknown as { stylesMoved: number }).stylesMoved;
        return { carried: carried.size, own: [...own], moved, lang: document.documentElement.lang };
      }, key);
      // Guards the comparison itself: it fails if the style element was not found or carries next
      // to nothing. The empty `own` after it means that no class had to be made while the app was
      // drawing.
      expect(made.carried).toBeGreaterThan(50);
      expect(made.own).toEqual([]);
      expect(made.moved).toBe(0);
      expect(made.lang).toBe(lang);
    },
  );

  it('waits with a quiet placeholder, not the help view, while the list is slow', async () => {
    const { relay, page } = await setup([]);
    await expect.poll(() => page.getByText(NO_DEVICES).isVisible()).toBe(true);
    // The first load was quick on purpose, to show that the list is empty. Just the list is slowed
    // down from here, so the reload has a stretch in which the app cannot know yet whether there
    // are computers.
    relay.delayApi(1200, { path: '/api/devices' });
    await page.reload();
    await expect.poll(() => skeleton(page).isVisible()).toBe(true);
    // Checked while the list is still on its way: saying "no computers" now would be a guess. The
    // help view may come back only with the answer, and the placeholder must then be gone.
    expect(await page.getByText(NO_DEVICES).count()).toBe(0);
    await expect.poll(() => page.getByText(NO_DEVICES).isVisible()).toBe(true);
    expect(await skeleton(page).count()).toBe(0);
  });

  it('a first visit whose list is slower than the socket shows no id in the picker, and nothing shifts when the labels come', async () => {
    // Just the relay is taken from here. The page under test is opened further down in a context
    // of its own, where nothing is stored from an earlier visit, and the list has to be slowed
    // down before that.
    const { relay } = await setup([
      pc('kid-pc', { label: 'המחשב של נועה' }),
      pc('den-pc', { label: 'סלון' }),
    ]);
    relay.delayApi(800, { path: '/api/devices' });
    const { context, page } = await openApp(browser(), relay, {
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { namesSeen: string[] }).namesSeen = seen;
          // Every name the picker shows, from its first frame on.
          const look = () => {
            const field = document.querySelector('[role="combobox"]');
            const box = field?.parentElement;
            // A picker that is in the page but hidden may hold any text, for instance to keep its
            // place. Names count from the moment a person could read them.
            if (field && box && getComputedStyle(box).visibility === 'visible')
              seen.push(field.textContent ?? '');
            // Asks for the next frame each time, so the sampling goes on as long as the page
            // lives. A single look at the end would miss an id that was shown briefly and then
            // replaced.
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
      },
    });
    onTestFinished(() => context.close());
    // Either label will do, as the test is not about which computer is chosen first.
    await expect.poll(() => computerPicker(page).textContent()).toMatch(/המחשב של נועה|סלון/);
    await afterFrame(page);
    const names = await page.evaluate(
      () => (window as unknown as { namesSeen: string[] }).namesSeen,
    );
    expect(names.some((n) => n.includes('kid-pc') || n.includes('den-pc'))).toBe(false);
    const shift = await page.evaluate(() => {
      // Layout shifts are read through an observer with `buffered`, which also hands over those
      // from before it existed. `takeRecords` collects them on the spot, so the callback has
      // nothing to do. The values are added up, and a sum of 0 means that nothing moved.
      const observer = new PerformanceObserver(() => {});
      observer.observe({ type: 'layout-shift', buffered: true });
      const entries = observer.takeRecords();
      observer.disconnect();
      return entries.reduce((sum, e) => sum + (e as unknown as { value: number }).value, 0);
    });
    expect(shift).toBe(0);
  });

  it("a first visit shows the card's skeleton until the computer's first status, in the card's place and size", async () => {
    const { relay, page: seen } = await setup([
      pc('kid-pc', { state: 'locked', reason: 'manual_lock' }),
    ]);
    const card = seen.getByTestId('status-card');
    await expect.poll(() => card.isVisible()).toBe(true);
    // The size and place of the finished card on this first page are the measure for the skeleton
    // of the second page, which opens with the same phone settings.
    const drawn = await card.boundingBox();

    // Another phone's first visit (nothing kept from an earlier run): the relay's messages are
    // held back until the skeleton has been seen; the list answers.
    let onRelease = () => {};
    const { context, page } = await openApp(browser(), relay, {
      beforeLoad: (p) =>
        p.routeWebSocket(/\/ws\/parent/, (ws) => {
          // Messages from the relay pile up here until `release` is set. The real socket is
          // connected meanwhile, and what the page sends still goes through, because just the
          // relay's side has a handler.
          const held: (string | Buffer)[] = [];
          let release: ((m: string | Buffer) => void) | null = null;
          const server = ws.connectToServer();
          server.onMessage((m) => (release ? release(m) : held.push(m)));
          onRelease = () => {
            // From now on new messages pass straight through, and the held ones follow in the
            // order they came. Both steps run without a pause between them, so no message can
            // overtake those held, and `splice(0)` empties the list so that none is sent twice.
            release = (m) => ws.send(m);
            for (const m of held.splice(0)) ws.send(m);
          };
        }),
    });
    onTestFinished(() => context.close());
    // Read while it shows: it is there for the first 2 s at most.
    let waiting: Awaited<ReturnType<Locator['boundingBox']>> = null;
    await expect
      .poll(async () => {
        // The box is taken in the same round that finds the skeleton visible. If it vanishes in
        // between, the box is null and the poll goes on.
        waiting = (await skeleton(page).isVisible()) ? await skeleton(page).boundingBox() : null;
        return waiting !== null;
      })
      .toBe(true);
    // Until the first status the computer's state is unknown, and that must not be shown as "not
    // connected".
    expect(await page.getByText('לא מחובר').count()).toBe(0);

    // Only shifts from the card's arrival on count (a first visit draws in the phone's font, so
    // no font comes in to swap).
    const released = await page.evaluate(async () => {
      // The second frame's callback runs after the first one was laid out.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Read inside the page because the shifts' `startTime` runs on the same clock; the test's
      // own time could not be compared with it.
      return performance.now();
    });
    onRelease();
    await expect.poll(() => page.getByTestId('status-card').isVisible()).toBe(true);
    // `exact` is needed here: the Hebrew word for "connected" is also part of the text for "not
    // connected", which a loose match would accept.
    expect(await page.getByText('מחובר', { exact: true }).isVisible()).toBe(true);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // A missing box turns into NaN, and NaN is not less than 1, so the check fails instead of
      // passing for want of numbers. The key is given as the message, to tell which of the four
      // was off.
      expect(Math.abs((waiting?.[key] ?? NaN) - (drawn?.[key] ?? NaN)), key).toBeLessThan(1);
    }
    // A frame drawn after the card: its shifts, if any, are recorded. Nothing else is on the
    // way (the relay's clock stands still), so no later frame can shift it.
    await afterFrame(page);
    // Shifts from before the release belong to the first drawing of the page and are filtered out
    // by `since`. What remains is what swapping the skeleton for the card moved, and that must be
    // nothing.
    const shift = await page.evaluate((since) => {
      const observer = new PerformanceObserver(() => {});
      observer.observe({ type: 'layout-shift', buffered: true });
      const entries = observer.takeRecords();
      observer.disconnect();
      return entries
        .filter((e) => e.startTime >= since)
        .reduce((sum, e) => sum + (e as unknown as { value: number }).value, 0);
    }, released);
    expect(shift).toBe(0);
  });
});
