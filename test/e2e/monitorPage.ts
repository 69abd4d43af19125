// Shared steps of the monitor tab's and the activity report's browser tests.
import { expect, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevRelay, DevRelayOptions, SimDeviceSpec } from '../../devrelay/index';
import { openApp, startTestRelay } from './harness';
import { he } from '../../src/i18n/he';
import type { Messages } from '../../src/i18n/languages';

export const KID = 'kid-pc';
export const REPORT = he.monitor.report;
export const LOAD_ERROR = 'לא ניתן לטעון נתונים — בדוק חיבור/הגדרות';

/** A computer with a few days of history and some use today. */
export const BUSY: SimDeviceSpec = {
  id: KID,
  state: 'open',
  reason: 'schedule',
  historyDays: 3,
  usedTodayMin: 90,
};

/**
 * A relay whose clock stands still and the app open on its computers, on the monitor tab;
 * `before` scripts the relay before the app first loads. Both close when the test ends.
 */
export async function openMonitor(
  browser: Browser,
  devices: SimDeviceSpec[] = [BUSY],
  before?: (relay: DevRelay) => void,
  relayOpts: DevRelayOptions = {},
): Promise<{ relay: DevRelay; page: Page; context: BrowserContext }> {
  const relay = await startTestRelay({ clock: Date.now(), devices, ...relayOpts });
  onTestFinished(() => relay.stop());
  before?.(relay);
  const { context, page } = await openApp(browser, relay, { serviceWorkers: 'block' });
  onTestFinished(() => context.close());
  await page.getByRole('button', { name: 'ניטור', exact: true }).click();
  await page.getByTestId('monitor-tab').waitFor();
  return { relay, page, context };
}

export const tab = (page: Page) => page.getByTestId('monitor-tab');

/** API requests of one path so far, as path and query. */
export function calls(relay: DevRelay, path: string): string[] {
  return relay.apiRequests.filter((r) => r === path || r.startsWith(path + '?'));
}

/** The query of an API request, token left out. */
export function query(request: string): Record<string, string> {
  const q = Object.fromEntries(new URL(request, 'http://relay').searchParams);
  delete q.token;
  return q;
}

/** What the relay would answer for a usage request of the computer. */
export async function usageOf(relay: DevRelay, device = KID, date?: string) {
  const u = new URL(`${relay.origin}/api/usage`);
  u.searchParams.set('token', relay.token);
  u.searchParams.set('device', device);
  if (date) u.searchParams.set('date', date);
  const res = await fetch(u);
  // Reading from the side must not count as the app's request.
  relay.apiRequests.pop();
  return (await res.json()) as {
    date: string;
    total_active: number;
    main_app: string | null;
    by_app: { app: string; seconds: number }[];
    by_hour: Record<string, number>;
    available_dates: string[];
  };
}

export async function activeTime(page: Page): Promise<string> {
  return (await page.getByTestId('active-time').textContent()) ?? '';
}

/** The day drop-down's entries as listed, and the one shown; the menu is closed again. */
export async function dayEntries(page: Page): Promise<{ entries: string[]; shown: string }> {
  const select = page.getByTestId('day-select').getByRole('combobox');
  const shown = (await select.textContent()) ?? '';
  await select.click();
  const entries = await page.getByRole('option').allTextContents();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('option').count()).toBe(0);
  return { entries, shown };
}

export async function chooseDay(page: Page, label: string): Promise<void> {
  await page.getByTestId('day-select').getByRole('combobox').click();
  await page.getByRole('option', { name: label, exact: true }).click();
  // The list fades out for a moment, and until it is gone its backdrop takes every touch (hidden
  // from the accessibility tree meanwhile, so a role query would not wait for it).
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

/** Each hour bar as drawn: height in pixels, colour, accessible name; hour 0 first. */
export async function bars(page: Page) {
  return page.getByTestId('hour-bar').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        hour: Number(el.getAttribute('data-hour')),
        height: r.height,
        right: r.right,
        colour: getComputedStyle(el).backgroundColor,
        name: el.getAttribute('aria-label') ?? '',
      };
    }),
  );
}

/**
 * Pulls down with one finger from the top of the element `from` (plain text, not a control),
 * far enough to refresh.
 */
export async function pullDown(page: Page, from: string): Promise<void> {
  const start = page.getByTestId(from).first();
  // A pull begins at the top: scroll there first, as the parent's finger would.
  // Then the finger comes down on what the screen shows: the browser routes a touch by the
  // handlers it found when it last drew, so touching in the same task as the scroll can miss
  // the pull's own listener.
  await start.evaluate(async (el) => {
    for (let e: Element | null = el; e; e = e.parentElement) e.scrollTop = 0;
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  });
  const box = await start.boundingBox();
  if (!box) throw new Error(`${from} is not on screen`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 12);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 15; dy <= 150; dy += 15) await touch('touchMove', dy);
  await touch('touchEnd', 150);
  await cdp.detach();
}

/** "2024-05-01" as the drop-down writes it. */
export function shown(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

export interface ActivityJson {
  ts: string;
  app: string;
  title: string | null;
  url: string | null;
  is_browser: boolean;
}

/** What the relay would answer for an activity request of the computer. */
export async function activityOf(relay: DevRelay, device = KID): Promise<ActivityJson[]> {
  const u = new URL(`${relay.origin}/api/activity`);
  u.searchParams.set('token', relay.token);
  u.searchParams.set('device', device);
  const res = await fetch(u);
  relay.apiRequests.pop();
  return ((await res.json()) as { items: ActivityJson[] }).items;
}

/** Opens the activity report from the monitor tab. */
/** The report's title: its day as the day menu names it, " · ", the computer's name. */
export const reportHeading = (page: Page, name: string | RegExp = / · /) =>
  page.getByRole('heading', { level: 1, name, exact: typeof name === 'string' });

export async function openReport(page: Page, t: Messages = he): Promise<void> {
  await page.getByRole('button', { name: t.monitor.report }).click();
  await reportHeading(page).waitFor();
}

/** The rows drawn, each as its texts: time, symbol, headline, address (if any), application. */
export async function activityRows(page: Page): Promise<string[][]> {
  return page.getByTestId('activity-row').evaluateAll((rows) =>
    rows.map((row) => {
      // A touch on the address button leaves MUI's (empty) ripple span in it: not a text.
      const texts = [...row.querySelectorAll('p, span, bdi')]
        .filter((e) => e.children.length === 0 && !e.closest('.MuiTouchRipple-root'))
        .map((e) => e.textContent ?? '');
      return texts;
    }),
  );
}
