// Text from the child's computer or the server, as the right-to-left page shows it: each one in
// an isolate of its own direction, the free-text fields following what is typed, and direction
// controls left out of what is drawn but not out of what is sent.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppUse, DevRelay, DevRelayOptions, SimDeviceSpec } from '../../devrelay/index';
import { button, KID, OPEN } from './controlPage';
import { browserPerFile, lastReceived, openOnTestRelay } from './harness';
import { BUSY, openReport } from './monitorPage';
import { NEXT_MAJOR } from './homePage';
import { dialog } from './views';

/**
 * Walks a page to one screen after another, finds a given text where it is drawn and demands that
 * the nearest isolating element hold exactly that text, with the direction the text itself has.
 * PLACES supplies the route and the texts, isolationOf does the search inside the page, and the
 * day menu has a test of its own because its texts are read from the page first. The editable
 * fields are checked by typing Latin and then Hebrew. The last group plants an override character
 * in names and compares what is drawn with what the relay received. Each test starts through open,
 * which waits for the computer to show as connected.
 */
const browser = browserPerFile();

/**
 * U+202E, the right-to-left override, turns round the letters after it: `holiday`, this character
 * and `gnp.exe` would show as "holidayexe.png". It is written as an escape so that it cannot
 * reorder this source as well.
 */
const RLO = '\u202E';
// Latin texts whose ends are neutral: drawn in the page's direction they come out mirrored
// ("!Discord", "<Roblox — Adopt Me! <b>Trading</b").
const LABEL = 'Noa (upstairs)!';
/**
 * The one text in PLACES expected to run right to left: an isolate with a fixed `ltr` would pass
 * the other rows and fail on this one.
 */
const OTHER_LABEL = 'המחשב של הסלון';
const APP = 'Discord!';
/**
 * The tags belong to the text. The search wants the whole string inside one text node, so a page
 * that took `<b>` for markup would fail it.
 */
const TITLE = 'Roblox — Adopt Me! <b>Trading</b>';
const URL = 'https://example.com/trade?item=1';
const VERSION = '1.4.2 (beta)';
// The banner offers only a version above the app's own.
const NEWER = `${NEXT_MAJOR}-beta.1`;
/**
 * Digits and a dash carry no strong direction, so in right-to-left text the two times would change
 * places and show as 18:00–16:00. It has to agree with the schedule in KID_PC.
 */
const WINDOW = '16:00–18:00';

const USES: AppUse[] = [{ app: APP, title: TITLE, url: URL, isBrowser: true }];
/**
 * The fields after the two spreads win over fields of the same name in OPEN and BUSY, so the texts
 * looked for below are the ones the relay serves.
 */
const KID_PC: SimDeviceSpec = {
  ...OPEN,
  ...BUSY,
  label: LABEL,
  version: VERSION,
  uses: USES,
  schedule: { '0': [['16:00', '18:00']] },
};
const SECOND: SimDeviceSpec = { id: 'pc-living-room', label: OTHER_LABEL, historyDays: 0 };

async function open(
  devices: SimDeviceSpec[] = [KID_PC],
  relayOpts: DevRelayOptions = {},
): Promise<{ page: Page; relay: DevRelay }> {
  // `relayOpts` is spread after `devices`, so a field of the same name in it would win.
  const { page, relay } = await openOnTestRelay(
    browser(),
    { devices, ...relayOpts },
    { serviceWorkers: 'block' },
  );
  // The label says "not connected" until the computer's state is in; looking for texts earlier
  // could find the page half drawn.
  await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe('לא מחובר');
  return { page, relay };
}

/**
 * The three fields are null together when the text is drawn but nothing between it and the place
 * isolates it.
 */
interface Isolation {
  /** The nearest `bdi` or `dir="auto"` element around the text, inside the place. */
  tag: string | null;
  /** All the text that isolate holds. */
  holds: string | null;
  /**
   * The computed value, so for `dir="auto"` it is what the browser made of the text, not the
   * attribute.
   */
  direction: string | null;
}

/** Where `text` is drawn inside `place`, what isolates it. */
async function isolationOf(place: Locator, text: string): Promise<Isolation> {
  // This callback runs in the browser and sees nothing of the test's scope, which is why `text` is
  // handed over as an argument; its result must be plain data to come back.
  return place.evaluate((root, text) => {
    // Starting from text nodes gives the innermost element around the text. The text must lie in a
    // single node: one split between two elements counts as not drawn.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // The first node that includes the text decides; a later occurrence in the same place is not
    // looked at.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!(n.textContent ?? '').includes(text)) continue;
      // `contains` is true for the place itself, so a place that carries `dir="auto"` on its own
      // element counts as the isolate.
      for (let el = n.parentElement; el && root.contains(el); el = el.parentElement) {
        if (el.tagName === 'BDI' || el.getAttribute('dir') === 'auto') {
          // `holds` is the isolate's full text, so a neighbour sharing it shows up: "Noa
          // (upstairs)!" with a status word beside it no longer equals the label.
          return {
            tag: el.tagName.toLowerCase(),
            holds: el.textContent,
            direction: getComputedStyle(el).direction,
          };
        }
      }
      return { tag: null, holds: null, direction: null };
    }
    // Thrown and not returned as nulls, so that a missing text is told apart from one that is
    // drawn without an isolate.
    throw new Error(`"${text}" is not drawn there`);
  }, text);
}

interface Place {
  name: string;
  /**
   * Left out, this and `relay` reach open as undefined and take its defaults: KID_PC alone and no
   * extra options.
   */
  devices?: SimDeviceSpec[];
  relay?: DevRelayOptions;
  /** From the control tab to where the texts are. */
  go?: (page: Page) => Promise<void>;
  /** Each text, the place it is drawn in and its own direction. */
  texts: (page: Page) => [where: Locator, text: string, direction: 'ltr' | 'rtl'][];
}

/**
 * isolationOf looks once and does not retry, so the way to a screen has to end by waiting for
 * something on it.
 */
const monitor = async (page: Page) => {
  await button(page, 'ניטור').click();
  await page.getByTestId('main-app').waitFor();
};

const PLACES: Place[] = [
  {
    name: 'the title bar and the version',
    texts: (page) => [
      [page.getByTestId('home-title'), LABEL, 'ltr'],
      [page.getByTestId('version-pill'), VERSION, 'ltr'],
    ],
  },
  {
    name: 'the picker, its heading and its list',
    devices: [KID_PC, SECOND],
    // Both computers must be listed before the lookup, which takes the second option by its
    // position.
    go: async (page) => {
      await page.getByRole('combobox', { name: 'מחשב' }).click();
      await expect.poll(() => page.getByRole('option').count()).toBe(2);
    },
    // With the list open the rest of the page is hidden from the accessibility tree.
    texts: (page) => [
      [page.locator('header [role="combobox"]'), LABEL, 'ltr'],
      [page.locator('header h1'), LABEL, 'ltr'],
      [page.getByRole('option').nth(1), OTHER_LABEL, 'rtl'],
    ],
  },
  {
    name: 'the update banner',
    relay: { latest: { version: NEWER, url: 'https://example.com/tallowen.apk' } },
    texts: (page) => [[page.getByTestId('update-banner'), NEWER, 'ltr']],
  },
  {
    name: 'the monitor tab: main application, application rows, captions',
    go: monitor,
    texts: (page) => [
      [page.getByTestId('main-app'), APP, 'ltr'],
      [page.getByTestId('app-rows'), APP, 'ltr'],
      [page.getByTestId('thumb').first(), APP, 'ltr'],
    ],
  },
  {
    name: "the activity report: its computer's name, title, address, application",
    // The report is opened from the monitor tab, so that tab has to be up first.
    go: async (page) => {
      await monitor(page);
      await openReport(page);
    },
    texts: (page) => [
      [page.getByRole('heading', { level: 1 }), LABEL, 'ltr'],
      [page.getByTestId('activity-row').first(), TITLE, 'ltr'],
      [page.getByTestId('activity-row').first(), URL, 'ltr'],
      [page.getByTestId('activity-row').first(), APP, 'ltr'],
    ],
  },
  {
    name: 'the live view',
    go: async (page) => {
      await button(page, 'צפייה חיה').click();
      await page.getByRole('heading', { name: /^שידור חי · / }).waitFor();
    },
    // The heading starts with fixed Hebrew words and the name follows; the isolate must hold the
    // name without them.
    texts: (page) => [[page.getByRole('heading', { name: /^שידור חי · / }), LABEL, 'ltr']],
  },
  {
    name: "the rename dialog's technical name",
    go: async (page) => {
      await button(page, 'שנה שם למחשב').click();
      await dialog(page, 'שם למחשב').waitFor();
    },
    texts: (page) => [[page.getByRole('dialog'), KID, 'ltr']],
  },
  {
    name: 'the schedule page',
    go: async (page) => {
      await button(page, 'לוח זמנים').click();
      await page.getByTestId('window-chip').first().waitFor();
    },
    texts: (page) => [[page.getByTestId('window-chip').first(), WINDOW, 'ltr']],
  },
];

describe('outside text is isolated, with its own direction', () => {
  it.each(PLACES)('$name', async (place) => {
    const { page } = await open(place.devices, place.relay);
    await place.go?.(page);
    for (const [where, text, direction] of place.texts(page)) {
      // Any tag will do, a `bdi` or another element with `dir="auto"`; null does not match
      // `any(String)`, so a text without an isolate fails here.
      expect(await isolationOf(where, text), text).toEqual({
        tag: expect.any(String),
        holds: text,
        direction,
      });
    }
  });

  it("the server's days in the day menu, each in its own isolate", async () => {
    const { page } = await open();
    await monitor(page);
    await page.getByTestId('day-select').getByRole('combobox').click();
    // The first option is left out, so `days[0]` is the option at position 1; the loop adds the
    // one back.
    const days = (await page.getByRole('option').allTextContents()).slice(1);
    // With an empty menu the loop below would check nothing and still pass.
    expect(days.length).toBeGreaterThan(0);
    for (const [i, day] of days.entries()) {
      const isolated = await isolationOf(page.getByRole('option').nth(i + 1), day);
      expect(isolated.holds, day).toBe(day);
    }
  });

  it.each([
    ['the rename field', 'שנה שם למחשב', 'שם למחשב', 'שם למחשב'],
    ['the message field', 'שלח הודעה למסך', 'שלח הודעה למסך', 'הודעה'],
  ])('%s runs the way its text starts', async (_name, opener, title, field) => {
    const { page } = await open();
    await button(page, opener).click();
    const input = dialog(page, title).getByRole('textbox', { name: field });
    // Asked afresh after each fill, because `dir="auto"` is resolved again from the new value.
    const direction = () => input.evaluate((el) => getComputedStyle(el).direction);
    expect(await input.getAttribute('dir')).toBe('auto');
    await input.fill('Dinner time! Come down (now)');
    expect(await direction()).toBe('ltr');
    await input.fill('ארוחת ערב! לרדת (עכשיו)');
    expect(await direction()).toBe('rtl');
  });
});

describe('direction controls', () => {
  it('are left out of a label, a title and a version as drawn', async () => {
    const { page } = await open([
      {
        ...KID_PC,
        label: `holiday${RLO}gnp.exe`,
        version: `${RLO}1.4.2`,
        uses: [{ app: APP, title: `song${RLO}3pm.exe`, url: null, isBrowser: false }],
      },
    ]);
    const text = (testId: string) => page.getByTestId(testId).first().textContent();
    // The label comes with the list, which may answer after the first status.
    await expect.poll(() => text('home-title')).toBe('🎮 holidaygnp.exe');
    expect(await text('version-pill')).toBe('סוכן 1.4.2');
    await monitor(page);
    await openReport(page);
    await expect.poll(() => text('activity-row')).toContain('song3pm.exe');
    // The joined "song3pm.exe" shows that the title lost its control; this covers the rest of the
    // row.
    expect(await text('activity-row')).not.toContain(RLO);
  });

  it('a rename sends the name as typed, and the title draws it without them', async () => {
    const { page, relay } = await open();
    await button(page, 'שנה שם למחשב').click();
    const field = dialog(page, 'שם למחשב').getByRole('textbox', { name: 'שם למחשב' });
    await field.fill(`photo${RLO}gnp.exe`);
    await field.press('Enter');
    await expect
      .poll(() => lastReceived(relay, (m) => m.type === 'set_label'))
      .toMatchObject({ label: `photo${RLO}gnp.exe`, device: KID });
    // Removing the character is a matter of drawing: the relay holds the name with it, and the
    // title joins "photo" and "gnp.exe".
    await expect.poll(() => page.getByTestId('home-title').textContent()).toBe('🎮 photognp.exe');
  });
});
