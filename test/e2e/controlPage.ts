// Shared steps of the control tab's browser tests.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import { openOnTestRelay } from './harness';

export const KID = 'kid-pc';

export const OPEN: SimDeviceSpec = {
  id: KID,
  state: 'open',
  reason: 'manual',
  remainingSeconds: 3600,
  version: '2.4.1',
  historyDays: 0,
};

export const LOCKED: SimDeviceSpec = {
  id: KID,
  state: 'locked',
  reason: 'manual_lock',
  historyDays: 0,
};

/**
 * A relay whose own clock stands still (so no status arrives unasked) and the app open on
 * its computers; `clock` installs the page's fake clock at that time before the app loads.
 * Both are closed when the test ends.
 */
export async function setup(
  browser: Browser,
  devices: SimDeviceSpec[] = [OPEN],
  clock?: Date,
): Promise<{ relay: DevRelay; page: Page }> {
  const { relay, page } = await openOnTestRelay(
    browser,
    { devices },
    { clock, serviceWorkers: 'block' },
  );
  await expect.poll(() => page.getByTestId('look-label').textContent()).not.toBe('לא מחובר');
  return { relay, page };
}

export function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
}

export async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? '';
}
