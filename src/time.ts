/*
 * Times of day and dates as the app writes them: on the wire, on screen and in the time picker.
 * Two week orders meet here and must not be mixed up: the schedule's day keys count from Monday
 * ("0") to Sunday ("6"), while `Date.getDay()` counts from Sunday (0).
 */

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Two digits at least: 7 → "07", 123 → "123". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM": 7:05 → "07:05". */
export function hhmm(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The local time of day of a point in time. */
export function timeOfDayOf(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** A time typed as "H:MM" or "HH:MM" (seconds ignored), or null when it is no time of day. */
export function parseHhmm(text: string): TimeOfDay | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/**
 * An amount typed as hours and minutes in two fields: one or two digits each, an empty field
 * counting as none; null past 23 hours or 59 minutes, or for anything but digits.
 */
export function parseHoursMinutes(hours: string, minutes: string): TimeOfDay | null {
  const whole = (text: string, max: number): number | null => {
    const t = text.trim();
    if (t === '') return 0;
    if (!/^\d{1,2}$/.test(t)) return null;
    const n = Number(t);
    return n <= max ? n : null;
  };
  const hour = whole(hours, 23);
  const minute = whole(minutes, 59);
  return hour === null || minute === null ? null : { hour, minute };
}

/** Local wall-clock text with zero seconds and no zone: 2025-03-04T07:05:00. */
export function localDateTime(d: Date): string {
  const year = String(d.getFullYear()).padStart(4, '0');
  return (
    `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`
  );
}

/** The schedule's day keys, Monday ("0") to Sunday ("6"). */
export const DAY_KEYS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6'];

/** One day of the schedule as the week is shown: its name and its key. */
export interface ScheduleDay {
  name: string;
  key: string;
}

const scheduleDays = new WeakMap<readonly string[], readonly ScheduleDay[]>();

/**
 * The schedule's days in the order they are shown, Sunday first (Sunday's key is "6"), named
 * from `names` (indexed by `Date.getDay()`); the same list for the same names.
 */
export function scheduleDaysFromSunday(names: readonly string[]): readonly ScheduleDay[] {
  let days = scheduleDays.get(names);
  if (!days) {
    days = names.map((name, getDay) => ({ name, key: DAY_KEYS[(getDay + 6) % 7] }));
    scheduleDays.set(names, days);
  }
  return days;
}
