import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUsage, UsageData } from '../../models';
import { he } from '../../i18n/he';
import {
  daysToLoad,
  localDayKey,
  topApps,
  weekDates,
  weekStrip,
  weekSummary,
  type Known,
  type WeekDays,
} from './weekModel';
import { WeekStore } from './weekStore';

const ACCENT = '#8AB4FA';
const AMBER = '#F7DDA0';
const BORDER = '#2B2B3E';

function day(date: string, total: number, apps: Record<string, number> = {}): UsageData {
  const byApp = Object.entries(apps).map(([a, s]) => new AppUsage(a, s));
  return new UsageData(date, total, null, byApp, new Map(), []);
}

// A zone with daylight saving, so that a day of 23 or 25 hours is really met.
let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = 'Asia/Jerusalem';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('the seven days', () => {
  it('runs in the zone the cases assume', () => {
    // Winter +2, summer +3: without it the daylight-saving rows below would prove nothing.
    expect([
      new Date(2026, 0, 15).getTimezoneOffset(),
      new Date(2026, 6, 15).getTimezoneOffset(),
    ]).toEqual([-120, -180]);
  });

  it.each([
    ['mid-month', [2026, 4, 20, 12], '2026-05-14', '2026-05-20'],
    ['across a month end', [2026, 2, 3, 9], '2026-02-25', '2026-03-03'],
    ['across a leap February', [2028, 2, 2, 9], '2028-02-25', '2028-03-02'],
    ['across the year end', [2027, 0, 2, 8], '2026-12-27', '2027-01-02'],
    // Summer time began on Friday 27 March 02:00: that day had 23 hours.
    ['just after a 23-hour day', [2026, 2, 28, 0, 30], '2026-03-22', '2026-03-28'],
    // Summer time ended on Sunday 25 October 02:00: that day had 25 hours.
    ['late on a 25-hour day', [2026, 9, 25, 23, 30], '2026-10-19', '2026-10-25'],
    ['a minute before midnight', [2026, 9, 26, 23, 59], '2026-10-20', '2026-10-26'],
    ['a minute after midnight', [2026, 9, 27, 0, 1], '2026-10-21', '2026-10-27'],
  ])('%s', (_, at, first, last) => {
    // Made here, once the zone is set.
    const now = new Date(...(at as [number, number, number, number, number?]));
    const dates = weekDates(now);
    expect(dates).toHaveLength(7);
    expect([dates[0], dates[6]]).toEqual([first, last]);
    expect(dates[6]).toBe(localDayKey(now));
    // Seven different calendar days, one after the other.
    for (let i = 1; i < 7; i++) {
      const gap = Date.parse(`${dates[i]}T00:00Z`) - Date.parse(`${dates[i - 1]}T00:00Z`);
      expect(gap).toBe(86_400_000);
    }
  });
});

describe('bars', () => {
  const week = [
    '2026-12-14',
    '2026-12-15',
    '2026-12-16',
    '2026-12-17',
    '2026-12-18',
    '2026-12-19',
    '2026-12-20',
  ];
  const TODAY = '2026-12-20';
  // Monday to Sunday: no data on Monday and Thursday, nothing used on Wednesday.
  const days: WeekDays = week.map((date, i) => ({
    date,
    usage: [
      null,
      day(date, 3600),
      day(date, 0),
      null,
      day(date, 7200),
      day(date, 1800),
      day(date, 5400),
    ][i],
  }));

  it('names each day with its weekday, date and time, or says there is no data', () => {
    const { bars } = weekStrip(he, days, TODAY, null);
    expect(bars.map((b) => b.name)).toEqual([
      'שני 14/12: אין נתונים',
      "שלישי 15/12: 1 שע' 0 דק'",
      "רביעי 16/12: 0 דק'",
      'חמישי 17/12: אין נתונים',
      "שישי 18/12: 2 שע' 0 דק'",
      "שבת 19/12: 30 דק'",
      "היום, ראשון 20/12: 1 שע' 30 דק'",
    ]);
    expect(bars.map((b) => b.letter).join(' ')).toBe('ב׳ ג׳ ד׳ ה׳ ו׳ ש׳ א׳');
    expect(bars.map((b) => b.isToday)).toEqual([false, false, false, false, false, false, true]);
  });

  it.each([
    // limit, scale top, colours Monday..Sunday, where the line stands
    [null, 7200, [BORDER, ACCENT, BORDER, BORDER, ACCENT, ACCENT, ACCENT], null],
    // 80 minutes: Friday and Sunday are over it; the fullest day still sets the scale.
    [80, 7200, [BORDER, ACCENT, BORDER, BORDER, AMBER, ACCENT, AMBER], (4800 / 7200) * 61 + 3],
    // Exactly at the limit is not over it.
    [60, 7200, [BORDER, ACCENT, BORDER, BORDER, AMBER, ACCENT, AMBER], (3600 / 7200) * 61 + 3],
    // A limit above every day widens the scale, so its line is not drawn over the fullest day.
    [240, 14400, [BORDER, ACCENT, BORDER, BORDER, ACCENT, ACCENT, ACCENT], 64],
    // No limit is what 0 means.
    [0, 7200, [BORDER, ACCENT, BORDER, BORDER, ACCENT, ACCENT, ACCENT], null],
  ])('daily limit %s', (limit, top, colours, line) => {
    const strip = weekStrip(he, days, TODAY, limit);
    expect(strip.bars.map((b) => b.colour)).toEqual(colours);
    const seconds = [0, 3600, 0, 0, 7200, 1800, 5400];
    strip.bars.forEach((b, i) => expect(b.height).toBeCloseTo((seconds[i] / top) * 61 + 3, 6));
    if (line === null) expect(strip.limitAt).toBeNull();
    else expect(strip.limitAt).toBeCloseTo(line, 6);
  });

  it('a week with nothing stands flat and grey', () => {
    const empty: WeekDays = week.map((date) => ({ date, usage: null }));
    const { bars } = weekStrip(he, empty, TODAY, 30);
    expect(new Set(bars.map((b) => `${b.height} ${b.colour}`))).toEqual(new Set([`3 ${BORDER}`]));
  });

  it('total, and the average over the days with data only', () => {
    // 0 + 3600 + 0 + 7200 + 1800 + 5400 over five days with data (a day of 0 counts).
    expect(weekSummary(days)).toEqual({ days: 5, total: 18000, average: 3600 });
    expect(weekSummary(week.map((date) => ({ date, usage: null })))).toEqual({
      days: 0,
      total: 0,
      average: 0,
    });
    // Rounded to whole seconds.
    expect(
      weekSummary([
        { date: TODAY, usage: day(TODAY, 10) },
        { date: week[0], usage: day(week[0], 11) },
      ]).average,
    ).toBe(11);
  });
});

describe('top applications', () => {
  const d = (apps: Record<string, number>, date = '2026-12-20') => ({
    date,
    usage: day(date, 0, apps),
  });

  it.each([
    [
      'summed over the days',
      [d({ a: 100, b: 50 }), d({ b: 80, c: 10 })],
      ['b 130', 'a 100', 'c 10'],
    ],
    [
      'five at most, the sixth left out',
      [d({ a: 6, b: 5, c: 4, d: 3, e: 2, f: 1 })],
      ['a 6', 'b 5', 'c 4', 'd 3', 'e 2'],
    ],
    // Equal totals go by name, whatever order the days came in.
    [
      'a tie at the fifth place',
      [d({ z: 9, y: 9, x: 9 }), d({ w: 9, v: 9, u: 9 })],
      ['u 9', 'v 9', 'w 9', 'x 9', 'y 9'],
    ],
    [
      'the same tie, days the other way',
      [d({ w: 9, v: 9, u: 9 }), d({ z: 9, y: 9, x: 9 })],
      ['u 9', 'v 9', 'w 9', 'x 9', 'y 9'],
    ],
    ['days without data add nothing', [{ date: '2026-12-19', usage: null }, d({ a: 1 })], ['a 1']],
    ['an application with no time is not listed', [d({ a: 0, b: 3 })], ['b 3']],
  ])('%s', (_, days, expected) => {
    expect(topApps(days).map((a) => `${a.app} ${a.seconds}`)).toEqual(expected);
  });
});

describe('which days to ask for', () => {
  const week = [14, 15, 16, 17, 18, 19, 20].map((d) => `2026-12-${d}`);
  const TODAY = week[6];
  const base: Known = {
    listed: week,
    shownDay: TODAY,
    cardHasToday: true,
    kept: () => false,
    asked: () => false,
  };

  it.each<[string, Partial<Known>, string[]]>([
    ['every listed day but the day card’s', {}, week.slice(0, 6)],
    [
      'only the listed ones',
      { listed: [TODAY, week[5], week[2], '2026-12-01'] },
      [week[2], week[5]],
    ],
    ['none kept from before', { kept: (d) => d !== week[1] }, [week[1]]],
    ['not again in the same visit', { asked: (d) => d === week[0] }, week.slice(1, 6)],
    // The day card shows a picked day: today is the week's to load, even when kept.
    [
      'today when the day card is elsewhere',
      { shownDay: week[3], cardHasToday: false, kept: () => true },
      [TODAY],
    ],
    // Today is still growing: kept from before does not spare the load.
    [
      'today kept from before is not enough',
      { shownDay: null, cardHasToday: false, kept: (d) => d !== week[0] },
      [week[0], TODAY],
    ],
    ['nothing when everything is in', { kept: () => true }, []],
  ])('%s', (_, over, expected) => {
    expect(daysToLoad(week, TODAY, { ...base, ...over })).toEqual(expected);
  });
});

describe('the kept days', () => {
  it('keeps each computer’s day apart and lets no older answer replace a newer one', () => {
    const store = new WeekStore();
    const older = store.start('pc', '2026-12-20');
    const newer = store.start('pc', '2026-12-20');
    expect(store.put('pc', '2026-12-20', newer, day('2026-12-20', 2))).toBe(true);
    expect(store.put('pc', '2026-12-20', older, day('2026-12-20', 1))).toBe(false);
    expect(store.get('pc', '2026-12-20')?.total_active).toBe(2);
    expect(store.get('pc2', '2026-12-20')).toBeNull();
    // Each day has its own order.
    expect(
      store.put('pc', '2026-12-19', store.start('pc', '2026-12-19'), day('2026-12-19', 5)),
    ).toBe(true);
  });
});
