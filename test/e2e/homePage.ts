// The home shell's controls for its browser tests: the title, the computer picker, the line
// under the title, the update banner, and what the shell asks of the HTTP API.
import type { Page } from 'playwright-core';
import type { DevRelay, SimDeviceSpec } from '../../devrelay/index';
import pkg from '../../package.json' with { type: 'json' };

export const NO_DEVICES = 'אין עדיין מחשבים';
export const RENAME = 'שנה שם למחשב';

/** The app's own version, as the build has it. */
export const APP_VERSION = pkg.version;
const [major, minor, patch] = APP_VERSION.split('.').map(Number);
/** Versions after the app's: the next patch, the next minor one and the next major one. */
export const NEXT_PATCH = `${major}.${minor}.${patch + 1}`;
export const NEXT_MINOR = `${major}.${minor + 1}.0`;
export const NEXT_MAJOR = `${major + 1}.0.0`;

/** A computer with no history, so that only what a test sets is there. */
export const pc = (id: string, more: Partial<SimDeviceSpec> = {}): SimDeviceSpec => ({
  id,
  historyDays: 0,
  ...more,
});

export const title = (page: Page) => page.getByTestId('home-title');
export const computerPicker = (page: Page) => page.getByRole('combobox', { name: 'מחשב' });
export const connectionLine = (page: Page) => page.getByTestId('connection-line');
export const lineText = async (page: Page) => (await connectionLine(page).textContent()) ?? '';
export const updateBanner = (page: Page) => page.getByTestId('update-banner');
export const bannerText = (version: string) => `גרסה חדשה (${version}) זמינה — הקש להורדה`;

/** The picker's entries as shown: display name and dot colour, in order. */
export async function pickerEntries(page: Page): Promise<{ name: string; dot: string }[]> {
  return page.getByRole('option').evaluateAll((items) =>
    items.map((li) => ({
      name: li.textContent ?? '',
      dot: getComputedStyle(li.querySelector('[data-testid="online-dot"]') as Element)
        .backgroundColor,
    })),
  );
}

/** How many HTTP API requests went to `path` (with or without a query). */
export const apiCalls = (relay: DevRelay, path: string) =>
  relay.apiRequests.filter((r) => r === path || r.startsWith(path + '?')).length;

/** How many times the shell loaded the list of computers. */
export const deviceLoads = (relay: DevRelay) => apiCalls(relay, '/api/devices');
