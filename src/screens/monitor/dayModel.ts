// What the monitor tab says and draws for one day, as pure functions of the loaded records.
import { fmtDuration, type AppUsage, type Shot, type UsageData } from '../../models';
import { TW } from '../../palette';
import { pad2 } from '../../time';
import type { Messages } from '../../i18n/languages';

/** Attributes of every screenshot image: its address holds the token, so no referrer carries it on. */
export const SHOT_IMG = {
  referrerPolicy: 'no-referrer',
  decoding: 'async',
  alt: '',
} as const;

/** Bars of the hour strip: the strip is 62 high; an empty hour stands 3 high, the fullest 60. */
export const STRIP_HEIGHT = 62;
const BAR_MIN = 3;
const BAR_SPAN = 57;
/** Only this many applications are listed, in the server's order. */
const APP_ROWS = 6;

/** A ten-character day "2024-05-01" as "01/05/2024"; any other text as it is. */
export function fmtDate(day: string): string {
  if (day.length !== 10) return day;
  return `${day.substring(8, 10)}/${day.substring(5, 7)}/${day.substring(0, 4)}`;
}

export interface DayEntry {
  label: string;
  /** null stands for the server's current day. */
  value: string | null;
}

/**
 * The day picker's entries: "today" first, then every listed day. While the current day is
 * shown, the loaded day is left out: "today" already stands for it.
 */
export function dayEntries(
  t: Messages,
  dates: readonly string[],
  loadedDay: string | null,
  chosen: string | null,
): DayEntry[] {
  const days = chosen === null ? dates.filter((d) => d !== loadedDay) : dates;
  return [{ label: t.today, value: null }, ...days.map((d) => ({ label: fmtDate(d), value: d }))];
}

/** Index of the entry shown as selected: the chosen day's, else "today". */
export function selectedEntry(entries: readonly DayEntry[], chosen: string | null): number {
  if (chosen === null) return 0;
  const at = entries.findIndex((e) => e.value === chosen);
  return at < 0 ? 0 : at;
}

/** The largest value of the map, hours outside the day included; 1 when there is nothing above 0. */
export function hourScale(byHour: ReadonlyMap<number, number>): number {
  let max = 0;
  for (const s of byHour.values()) if (s > max) max = s;
  return max > 0 ? max : 1;
}

export function barHeight(seconds: number, scale: number): number {
  return (seconds / scale) * BAR_SPAN + BAR_MIN;
}

export function barColor(seconds: number): string {
  return seconds > 0 ? TW.accent : TW.border;
}

export interface HourBar {
  hour: number;
  seconds: number;
  height: number;
  color: string;
  /** Also the bar's accessible name. */
  tip: string;
  /** Written under hours 0, 3, …, 21; empty under the others. */
  label: string;
}

/** The 24 bars of the day, hour 0 first; values stored for other hours only widen the scale. */
export function hourBars(t: Messages, usage: UsageData | null): HourBar[] {
  const byHour = usage?.by_hour ?? new Map<number, number>();
  const scale = hourScale(byHour);
  return Array.from({ length: 24 }, (_, hour) => {
    const seconds = byHour.get(hour) ?? 0;
    return {
      hour,
      seconds,
      height: barHeight(seconds, scale),
      color: barColor(seconds),
      tip: `${pad2(hour)}:00 · ${fmtDuration(t, seconds)}`,
      label: hour % 3 === 0 ? pad2(hour) : '',
    };
  });
}

/** The day's active time once a day is loaded, nothing before. */
export function activeTimeText(t: Messages, usage: UsageData | null): string {
  return usage === null ? '' : t.monitor.activeTime(fmtDuration(t, usage.total_active));
}

export function appRows(usage: UsageData | null): AppUsage[] {
  return usage === null ? [] : usage.by_app.slice(0, APP_ROWS);
}

/** "hh:mm · app", ending in " · " when the application is not known. */
export function shotCaption(shot: Shot): string {
  return `${shot.hhmm} · ${shot.main_app ?? ''}`;
}
