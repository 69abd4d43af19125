// The schedule page's rules and words: the working copy of the week, the order of a day's
// windows, and how the daily limit is shown and typed.
import type { ScheduleWindow, WeeklySchedule } from '../../models';
import { hhmm, type TimeOfDay } from '../../time';
import type { Messages } from '../../i18n/languages';

/** The page's own copy of the week: day key to its windows, in the map's order. */
export type WorkingCopy = ReadonlyMap<string, readonly ScheduleWindow[]>;

/**
 * A new map, a new list per day and a new pair per window, so that no edit can reach the
 * relay client's status table. Every key comes along, also those no card shows: they go back
 * unchanged on save.
 */
export function workingCopy(schedule: WeeklySchedule): WorkingCopy {
  const copy = new Map<string, ScheduleWindow[]>();
  for (const [day, windows] of schedule) {
    copy.set(
      day,
      windows.map(([from, to]) => [from, to] as const),
    );
  }
  return copy;
}

/** Whether two copies hold the same windows on the same days, whatever the order of the days. */
export function sameWeek(a: WorkingCopy, b: WorkingCopy): boolean {
  if (a.size !== b.size) return false;
  for (const [day, windows] of a) {
    const other = b.get(day);
    if (!other || other.length !== windows.length) return false;
    if (windows.some(([from, to], i) => other[i][0] !== from || other[i][1] !== to)) return false;
  }
  return true;
}

/**
 * Minutes since midnight of "H:MM" (hours times 60 plus minutes, each part decimal digits), or
 * null when the text is not that form. The agent reports and the page writes only that form.
 */
export function mins(time: string): number | null {
  const m = /^(\d+):(\d+)$/.exec(time);
  if (!m) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * A new list of copied windows, sorted by start, stable. A start that is no time of day goes
 * after every readable one, in the order it had.
 */
export function sorted(windows: readonly ScheduleWindow[]): ScheduleWindow[] {
  const keyed = windows.map(([from, to]) => ({ w: [from, to] as const, start: mins(from) }));
  keyed.sort((a, b) => {
    if (a.start === b.start) return 0;
    if (a.start === null) return 1;
    if (b.start === null) return -1;
    return a.start - b.start;
  });
  return keyed.map((k) => k.w);
}

/** The chip text of a window: from, an en dash and to, with no blanks. */
export function windowLabel([from, to]: ScheduleWindow): string {
  return `${from}–${to}`;
}

/** The copy with [from, to] added to the day, whose whole list is then re-sorted. */
export function withWindow(
  copy: WorkingCopy,
  day: string,
  from: TimeOfDay,
  to: TimeOfDay,
): WorkingCopy {
  const next = new Map(copy);
  next.set(day, sorted([...(copy.get(day) ?? []), [hhmm(from), hhmm(to)]]));
  return next;
}

/** The copy without the day's window at `index`; a day left without windows loses its key. */
export function withoutWindow(copy: WorkingCopy, day: string, index: number): WorkingCopy {
  const list = copy.get(day);
  if (!list || index < 0 || index >= list.length) return copy;
  const next = new Map(copy);
  const rest = list.filter((_, i) => i !== index);
  if (rest.length === 0) next.delete(day);
  else next.set(day, rest);
  return next;
}

/**
 * The copy in which each of `targets` holds copies of the `source` day's windows, in the
 * source's order, in place of its own; an empty source leaves them without windows (locked all
 * day). The source itself is never a target.
 */
export function withDayCopied(
  copy: WorkingCopy,
  source: string,
  targets: Iterable<string>,
): WorkingCopy {
  const windows = copy.get(source) ?? [];
  const next = new Map(copy);
  for (const day of targets) {
    if (day === source) continue;
    if (windows.length === 0) next.delete(day);
    else
      next.set(
        day,
        windows.map(([from, to]) => [from, to] as const),
      );
  }
  return next;
}

/** The quick choices of the copy sheet, each named by its message and a set of day keys. */
export const COPY_SHORTCUTS: readonly (readonly [
  name: 'weekdays' | 'weekend' | 'allDays',
  days: readonly string[],
])[] = [
  // Sunday to Thursday: the school and work week here.
  ['weekdays', ['6', '0', '1', '2', '3']],
  ['weekend', ['4', '5']],
  ['allDays', ['6', '0', '1', '2', '3', '4', '5']],
];

/** The days a shortcut chooses when copying from `source`: its days but the source. */
export function shortcutTargets(days: readonly string[], source: string): Set<string> {
  return new Set(days.filter((d) => d !== source));
}

/** Said once the hours were copied: to how many days. */
export function copiedSnack(t: Messages, dayNames: readonly string[]): string {
  return t.schedule.copied(dayNames.length);
}

// ---------------------------------------------------------------------------
// Daily limit

/** The preset choices in the order shown; null is no limit. */
export const LIMIT_PRESETS: readonly (number | null)[] = [null, 60, 120, 180];

/** A preset's chip: no limit, or its whole hours. */
export function presetLabel(t: Messages, minutes: number | null): string {
  return minutes === null ? t.schedule.noLimit : t.schedule.hours(minutes / 60);
}

/** Hours to the nearest tenth, with one decimal: 100 minutes → "1.7", 120 → "2.0". */
function tenthsOfHours(minutes: number): string {
  // Counted in whole tenths, so that a value such as 1.25 hours is not at the mercy of binary.
  return (Math.round(minutes / 6) / 10).toFixed(1);
}

/** The custom chip: its own name for none or a preset, else the hours. */
export function customChipLabel(t: Messages, limitMin: number | null): string {
  if (limitMin === null || LIMIT_PRESETS.includes(limitMin)) return t.schedule.custom;
  const hours = limitMin % 60 === 0 ? String(limitMin / 60) : tenthsOfHours(limitMin);
  return t.schedule.customHours(hours);
}

/** The custom dialog's starting text: empty for no limit, else hours with one decimal. */
export function customEntryStart(limitMin: number | null): string {
  return limitMin === null ? '' : tenthsOfHours(limitMin);
}

// A decimal number with a point: no comma, no hexadecimal, no "Infinity", not empty.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The minutes a custom entry asks for, or null when it changes nothing: not a number, 0 hours
 * or less, not finite, 0 minutes after rounding (0 on the wire would mean no limit at all), or
 * more minutes than an integer holds exactly.
 */
export function readCustomEntry(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const hours = Number(t);
  if (!Number.isFinite(hours) || !(hours > 0)) return null;
  // Positive, so rounding half up is rounding half away from zero.
  const minutes = Math.round(hours * 60);
  if (minutes === 0 || !Number.isSafeInteger(minutes)) return null;
  return minutes;
}
