import type { AgentStatus } from '../../models';
import { TW } from '../../palette';
import { WEEKDAY_NAMES_FROM_SUNDAY, hhmm, pad2, timeOfDayOf } from '../../time';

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

/** Color, icon and label that the whole card takes from the state. */
export interface Look {
  color: string;
  icon: LookIcon;
  label: string;
}

// A negative grace is not expected from the agent; it counts as no grace.
function inGrace(s: StatusFields): boolean {
  return (s.grace_seconds ?? 0) > 0;
}

export function look(s: StatusFields): Look {
  if (s.online !== true) return { color: TW.textMuted, icon: 'offline', label: 'לא מחובר' };
  if (inGrace(s)) return { color: TW.amber, icon: 'grace', label: 'דקה אחרונה' };
  if (s.disabled) return { color: TW.textMuted, icon: 'disabled', label: 'מנוטרל' };
  if (s.state === 'open') return { color: TW.green, icon: 'open', label: 'פתוח' };
  return { color: TW.rose, icon: 'locked', label: 'נעול' };
}

/** Hours without leading zeros, a colon, two-digit minutes: 65 → 1:05. */
function hm(minutes: number): string {
  if (minutes < 0) return `-${hm(-minutes)}`;
  return `${Math.trunc(minutes / 60)}:${pad2(minutes % 60)}`;
}

export function budgetSuffix(s: StatusFields): string {
  if (s.daily_limit_min == null) return '';
  return ` · נוצלו ${hm(s.used_today_min ?? 0)} מתוך ${hm(s.daily_limit_min)} היום`;
}

function weekdayAt(d: Date): string {
  return `${WEEKDAY_NAMES_FROM_SUNDAY[d.getDay()]} ב-${hhmm(timeOfDayOf(d))}`;
}

function sameLocalDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const OPEN_REASONS: Record<string, string> = {
  schedule: 'פתוח לפי לוח הזמנים',
  manual: 'נפתח ידנית',
  daily_limit: 'פתוח — עד שתיגמר המכסה',
};

/**
 * The line under the label. `now` is the phone's current time; only its local
 * date is used, to say "today" for an opening later today.
 */
export function subtitle(s: StatusFields, now: Date): string {
  if (s.online !== true) return 'המחשב כבוי או מנותק — המצב והזמן כאן אינם עדכניים';
  if (inGrace(s)) return 'הזמן נגמר — זמן קצר לסיום מסודר, ואז המחשב יינעל';
  if (s.disabled) return 'המחשב שמיש ללא הגבלה';
  if (s.state === 'open') {
    if (s.active_open) {
      return s.active_paused
        ? 'זמן פעיל · מושהה — הילד לא משתמש במחשב'
        : 'פתוח לזמן פעיל — נספר רק בזמן שימוש';
    }
    const text = Object.hasOwn(OPEN_REASONS, s.reason) ? OPEN_REASONS[s.reason] : 'פתוח';
    return text + budgetSuffix(s);
  }
  const next = s.scheduled_open;
  if (s.reason === 'daily_limit') {
    // The daily budget renews tomorrow at the earliest, so this never says "today".
    return 'נגמרה המכסה היומית · ייפתח ' + (next == null ? 'מחר' : weekdayAt(next));
  }
  const lock = s.reason === 'manual_lock' ? 'נעול ידנית' : 'מחוץ לשעות המותרות';
  if (next == null) return lock;
  if (sameLocalDate(next, now)) {
    return `${lock} · ייפתח היום ב-${hhmm(timeOfDayOf(next))}`;
  }
  return `${lock} · ייפתח ${weekdayAt(next)}`;
}

/**
 * The mark of a status kept from the last run: when it came, with its weekday when that was not
 * today (the phone's local date).
 */
export function lastUpdatedMark(at: Date, now: Date): string {
  const time = hhmm(timeOfDayOf(at));
  if (sameLocalDate(at, now)) return `עודכן לאחרונה ב-${time}`;
  return `עודכן לאחרונה ${WEEKDAY_NAMES_FROM_SUNDAY[at.getDay()]} ב-${time}`;
}

/** The caption of the countdown panel. */
export function countdownCaption(s: StatusFields): string {
  return s.active_open ? 'נותר זמן פעיל' : 'נותר זמן';
}

/** Whether the card shows the countdown panel for this status and local countdown. */
export function showsCountdown(s: StatusFields, remaining: number | null): boolean {
  return s.online === true && s.state === 'open' && remaining != null;
}
