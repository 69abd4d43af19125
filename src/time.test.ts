/*
 * Tables of inputs and expected results pin down how `./time` formats times, parses typed ones and
 * orders the schedule's week. The dates are built from local parts, the same parts `localDateTime`
 * reads back, so no zone appears in the expected texts. Both parsers answer refused input with
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
  scheduleDaysFromSunday,
  hhmm,
  localDateTime,
  pad2,
  parseHhmm,
  parseHoursMinutes,
} from './time';
import { he } from './i18n/he';

describe('pad2 and localDateTime', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('pad2(%i) = %s', (n, text) => expect(pad2(n)).toBe(text));

  // Seconds are dropped, not rounded: 03:04:59.999 stays 03:04:00. Months count from 0, so 5
  // prints as 06.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 59, 999), '2025-01-02T03:04:00'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31T23:59:00'],
    [(() => new Date(new Date(2025, 5, 6, 7, 8).setFullYear(987)))(), '0987-06-06T07:08:00'],
  ])('%s → %s', (d, text) => expect(localDateTime(d)).toBe(text));
});

describe('hhmm', () => {
  it.each([
    [0, 0, '00:00'],
    [7, 30, '07:30'],
    [16, 0, '16:00'],
    [23, 59, '23:59'],
  ])('%i:%i → %s', (hour, minute, expected) => {
    expect(hhmm({ hour, minute })).toBe(expected);
  });
});

describe('parseHhmm', () => {
  // "24:00" fits the pattern and fails only the range check; "1600" lacks the colon.
  it.each([
    ['16:00', { hour: 16, minute: 0 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59:00', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    ['1600', null],
  ])('%j', (text, expected) => {
    expect(parseHhmm(text)).toEqual(expected);
  });
});

describe('parseHoursMinutes', () => {
  // An empty field counts as 0, unlike empty text in `parseHhmm`. "100" fails on length, and "٣"
  // because `\d` matches ASCII digits only.
  it.each([
    ['1', '30', { hour: 1, minute: 30 }],
    ['02', '05', { hour: 2, minute: 5 }],
    [' 23 ', '59', { hour: 23, minute: 59 }],
    ['', '45', { hour: 0, minute: 45 }],
    ['3', '', { hour: 3, minute: 0 }],
    ['', '', { hour: 0, minute: 0 }],
    ['24', '0', null],
    ['0', '60', null],
    ['1.5', '0', null],
    ['-1', '0', null],
    ['100', '0', null],
    ['٣', '0', null],
  ])('%j : %j', (hours, minutes, expected) => {
    expect(parseHoursMinutes(hours, minutes)).toEqual(expected);
  });
});

describe('the schedule week', () => {
  it('is shown Sunday first, with Sunday under key "6" and Monday under "0"', () => {
    // Sunday is index 0, so its key is (0 + 6) % 7 = 6; Monday's is 7 % 7 = 0.
    expect(scheduleDaysFromSunday(he.weekdays).map((d) => `${d.name}=${d.key}`)).toEqual([
      'ראשון=6',
      'שני=0',
      'שלישי=1',
      'רביעי=2',
      'חמישי=3',
      'שישי=4',
      'שבת=5',
    ]);
  });
});
