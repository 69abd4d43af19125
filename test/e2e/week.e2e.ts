// The seven-day card through the real UI against the development relay: what each day's bar
// says, which days are asked for and when, what a tap picks, the limit line, and failures.
import { describe, expect, it } from 'vitest';
import { fmtAmount } from '../../src/models';
import { he } from '../../src/i18n/he';
import { apiAnswered, browserPerFile, errorsOf } from './harness';
import { expectNoAxeViolations } from './axe';
import { ACCENT, AMBER, BORDER } from './colours';
import {
  BUSY,
  KID,
  activeTime,
  calls,
  chooseDay,
  dayEntries,
  openReport,
  pullDown,
  query,
  shown,
} from './monitorPage';
import {
  WEEK_ERROR,
  bar,
  card,
  chooseComputer,
  openWeek,
  relayWeek,
  weekBars,
  weekOf,
} from './weekCard';

// The week's figures are amounts: hours and minutes, never seconds.
const amount = (seconds: number) => fmtAmount(he, seconds);

const browser = browserPerFile();

// Wednesday 16 December 2026, mid-afternoon; the relay holds the four days before it.
const AT = new Date(2026, 11, 16, 15, 0);
const WEEK = weekOf(AT);
const TODAY = WEEK[6];
const KID_WEEK = { ...BUSY, historyDays: 4 };
const OTHER = { ...BUSY, id: 'other-pc', historyDays: 2, usedTodayMin: 20 };

const usageQueries = (relay: Parameters<typeof calls>[0]) => calls(relay, '/api/usage').map(query);
const dated = (device: string, dates: readonly string[]) => dates.map((date) => ({ device, date }));

/**
 * The usage requests so far, once the day card's own first load (today's, undated) has reached
 * the relay: the week's bars can all be drawn before it arrives, and counted after they are, it
 * would pass for a request made by what the test does next.
 */
async function usageQueriesAtRest(relay: Parameters<typeof calls>[0]): Promise<number> {
  await expect.poll(() => usageQueries(relay).some((q) => q.date === undefined)).toBe(true);
  return usageQueries(relay).length;
}

/** Waits until every listed day of the week has its time. */
async function settled(page: Parameters<typeof weekBars>[0], withData: number) {
  await expect
    .poll(async () => (await weekBars(page)).filter((b) => !b.name.endsWith('אין נתונים')).length)
    .toBe(withData);
}

describe('the week on screen', () => {
  it('names, heights and order of the bars, the totals and the top applications', async () => {
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK]);
    await settled(page, 5);
    const held = await relayWeek(relay, WEEK);
    const dur = (i: number) => amount(held[i]!.total_active);
    const drawn = await weekBars(page);
    expect(drawn.map((b) => b.name)).toEqual([
      'חמישי 10/12: אין נתונים',
      'שישי 11/12: אין נתונים',
      `שבת 12/12: ${dur(2)}`,
      `ראשון 13/12: ${dur(3)}`,
      `שני 14/12: ${dur(4)}`,
      `שלישי 15/12: ${dur(5)}`,
      `היום, רביעי 16/12: ${dur(6)}`,
    ]);
    // Oldest at the right edge, today at the left, as the hour bars read.
    const rights = drawn.map((b) => b.right);
    expect([...rights].sort((a, b) => b - a)).toEqual(rights);
    const top = Math.max(...held.map((u) => u?.total_active ?? 0));
    drawn.forEach((b, i) => {
      const s = held[i]?.total_active ?? 0;
      expect(b.height).toBeCloseTo((s / top) * 61 + 3, 0);
      expect(b.colour).toBe(s > 0 ? ACCENT : BORDER);
    });
    expect(await card(page).getByText('היום', { exact: true }).count()).toBe(1);

    // The day card's request first, then the four listed days together; never an unlisted one.
    const asked = usageQueries(relay);
    expect(asked[0]).toEqual({ device: KID });
    expect(asked.slice(1)).toHaveLength(4);
    expect(new Set(asked.slice(1).map((q) => q.date))).toEqual(new Set(WEEK.slice(2, 6)));

    const days = held.filter((u) => u !== null);
    const total = days.reduce((s, u) => s + u.total_active, 0);
    expect(await page.getByTestId('week-summary').textContent()).toBe(
      `סה״כ השבוע: ${amount(total)} · ממוצע ליום: ${amount(Math.round(total / 5))}`,
    );
    const sums = new Map<string, number>();
    for (const u of days)
      for (const a of u.by_app) sums.set(a.app, (sums.get(a.app) ?? 0) + a.seconds);
    const expected = [...sums]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .slice(0, 5)
      .map(([app, s]) => `${app} ${amount(s)}`);
    const rows = await page.getByTestId('week-apps').locator('li').allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual(expected);
    // Names are isolated, each in its own direction.
    expect(await page.getByTestId('week-apps').locator('li bdi').count()).toBe(5);
    expect(errorsOf(page)).toEqual([]);
  });

  it('a tap picks the day as the drop-down does; a day without data picks nothing', async () => {
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK]);
    await settled(page, 5);
    const held = await relayWeek(relay, WEEK);
    const before = await usageQueriesAtRest(relay);

    await bar(page, WEEK[4]).click();
    await expect.poll(() => usageQueries(relay).slice(before)).toEqual(dated(KID, [WEEK[4]]));
    await expect
      .poll(() => calls(relay, '/api/screenshots').map(query).at(-1))
      .toEqual({ device: KID, date: WEEK[4] });
    await expect.poll(() => dayEntries(page).then((d) => d.shown)).toBe(shown(WEEK[4]));
    await expect.poll(() => activeTime(page)).toBe(`זמן פעיל: ${amount(held[4]!.total_active)}`);
    await openReport(page);
    await expect
      .poll(() => calls(relay, '/api/activity').map(query).at(-1))
      .toEqual({ device: KID, date: WEEK[4] });
    await page.goBack();
    await expect.poll(() => card(page).isVisible()).toBe(true);

    // An unlisted day: no request, the day bar unchanged.
    const now = usageQueries(relay).length;
    // Forced: the bar says it is disabled, and Playwright would wait for it to be enabled.
    await bar(page, WEEK[0]).click({ force: true });
    expect((await dayEntries(page)).shown).toBe(shown(WEEK[4]));

    // Today is the day bar's "היום"; its request is the only new one since the unlisted day's
    // tap. (Under heavy load the day shown was once asked for again in this file, as by a pull;
    // that is not a pick, so the shown day's own requests are left out.)
    await bar(page, TODAY).click();
    await expect.poll(() => dayEntries(page).then((d) => d.shown)).toBe('היום');
    await expect
      .poll(() =>
        usageQueries(relay)
          .slice(now)
          .filter((q) => q.date !== WEEK[4]),
      )
      .toEqual([{ device: KID }]);
  });

  it('a long press shows the name as a tooltip and picks nothing', async () => {
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK]);
    await settled(page, 5);
    const before = await usageQueriesAtRest(relay);
    const target = bar(page, WEEK[3]);
    const box = (await target.boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // How long the finger stays down, past the long-press delay. The card measures a press by
    // its events' time stamps, which Playwright's clock does not move, so the press takes real time.
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const tip = page.getByRole('tooltip');
    await expect.poll(() => tip.textContent()).toBe(await target.getAttribute('aria-label'));
    expect((await dayEntries(page)).shown).toBe('היום');
    // A tap on another day: its request is the only one for a picked day since the press. (A
    // reload of today was seen once under heavy load in this test; it picks no day.)
    await bar(page, WEEK[4]).click();
    await expect
      .poll(() =>
        usageQueries(relay)
          .slice(before)
          .filter((q) => q.date !== undefined),
      )
      .toEqual(dated(KID, [WEEK[4]]));
    await expect.poll(() => dayEntries(page).then((d) => d.shown)).toBe(shown(WEEK[4]));
  });

  it('the daily limit: a dashed line at its height, the days above it in amber', async () => {
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK]);
    await settled(page, 5);
    const held = await relayWeek(relay, WEEK);
    expect(await page.getByTestId('week-limit-line').count()).toBe(0);
    // Between the fullest and the emptiest day, so that both colours are met.
    const totals = held.filter((u) => u !== null).map((u) => u.total_active);
    const limitMin = Math.floor((Math.max(...totals) + Math.min(...totals)) / 2 / 60);
    relay.setStatus(KID, { daily_limit_min: limitMin });

    const line = page.getByTestId('week-limit-line');
    await line.waitFor();
    const drawn = await weekBars(page);
    const colours = drawn.map((_, i) => {
      const s = held[i]?.total_active ?? 0;
      return s === 0 ? BORDER : s > limitMin * 60 ? AMBER : ACCENT;
    });
    expect(drawn.map((b) => b.colour)).toEqual(colours);
    expect(colours).toContain(AMBER);
    expect(colours).toContain(ACCENT);
    // The line stands where a day of exactly the limit would end.
    const top = Math.max(...totals);
    const box = (await line.boundingBox())!;
    const bottom = drawn[0].bottom;
    expect(bottom - box.y).toBeCloseTo(((limitMin * 60) / top) * 61 + 3, 0);
    expect(await page.getByTestId('week-limit').textContent()).toContain(amount(limitMin * 60));

    // The card with both colours, the line and its caption, judged as the monitor tab is.
    await expectNoAxeViolations(page, '[data-testid="week-card"]');
  });
});

describe('loading', () => {
  it('a second visit asks only for today', async () => {
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK, OTHER]);
    await settled(page, 5);
    await chooseComputer(page, OTHER.id);
    await settled(page, 3);
    const mark = relay.apiRequests.length;
    await chooseComputer(page, KID);
    await expect.poll(() => activeTime(page)).not.toBe('');
    await settled(page, 5);
    const since = () =>
      relay.apiRequests
        .slice(mark)
        .filter((r) => !r.startsWith('/api/screenshot/'))
        .map((r) => [r.split('?')[0], query(r)]);
    // A day picked from the day bar asks for it, after whatever the visit asked for.
    await chooseDay(page, shown(WEEK[4]));
    await expect
      .poll(() => since().slice(-2))
      .toEqual(
        expect.arrayContaining([
          ['/api/usage', { device: KID, date: WEEK[4] }],
          ['/api/screenshots', { device: KID, date: WEEK[4] }],
        ]),
      );
    expect(since()).toHaveLength(4);
    expect(since().slice(0, 2)).toEqual(
      expect.arrayContaining([
        ['/api/usage', { device: KID }],
        ['/api/screenshots', { device: KID }],
      ]),
    );
  });

  it('pulling down and usage events reload today only', async () => {
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK]);
    await settled(page, 5);
    const before = await usageQueriesAtRest(relay);
    await pullDown(page, 'week-summary');
    await expect.poll(() => usageQueries(relay).length).toBe(before + 1);
    relay.sendToParents({ type: 'usage_updated', device: KID });
    await expect.poll(() => usageQueries(relay).length).toBe(before + 2);
    // A day picked from the day bar: its request comes right after those two.
    await chooseDay(page, shown(WEEK[4]));
    await expect
      .poll(() => usageQueries(relay).slice(before))
      .toEqual([{ device: KID }, { device: KID }, ...dated(KID, [WEEK[4]])]);
  });

  it('a day that fails: the line under the title, the other days shown; a new visit asks again', async () => {
    const failing = WEEK[3];
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK, OTHER], (r) =>
      // Larger than the app reads: the relay answers, the app counts it as failed.
      r.oversizeApi({ path: '/api/usage', device: KID, date: failing }),
    );
    const error = card(page).getByTestId('week-error');
    await expect.poll(() => error.textContent()).toBe(WEEK_ERROR);
    await settled(page, 4);
    expect(await bar(page, failing).getAttribute('aria-label')).toBe('ראשון 13/12: אין נתונים');
    // The line sits right under the title.
    const texts = await card(page).locator('h2, [data-testid="week-error"]').allTextContents();
    expect(texts).toEqual(['7 הימים האחרונים', WEEK_ERROR]);

    relay.oversizeApi(null);
    await chooseComputer(page, OTHER.id);
    await chooseComputer(page, KID);
    await expect.poll(() => error.count()).toBe(0);
    await settled(page, 5);
    expect(usageQueries(relay).filter((q) => q.date === failing)).toHaveLength(2);
  });

  it("a computer's week that answers late never shows under another", async () => {
    const { relay, page } = await openWeek(browser(), AT, [KID_WEEK, OTHER], (r) =>
      r.hangApi({ path: '/api/usage', device: KID, date: WEEK[5] }),
    );
    await expect.poll(() => usageQueries(relay).some((q) => q.date === WEEK[5])).toBe(true);
    await chooseComputer(page, OTHER.id);
    await settled(page, 3);
    const theirs = await relayWeek(relay, WEEK, OTHER.id);
    const names = (await weekBars(page)).map((b) => b.name);
    expect(names.slice(4, 7)).toEqual([
      `שני 14/12: ${amount(theirs[4]!.total_active)}`,
      `שלישי 15/12: ${amount(theirs[5]!.total_active)}`,
      `היום, רביעי 16/12: ${amount(theirs[6]!.total_active)}`,
    ]);
    // kid-pc's held day lands now, and is not shown here.
    relay.delayApi(0);
    await apiAnswered(page, '/api/usage', 1, { device: KID, date: WEEK[5] });
    expect((await weekBars(page)).map((b) => b.name)).toEqual(names);
    expect(await card(page).getByTestId('week-error').count()).toBe(0);
  });
});

describe('on a phone', () => {
  it.each([360, 412])('no wider than a screen of %i px', async (width) => {
    const { page } = await openWeek(browser(), AT, [KID_WEEK]);
    await page.setViewportSize({ width, height: 800 });
    await settled(page, 5);
    const widths = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.clientWidth,
    ]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
    const box = (await card(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  });
});
