/*
 * Checks the helpers that turn a day's usage into what is shown: the list of days, the hour chart,
 * the application rows and the screenshot captions. The chart tests build on each other: first the
 * scale taken from the fullest hour, then the height and color of one bar, then the whole row of
 * bars made from both. `usage` builds the data object for the chart and application tests, and the
 * Hebrew messages supply the expected wording.
 */
import { describe, expect, it } from 'vitest';
import { AppUsage, Shot, UsageData } from '../../models';
import {
  appRows,
  barColor,
  barHeight,
  dayEntries,
  fmtDate,
  hourBars,
  hourScale,
  selectedEntry,
  shotCaption,
} from './dayModel';
import { he } from '../../i18n/he';

const ACCENT = '#8AB4FA';
const BORDER = '#2B2B3E';

function usage(byHour: Record<number, number>, byApp: AppUsage[] = []): UsageData {
  // Object keys come back as strings, so they are made numbers again; a map keyed by '9' would not
  // answer a lookup for hour 9.
  const map = new Map(Object.entries(byHour).map(([h, s]) => [Number(h), s]));
  return new UsageData('2024-05-03', 0, null, byApp, map, []);
}

describe('fmtDate', () => {
  // The cut goes by position and length, not by parsing: in 'abcdefghij' the fifth and eighth
  // characters are dropped as separators. Text of any other length comes back unchanged.
  it.each([
    ['2024-05-01', '01/05/2024'],
    ['1999-12-31', '31/12/1999'],
    // Ten characters of any kind are cut the same way.
    ['abcdefghij', 'ij/fg/abcd'],
    ['2024-5-1', '2024-5-1'],
    ['2024-05-01T10', '2024-05-01T10'],
    ['', ''],
  ])('%j → %j', (day, shown) => {
    expect(fmtDate(day)).toBe(shown);
  });
});

describe('day entries', () => {
  const dates = ['2024-05-03', '2024-05-02', '2024-05-01'];
  // With nothing picked, the loaded day is the one "היום" stands for, so listing it too would show
  // it twice. Once a day is picked, all dates are listed after "היום", which moves each index up
  // by one: '2024-05-02' is at 1 in `dates` and at 2 in the entries.
  it.each([
    {
      what: 'nothing loaded yet: "היום" alone',
      dates: [],
      loaded: null,
      chosen: null,
      labels: ['היום'],
      selected: 0,
    },
    {
      what: 'current day shown: the loaded day is left out',
      dates,
      loaded: '2024-05-03',
      chosen: null,
      labels: ['היום', '02/05/2024', '01/05/2024'],
      selected: 0,
    },
    {
      what: 'an earlier day picked: every day listed, the picked one selected',
      dates,
      loaded: '2024-05-02',
      chosen: '2024-05-02',
      labels: ['היום', '03/05/2024', '02/05/2024', '01/05/2024'],
      selected: 2,
    },
    {
      what: 'a picked day the list no longer holds: "היום" selected',
      dates,
      loaded: '2024-05-03',
      chosen: '2024-04-01',
      labels: ['היום', '03/05/2024', '02/05/2024', '01/05/2024'],
      selected: 0,
    },
    {
      what: 'a day text of another length is listed unchanged',
      dates: ['2024-05-03', 'yesterday'],
      loaded: '2024-05-03',
      chosen: null,
      labels: ['היום', 'yesterday'],
      selected: 0,
    },
  ])('$what', ({ dates, loaded, chosen, labels, selected }) => {
    const entries = dayEntries(he, dates, loaded, chosen);
    expect(entries.map((e) => e.label)).toEqual(labels);
    // The first entry carries null, the same value `chosen` has when no day was picked.
    expect(entries[0].value).toBeNull();
    expect(selectedEntry(entries, chosen)).toBe(selected);
  });
});

describe('hour bars', () => {
  // The scale does not fall below 1, so an empty or all-zero day can still be divided by it.
  it.each<{ what: string; byHour: Record<number, number> | null; scale: number }>([
    { what: 'nothing loaded', byHour: null, scale: 1 },
    { what: 'an empty map', byHour: {}, scale: 1 },
    { what: 'all zero', byHour: { 9: 0, 10: 0 }, scale: 1 },
    { what: 'the fullest hour', byHour: { 9: 600, 10: 1200 }, scale: 1200 },
    { what: 'an hour outside the day widens the scale', byHour: { 9: 600, 30: 2400 }, scale: 2400 },
    { what: 'a negative hour too', byHour: { [-1]: 3000, 0: 1500 }, scale: 3000 },
  ])('scale: $what → $scale', ({ byHour, scale }) => {
    expect(hourScale(byHour === null ? new Map() : usage(byHour).by_hour)).toBe(scale);
  });

  // Heights run from 3 to 60: the share of the scale times 57, plus 3. For 600 of 1200 that is
  // 28.5 + 3 = 31.5, and an empty hour still shows a bar of 3.
  it.each([
    [0, 1, 3],
    [1200, 1200, 60],
    [600, 1200, 31.5],
    [1, 3, 22],
  ])('height of %d s on a scale of %d is %d', (s, scale, h) => {
    expect(barHeight(s, scale)).toBeCloseTo(h, 10);
  });

  it.each([
    [0, BORDER],
    [1, ACCENT],
    [3600, ACCENT],
  ])('color of %d s is %s', (s, color) => {
    expect(barColor(s).toUpperCase()).toBe(color);
  });

  it('24 bars, hour 0 first; gaps are empty bars; out-of-range hours are not drawn', () => {
    // Hour 24 gets no bar, yet its 14,900 s set the scale, which is why hour 23 with 7,450 s
    // reaches only half: 31.5.
    const bars = hourBars(he, usage({ 0: 30, 9: 3725, 23: 7450, 24: 14900 }));
    expect(bars.map((b) => b.hour)).toEqual([...Array(24).keys()]);
    // 3725 s is 1 hour, 2 minutes and 5 seconds; from an hour up the tip leaves the seconds out.
    expect(bars[9]).toMatchObject({
      seconds: 3725,
      height: (3725 / 14900) * 57 + 3,
      tip: "09:00 · 1 שע' 2 דק'",
    });
    expect(bars[0].tip).toBe("00:00 · 30 שנ'");
    expect(bars[23].height).toBeCloseTo(31.5, 10);
    expect(bars[5]).toMatchObject({ seconds: 0, height: 3, tip: "05:00 · 0 שנ'" });
    expect(bars[5].color.toUpperCase()).toBe(BORDER);
    // Each third hour is labelled, 00, 03 and so on to 21; the other bars carry an empty label.
    expect(bars.map((b) => b.label)).toEqual(
      [...Array(24).keys()].map((h) => (h % 3 === 0 ? String(h).padStart(2, '0') : '')),
    );
  });
});

describe('applications and captions', () => {
  it('the first six applications in the server order, never sorted', () => {
    // The seconds are deliberately out of order: sorting by use would put app1 with 90 first, and
    // app3 with 70 would move ahead of app0.
    const apps = [5, 90, 10, 70, 20, 60, 30, 50, 40, 80].map((s, i) => new AppUsage(`app${i}`, s));
    expect(appRows(usage({}, apps)).map((a) => a.app)).toEqual([
      'app0',
      'app1',
      'app2',
      'app3',
      'app4',
      'app5',
    ]);
    expect(appRows(null)).toEqual([]);
  });

  // The time is cut to hours and minutes from a full timestamp, and a bare '14:23' passes as it
  // is. A null and an empty application name both leave the part after the dot blank.
  it.each([
    [new Shot(1, '2024-05-01T14:23:45', 'Minecraft'), '14:23 · Minecraft'],
    [new Shot(2, '2024-05-01T14:23:45', null), '14:23 · '],
    [new Shot(3, '14:23', ''), '14:23 · '],
  ])('caption of %o is %j', (shot, caption) => {
    expect(shotCaption(shot)).toBe(caption);
  });
});
