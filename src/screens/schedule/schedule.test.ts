/*
 * Checks the rules behind the schedule page with tables of inputs and expected results: reading
 * and sorting times, editing and comparing copies of the week, copying a day, and turning the
 * daily limit into text and back. Small helpers turn text such as "08:00–09:00" into windows and
 * back, which keeps the rows readable. Beside the values, several tests compare object identity,
 * because an edit must not share lists or pairs with the copy it came from. The expected labels
 * come from the Hebrew messages in `he`, so a change of wording there fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleWindow } from '../../models';
import {
  copiedSnack,
  sameWeek,
  COPY_SHORTCUTS,
  customChipLabel,
  customEntryStart,
  mins,
  readCustomEntry,
  shortcutTargets,
  sorted,
  withDayCopied,
  withoutWindow,
  withWindow,
  workingCopy,
} from './schedule';
import { he } from '../../i18n/he';

/**
 * Splits at the en dash, not a hyphen: with a hyphen the result would be one string instead of a
 * pair. The cast is needed because `split` is typed as a list of any length, and nothing is
 * checked, so "x–y" passes as a window too.
 */
const w = (text: string): ScheduleWindow => text.split('–') as unknown as ScheduleWindow;
const labels = (list: readonly ScheduleWindow[]) => list.map(([a, b]) => `${a}–${b}`);
/**
 * No padding and no range check: "9:00" becomes hour 9, minute 0. The two-digit form seen in the
 * results therefore comes from `withWindow`.
 */
const t = (text: string) => {
  const [hour, minute] = text.split(':').map(Number);
  return { hour, minute };
};

describe('mins', () => {
  // Only the form is checked, not the range: "24:00" gives 1440, and "08:5" gives 8 × 60 + 5 =
  // 485. A sign, a second colon or a missing part gives null.
  it.each([
    ['00:00', 0],
    ['07:05', 425],
    ['7:05', 425],
    ['23:59', 1439],
    ['24:00', 1440],
    ['08:5', 485],
    ['', null],
    ['0800', null],
    ['8:', null],
    ['-1:00', null],
    ['08:00:00', null],
    ['ab:cd', null],
  ])('%j → %j', (text, expected) => {
    expect(mins(text)).toBe(expected);
  });
});

describe('sorted', () => {
  // The night window starts at 1320 minutes and so follows the one at 360; its earlier end plays
  // no part.
  it.each([
    [[], []],
    [
      ['12:00–13:00', '08:00–09:00', '09:00–10:00'],
      ['08:00–09:00', '09:00–10:00', '12:00–13:00'],
    ],
    // Only the start counts; equal starts keep their order.
    [
      ['10:00–12:00', '08:00–20:00', '10:00–11:00'],
      ['08:00–20:00', '10:00–12:00', '10:00–11:00'],
    ],
    [
      ['22:00–06:00', '06:00–07:00'],
      ['06:00–07:00', '22:00–06:00'],
    ],
    // One-digit hours read as hours: 9:00 is before 10:00, not after it as text would be.
    [
      ['10:00–11:00', '9:00–9:30'],
      ['9:00–9:30', '10:00–11:00'],
    ],
    // An unreadable start goes last, keeping its place among its kind.
    [
      ['x–y', '10:00–11:00', '?–!', '08:00–09:00'],
      ['08:00–09:00', '10:00–11:00', 'x–y', '?–!'],
    ],
  ])('%j', (input, expected) => {
    expect(labels(sorted(input.map(w)))).toEqual(expected);
  });

  it('returns new pairs, leaving the given list as it was', () => {
    const input: ScheduleWindow[] = [w('12:00–13:00'), w('08:00–09:00')];
    const out = sorted(input);
    expect(labels(input)).toEqual(['12:00–13:00', '08:00–09:00']);
    // The 12:00 window moved from position 0 to position 1, so this compares the same window
    // before and after: equal in content, but another object.
    expect(out[1]).not.toBe(input[0]);
  });
});

describe('the working copy', () => {
  // Built once and shared by the tests of this block, so each edit has to leave it alone. Day "2"
  // is unsorted on purpose and "7" is no day of the week, which shows that copying neither sorts
  // nor drops anything.
  const fromComputer = new Map<string, ScheduleWindow[]>([
    ['2', [w('12:00–13:00'), w('08:00–09:00')]],
    ['7', [w('01:00–02:00')]],
    ['0', [w('16:00–18:00')]],
  ]);

  it('is a deep copy in the same key order, unknown keys included', () => {
    const copy = workingCopy(fromComputer);
    expect([...copy.keys()]).toEqual(['2', '7', '0']);
    expect(copy).not.toBe(fromComputer);
    // Both levels need their own check: a new map could still share its lists, and a new list
    // could still share its pairs.
    expect(copy.get('2')).not.toBe(fromComputer.get('2'));
    expect(copy.get('2')![0]).not.toBe(fromComputer.get('2')![0]);
    expect(labels(copy.get('2')!)).toEqual(['12:00–13:00', '08:00–09:00']);
  });

  it('adding re-sorts the whole day, with two-digit times; a new day goes last', () => {
    const copy = workingCopy(fromComputer);
    // The new window starts at 540 minutes and lands between 480 and 720. The two old windows
    // change places as well, since the whole list is sorted and not just the new entry put in.
    const added = withWindow(copy, '2', t('9:00'), t('10:00'));
    expect(labels(added.get('2')!)).toEqual(['08:00–09:00', '09:00–10:00', '12:00–13:00']);
    expect(labels(copy.get('2')!)).toEqual(['12:00–13:00', '08:00–09:00']);

    // An end before the start is accepted and kept as typed; 0:00 here means that the window runs
    // until midnight.
    const newDay = withWindow(added, '5', t('7:05'), t('0:00'));
    expect([...newDay.keys()]).toEqual(['2', '7', '0', '5']);
    expect(labels(newDay.get('5')!)).toEqual(['07:05–00:00']);
  });

  it('removing the last window of a day removes its key; a bad position changes nothing', () => {
    const copy = workingCopy(fromComputer);
    const one = withoutWindow(copy, '2', 0);
    expect(labels(one.get('2')!)).toEqual(['08:00–09:00']);
    // `one` holds a single window for day "2", so taking position 0 away leaves an empty list and
    // the key goes with it.
    expect([...withoutWindow(one, '2', 0).keys()]).toEqual(['7', '0']);
    // `toBe` asks for the very same object, not an equal one. The page hands this result to a
    // React state setter, where an unchanged reference means there is nothing new to draw.
    expect(withoutWindow(copy, '2', 5)).toBe(copy);
    expect(withoutWindow(copy, '3', 0)).toBe(copy);
    expect(copy.get('2')).toHaveLength(2);
  });
});

describe('copying a day', () => {
  // Sunday "6" has two windows, unsorted as the computer sent them; Monday "0" has its own;
  // Tuesday "1" is locked all day; "7" is no day of the week.
  const week = () =>
    workingCopy(
      new Map<string, ScheduleWindow[]>([
        ['6', [w('16:00–18:00'), w('08:00–09:00')]],
        ['0', [w('10:00–11:00')]],
        ['7', [w('01:00–02:00')]],
      ]),
    );
  // A day with an empty list would show up as an empty text, so the expected objects tell a
  // removed key from a day that was merely emptied. The order of the days is not compared here.
  const asText = (copy: ReturnType<typeof week>) =>
    Object.fromEntries([...copy].map(([day, list]) => [day, labels(list).join(' ')]));

  it.each([
    {
      why: 'into a day with windows and one without: both take the source, in its order',
      source: '6',
      targets: ['0', '1'],
      expected: {
        '6': '16:00–18:00 08:00–09:00',
        '0': '16:00–18:00 08:00–09:00',
        '7': '01:00–02:00',
        '1': '16:00–18:00 08:00–09:00',
      },
    },
    {
      why: 'a day locked all day copies as such: the targets lose their windows and keys',
      source: '1',
      targets: ['6', '0', '2'],
      expected: { '7': '01:00–02:00' },
    },
    {
      why: 'the source among the targets is left as it is',
      source: '0',
      targets: ['0', '3'],
      expected: {
        '6': '16:00–18:00 08:00–09:00',
        '0': '10:00–11:00',
        '7': '01:00–02:00',
        '3': '10:00–11:00',
      },
    },
    {
      why: 'no targets: nothing changes',
      source: '6',
      targets: [],
      expected: { '6': '16:00–18:00 08:00–09:00', '0': '10:00–11:00', '7': '01:00–02:00' },
    },
  ])('$why', ({ source, targets, expected }) => {
    // `week()` builds a new copy for each row, so no row can see what another did.
    const before = week();
    const after = withDayCopied(before, source, targets);
    expect(asText(after)).toEqual(expected);
    // The working copy it came from is untouched.
    expect(asText(before)).toEqual({
      '6': '16:00–18:00 08:00–09:00',
      '0': '10:00–11:00',
      '7': '01:00–02:00',
    });
  });

  it('gives each target pairs of its own, so a later edit of one day reaches no other', () => {
    const after = withDayCopied(week(), '6', ['0', '1']);
    // Equal contents would pass even if the days shared their pairs, so identity is compared:
    // source against target, then one target against the other.
    expect(after.get('0')![0]).not.toBe(after.get('6')![0]);
    expect(after.get('0')![0]).not.toBe(after.get('1')![0]);
    expect(after.get('0')).not.toBe(after.get('1'));
  });

  // Finds a shortcut by the label the parent reads, which ties the Hebrew message to its set of
  // days. An unknown label makes the lookup fail with an error instead of giving an empty set.
  const shortcut = (label: string) =>
    COPY_SHORTCUTS.find(([name]) => he.schedule[name] === label)![1];
  it.each([
    ['ימי חול', '6', ['0', '1', '2', '3']],
    ['ימי חול', '2', ['6', '0', '1', '3']],
    ['ימי חול', '4', ['6', '0', '1', '2', '3']],
    ['סוף שבוע', '5', ['4']],
    ['סוף שבוע', '0', ['4', '5']],
    ['כל הימים', '3', ['6', '0', '1', '2', '4', '5']],
  ])('%s from day %j chooses %j', (label, source, expected) => {
    // A set keeps the order in which it was filled, so spreading it also checks the order: the
    // shortcut's own, with the source left out. Day "4" is not a weekday, so copying from it keeps
    // all five.
    expect([...shortcutTargets(shortcut(label), source)]).toEqual(expected);
  });

  it.each([
    [['שני'], 'השעות הועתקו ליום אחד — יישלחו כשתלחץ שמור'],
    [['שני', 'שלישי'], 'השעות הועתקו ל-2 ימים — יישלחו כשתלחץ שמור'],
    [
      ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי'],
      'השעות הועתקו ל-6 ימים — יישלחו כשתלחץ שמור',
    ],
  ])('%j → %j', (names, text) => {
    // Only the number of names reaches the message; one day has a wording without a digit.
    expect(copiedSnack(he, names)).toBe(text);
  });
});

describe('whether the hours were edited', () => {
  const week = (entries: [string, [string, string][]][]) => new Map(entries);
  // A day with an empty list is not the same as a missing day: in the last row the sizes are 1 and
  // 2, which settles it before any window is compared.
  it.each([
    [
      'the same',
      week([
        ['1', [['16:00', '18:00']]],
        ['2', []],
      ]),
      true,
    ],
    [
      'the days in another order',
      week([
        ['2', []],
        ['1', [['16:00', '18:00']]],
      ]),
      true,
    ],
    [
      'a window more',
      week([
        [
          '1',
          [
            ['16:00', '18:00'],
            ['19:00', '20:00'],
          ],
        ],
        ['2', []],
      ]),
      false,
    ],
    [
      'another end',
      week([
        ['1', [['16:00', '18:30']]],
        ['2', []],
      ]),
      false,
    ],
    ['a day fewer', week([['1', [['16:00', '18:00']]]]), false],
  ])('%s', (_name, other, same) => {
    const start = week([
      ['1', [['16:00', '18:00']]],
      ['2', []],
    ]);
    expect(sameWeek(start, other)).toBe(same);
  });
});

describe('the custom chip and the dialog', () => {
  it.each([
    [null, 'מותאם', ''],
    [60, 'מותאם', '1.0'],
    [120, 'מותאם', '2.0'],
    [180, 'מותאם', '3.0'],
    [90, '1.5 שע׳', '1.5'],
    [100, '1.7 שע׳', '1.7'],
    [240, '4 שע׳', '4.0'],
    [0, '0 שע׳', '0.0'],
    [75, '1.3 שע׳', '1.3'], // 1.25 hours: a half tenth goes up
    [59, '1.0 שע׳', '1.0'], // not whole hours, so one decimal even when it rounds to one
    [1, '0.0 שע׳', '0.0'],
    [6000, '100 שע׳', '100.0'],
  ])('%j minutes: chip %j, dialog starts with %j', (limit, chip, start) => {
    // The chip and the dialog differ for whole hours: 240 minutes is "4" on the chip but "4.0" in
    // the dialog. Otherwise both round to tenths: 100 / 6 is 16.67, rounded to 17 tenths, hence
    // "1.7".
    expect(customChipLabel(he, limit)).toBe(chip);
    expect(customEntryStart(limit)).toBe(start);
  });
});

describe('readCustomEntry', () => {
  // `Number` alone would take "0x10" as 16 and an empty text as 0, so the form is checked first.
  // "1e400" has a valid form but becomes infinite. At the upper edge, 1.5e14 hours are 9.0e15
  // minutes, just below the largest exact integer of about 9.007e15, while 1.6e14 hours are 9.6e15
  // and too many.
  it.each([
    ['2.5', 150],
    [' 2.5 ', 150],
    ['\t3\n', 180],
    ['1.999', 120],
    ['1', 60],
    ['.5', 30],
    ['2.', 120],
    ['+1.5', 90],
    ['1e1', 600],
    ['0.0125', 1], // 0.75 minutes
    ['0.00834', 1], // 0.5004 minutes
    ['1000000', 60000000],
    // Nothing changes:
    ['0.005', null], // 0.3 minutes would go out as 0, which means no limit at all
    ['0.008', null],
    ['0', null],
    ['0.0', null],
    ['-1', null],
    ['-0', null],
    ['1,5', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['2.5 שעות', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['1e300', null], // finite hours, but more minutes than an integer holds
    ['1.6e14', null],
    ['1.5e14', 9000000000000000], // the largest that still fits comes through
  ])('%j → %j', (text, expected) => {
    expect(readCustomEntry(text)).toBe(expected);
  });
});
