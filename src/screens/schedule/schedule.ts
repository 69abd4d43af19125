// The schedule page's rules and words: the working copy of the week, the order of a day's
// windows, and how the daily limit is shown and typed.
import type { ScheduleWindow, WeeklySchedule } from '../../models';
import { hhmm, type TimeOfDay } from '../../time';

/** The page's own copy of the week: day key to its windows, in the map's order. */
export type WorkingCopy = ReadonlyMap<string, readonly ScheduleWindow[]>;

export const SAVED_SNACK = 'לוח הזמנים נשמר';
export const LOCKED_ALL_DAY = 'נעול כל היום';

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

/** The quick choices of the copy sheet, each a set of day keys. */
export const COPY_SHORTCUTS: readonly (readonly [label: string, days: readonly string[]])[] = [
  // Sunday to Thursday: the school and work week here.
  ['ימי חול', ['6', '0', '1', '2', '3']],
  ['סוף שבוע', ['4', '5']],
  ['כל הימים', ['6', '0', '1', '2', '3', '4', '5']],
];

/** The days a shortcut chooses when copying from `source`: its days but the source. */
export function shortcutTargets(days: readonly string[], source: string): Set<string> {
  return new Set(days.filter((d) => d !== source));
}

/** Said once the hours were copied: to how many days. */
export function copiedSnack(dayNames: readonly string[]): string {
  return `השעות הועתקו ל-${dayNames.length} ימים`;
}

// ---------------------------------------------------------------------------
// Daily limit

/** The preset choices in the order shown; null is no limit. */
export const LIMIT_PRESETS: readonly (readonly [label: string, minutes: number | null])[] = [
  ['ללא', null],
  ['שעה', 60],
  ['שעתיים', 120],
  ['3 שעות', 180],
];

const CUSTOM_LABEL = 'מותאם';

/** Hours to the nearest tenth, with one decimal: 100 minutes → "1.7", 120 → "2.0". */
function tenthsOfHours(minutes: number): string {
  // Counted in whole tenths, so that a value such as 1.25 hours is not at the mercy of binary.
  return (Math.round(minutes / 6) / 10).toFixed(1);
}

/** The custom chip: "מותאם" for none or a preset, else the hours and " שע׳". */
export function customChipLabel(limitMin: number | null): string {
  if (limitMin === null || LIMIT_PRESETS.some(([, m]) => m === limitMin)) return CUSTOM_LABEL;
  const hours = limitMin % 60 === 0 ? String(limitMin / 60) : tenthsOfHours(limitMin);
  return `${hours} שע׳`;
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
