import type { AgentStatus } from '../models';
import { TW } from '../palette';
import { hhmm, pad2, timeOfDayOf } from '../time';
import type { Messages } from '../i18n/languages';

/** The fields of a status that the card's wording reads. */
export type StatusFields = Pick<
  AgentStatus,
  | 'online'
  | 'state'
  | 'reason'
  | 'disabled'
  | 'daily_limit_min'
  | 'used_today_min'
  | 'grace_seconds'
  | 'scheduled_open'
  | 'active_open'
  | 'active_paused'
>;

export type LookIcon = 'offline' | 'grace' | 'disabled' | 'open' | 'locked';

/** Color and icon that the whole card takes from the state; the icon names its label. */
export interface Look {
  color: string;
  icon: LookIcon;
}

// A negative grace is not expected from the agent; it counts as no grace.
function inGrace(s: StatusFields): boolean {
  return (s.grace_seconds ?? 0) > 0;
}

export function look(s: StatusFields): Look {
  if (s.online !== true) return { color: TW.textMuted, icon: 'offline' };
  if (inGrace(s)) return { color: TW.amber, icon: 'grace' };
  if (s.disabled) return { color: TW.textMuted, icon: 'disabled' };
  if (s.state === 'open') return { color: TW.green, icon: 'open' };
  return { color: TW.rose, icon: 'locked' };
}

/** The card's label for a look. */
export function lookLabel(t: Messages, shown: Look): string {
  return t.status.look[shown.icon];
}

/** Hours without leading zeros, a colon, two-digit minutes: 65 → 1:05. */
function hm(minutes: number): string {
  if (minutes < 0) return `-${hm(-minutes)}`;
  return `${Math.trunc(minutes / 60)}:${pad2(minutes % 60)}`;
}

export function budgetSuffix(t: Messages, s: StatusFields): string {
  if (s.daily_limit_min == null) return '';
  return t.status.budget(hm(s.used_today_min ?? 0), hm(s.daily_limit_min));
}

function weekdayAt(t: Messages, d: Date): string {
  return t.status.weekdayAt(t.weekdays[d.getDay()], hhmm(timeOfDayOf(d)));
}

function sameLocalDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The line under the label. `now` is the phone's current time; only its local
 * date is used, to say "today" for an opening later today.
 */
export function subtitle(t: Messages, s: StatusFields, now: Date): string {
  const w = t.status;
  if (s.online !== true) return w.offline;
  if (inGrace(s)) return w.grace;
  if (s.disabled) return w.disabled;
  if (s.state === 'open') {
    if (s.active_open) return s.active_paused ? w.activePaused : w.activeOpen;
    const text = Object.hasOwn(w.openReasons, s.reason) ? w.openReasons[s.reason] : w.open;
    return text + budgetSuffix(t, s);
  }
  const next = s.scheduled_open;
  if (s.reason === 'daily_limit') {
    // The daily budget renews tomorrow at the earliest, so this never says "today".
    return w.limitReached(next == null ? null : weekdayAt(t, next));
  }
  const lock = s.reason === 'manual_lock' ? w.manualLock : w.outsideHours;
  if (next == null) return lock;
  if (sameLocalDate(next, now)) return w.opensToday(lock, hhmm(timeOfDayOf(next)));
  return w.opensAt(lock, weekdayAt(t, next));
}

/**
 * The mark of a status kept from the last run: when it came, with its weekday when that was not
 * today (the phone's local date).
 */
export function lastUpdatedMark(t: Messages, at: Date, now: Date): string {
  const time = hhmm(timeOfDayOf(at));
  if (sameLocalDate(at, now)) return t.status.updatedToday(time);
  return t.status.updatedOn(t.weekdays[at.getDay()], time);
}

/** The caption of the countdown panel. */
export function countdownCaption(t: Messages, s: StatusFields): string {
  return s.active_open ? t.status.remainingActive : t.status.remaining;
}

/** Whether the card shows the countdown panel for this status and local countdown. */
export function showsCountdown(s: StatusFields, remaining: number | null): boolean {
  return s.online === true && s.state === 'open' && remaining != null;
}
