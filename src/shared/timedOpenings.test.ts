/*
 * Checks how a picked time of day turns into its next occurrence, into a window with two ends, or
 * into a number of minutes. The clock is an argument wherever one is needed, so each row sets its
 * own. Points in time are compared as local text, except where the elapsed milliseconds are the
 * point.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../time';
import { isoNextAt, pickedMinutes, windowAt } from './timedOpenings';

// Expected values are written as local wall-clock text; the clocks are built
// with local constructors, so the tests hold in whatever zone the process runs.
const at = (h: number, m = 0, day = 4) => new Date(2025, 2, day, h, m, 0, 0);
const hm = (text: string) => {
  const [hour, minute] = text.split(':').map(Number);
  return { hour, minute };
};

describe('isoNextAt', () => {
  it.each([
    ['20:00', at(20, 30), '2025-03-05T20:00:00'],
    ['21:00', at(20, 30), '2025-03-04T21:00:00'],
    ['20:30', at(20, 30), '2025-03-05T20:30:00'], // the current minute means tomorrow
    ['20:31', at(20, 30), '2025-03-04T20:31:00'],
    ['00:00', at(0, 0), '2025-03-05T00:00:00'],
    ['09:05', at(8, 0), '2025-03-04T09:05:00'],
    ['07:00', new Date(2025, 2, 31, 22, 0), '2025-04-01T07:00:00'], // month end
    ['07:00', new Date(2025, 11, 31, 22, 0), '2026-01-01T07:00:00'], // year end
  ])('%s at %s → %s', (t, now, expected) => {
    expect(isoNextAt(hm(t), now)).toBe(expected);
  });

  // The candidate is built with zero seconds, so 20:30:00 already lies behind 20:30:45 and moves
  // on a day.
  it('a time seconds into the current minute is still tomorrow', () => {
    expect(isoNextAt(hm('20:30'), new Date(2025, 2, 4, 20, 30, 45))).toBe('2025-03-05T20:30:00');
  });
});

// Both ends are first placed on today's date, and an end not after its start moves on a day before
// anything is compared with `now`. So 22:00 to 02:00 at 01:00 begins on the evening of the 4th,
// and equal times span 24 hours. In the last row 31 is the day, the third argument of `at`.
describe('windowAt', () => {
  it.each([
    ['16:00', '18:00', at(17), '2025-03-04T16:00:00', '2025-03-04T18:00:00'],
    ['16:00', '18:00', at(19), '2025-03-05T16:00:00', '2025-03-05T18:00:00'],
    ['16:00', '18:00', at(18), '2025-03-05T16:00:00', '2025-03-05T18:00:00'], // just ended
    ['16:00', '18:00', at(8), '2025-03-04T16:00:00', '2025-03-04T18:00:00'],
    ['22:00', '02:00', at(23), '2025-03-04T22:00:00', '2025-03-05T02:00:00'],
    ['22:00', '02:00', at(1), '2025-03-04T22:00:00', '2025-03-05T02:00:00'],
    ['09:00', '09:00', at(8), '2025-03-04T09:00:00', '2025-03-05T09:00:00'],
    ['09:00', '09:00', at(10), '2025-03-04T09:00:00', '2025-03-05T09:00:00'],
    ['23:30', '00:15', at(23, 59, 31), '2025-03-31T23:30:00', '2025-04-01T00:15:00'],
  ])('%s–%s at %s', (from, to, now, fromAt, toAt) => {
    const w = windowAt(hm(from), hm(to), now);
    expect([localDateTime(w.from), localDateTime(w.to)]).toEqual([fromAt, toAt]);
  });

  // At 19:00 the window is over, so both ends move. Wall-clock text could not tell the two kinds
  // of day apart.
  it('adds 24 hours of elapsed time, not a calendar day', () => {
    const now = at(19);
    const w = windowAt(hm('16:00'), hm('18:00'), now);
    expect(w.from.getTime() - at(16).getTime()).toBe(86_400_000);
    expect(w.to.getTime() - at(18).getTime()).toBe(86_400_000);
  });
});

describe('pickedMinutes', () => {
  it.each([
    ['00:00', 0],
    ['00:45', 45],
    ['01:30', 90],
    ['23:59', 1439],
  ])('%s → %i', (t, minutes) => expect(pickedMinutes(hm(t))).toBe(minutes));
});
