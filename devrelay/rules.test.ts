/*
 * Checks the rules that decide whether a computer is open, as plain functions without a relay or a
 * running clock. scheduleFrom reads the raw schedule, evaluate turns a set of inputs into a state
 * with its reason and times, and nextGrace and withGrace lay a short extra minute over a state
 * that has just become locked. The current time is an argument throughout, so each case names its
 * own moment.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluate,
  nextGrace,
  scheduleFrom,
  withGrace,
  type Evaluation,
  type RuleInputs,
} from './rules';
import { fmtLocal, parseLocal } from './time';

// Monday 2 March 2026; day key "0" is Monday, "6" Sunday.
const at = (text: string) => parseLocal(`2026-03-${text}`)!;
const MON_10 = at('02T10:00');

/**
 * Builds full inputs from the few that a case cares about. A week is given in its raw form and
 * goes through scheduleFrom first, so the tables test reading and enforcing together. With nothing
 * given there are no allowed hours, and the computer is locked.
 */
function inputs(over: Partial<RuleInputs> & { week?: unknown }): RuleInputs {
  // Taken out of the rest because it is not one of the rule inputs and would otherwise be spread
  // into them.
  const { week, ...rest } = over;
  return {
    now: MON_10,
    schedule: scheduleFrom(week ?? {})!,
    dailyLimitMin: null,
    usedSec: 0,
    disabled: false,
    opening: null,
    manualLock: null,
    ...rest,
  };
}

/** The evaluation with its times as local date-time texts, to compare with a table. */
function shown(ev: Evaluation) {
  // Null means that there is no such time and has to stay null, so that a case can expect it.
  const t = (ms: number | null) => (ms === null ? null : fmtLocal(ms));
  return { ...ev, deadline: t(ev.deadline), scheduledOpen: t(ev.scheduledOpen) };
}

const morning = { '0': [['09:00', '12:00']] };

describe('the state a computer is in', () => {
  // Cases list only the fields that matter to them, and the others go unchecked. Together they
  // show the order of the rules: disabled beats a lock by hand, a current opening by hand beats
  // that lock, and the lock beats the allowed hours. With both hours and a quota the shorter one
  // counts: 2 hours of window and 60 - 30 minutes of quota leave 1800 seconds. A window whose end
  // is before its start runs past midnight and belongs to the day it began, so Sunday's 22:00 to
  // 02:00 still holds on Monday at 01:00.
  it.each<[string, Partial<RuleInputs> & { week?: unknown }, Partial<ReturnType<typeof shown>>]>([
    [
      'inside its allowed hours',
      { week: morning },
      { open: true, reason: 'schedule', remaining: 7200, deadline: '2026-03-02T12:00:00' },
    ],
    [
      'after its last window of the week',
      { week: morning, now: at('02T13:00') },
      { open: false, reason: 'schedule', remaining: null, scheduledOpen: '2026-03-09T09:00:00' },
    ],
    [
      'between two windows of a day',
      {
        week: {
          '0': [
            ['08:00', '09:00'],
            ['16:00', '18:00'],
          ],
        },
      },
      { open: false, reason: 'schedule', scheduledOpen: '2026-03-02T16:00:00' },
    ],
    [
      'in a window that began the evening before',
      { week: { '6': [['22:00', '02:00']] }, now: at('02T01:00') },
      { open: true, reason: 'schedule', remaining: 3600, deadline: '2026-03-02T02:00:00' },
    ],
    [
      'after a window across midnight has ended',
      { week: { '6': [['22:00', '02:00']] }, now: at('02T03:00') },
      { open: false, scheduledOpen: '2026-03-08T22:00:00' },
    ],
    [
      'with only malformed, empty and unknown days',
      { week: { '0': [['9', '12:00'], ['10:00'], ['10:00', '10:00']], '7': [['09:00', '12:00']] } },
      { open: false, reason: 'schedule', scheduledOpen: null },
    ],
    [
      'inside its hours with less quota left than window',
      { week: morning, dailyLimitMin: 60, usedSec: 30 * 60 },
      { open: true, reason: 'schedule', remaining: 1800, deadline: '2026-03-02T10:30:00' },
    ],
    [
      'inside its hours with the quota used up',
      { week: morning, dailyLimitMin: 60, usedSec: 60 * 60 },
      { open: false, reason: 'daily_limit', scheduledOpen: '2026-03-09T09:00:00' },
    ],
    [
      'with a limit and no schedule',
      { dailyLimitMin: 90, usedSec: 60 * 60 },
      { open: true, reason: 'daily_limit', remaining: 1800 },
    ],
    [
      'with no schedule and the limit used up',
      { dailyLimitMin: 90, usedSec: 95 * 60 },
      { open: false, reason: 'daily_limit', scheduledOpen: null },
    ],
    [
      'with neither schedule nor limit',
      {},
      { open: false, reason: 'schedule', scheduledOpen: null },
    ],
    [
      'locked by hand until a time',
      { week: morning, manualLock: { until: at('02T11:00') } },
      { open: false, reason: 'manual_lock', scheduledOpen: '2026-03-02T11:00:00' },
    ],
    [
      'locked by hand until unlocked',
      { week: morning, manualLock: { until: null } },
      { open: false, reason: 'manual_lock', scheduledOpen: null },
    ],
    [
      'past the end of a lock by hand',
      { week: morning, manualLock: { until: at('02T09:30') } },
      { open: true, reason: 'schedule' },
    ],
    [
      'opened by hand for a while, over a lock and outside its hours',
      {
        manualLock: { until: null },
        opening: { mode: 'duration', start: MON_10, end: at('02T10:45'), activeLeft: 0 },
      },
      { open: true, reason: 'manual', remaining: 2700, activeOpen: false },
    ],
    [
      'with an opening by hand that starts later',
      {
        week: morning,
        now: at('02T13:00'),
        opening: { mode: 'window', start: at('02T16:00'), end: at('02T18:00'), activeLeft: 0 },
      },
      { open: false, reason: 'schedule', scheduledOpen: '2026-03-02T16:00:00' },
    ],
    [
      'locked by hand with an opening that starts later',
      {
        manualLock: { until: null },
        opening: { mode: 'window', start: at('02T16:00'), end: at('02T18:00'), activeLeft: 0 },
      },
      { open: false, reason: 'manual_lock', scheduledOpen: '2026-03-02T16:00:00' },
    ],
    [
      'opened for active use',
      { opening: { mode: 'active', start: MON_10, end: Infinity, activeLeft: 600 } },
      { open: true, reason: 'manual', remaining: 600, activeOpen: true },
    ],
    [
      'with its active use used up',
      {
        week: morning,
        opening: { mode: 'active', start: MON_10, end: Infinity, activeLeft: 0 },
      },
      { open: true, reason: 'schedule', activeOpen: false },
    ],
    [
      'disabled, whatever else holds',
      { disabled: true, manualLock: { until: null }, dailyLimitMin: 1, usedSec: 3600 },
      { open: true, reason: 'disabled', remaining: null, deadline: null },
    ],
  ])('%s', (_, given, expected) => {
    expect(shown(evaluate(inputs(given)))).toMatchObject(expected);
  });
});

describe('the grace minute', () => {
  // Taken at exactly 12:00 to show that the end of a window no longer belongs to it: the computer
  // is already locked at that instant.
  const lockedNow = evaluate(inputs({ week: morning, now: at('02T12:00') }));
  const openNow = evaluate(inputs({ week: morning }));
  // The part of the previous state that nextGrace looks at, which is whether the computer was open
  // and why.
  const wasOpen = { open: true, reason: 'schedule', activeOpen: false };
  const later = (s: number) => at('02T12:00') + s * 1000;

  // Each row gives the previous state, the present evaluation, whether a grace minute is allowed
  // and the seconds expected, with null for none. Being open before is not enough: a computer that
  // was open because control was disabled gets no grace when control returns.
  it.each([
    ['starts when an open computer comes to be locked', wasOpen, lockedNow, true, 60],
    ['is not given after a lock by hand', wasOpen, lockedNow, false, null],
    [
      'is not given when control is switched back on',
      { ...wasOpen, reason: 'disabled' },
      lockedNow,
      true,
      null,
    ],
    [
      'is not given to a computer that was locked',
      { ...wasOpen, open: false },
      lockedNow,
      true,
      null,
    ],
    ['is not needed while the rules keep it open', wasOpen, openNow, true, null],
  ])('%s', (_, was, ev, allow, seconds) => {
    // The null says that no grace minute is running yet, so a result here is a newly started one.
    const g = nextGrace(was, ev, null, at('02T12:00'), allow);
    expect(g === null ? null : (g.until - at('02T12:00')) / 1000).toBe(seconds);
  });

  it('keeps the computer open under its old reason until it runs out', () => {
    const g = nextGrace(wasOpen, lockedNow, null, at('02T12:00'))!;
    // Twenty seconds in, 60 - 20 = 40 are left. The locked evaluation is shown as open for that
    // time, and remaining matches the grace seconds.
    expect(withGrace(lockedNow, g, later(20))).toMatchObject({
      open: true,
      reason: 'schedule',
      remaining: 40,
      graceSeconds: 40,
    });
    // The very same object must come back. A fresh minute at each look would push the end forward
    // again and again, and the computer would not lock.
    expect(nextGrace(wasOpen, lockedNow, g, later(30))).toBe(g);
    // The end is exclusive: at 60 seconds the minute is over, and no new one starts although the
    // previous state still says open.
    expect(nextGrace(wasOpen, lockedNow, g, later(60))).toBeNull();
    expect(withGrace(lockedNow, g, later(60))).toMatchObject({ open: false, graceSeconds: 0 });
    // Opened again (by a new window or by hand): the grace minute is over.
    expect(nextGrace(wasOpen, openNow, g, later(10))).toBeNull();
  });
});

describe('reading a schedule', () => {
  it('enforces only the days it knows, and refuses what is not an object', () => {
    // The result is a map from day to windows, spread here into pairs. Both the unknown day "x"
    // and day "2", whose value is not a list, are left out without spoiling day "1".
    expect([
      ...scheduleFrom({ '1': [['08:00', '09:00']], x: [['08:00', '09:00']], '2': 5 })!,
    ]).toEqual([['1', [['08:00', '09:00']]]]);
    // Null means "not a schedule" and differs from an empty object, which is a valid schedule
    // without allowed hours. The array needs a case of its own because typeof calls it an object,
    // as it does null.
    expect(scheduleFrom([])).toBeNull();
    expect(scheduleFrom('0')).toBeNull();
    expect(scheduleFrom(null)).toBeNull();
  });
});
