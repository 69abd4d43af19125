// Local zone with an offset from UTC, so zoned and local date-times differ.
process.env.TZ = 'Asia/Jerusalem';

import { describe, expect, it } from 'vitest';
import { AgentStatus, fmtAmount, fmtDuration, parseDateTime, scheduleFromJson } from './models';
import { he } from './i18n/he';

/**
 * Rows can pass raw JSON such as `45.0` or `{}`, which a typed object literal could not express as
 * a message does.
 */
const statusOf = (json: string) => AgentStatus.fromJson(JSON.parse(json));

describe('AgentStatus.fromJson', () => {
  it('reads an empty object as an online record with every default', () => {
    const s = statusOf('{}');
    // The spread takes the record's own fields, so the `isOpen` getter stays out, and the schedule
    // map becomes a list of entries.
    expect({ ...s, schedule: [...s.schedule] }).toEqual({
      device: 'home',
      online: true,
      state: 'unknown',
      reason: '',
      locked: true,
      disabled: false,
      daily_limit_min: null,
      used_today_min: null,
      grace_seconds: null,
      version: null,
      deadline: null,
      remaining_seconds: null,
      scheduled_open: null,
      schedule: [],
      active_open: false,
      active_paused: false,
    });
  });

  // A default applies to null as well as to a missing key, so `locked` must come out true here,
  // not null or false.
  it('treats JSON null like a missing key', () => {
    const s = statusOf(
      '{"device":null,"online":null,"locked":null,"version":null,"deadline":null,"daily_limit_min":null,"schedule":null}',
    );
    expect([s.device, s.online, s.locked, s.version, s.deadline, s.daily_limit_min]).toEqual([
      'home',
      true,
      true,
      null,
      null,
      null,
    ]);
    expect(s.schedule.size).toBe(0);
  });

  it('reads a full message', () => {
    // `type` is not a key of the record and is ignored, so a message may carry more keys than are
    // read.
    const s = statusOf(`{
      "type":"status","device":"kids-pc","online":false,"state":"open","reason":"manual",
      "locked":false,"disabled":true,"daily_limit_min":120,"used_today_min":65,"grace_seconds":0,
      "version":"2.4.1","deadline":"2024-05-01T18:30:00","remaining_seconds":1800,
      "scheduled_open":"2024-05-02T08:00:00","schedule":{"0":[["08:00","12:00"]]},
      "active_open":true,"active_paused":true}`);
    expect(s).toMatchObject({
      device: 'kids-pc',
      online: false,
      state: 'open',
      reason: 'manual',
      locked: false,
      disabled: true,
      daily_limit_min: 120,
      used_today_min: 65,
      grace_seconds: 0,
      version: '2.4.1',
      remaining_seconds: 1800,
      active_open: true,
      active_paused: true,
    });
    // Without a zone the text is local wall-clock time. Months count from 0 in the Date
    // constructor, so 4 is May.
    expect(s.deadline).toEqual(new Date(2024, 4, 1, 18, 30));
    expect(s.scheduled_open).toEqual(new Date(2024, 4, 2, 8, 0));
    expect([...s.schedule]).toEqual([['0', [['08:00', '12:00']]]]);
  });

  // All four keys are read by the same `count` field. Truncation differs from rounding down below
  // zero: -1.5 gives -1, where `Math.floor` would give -2.
  it.each([
    ['45.0', 45],
    ['90.7', 90],
    ['-1.5', -1],
    ['0', 0],
    ['1e3', 1000],
  ])('truncates the number %s toward zero to %d', (raw, want) => {
    const s = statusOf(
      `{"daily_limit_min":${raw},"used_today_min":${raw},"grace_seconds":${raw},"remaining_seconds":${raw}}`,
    );
    expect([s.daily_limit_min, s.used_today_min, s.grace_seconds, s.remaining_seconds]).toEqual([
      want,
      want,
      want,
      want,
    ]);
  });

  it('gives 0, not -0, for a small negative fraction', () => {
    // `Math.trunc(-0.5)` is -0, and `toInt` adds 0 to clear the sign. `===` cannot tell the two
    // apart, hence `Object.is`.
    expect(Object.is(statusOf('{"remaining_seconds":-0.5}').remaining_seconds, 0)).toBe(true);
  });

  // Falsy values such as `0` and `false` count as present and must throw, not fall back to the
  // default. `schedule` has no row because its reader never throws.
  it.each([
    ['device', '1'],
    ['online', '"yes"'],
    ['state', 'true'],
    ['reason', '[]'],
    ['locked', '0'],
    ['disabled', '"false"'],
    ['daily_limit_min', '"45"'],
    ['used_today_min', 'true'],
    ['grace_seconds', '{}'],
    ['version', '2'],
    ['deadline', '1714572000'],
    ['remaining_seconds', '"60"'],
    ['scheduled_open', 'false'],
    ['active_open', '1'],
    ['active_paused', '"true"'],
  ])('fails as a whole when "%s" is %s', (key, raw) => {
    expect(() => statusOf(`{"${key}":${raw}}`)).toThrow(TypeError);
  });

  // Anything but a JSON object gives an empty map, so a malformed schedule does not cost the rest
  // of the record.
  it.each(['[]', '"x"', '5', 'true'])('never fails on a schedule of %s', (raw) => {
    expect(statusOf(`{"schedule":${raw}}`).schedule.size).toBe(0);
  });

  // The type is right here, only the content is not, so the record survives with no deadline.
  // Month 13 is turned down by the fast path itself, the other two by the patterns.
  it.each(['tomorrow', '', '2024-13-01T08:00'])('reads the unparsable deadline %j as none', (v) => {
    expect(statusOf(JSON.stringify({ deadline: v })).deadline).toBeNull();
  });

  it('rejects a value that is not an object', () => {
    // An array is also `typeof 'object'`. Without the explicit check it would have none of the
    // keys and read as a record full of defaults.
    expect(() => AgentStatus.fromJson([] as unknown as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('parseDateTime', () => {
  // Both helpers take months from 1, as the texts write them, and return milliseconds, so that
  // instants are compared as numbers.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    Date.UTC(y, mo - 1, d, h, mi, s, ms);

  // Only texts of 16 or 19 characters with `-`, `:` and a capital `T` or space in the right places
  // take the fast path. The lower-case `t` falls through to the patterns, as does
  // `2024-05-01T14:00+02`, which has 19 characters but a `+` where the seconds' colon would be. An
  // offset is subtracted: 01:00 at +05:00 is 20:00 UTC on the day before.
  it.each([
    ['2024-05-01T14:23:45', local(2024, 5, 1, 14, 23, 45)],
    ['2024-05-01 14:23:45', local(2024, 5, 1, 14, 23, 45)],
    ['2024-05-01t14:23', local(2024, 5, 1, 14, 23)],
    ['2024-05-01T14', local(2024, 5, 1, 14)],
    ['2024-05-01', local(2024, 5, 1)],
    ['20240501', local(2024, 5, 1)],
    ['20240501T142345', local(2024, 5, 1, 14, 23, 45)],
    ['20240501 1423', local(2024, 5, 1, 14, 23)],
    ['2024-05-01T14:23:45.1', local(2024, 5, 1, 14, 23, 45, 100)],
    ['2024-05-01T14:23:45,25', local(2024, 5, 1, 14, 23, 45, 250)],
    ['2024-05-01T14:23:45.123999', local(2024, 5, 1, 14, 23, 45, 123)],
    ['2024-02-29T00:00', local(2024, 2, 29)],
    ['2024-05-01T12:00:00Z', utc(2024, 5, 1, 12)],
    ['2024-05-01T12:00:00z', utc(2024, 5, 1, 12)],
    ['20240501T120000Z', utc(2024, 5, 1, 12)],
    ['2024-05-01T14:00:00+02:00', utc(2024, 5, 1, 12)],
    ['2024-05-01T14:00:00+0200', utc(2024, 5, 1, 12)],
    ['2024-05-01T14:00+02', utc(2024, 5, 1, 12)],
    ['2024-05-01T07:30:00-04:30', utc(2024, 5, 1, 12)],
    ['2024-05-01T01:00:00+05:00', utc(2024, 4, 30, 20)],
    ['20240501T1400+0200', utc(2024, 5, 1, 12)],
  ])('reads %s', (text, want) => {
    // A text read as null gives undefined here and fails the row instead of throwing.
    expect(parseDateTime(text)?.getTime()).toBe(want);
  });

  it('turns an instant into the local time of that instant', () => {
    // 12:00 UTC is 15:00 in Jerusalem in May (UTC+3).
    const d = parseDateTime('2024-05-01T12:00:00Z')!;
    expect([d.getDate(), d.getHours(), d.getMinutes()]).toEqual([1, 15, 0]);
    // Crossing midnight moves the local calendar date too.
    const late = parseDateTime('2024-05-01T22:30:00Z')!;
    // 22:30 UTC plus three hours is 01:30 on the 2nd.
    expect([late.getDate(), late.getHours(), late.getMinutes()]).toEqual([2, 1, 30]);
  });

  it('keeps a two-digit year as written', () => {
    // `new Date(50, 0, 1)` would mean 1950, which is why the parser sets the year with
    // `setFullYear`.
    expect(parseDateTime('0050-01-01')?.getFullYear()).toBe(50);
  });

  // Impossible days need their own check, because Date would roll 31 April over to 1 May. Other
  // rows mix the extended and basic forms, leave a part unfinished, or put a zone on a date
  // without a time. The patterns are anchored and nothing is trimmed, so a leading space fails,
  // and `\d` matches ASCII digits only.
  it.each([
    '',
    'tomorrow',
    '2024-5-1',
    '2024-05-1',
    '2024-0501',
    '2024-05-01T',
    '2024-05-01T1',
    '2024-05-01T14:2',
    '2024-05-01T14:23:',
    '2024-05-01T14:23:45.',
    '2024-05-01T1423:45',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2023-02-29',
    '2024-05-00',
    '2024-05-01T24:00',
    '2024-05-01T12:60',
    '2024-05-01T12:00:60',
    '2024-05-01T12:00+24:00',
    '2024-05-01T12:00+02:60',
    '2024-05-01Z',
    ' 2024-05-01',
    '2024-05-01T12:00:00 Z',
    '2024-05-01T12:00:00ZZ',
    'Wed, 01 May 2024 12:00:00 GMT',
    '٢٠٢٤-٠٥-٠١',
    // Well formed, but outside the range of Date.
    '+999999-01-01',
    '-999999-12-31T23:59',
    '+999999-01-01T00:00Z',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('scheduleFromJson', () => {
  // Spreading the map into entries lets the tests compare the order of days as well as their
  // windows.
  const read = (json: string) => [...scheduleFromJson(JSON.parse(json))];

  it('keeps pairs and skips every other shape', () => {
    // Of day 0 only the two-member array is kept. Day 1 yields no window, so it gets no entry at
    // all, not an empty list.
    expect(read('{"0":[["08:00","12:00"],["09:00"],"10:00",["a","b","c"]],"1":[]}')).toEqual([
      ['0', [['08:00', '12:00']]],
    ]);
  });

  // Windows are not sorted by time, so a caller cannot rely on the earliest coming first.
  it('keeps several windows of a day in their order', () => {
    expect(read('{"4":[["16:00","18:00"],["08:00","10:00"]]}')).toEqual([
      [
        '4',
        [
          ['16:00', '18:00'],
          ['08:00', '10:00'],
        ],
      ],
    ]);
  });

  // Only the length of a pair is checked, not its content: null becomes the text `null`, and
  // nothing throws.
  it('writes non-text members in their text form', () => {
    expect(read('{"2":[[8,9.5],[true,null],[false,-3]]}')).toEqual([
      [
        '2',
        [
          ['8', '9.5'],
          ['true', 'null'],
          ['false', '-3'],
        ],
      ],
    ]);
  });

  it('keeps the order of the members it is given', () => {
    // Names are used because JavaScript lists integer-like keys such as "1" in ascending order,
    // whatever order the text had.
    expect(read('{"sun":[["1","2"]],"mon":[["3","4"]]}').map(([k]) => k)).toEqual(['sun', 'mon']);
  });

  it.each(['[]', '[["08:00","12:00"]]', '"0"', '7', 'null', 'true'])(
    'gives an empty map for %s',
    (raw) => {
      expect(read(raw)).toEqual([]);
    },
  );

  // One bad day is dropped alone; the day after it is still read.
  it.each(['"08:00"', '{"a":1}', '5', 'null'])('leaves out a day whose value is %s', (raw) => {
    expect(read(`{"0":${raw},"1":[["10:00","11:00"]]}`).map(([k]) => k)).toEqual(['1']);
  });
});

describe('AgentStatus helpers', () => {
  // Shared by the tests of this block, which is fine as long as none of them changes it.
  const open = statusOf(
    '{"device":"pc","state":"open","deadline":"2024-05-01T18:00:00","remaining_seconds":60,"grace_seconds":5,"schedule":{"1":[["08:00","09:00"]]}}',
  );

  it('copyWith changes only the online flag and shares the schedule', () => {
    const off = open.copyWith(false);
    expect(off).not.toBe(open);
    expect(off.online).toBe(false);
    expect(open.online).toBe(true);
    // With the flag set back, every other field must match, so a field the copy dropped would
    // show.
    expect({ ...off, online: true }).toEqual({ ...open });
    // `toBe` asks for the same map object, not an equal one.
    expect(off.schedule).toBe(open.schedule);
    // `isOpen` looks at `state` alone, so an offline computer can still be open.
    expect(off.isOpen).toBe(true);
  });

  it('placeholder is offline, unknown and locked', () => {
    const p = AgentStatus.placeholder('pc');
    // Only `device` and `online` are set apart from the defaults: an empty message reads as
    // online, a placeholder must not.
    expect(p).toMatchObject({
      device: 'pc',
      online: false,
      state: 'unknown',
      reason: '',
      locked: true,
      disabled: false,
      daily_limit_min: null,
      version: null,
      deadline: null,
      scheduled_open: null,
      remaining_seconds: null,
      active_open: false,
      active_paused: false,
    });
    expect(p.schedule.size).toBe(0);
    expect(p.isOpen).toBe(false);
  });

  // The comparison is exact, with no trimming or change of case, and an unfamiliar state counts as
  // not open.
  it.each([
    ['open', true],
    ['Open', false],
    ['open ', false],
    ['unknown', false],
    ['', false],
  ])('isOpen for state %j is %s', (state, want) => {
    expect(AgentStatus.fromJson({ state }).isOpen).toBe(want);
  });
});

describe('fmtAmount', () => {
  // Seconds are cut off, not rounded: 1559 is 25 minutes and 59 seconds and reads 25. From 3600 on
  // the hours appear, with minutes shown even when 0. Negative and NaN input reads as 0.
  it.each([
    [0, "0 דק'"],
    [59, "0 דק'"],
    [1500, "25 דק'"],
    [1559, "25 דק'"],
    [3600, "1 שע' 0 דק'"],
    // 1:45, as the day's own figure writes it.
    [6300, "1 שע' 45 דק'"],
    [6359, "1 שע' 45 דק'"],
    [-5, "0 דק'"],
    [Number.NaN, "0 דק'"],
  ])('%d seconds read %j, without seconds', (s, want) => {
    expect(fmtAmount(he, s)).toBe(want);
  });

  it('agrees with fmtDuration wherever there are hours', () => {
    // Below an hour the two differ by design of their branches: for 125 one gives minutes alone,
    // the other minutes and seconds.
    for (const s of [3600, 3725, 6300, 86399]) expect(fmtAmount(he, s)).toBe(fmtDuration(he, s));
  });
});

describe('fmtDuration', () => {
  // The values sit on both sides of each change of unit, 59 to 60 and 3599 to 3600. Seconds after
  // minutes are padded to two digits, and past an hour they are dropped, so 3725 loses its 5.
  // Hours do not roll over into days: 90000 reads 25 hours.
  it.each([
    [0, "0 שנ'"],
    [7, "7 שנ'"],
    [59, "59 שנ'"],
    [60, "1 דק' 00 שנ'"],
    [125, "2 דק' 05 שנ'"],
    [3599, "59 דק' 59 שנ'"],
    [3600, "1 שע' 0 דק'"],
    [3725, "1 שע' 2 דק'"],
    [86399, "23 שע' 59 דק'"],
    [90000, "25 שע' 0 דק'"],
  ])('%d seconds read %j', (s, want) => {
    expect(fmtDuration(he, s)).toBe(want);
  });

  it('ends its units in a plain apostrophe', () => {
    expect(fmtAmount(he, 6300)).not.toMatch(/\u05f3/);
    expect(fmtDuration(he, 3725)).not.toMatch(/\u05f3/);
    // 3725 takes the branch with hours and minutes, so there are two units and one apostrophe for
    // each.
    expect(fmtDuration(he, 3725).match(/'/g)).toHaveLength(2);
  });
});
