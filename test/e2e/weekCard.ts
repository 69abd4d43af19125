// The seven-day card of the monitor tab: its bars, its lines, and what the relay holds for a week.
import { onTestFinished } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import { openApp, startTestRelay } from './harness';
import { KID, usageOf } from './monitorPage';

export const WEEK_ERROR = 'לא ניתן לטעון את כל הימים';

export const card = (page: Page) => page.getByTestId('week-card');

/** A bar by its day. */
export const bar = (page: Page, date: string) =>
  page.locator(`[data-testid="week-bar"][data-date="${date}"]`);

/** Each bar as drawn, oldest first: day, name, fill height and colour, right edge. */
export async function weekBars(page: Page) {
  return page.getByTestId('week-bar').evaluateAll((els) =>
    els.map((el) => {
      const fill = el.querySelector('[data-testid="week-bar-fill"]') as HTMLElement;
      const r = fill.getBoundingClientRect();
      return {
        date: el.getAttribute('data-date') ?? '',
        name: el.getAttribute('aria-label') ?? '',
        height: r.height,
        bottom: r.bottom,
        right: el.getBoundingClientRect().right,
        colour: getComputedStyle(fill).backgroundColor,
      };
    }),
  );
}

/** "YYYY-MM-DD" of the local day `n` days before `at`. */
function daysBefore(at: Date, n: number): string {
  const d = new Date(at.getFullYear(), at.getMonth(), at.getDate() - n, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The seven days ending on the local day of `at`, oldest first. */
export const weekOf = (at: Date) => [6, 5, 4, 3, 2, 1, 0].map((n) => daysBefore(at, n));

/**
 * The relay and the phone both at `at` (the relay's clock stands still, the phone's runs on
 * from there), the app open on the monitor tab. Both close when the test ends.
 */
export async function openWeek(
  browser: Browser,
  at: Date,
  devices: SimDeviceSpec[],
  before?: (relay: DevRelay) => void,
): Promise<{ relay: DevRelay; page: Page }> {
  const relay = await startTestRelay({ clock: at.getTime(), devices });
  onTestFinished(() => relay.stop());
  before?.(relay);
  const { context, page } = await openApp(browser, relay, {
    serviceWorkers: 'block',
    clock: at,
  });
  onTestFinished(() => context.close());
  await page.getByRole('button', { name: 'ניטור', exact: true }).click();
  await card(page).waitFor();
  return { relay, page };
}

/** What the relay holds for each of `dates` of the computer; null for a day it does not list. */
export async function relayWeek(relay: DevRelay, dates: readonly string[], device = KID) {
  const listed = new Set((await usageOf(relay, device)).available_dates);
  return Promise.all(
    dates.map(async (d) => (listed.has(d) ? await usageOf(relay, device, d) : null)),
  );
}

export async function chooseComputer(page: Page, id: string): Promise<void> {
  await page.getByRole('combobox', { name: 'מחשב' }).click();
  await page.getByRole('option', { name: id }).click();
  await page.locator(`[data-testid="monitor-tab"][data-device="${id}"]`).waitFor();
}
