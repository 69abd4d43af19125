// The schedule page's controls for its browser tests: the day cards, their window chips, the
// two time pickers, the daily-limit chips and the custom-limit dialog.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import { pickTime } from './timePicker';
import { button, KID, LOCKED, setup, textOf } from './controlPage';

export { button, KID };

const TITLE = 'לוח זמנים שבועי';
export const SAVED = 'לוח הזמנים נשמר';
export const NOT_SENT = 'אין חיבור לשרת — הפעולה לא נשלחה';
export const LOCKED_ALL_DAY = 'נעול כל היום';
export const DAYS = ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת'];

/**
 * The app on a relay with one computer (locked by hand unless told otherwise), control tab
 * shown, the page's clock installed (running) so that snack bars can be waited out.
 */
export async function setupComputer(
  browser: Browser,
  computer: Partial<SimDeviceSpec> = {},
): Promise<{ relay: DevRelay; page: Page }> {
  return setup(browser, [{ ...LOCKED, ...computer }], new Date());
}

let statusCount = 0;

/**
 * Sends the computer's status as raw text, with a schedule the simulation would not hold (a key
 * such as "7", an unsorted day) and any limit, and waits until the control tab shows it: each
 * one carries a new agent version for that.
 */
export async function sendStatus(
  page: Page,
  relay: DevRelay,
  scheduleJson: string,
  limit?: number,
) {
  const version = `1.0.${++statusCount}`;
  const limitPart = limit === undefined ? '' : `"daily_limit_min":${limit},`;
  relay.sendToParents(
    `{"type":"status","device":"${KID}","online":true,"state":"locked","reason":"manual_lock",` +
      `"locked":true,"disabled":false,"version":"${version}",${limitPart}"schedule":${scheduleJson}}`,
  );
  await expect.poll(() => textOf(page, 'version-pill')).toBe(`סוכן ${version}`);
}

export const heading = (page: Page) => page.getByRole('heading', { name: TITLE, exact: true });

export async function openSchedule(page: Page) {
  await button(page, 'לוח זמנים').click();
  await heading(page).waitFor();
}

export async function expectClosed(page: Page) {
  await expect.poll(() => heading(page).count()).toBe(0);
}

export const back = (page: Page) => page.getByRole('button', { name: 'חזרה' }).click();
export const save = (page: Page) => button(page, 'שמור').click();

export const dayCard = (page: Page, day: string) =>
  page.getByRole('region', { name: day, exact: true });

/**
 * Each day, Sunday first: its chip texts joined by blanks, or the "locked all day" line where it
 * has none.
 */
export async function week(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const day of DAYS) {
    const card = dayCard(page, day);
    const chips = await card.getByTestId('window-chip').allTextContents();
    const empty = await card.getByText(LOCKED_ALL_DAY).allTextContents();
    out.push(chips.length > 0 ? chips.join(' ') + empty.join('') : empty.join(''));
  }
  return out;
}

export const removeButton = (page: Page, window: string) =>
  page.getByRole('button', { name: `הסר ${window}`, exact: true });

export const addButton = (page: Page, day: string) =>
  page.getByRole('button', { name: `הוסף חלון ליום ${day}`, exact: true });

/** Adds a window to `day` through both pickers; returns the pickers' initial times. */
export async function addWindow(page: Page, day: string, from: string, to: string) {
  await addButton(page, day).click();
  const first = await pickTime(page, 'משעה', from);
  const second = await pickTime(page, 'עד שעה', to);
  return [first, second];
}

// ---- the daily limit ----

export const limitChip = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

export const customChip = (page: Page) => page.getByTestId('custom-limit');

/** The labels of the pressed limit chips. */
export async function pressed(page: Page): Promise<string[]> {
  return page.locator('[aria-pressed="true"]').allTextContents();
}

export const customDialog = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'מכסה מותאמת' });

export const customField = (page: Page) => customDialog(page).getByRole('textbox');

/** Opens the custom dialog and returns the text it starts with. */
export async function openCustom(page: Page): Promise<string> {
  await customChip(page).click();
  await customField(page).waitFor();
  return customField(page).inputValue();
}

/** Waits the snack bar out on the page's clock, so the next one is seen on its own. */
export async function snackShownAndGone(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1);
  await page.clock.runFor(5000);
  await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(0);
}

export const scheduleCmd = (json: string) =>
  `{"action":"set_schedule","schedule":${json},"type":"command","device":"${KID}"}`;

export const limitCmd = (minutes: number) =>
  `{"action":"set_daily_limit","minutes":${minutes},"type":"command","device":"${KID}"}`;

// ---- copying a day ----

export const copyButton = (page: Page, day: string) =>
  page.getByRole('button', { name: `העתק את ${day} לימים אחרים`, exact: true });

export const copySheet = (page: Page) => page.getByTestId('copy-sheet');

/** A day chip or a shortcut of the copy sheet. */
export const sheetButton = (page: Page, name: string) =>
  copySheet(page).getByRole('button', { name, exact: true });

/** The sheet's day chips in order, each with whether it is pressed. */
export async function sheetDays(page: Page): Promise<[string, boolean][]> {
  const chips = copySheet(page).getByRole('group', { name: 'ימים' }).getByRole('button');
  const out: [string, boolean][] = [];
  for (const chip of await chips.all()) {
    out.push([
      (await chip.textContent()) ?? '',
      (await chip.getAttribute('aria-pressed')) === 'true',
    ]);
  }
  return out;
}

/** The names of the pressed day chips of the sheet. */
export async function sheetChosen(page: Page): Promise<string[]> {
  return (await sheetDays(page)).filter(([, on]) => on).map(([name]) => name);
}

/** Opens the copy sheet of `day`, taps each of `choices` (days or shortcuts), then "העתק". */
export async function copyDay(page: Page, day: string, choices: string[]) {
  await copyButton(page, day).click();
  await copySheet(page).waitFor();
  for (const c of choices) await sheetButton(page, c).click();
  await sheetButton(page, 'העתק').click();
  await expect.poll(() => copySheet(page).count()).toBe(0);
}

// ---- the week in one picture ----

export const weekRow = (page: Page, day: string) =>
  page.getByTestId('week-row').filter({ hasText: day }).first();

/** Every row's accessible name, Sunday first. */
export async function weekRowNames(page: Page): Promise<string[]> {
  const rows = page.getByTestId('week-row');
  const out: string[] = [];
  for (const row of await rows.all()) out.push((await row.getAttribute('aria-label')) ?? '');
  return out;
}

/**
 * What one day's bar shows, measured on screen: each accent stretch as "HH:MM–HH:MM", read with
 * hour 0 at the bar's right edge, to the nearest 5 minutes; and the colours used.
 */
export async function drawnDay(page: Page, day: string) {
  const dayIndex = DAYS.indexOf(day);
  return page
    .getByTestId('strip')
    .nth(dayIndex)
    .evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      const at = (px: number) => Math.round(((box.right - px) / box.width) * 288) * 5;
      const hm = (m: number) =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      const segs = [...bar.querySelectorAll('[data-testid="segment"]')];
      return {
        bar: getComputedStyle(bar).backgroundColor,
        fills: [...new Set(segs.map((s) => getComputedStyle(s).backgroundColor))],
        stretches: segs.map((s) => {
          const r = s.getBoundingClientRect();
          return `${hm(at(r.right))}–${hm(at(r.left))}`;
        }),
      };
    });
}

/**
 * What sticks out sideways beyond the phone's width, on the schedule page and in any open sheet:
 * each as its tag and text.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [
      document.querySelector('[data-testid="week-strip"]')?.closest('main'),
      document.querySelector('[data-testid="copy-sheet"]'),
    ].filter((el): el is Element => el !== null && el !== undefined);
    if (roots.length === 0) throw new Error('the schedule page is not shown');
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < -0.5 || r.right > width + 0.5) {
          out.push(`${el.tagName} ${(el.textContent ?? '').slice(0, 30)} ${r.left}..${r.right}`);
        }
      }
    }
    return out;
  });
}
