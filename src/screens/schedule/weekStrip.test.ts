/*
 * Checks the picture of the week: how times are read, how windows become merged stretches per day,
 * and how a row is named. The helpers let a row state windows as text and expect stretches as
 * text, while `weekSegments` itself works in minutes since midnight. Most rows are about midnight,
 * where part of a window moves to the next day, and about stretches that join. Row names are
 * checked apart, since they repeat the windows as written and not the merged stretches.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleWindow } from '../../models';
import { agentMinutes, rowName, weekSegments } from './weekStrip';
import { he } from '../../i18n/he';

const w = (text: string): ScheduleWindow => text.split('–') as unknown as ScheduleWindow;
const week = (days: Record<string, string[]>) =>
  new Map(Object.entries(days).map(([day, list]) => [day, list.map(w)]));
/** Only the days that have something drawn, each as "HH:MM–HH:MM" stretches. */
const drawn = (days: Record<string, string[]>) => {
  // 1440 comes out as "24:00" and does not wrap to "00:00", so a stretch that reaches the end of
  // the day can be told from one that starts it.
  const hm = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const out: Record<string, string[]> = {};
  for (const [day, list] of weekSegments(week(days))) {
    // Days without stretches are left out, so a day missing from an expected result means that
    // nothing is drawn on it.
    if (list.length > 0) out[day] = list.map(([a, b]) => `${hm(a)}–${hm(b)}`);
  }
  return out;
};

describe('agentMinutes', () => {
  // Stricter than `mins` about the form and the range: "8:5" and "24:01" are null here, though
  // `mins` gives 485 and 1441. Blanks around the time are allowed, which `mins` refuses.
  it.each([
    ['00:00', 0],
    ['7:05', 425],
    [' 07:05 ', 425],
    ['23:59', 1439],
    ['24:00', 1440],
    ['24:01', null],
    ['25:00', null],
    ['12:60', null],
    ['123:00', null],
    ['8:5', null],
    ['0800', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(agentMinutes(text)).toBe(expected);
  });
});

type Days = Record<string, string[]>;

describe('weekSegments', () => {
  it('has all seven days, empty ones included, and no other key', () => {
    // Both windows could be read and would draw an hour, so empty lists show that they were
    // ignored because of their keys and not moved to some other day.
    const all = weekSegments(week({ '7': ['01:00–02:00'], x: ['01:00–02:00'] }));
    expect([...all.keys()]).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect([...all.values()].every((list) => list.length === 0)).toBe(true);
  });

  // For 22:00–06:00 the start is 1320 and the end 360, raised by 1440 to 1800: day "6" gets 1320
  // to 1440 and day "0" gets 0 to 360. An end of 00:00 becomes exactly 1440, so nothing is left
  // for the next day. A start of 24:00 leaves nothing on its own day, and 02:00 becomes 1560,
  // which gives 0 to 120 on the next.
  it.each<{ why: string; days: Days; expected: Days }>([
    {
      why: 'one window as it is',
      days: { '6': ['16:00–18:00'] },
      expected: { '6': ['16:00–18:00'] },
    },
    {
      why: 'unsorted windows come out by start',
      days: { '0': ['12:00–13:00', '08:00–09:00'] },
      expected: { '0': ['08:00–09:00', '12:00–13:00'] },
    },
    {
      why: 'touching windows are one stretch',
      days: { '0': ['09:00–10:00', '08:00–09:00', '10:00–11:00'] },
      expected: { '0': ['08:00–11:00'] },
    },
    {
      why: 'overlapping and nested windows are one stretch',
      days: { '1': ['08:00–12:00', '10:00–14:00', '09:00–09:30', '16:00–17:00'] },
      expected: { '1': ['08:00–14:00', '16:00–17:00'] },
    },
    {
      why: 'a duplicate draws once',
      days: { '2': ['16:00–18:00', '16:00–18:00'] },
      expected: { '2': ['16:00–18:00'] },
    },
    {
      why: 'past midnight: the rest is the next morning',
      days: { '6': ['22:00–06:00'] },
      expected: { '6': ['22:00–24:00'], '0': ['00:00–06:00'] },
    },
    {
      why: "Saturday's night runs into Sunday, the week's first row",
      days: { '5': ['23:00–01:30'] },
      expected: { '5': ['23:00–24:00'], '6': ['00:00–01:30'] },
    },
    {
      why: "the night before joins the next day's own morning window",
      days: { '6': ['22:00–07:00'], '0': ['06:00–08:00', '08:00–09:00'] },
      expected: { '6': ['22:00–24:00'], '0': ['00:00–09:00'] },
    },
    {
      why: 'a window ending at midnight spills nothing, one to 24:00 neither',
      days: { '3': ['20:00–00:00', '10:00–24:00'] },
      expected: { '3': ['10:00–24:00'] },
    },
    {
      why: 'the whole day',
      days: { '4': ['00:00–24:00'] },
      expected: { '4': ['00:00–24:00'] },
    },
    {
      why: "a night window meets the same day's evening: one stretch to midnight",
      days: { '0': ['18:00–20:00', '20:00–02:00'] },
      expected: { '0': ['18:00–24:00'], '1': ['00:00–02:00'] },
    },
    {
      why: 'a start of 24:00 is the next day at midnight',
      days: { '2': ['24:00–02:00'] },
      expected: { '3': ['00:00–02:00'] },
    },
    {
      why: 'an end equal to its start, and unreadable times, open nothing',
      days: { '0': ['09:00–09:00', 'x–10:00', '10:00–25:00', '8–9'], '1': ['7:00–8:30'] },
      expected: { '1': ['07:00–08:30'] },
    },
  ])('$why', ({ days, expected }) => {
    expect(drawn(days)).toEqual(expected);
  });
});

describe('rowName', () => {
  it.each([
    ['ראשון', [], 'ראשון: נעול כל היום'],
    ['שני', ['16:00–18:00'], 'שני: 16:00–18:00'],
    // As the chips write them: in the day's order, unmerged, a night window as typed.
    [
      'שבת',
      ['12:00–13:00', '08:00–09:00', '22:00–06:00'],
      'שבת: 12:00–13:00, 08:00–09:00, 22:00–06:00',
    ],
  ])('%s %j → %j', (day, windows, expected) => {
    // The windows are neither sorted nor merged, so the name matches the chips even where the
    // picture differs, as with the night window.
    expect(rowName(he, day, windows.map(w))).toBe(expected);
  });
});
