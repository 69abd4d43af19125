// What the browser tests of the page of every computer share: its way in, its rows, its two
// buttons and what each row's outcome line says.
import type { Browser, Locator, Page } from 'playwright-core';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import { setup as setupControl } from './controlPage';

export const PAGE_TITLE = 'כל המחשבים';
export const LOCK_ALL = 'נעל את כולם';
export const OPEN_ALL = 'פתח את כולם…';
export const NOT_SENT = 'אין חיבור לשרת — הפעולה לא נשלחה';

/** Three computers in the picker's (id) order: one open, one locked, one not connected. */
export const AMIT: SimDeviceSpec = {
  id: 'amit-pc',
  label: 'המחשב של עמית',
  state: 'open',
  reason: 'manual',
  remainingSeconds: 3600,
  historyDays: 0,
};
export const NOA: SimDeviceSpec = {
  id: 'noa-pc',
  state: 'locked',
  reason: 'manual_lock',
  historyDays: 0,
};
export const YOAV: SimDeviceSpec = {
  id: 'yoav-pc',
  label: 'Yoav (laptop)',
  online: false,
  state: 'open',
  reason: 'schedule',
  historyDays: 0,
};
export const FAMILY = [AMIT, NOA, YOAV];

/** The app on the family's computers, as the control tab's setup opens it. */
export function setup(
  browser: Browser,
  devices: SimDeviceSpec[] = FAMILY,
  clock?: Date,
): Promise<{ relay: DevRelay; page: Page }> {
  return setupControl(browser, devices, clock);
}

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** Opens the page from the title bar and waits for its rows. */
export async function openFamily(page: Page): Promise<void> {
  await button(page, PAGE_TITLE).click();
  await page.getByRole('heading', { level: 1, name: PAGE_TITLE }).waitFor();
  await page.getByTestId('family-row').first().waitFor();
}

export function row(page: Page, id: string): Locator {
  return page.locator(`[data-testid="family-row"][data-device="${id}"]`);
}

/** Each drawn row as read: id, dot's name, shown name, label, label colour, time. */
export async function rows(page: Page) {
  return page.getByTestId('family-row').evaluateAll((els) =>
    els.map((el) => {
      const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      const label = el.querySelector('[data-testid="family-label"]');
      return {
        id: el.getAttribute('data-device'),
        dot: el.querySelector('[data-testid="online-dot"]')?.getAttribute('aria-label') ?? null,
        name: text('family-name'),
        label: text('family-label'),
        color: label ? getComputedStyle(label).color : null,
        time: text('family-time'),
        button: el.querySelector('button')?.getAttribute('aria-label') ?? null,
      };
    }),
  );
}

/** What the row's outcome line says ("" when nothing awaits confirmation). */
export async function outcomeOf(page: Page, id: string): Promise<string> {
  return (await row(page, id).getByTestId('command-outcome').textContent()) ?? '';
}

/** Every command the parent sent, as raw text. */
export function commands(relay: DevRelay): string[] {
  return relay.received.filter((raw) => raw.includes('"type":"command"'));
}

export const command = (device: string, members: string) =>
  `{${members},"type":"command","device":"${device}"}`;
