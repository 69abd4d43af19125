// What the seven-day card says and draws, as pure functions of the days loaded.
import { fmtAmount, type UsageData } from '../../models';
import { TW } from '../../palette';
import { pad2 } from '../../time';
import type { Messages } from '../../i18n/languages';

const WEEK_DAYS = 7;
const TOP_APPS = 5;

/** The strip is 64 high; an empty day stands 3 high, the scale's top 64. */
export const WEEK_STRIP_HEIGHT = 64;
const BAR_MIN = 3;
const BAR_SPAN = WEEK_STRIP_HEIGHT - BAR_MIN;

/** "2026-12-20" of the phone's local calendar day of `now`. */
export function localDayKey(now: Date): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  return `${y}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/**
 * The seven calendar days that end on the phone's local day of `now`, oldest first. Counted on
 * the calendar, not in steps of 24 hours, so that a day of 23 or 25 hours is neither skipped
 * nor listed twice.
 */
export function weekDates(now: Date): string[] {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  return Array.from({ length: WEEK_DAYS }, (_, i) => {
    const day = new Date(Date.UTC(y, m, d - (WEEK_DAYS - 1 - i)));
    const year = String(day.getUTCFullYear()).padStart(4, '0');
    return `${year}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
  });
}

/** `Date.getDay()` of a "YYYY-MM-DD" day, whatever the phone's zone. */
function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** "dd/mm" of a "YYYY-MM-DD" day. */
function dayMonth(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/** The days of the week in the card's order, with what is known of each (null: no data). */
export type WeekDays = readonly { date: string; usage: UsageData | null }[];

export interface WeekBar {
  date: string;
  isToday: boolean;
  /** Null when the server lists no data for the day or its load failed. */
  seconds: number | null;
  height: number;
  colour: string;
  /** Also the tooltip. */
  name: string;
  letter: string;
}

export interface WeekStrip {
  bars: WeekBar[];
  /** Height of the daily-limit line above the strip's bottom, or null without a limit. */
  limitAt: number | null;
}

/**
 * The seven bars. Heights are against the fullest day; with a daily limit against the limit
 * too when it is higher, so that its line stays inside the strip and a week under the limit
 * does not look as if it reached it.
 */
export function weekStrip(
  t: Messages,
  days: WeekDays,
  today: string,
  limitMin: number | null,
): WeekStrip {
  const limit = limitMin !== null && limitMin > 0 ? limitMin * 60 : null;
  let scale = limit ?? 0;
  for (const d of days) if (d.usage && d.usage.total_active > scale) scale = d.usage.total_active;
  if (scale <= 0) scale = 1;
  const bars = days.map(({ date, usage }): WeekBar => {
    const seconds = usage === null ? null : usage.total_active;
    const s = seconds ?? 0;
    const isToday = date === today;
    const weekday = weekdayOf(date);
    const day = `${t.weekdays[weekday]} ${dayMonth(date)}`;
    const head = isToday ? t.monitor.todayPrefix(day) : day;
    return {
      date,
      isToday,
      seconds,
      height: (s / scale) * BAR_SPAN + BAR_MIN,
      colour: s <= 0 ? TW.border : limit !== null && s > limit ? TW.amber : TW.accent,
      name: `${head}: ${seconds === null ? t.monitor.noData : fmtAmount(t, seconds)}`,
      letter: t.weekdayLetters[weekday],
    };
  });
  return { bars, limitAt: limit === null ? null : (limit / scale) * BAR_SPAN + BAR_MIN };
}

export interface WeekSummary {
  /** How many days have data. */
  days: number;
  total: number;
  /** Whole seconds, over the days with data only. */
  average: number;
}

export function weekSummary(days: WeekDays): WeekSummary {
  let total = 0;
  let count = 0;
  for (const d of days) {
    if (d.usage === null) continue;
    total += d.usage.total_active;
    count++;
  }
  return { days: count, total, average: count === 0 ? 0 : Math.round(total / count) };
}

export function summaryText(t: Messages, s: WeekSummary): string {
  return t.monitor.weekSummary(fmtAmount(t, s.total), fmtAmount(t, s.average));
}

export interface AppTotal {
  app: string;
  seconds: number;
}

/**
 * The applications with the most time over the week. Equal totals go by name, so the list does
 * not depend on which day's answer came first.
 */
export function topApps(days: WeekDays, count = TOP_APPS): AppTotal[] {
  const sums = new Map<string, number>();
  for (const d of days) {
    for (const a of d.usage?.by_app ?? []) sums.set(a.app, (sums.get(a.app) ?? 0) + a.seconds);
  }
  return [...sums]
    .map(([app, seconds]) => ({ app, seconds }))
    .filter((a) => a.seconds > 0)
    .sort((a, b) => b.seconds - a.seconds || (a.app < b.app ? -1 : a.app > b.app ? 1 : 0))
    .slice(0, count);
}

/** What the week knows before it asks the server for more. */
export interface Known {
  /** The days the server lists. */
  listed: readonly string[];
  /** The day the day card has loaded, if any. */
  shownDay: string | null;
  /** Whether the day card loads today itself (it shows the server's current day, today). */
  cardHasToday: boolean;
  /** Whether a day is kept from before. */
  kept: (date: string) => boolean;
  /** Whether this visit has asked for a day already. */
  asked: (date: string) => boolean;
}

/**
 * The days of `week` to ask the server for: listed ones only (the others have no data), not
 * the day card's, and not one kept from before, except today, which is still growing.
 */
export function daysToLoad(week: readonly string[], today: string, k: Known): string[] {
  const listed = new Set(k.listed);
  return week.filter((d) => {
    if (!listed.has(d) || d === k.shownDay || k.asked(d)) return false;
    return d === today ? !k.cardHasToday : !k.kept(d);
  });
}
