import { localDateTime, type TimeOfDay } from '../time';

/** 24 hours of elapsed time; added as milliseconds, not as a calendar day. */
const DAY_MS = 86_400_000;

function todayAt(now: Date, t: TimeOfDay): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), t.hour, t.minute, 0, 0);
}

/** Today at `t`, or 24 hours later when that is not strictly after `now`. */
function nextAt(t: TimeOfDay, now: Date): Date {
  const candidate = todayAt(now, t);
  return candidate.getTime() > now.getTime() ? candidate : new Date(candidate.getTime() + DAY_MS);
}

export function isoNextAt(t: TimeOfDay, now: Date): string {
  return localDateTime(nextAt(t, now));
}

/**
 * The window from `start` to `end` as points in time. An end not after the start
 * runs past midnight; a window already over today is tomorrow's. A window that
 * has begun but not ended stays today's.
 */
export function windowAt(start: TimeOfDay, end: TimeOfDay, now: Date): { from: Date; to: Date } {
  let from = todayAt(now, start);
  let to = todayAt(now, end);
  if (to.getTime() <= from.getTime()) to = new Date(to.getTime() + DAY_MS);
  if (to.getTime() <= now.getTime()) {
    from = new Date(from.getTime() + DAY_MS);
    to = new Date(to.getTime() + DAY_MS);
  }
  return { from, to };
}

/** Minutes of a duration picked as hours and minutes. */
export function pickedMinutes(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}
