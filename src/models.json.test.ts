// The status written back as a message (the kept state's form) and read again. Local zone with
// an offset from UTC, so a local date-time and its instant are written differently.
process.env.TZ = 'Asia/Jerusalem';

import { describe, expect, it } from 'vitest';
import { AgentStatus } from './models';

/**
 * Goes through JSON text so that values arrive as a decoded message holds them, with no Date or
 * Map among them.
 */
const statusOf = (json: string) => AgentStatus.fromJson(JSON.parse(json));

describe('AgentStatus.toJson', () => {
  // Each value differs from the key's default, so a key lost in reading would show. Dates are in
  // the `toISOString` form, since the output is compared as text.
  const FULL =
    '{"device":"kids-pc","online":false,"state":"open","reason":"manual","locked":false,' +
    '"disabled":true,"daily_limit_min":120,"used_today_min":65,"grace_seconds":0,' +
    '"version":"2.4.1","deadline":"2024-05-01T15:30:00.250Z","remaining_seconds":1800,' +
    '"scheduled_open":"2024-05-02T05:00:00.000Z","schedule":{"0":[["08:00","12:00"]],' +
    '"6":[["16:00","18:30"],["19:00","20:00"]]},"active_open":true,"active_paused":true}';

  it.each([
    ['every key set', FULL],
    [
      'every key at its default',
      '{"device":"home","online":true,"state":"unknown","reason":"","locked":true,' +
        '"disabled":false,"daily_limit_min":null,"used_today_min":null,"grace_seconds":null,' +
        '"version":null,"deadline":null,"remaining_seconds":null,"scheduled_open":null,' +
        '"schedule":{},"active_open":false,"active_paused":false}',
    ],
  ])('writes the keys in the message order and reads back the same, %s', (_, text) => {
    const status = statusOf(text);
    // Comparing the strings pins the order of the keys, and a null written as null instead of left
    // out.
    expect(JSON.stringify(status.toJson())).toBe(text);
    const back = AgentStatus.fromJson(status.toJson());
    expect({ ...back, schedule: [...back.schedule] }).toEqual({
      ...status,
      schedule: [...status.schedule],
    });
  });

  it('writes a local date-time as its instant, which reads back to the same time', () => {
    // May in this zone is UTC+3, so 18:30 becomes 15:30Z. The second value is the basic form with
    // only an hour: 08:00 local, 05:00Z.
    const status = statusOf('{"deadline":"2024-05-01T18:30:00","scheduled_open":"20240502T08"}');
    const json = status.toJson();
    expect([json.deadline, json.scheduled_open]).toEqual([
      '2024-05-01T15:30:00.000Z',
      '2024-05-02T05:00:00.000Z',
    ]);
    const back = AgentStatus.fromJson(json);
    expect(back.deadline).toEqual(new Date(2024, 4, 1, 18, 30));
    expect(back.scheduled_open).toEqual(new Date(2024, 4, 2, 8));
  });

  it.each([
    ['read from a message', statusOf(FULL)],
    ['a copy', statusOf(FULL).copyWith(true)],
    ['a placeholder', AgentStatus.placeholder('pc')],
  ])('a record %s holds exactly the written keys, in their order', (_, status) => {
    // The constructor's assignments set the order on the left, `SHAPE` the order on the right. A
    // key added to one but not the other fails here.
    expect(Object.keys(status)).toEqual(Object.keys(status.toJson()));
  });

  it('writesAs tells records apart by what they write, not by identity', () => {
    const a = statusOf(FULL);
    // Two separate parses share no Date or Map, so dates must compare by time and schedules by
    // content.
    expect(a.writesAs(statusOf(FULL))).toBe(true);
    // `FULL` is already offline, so this copy writes the same text.
    expect(a.writesAs(a.copyWith(false))).toBe(true);
    expect(a.writesAs(a.copyWith(true))).toBe(false);
    expect(a.writesAs(statusOf(FULL.replace('"16:00"', '"16:01"')))).toBe(false);
    // One millisecond is enough, because the written date includes milliseconds.
    expect(a.writesAs(statusOf(FULL.replace('.250Z', '.251Z')))).toBe(false);
  });
});
