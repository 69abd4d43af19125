// The views of the app, each reached from the control tab (or the help view) through the real UI:
// every check that must hold on every screen, sheet and dialog walks this one table.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelayOptions, SimDeviceSpec } from '../../devrelay/index';
import { button, LOCKED, OPEN } from './controlPage';
import { lockTitle, openSettings, setCode } from './lockPage';
import { framesDone, picture } from './liveViewPage';
import { BUSY, openReport } from './monitorPage';
import { card } from './weekCard';
import { he } from '../../src/i18n/he';
import type { Messages } from '../../src/i18n/languages';

/**
 * Puts a backslash before each character that is special in a regular expression (`$&` is the
 * matched character), so a translated label matches literally: `a+b?` becomes `a\+b\?`.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Given to a copy of `LOCKED` where a view needs a second computer, so that the two differ by id.
 */
export const OTHER = 'pc-living-room';

/** Waits until nothing is moving: a dialog still fading in would be judged at half contrast. */
export async function settled(page: Page) {
  // Counts the animations that are running and will end. Endless ones, such as a spinner, are left
  // out, or the count would never reach 0.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * `text` may be any part of the dialog's text, in the page's current language.
 */
export const dialog = (page: Page, text: string) =>
  page.getByRole('dialog').filter({ hasText: text });

/**
 * Works whether or not an opening is already running, since the button's label differs between the
 * two. `t` falls back to Hebrew for callers that don't switch language.
 */
export async function openSheet(page: Page, t: Messages = he) {
  // The group in the pattern below matters: without the brackets `^` would bind to the first label
  // only and `$` to the second only, and longer names could match.
  const either = [t.control.openNow, t.control.changeOpening].map(escaped).join('|');
  await button(page, new RegExp(`^(${either})$`)).click();
  await page.getByTestId('open-sheet').waitFor();
}

/**
 * Goes through the sheet, then waits for the OK button inside the duration's own dialog, because
 * the sheet is a dialog as well and is open already.
 */
async function openCustomDuration(page: Page, t: Messages) {
  await openSheet(page, t);
  await page
    .getByTestId('open-sheet')
    .getByRole('button', { name: t.openSheet.custom })
    .first()
    .click();
  await dialog(page, t.openSheet.customDuration)
    .getByRole('button', { name: t.picker.ok })
    .waitFor();
}

/**
 * The heading alone doesn't show that the list has been drawn, hence the wait for a first row;
 * this needs at least one computer.
 */
async function openFamily(page: Page, t: Messages) {
  await button(page, t.allComputers).click();
  await page.getByRole('heading', { name: t.allComputers }).waitFor();
  await page.getByTestId('family-row').first().waitFor();
}

async function openMonitor(page: Page, t: Messages) {
  await button(page, t.home.monitorTab).click();
  await page.getByRole('button', { name: t.monitor.report }).waitFor();
}

async function openSchedule(page: Page, t: Messages) {
  await button(page, t.control.schedule).click();
  await page.getByRole('heading', { name: t.schedule.title }).waitFor();
}

/**
 * One row of the table: what the relay must offer before the app opens, how to get to the view,
 * and how to check it there.
 */
export interface View {
  name: string;
  /**
   * Leaving it out is not the same as `[]`: the empty list is what brings up the help view.
   */
  devices?: SimDeviceSpec[];
  relay?: DevRelayOptions;
  /** From the control tab (or the help view) to the view, in the language of `t`. */
  go: (page: Page, t: Messages) => Promise<void>;
  /** Where axe looks; the whole document unless told. */
  scan?: string;
  /** Walk its controls with Tab to see each one's ring; not where Tab would leave the view. */
  tab?: boolean;
}

/**
 * An entry's `go` is empty when the app already starts on that view. The others click their way
 * there and, as a rule, wait for something only that view shows, so that a check doesn't run on
 * the screen before it.
 */
export const VIEWS: View[] = [
  {
    name: 'the control tab, with the update banner',
    relay: { latest: { version: '9.0.0', url: 'https://example.com/tallowen.apk' } },
    // Nothing to click: the relay's newer version makes the banner appear on the control tab by
    // itself.
    go: async (page) => {
      await page.getByTestId('update-banner').waitFor();
    },
    tab: true,
  },
  { name: 'the control tab, locked', devices: [LOCKED], go: async () => {}, tab: true },
  { name: 'the open sheet', go: openSheet, scan: '[role="dialog"]', tab: true },
  {
    name: 'the time picker of a custom duration, clock face',
    go: openCustomDuration,
    tab: true,
  },
  {
    name: 'the time picker of a custom duration, typing',
    // The picker opens on its clock face, so this continues from the entry above and switches to
    // typing; the hours field exists only after that.
    go: async (page, t) => {
      await openCustomDuration(page, t);
      await page.getByRole('button', { name: t.picker.toText }).click();
      await page.getByRole('textbox', { name: t.picker.hours, exact: true }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the message dialog',
    go: async (page, t) => {
      await button(page, t.control.sendMessage).click();
      await dialog(page, t.control.sendMessage).waitFor();
    },
    tab: true,
  },
  {
    name: 'the disable dialog',
    go: async (page, t) => {
      await button(page, t.control.disable).click();
      await dialog(page, t.control.disableTitle).waitFor();
    },
    tab: true,
  },
  {
    name: 'the rename dialog',
    go: async (page, t) => {
      await button(page, t.home.rename).click();
      await dialog(page, t.home.renameTitle).waitFor();
    },
    tab: true,
  },
  {
    name: 'the settings page',
    go: async (page, t) => {
      await button(page, t.settings).click();
      await page.getByRole('heading', { name: t.settings }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the computer picker, shut',
    devices: [OPEN, { ...LOCKED, id: OTHER }],
    go: async (page, t) => {
      await page.getByRole('combobox', { name: t.computer }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the computer picker, open',
    devices: [OPEN, { ...LOCKED, id: OTHER }],
    // Has no `tab`, as Tab would leave the open list. More than one option must show, which is why
    // two computers are set up.
    go: async (page, t) => {
      await page.getByRole('combobox', { name: t.computer }).click();
      await expect.poll(() => page.getByRole('option').count()).toBeGreaterThan(1);
    },
  },
  {
    name: 'the page of every computer',
    devices: [OPEN, { ...LOCKED, id: OTHER }, { ...LOCKED, id: 'pc-away', online: false }],
    go: openFamily,
    tab: true,
  },
  {
    name: "the page of every computer's lock dialog",
    devices: [OPEN, { ...LOCKED, id: OTHER }],
    go: async (page, t) => {
      await openFamily(page, t);
      await button(page, t.family.lockAll).click();
      await dialog(page, t.family.lockTitle).waitFor();
    },
    tab: true,
  },
  {
    name: "the page of every computer's opening sheet",
    devices: [OPEN, { ...LOCKED, id: OTHER }],
    // Waits for the one-hour button, found by its exact name so that a longer label containing it
    // doesn't count.
    go: async (page, t) => {
      await openFamily(page, t);
      await button(page, t.family.openAll).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t.openSheet.hours(1), exact: true })
        .first()
        .waitFor();
    },
    tab: true,
  },
  { name: 'the help view (no computers)', devices: [], go: async () => {}, tab: true },
  { name: 'the schedule page', devices: [LOCKED], go: openSchedule, tab: true },
  {
    name: "the schedule page's custom limit",
    devices: [LOCKED],
    go: async (page, t) => {
      await openSchedule(page, t);
      await page.getByTestId('custom-limit').click();
      await dialog(page, t.schedule.customTitle).getByRole('textbox').waitFor();
    },
    tab: true,
  },
  {
    name: "the schedule page's copy sheet, days chosen",
    devices: [LOCKED],
    // Picks the first day as the one to copy from, then presses the weekdays shortcut, so the
    // sheet is checked with days selected and not in its empty state.
    go: async (page, t) => {
      await openSchedule(page, t);
      await button(page, t.schedule.copyDay(t.weekdays[0])).click();
      const sheet = page.getByTestId('copy-sheet');
      await sheet.getByRole('button', { name: t.schedule.weekdays, exact: true }).click();
    },
    tab: true,
  },
  {
    name: 'the monitor tab, a day of use and its week',
    devices: [BUSY],
    // The report button can be there before the week's data; seven bars, one for each day, show
    // that the chart has been drawn.
    go: async (page, t) => {
      await openMonitor(page, t);
      await expect.poll(() => card(page).getByTestId('week-bar').count()).toBe(7);
    },
    tab: true,
  },
  {
    name: 'a screenshot full size',
    devices: [BUSY],
    // `evaluate` waits for the image element, and the poll then waits until the browser has
    // finished with its source, so the viewer isn't judged while still loading.
    go: async (page, t) => {
      await openMonitor(page, t);
      await page.getByTestId('thumb').first().click();
      const shot = page.getByTestId('shot-viewer').locator('img');
      await expect.poll(() => shot.evaluate((e: HTMLImageElement) => e.complete)).toBe(true);
    },
    tab: true,
  },
  {
    name: 'the activity report',
    devices: [BUSY],
    go: async (page, t) => {
      await button(page, t.home.monitorTab).click();
      await openReport(page, t);
    },
    tab: true,
  },
  {
    name: 'the activity report, failing to load',
    devices: [BUSY],
    // The route has to be in place before the report opens, or its first request would reach the
    // relay and succeed.
    go: async (page, t) => {
      await page.route('**/api/activity?**', (route) => route.fulfill({ status: 500 }));
      await button(page, t.home.monitorTab).click();
      await openReport(page, t);
      await page.getByRole('alert').filter({ hasText: t.activity.loadFailed }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the live view, a frame drawn',
    // The title comes in parts around the computer's name. Joined with an empty name they give the
    // start of the heading, and the pattern has no `$`, so the name may follow.
    go: async (page, t) => {
      await button(page, t.control.liveView).click();
      const title = new RegExp(`^${escaped(t.liveView.title('').join(''))}`);
      await page.getByRole('heading', { name: title }).waitFor();
      await picture(page, t).waitFor();
      // The picture element can be present before anything is drawn on it, so a finished frame is
      // awaited as well.
      await expect.poll(() => framesDone(page)).toBeGreaterThan(0);
    },
    tab: true,
  },
  {
    name: 'the settings page with a lock code',
    // `settled` lets the code dialog finish fading out, so that the page behind it is checked at
    // full contrast.
    go: async (page, t) => {
      await setCode(page, '2468', t);
      await settled(page);
    },
    tab: true,
  },
  {
    name: 'the new lock code dialog',
    go: async (page, t) => {
      await openSettings(page, t);
      await button(page, t.appLock.setCode).click();
      await dialog(page, t.lock.newCode).waitFor();
    },
    scan: '[role="dialog"]',
    tab: true,
  },
  {
    name: 'the current lock code dialog',
    // A code must be set first: only then is there a current one to ask for when changing it.
    go: async (page, t) => {
      await setCode(page, '2468', t);
      await button(page, t.appLock.changeCode).click();
      await dialog(page, t.lock.currentCode).waitFor();
    },
    scan: '[role="dialog"]',
    tab: true,
  },
  {
    name: 'the lock screen',
    // The lock screen shows when the app starts with a code stored, hence the reload after setting
    // one.
    go: async (page, t) => {
      await setCode(page, '2468', t);
      await page.reload();
      await lockTitle(page, t).waitFor();
    },
    tab: true,
  },
  {
    name: 'the reset dialog',
    // Takes the same road to the lock screen, then opens the dialog from its link for a forgotten
    // code. It stops there and resets nothing.
    go: async (page, t) => {
      await setCode(page, '2468', t);
      await page.reload();
      await button(page, t.lock.forgot).click();
      await dialog(page, t.lock.resetTitle).waitFor();
    },
    scan: '[role="dialog"]',
    tab: true,
  },
];
