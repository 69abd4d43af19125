// The agent's rules: from a computer's settings, its manual locks and openings and today's use, what
// state it is in, why, for how long, and when it opens next. Pure: no timers, no I/O; the local
// wall clock of the process is the only outside input (through ./time).
import { MINUTE, addDays, atMinutes, dayKeyOf, parseHm, startOfDay } from './time';

/** Day key ("0" Monday … "6" Sunday) to its windows of "HH:MM" texts, as the rules read them. */
export type Schedule = Map<string, [string, string][]>;

export interface Opening {
  mode: 'duration' | 'until' | 'window' | 'active';
  start: number;
  end: number;
  /** Active-use openings: seconds of use left. */
  activeLeft: number;
}

export interface ManualLock {
  /** null: until unlocked by a command. */
  until: number | null;
}

export interface Grace {
  until: number;
  reason: string;
  activeOpen: boolean;
}

export interface RuleInputs {
  now: number;
  schedule: Schedule;
  dailyLimitMin: number | null;
  /** Seconds used today. */
  usedSec: number;
  disabled: boolean;
  opening: Opening | null;
  manualLock: ManualLock | null;
}

export interface Evaluation {
  open: boolean;
  reason: string;
  /** Whole seconds left of the current opening; null when it has no end. */
  remaining: number | null;
  deadline: number | null;
  /** When a locked computer opens next, if known. */
  scheduledOpen: number | null;
  activeOpen: boolean;
}

export interface Effective extends Evaluation {
  graceSeconds: number;
}

const GRACE_MS = MINUTE;

/** Reads a schedule as the rules use it: day keys "0"-"6" with well-formed windows; anything
 *  else in it is kept for the status but takes no part in the rules. Not an object: null. */
export function scheduleFrom(value: unknown): Schedule | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Schedule = new Map();
  for (const [day, windows] of Object.entries(value as Record<string, unknown>)) {
    if (!/^[0-6]$/.test(day) || !Array.isArray(windows)) continue;
    const list: [string, string][] = [];
    for (const w of windows) {
      if (!Array.isArray(w) || w.length !== 2) continue;
      if (parseHm(w[0]) === null || parseHm(w[1]) === null) continue;
      list.push([w[0] as string, w[1] as string]);
    }
    if (list.length > 0) out.set(day, list);
  }
  return out;
}

function windowsOn(schedule: Schedule, dayStart: number): [number, number][] {
  const out: [number, number][] = [];
  for (const [from, to] of schedule.get(dayKeyOf(dayStart)) ?? []) {
    const f = parseHm(from);
    let t = parseHm(to);
    if (f === null || t === null || f === t) continue;
    if (t < f) t += 24 * 60; // runs past midnight
    out.push([atMinutes(dayStart, f), atMinutes(dayStart, t)]);
  }
  return out;
}

/** The end of the schedule window that holds `at`, or null outside the allowed hours. */
export function windowEnd(schedule: Schedule, at: number): number | null {
  const today = startOfDay(at);
  let end: number | null = null;
  for (const day of [addDays(today, -1), today]) {
    for (const [s, e] of windowsOn(schedule, day)) {
      if (s <= at && at < e) end = Math.max(end ?? e, e);
    }
  }
  return end;
}

/** The first schedule window start at or after `from`, within a week. */
export function nextWindowStart(schedule: Schedule, from: number): number | null {
  const today = startOfDay(from);
  let best: number | null = null;
  for (let k = 0; k <= 7 && best === null; k++) {
    for (const [s] of windowsOn(schedule, addDays(today, k))) {
      if (s >= from && (best === null || s < best)) best = s;
    }
  }
  return best;
}

const earliest = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.min(a, b);

/** The state the rules give, before any grace minute. */
export function evaluate(i: RuleInputs): Evaluation {
  const { now, schedule, dailyLimitMin } = i;
  const locked = (reason: string, scheduledOpen: number | null): Evaluation => ({
    open: false,
    reason,
    remaining: null,
    deadline: null,
    scheduledOpen,
    activeOpen: false,
  });
  const open = (reason: string, remainingMs: number | null, activeOpen = false): Evaluation => ({
    open: true,
    reason,
    remaining: remainingMs === null ? null : Math.max(0, Math.ceil(remainingMs / 1000)),
    deadline: remainingMs === null ? null : now + remainingMs,
    scheduledOpen: null,
    activeOpen,
  });

  if (i.disabled) return open('disabled', null);
  let pendingStart: number | null = null;
  const o = i.opening;
  if (o) {
    if (o.mode === 'active') {
      if (o.activeLeft > 0) return open('manual', o.activeLeft * 1000, true);
    } else if (now < o.start) {
      pendingStart = o.start;
    } else if (now < o.end) {
      return open('manual', o.end - now);
    }
  }
  const lock = i.manualLock;
  if (lock && (lock.until === null || now < lock.until)) {
    return locked('manual_lock', earliest(lock.until, pendingStart));
  }
  const quotaLeft = dailyLimitMin === null ? Infinity : dailyLimitMin * 60 - i.usedSec;
  if (schedule.size === 0) {
    if (dailyLimitMin === null) return locked('schedule', pendingStart);
    if (quotaLeft > 0) return open('daily_limit', quotaLeft * 1000);
    return locked('daily_limit', pendingStart);
  }
  const end = windowEnd(schedule, now);
  if (quotaLeft <= 0) {
    const tomorrow = addDays(startOfDay(now), 1);
    return locked('daily_limit', earliest(nextWindowStart(schedule, tomorrow), pendingStart));
  }
  if (end !== null) return open('schedule', Math.min(end - now, quotaLeft * 1000));
  return locked('schedule', earliest(nextWindowStart(schedule, now), pendingStart));
}

/** What the computer reports: the rules' state, or open in a grace minute that still runs. */
export function withGrace(ev: Evaluation, grace: Grace | null, now: number): Effective {
  if (!ev.open && grace && now < grace.until) {
    const left = Math.ceil((grace.until - now) / 1000);
    return {
      open: true,
      reason: grace.reason,
      remaining: left,
      deadline: grace.until,
      scheduledOpen: null,
      activeOpen: grace.activeOpen,
      graceSeconds: left,
    };
  }
  return { ...ev, graceSeconds: 0 };
}

/** The grace minute after a step: a computer that was open (and not just disabled) and is now
 *  locked by the rules gets one minute; it ends when it runs out or the rules open it again.
 *  `allowGrace` is false for a lock the parent asked for. */
export function nextGrace(
  was: { open: boolean; reason: string; activeOpen: boolean },
  ev: Evaluation,
  grace: Grace | null,
  now: number,
  allowGrace = true,
): Grace | null {
  if (ev.open) return null;
  if (grace) return now >= grace.until ? null : grace;
  if (was.open && allowGrace && was.reason !== 'disabled') {
    return { until: now + GRACE_MS, reason: was.reason, activeOpen: was.activeOpen };
  }
  return null;
}
