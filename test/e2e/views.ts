// The views of the app, each reached from the control tab (or the help view) through the real UI:
// every check that must hold on every screen, sheet and dialog walks this one table.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevRelayOptions, SimDeviceSpec } from '../../devrelay/index';
import { button, LOCKED, OPEN } from './controlPage';
import { lockTitle, openSettings, setCode } from './lockPage';
import { framesDone, picture } from './liveViewPage';
import { BUSY, openReport, REPORT } from './monitorPage';
import { card } from './weekCard';

export const OTHER = 'pc-living-room';

/** Waits until nothing is moving: a dialog still fading in would be judged at half contrast. */
export async function settled(page: Page) {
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

export const dialog = (page: Page, text: string) =>
  page.getByRole('dialog').filter({ hasText: text });

export async function openSheet(page: Page) {
  await button(page, /^(פתח עכשיו|שנה זמן פתיחה)$/).click();
  await page.getByTestId('open-sheet').waitFor();
}

async function openCustomDuration(page: Page) {
  await openSheet(page);
  await page.getByTestId('open-sheet').getByRole('button', { name: 'מותאם…' }).first().click();
  await dialog(page, 'משך — שעות:דקות').getByRole('button', { name: 'אישור' }).waitFor();
}

async function openFamily(page: Page) {
  await button(page, 'כל המחשבים').click();
  await page.getByRole('heading', { name: 'כל המחשבים' }).waitFor();
  await page.getByTestId('family-row').first().waitFor();
}

async function openMonitor(page: Page) {
  await button(page, 'ניטור').click();
  await page.getByRole('button', { name: REPORT }).waitFor();
}

async function openSchedule(page: Page) {
  await button(page, 'לוח זמנים').click();
  await page.getByRole('heading', { name: 'לוח זמנים שבועי' }).waitFor();
}

export interface View {
  name: string;
  devices?: SimDeviceSpec[];
  relay?: DevRelayOptions;
  /** From the control tab (or the help view) to the view. */
  go: (page: Page) => Promise<void>;
  /** Where axe looks; the whole document unless told. */
  scan?: string;
  /** Walk its controls with Tab to see each one's ring; not where Tab would leave the view. */
  tab?: boolean;
}

export const VIEWS: View[] = [
  {
    name: 'the control tab, with the update banner',
    relay: { latest: { version: '9.0.0', url: 'https://example.com/tallowen.apk' } },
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
    go: async (page) => {
      await openCustomDuration(page);
      await page.getByRole('button', { name: 'הקלדת שעה' }).click();
      await page.getByRole('textbox', { name: 'שעות', exact: true }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the message dialog',
    go: async (page) => {
      await button(page, 'שלח הודעה למסך').click();
      await dialog(page, 'שלח הודעה למסך').waitFor();
    },
    tab: true,
  },
  {
    name: 'the disable dialog',
    go: async (page) => {
      await button(page, 'נטרל מרחוק (השבת בקרה)').click();
      await dialog(page, 'לנטרל את הבקרה?').waitFor();
    },
    tab: true,
  },
  {
    name: 'the rename dialog',
    go: async (page) => {
      await button(page, 'שנה שם למחשב').click();
      await dialog(page, 'שם למחשב').waitFor();
    },
    tab: true,
  },
  {
    name: 'the settings page',
    go: async (page) => {
      await button(page, 'הגדרות').click();
      await page.getByRole('heading', { name: 'הגדרות' }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the computer picker, shut',
    devices: [OPEN, { ...LOCKED, id: OTHER }],
    go: async (page) => {
      await page.getByRole('combobox', { name: 'מחשב' }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the computer picker, open',
    devices: [OPEN, { ...LOCKED, id: OTHER }],
    go: async (page) => {
      await page.getByRole('combobox', { name: 'מחשב' }).click();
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
    go: async (page) => {
      await openFamily(page);
      await button(page, 'נעל את כולם').click();
      await dialog(page, 'לנעול את כל המחשבים?').waitFor();
    },
    tab: true,
  },
  {
    name: "the page of every computer's opening sheet",
    devices: [OPEN, { ...LOCKED, id: OTHER }],
    go: async (page) => {
      await openFamily(page);
      await button(page, 'פתח את כולם…').click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: 'שעה', exact: true })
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
    go: async (page) => {
      await openSchedule(page);
      await page.getByTestId('custom-limit').click();
      await dialog(page, 'מכסה מותאמת').getByRole('textbox').waitFor();
    },
    tab: true,
  },
  {
    name: "the schedule page's copy sheet, days chosen",
    devices: [LOCKED],
    go: async (page) => {
      await openSchedule(page);
      await button(page, 'העתק את ראשון לימים אחרים').click();
      const sheet = page.getByTestId('copy-sheet');
      await sheet.getByRole('button', { name: 'ימי חול', exact: true }).click();
    },
    tab: true,
  },
  {
    name: 'the monitor tab, a day of use and its week',
    devices: [BUSY],
    go: async (page) => {
      await openMonitor(page);
      await expect.poll(() => card(page).getByTestId('week-bar').count()).toBe(7);
    },
    tab: true,
  },
  {
    name: 'a screenshot full size',
    devices: [BUSY],
    go: async (page) => {
      await openMonitor(page);
      await page.getByTestId('thumb').first().click();
      const shot = page.getByTestId('shot-viewer').locator('img');
      await expect.poll(() => shot.evaluate((e: HTMLImageElement) => e.complete)).toBe(true);
    },
    tab: true,
  },
  {
    name: 'the activity report',
    devices: [BUSY],
    go: async (page) => {
      await button(page, 'ניטור').click();
      await openReport(page);
    },
    tab: true,
  },
  {
    name: 'the activity report, failing to load',
    devices: [BUSY],
    go: async (page) => {
      await page.route('**/api/activity?**', (route) => route.fulfill({ status: 500 }));
      await button(page, 'ניטור').click();
      await openReport(page);
      await page.getByRole('alert').filter({ hasText: 'לא ניתן לטעון את הפעילות' }).waitFor();
    },
    tab: true,
  },
  {
    name: 'the live view, a frame drawn',
    go: async (page) => {
      await button(page, 'צפייה חיה').click();
      await page.getByRole('heading', { name: /^שידור חי · / }).waitFor();
      await picture(page).waitFor();
      await expect.poll(() => framesDone(page)).toBeGreaterThan(0);
    },
    tab: true,
  },
  {
    name: 'the settings page with a lock code',
    go: async (page) => {
      await setCode(page, '2468');
      await settled(page);
    },
    tab: true,
  },
  {
    name: 'the new lock code dialog',
    go: async (page) => {
      await openSettings(page);
      await button(page, 'הגדר קוד נעילה').click();
      await dialog(page, 'קוד נעילה חדש').waitFor();
    },
    scan: '[role="dialog"]',
    tab: true,
  },
  {
    name: 'the current lock code dialog',
    go: async (page) => {
      await setCode(page, '2468');
      await button(page, 'שנה קוד').click();
      await dialog(page, 'הזן את הקוד הנוכחי').waitFor();
    },
    scan: '[role="dialog"]',
    tab: true,
  },
  {
    name: 'the lock screen',
    go: async (page) => {
      await setCode(page, '2468');
      await page.reload();
      await lockTitle(page).waitFor();
    },
    tab: true,
  },
  {
    name: 'the reset dialog',
    go: async (page) => {
      await setCode(page, '2468');
      await page.reload();
      await button(page, 'שכחתי את הקוד').click();
      await dialog(page, 'לאפס את האפליקציה?').waitFor();
    },
    scan: '[role="dialog"]',
    tab: true,
  },
];
