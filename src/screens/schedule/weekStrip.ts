// The week in one picture: for each day, the stretches of its 24 hours in which the computer is
// allowed, as the agent applies the windows. What the chips list and what the agent does can
// differ (a window past midnight opens the next morning; overlapping windows are one stretch),
// and the picture shows what the agent does.
import type { ScheduleWindow } from '../../models';
import { DAY_KEYS } from '../../time';
import { windowLabel, type WorkingCopy } from './schedule';
import type { Messages } from '../../i18n/languages';

export const DAY_MINUTES = 24 * 60;

/** An allowed stretch of one day: minutes since midnight, start before end, end at most 1440. */
export type Segment = readonly [start: number, end: number];

/**
 * Minutes since midnight of a time as the agent reads it: "H:MM" or "HH:MM", up to 24:00, blanks
 * around it ignored; null for anything else, which the agent skips.
 */
export function agentMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59 || hour > 24 || (hour === 24 && minute !== 0)) return null;
  return hour * 60 + minute;
}

/** The day after `key` in the schedule's week: Sunday ("6") is followed by Monday ("0"). */
function nextDay(key: string): string {
  return DAY_KEYS[(DAY_KEYS.indexOf(key) + 1) % DAY_KEYS.length];
}

/** Sorted, and every two stretches that overlap or touch made one. */
function union(list: Segment[]): Segment[] {
  const sortedList = [...list].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: [number, number][] = [];
  for (const [start, end] of sortedList) {
    const last = out[out.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else out.push([start, end]);
  }
  return out;
}

/**
 * Each day key "0" to "6" with the stretches in which it is allowed, sorted and merged.
 *
 * A window belongs to the day it starts on. One whose end is before its start runs past
 * midnight: what lies after midnight is drawn on the next day (Saturday's runs into Sunday).
 * One whose end equals its start, or whose times the agent cannot read, opens nothing. Keys
 * other than the seven days are not part of the week.
 */
export function weekSegments(copy: WorkingCopy): Map<string, Segment[]> {
  const raw = new Map<string, Segment[]>(DAY_KEYS.map((k) => [k, []]));
  for (const key of DAY_KEYS) {
    for (const [from, to] of copy.get(key) ?? []) {
      const start = agentMinutes(from);
      let end = agentMinutes(to);
      if (start === null || end === null || start === end) continue;
      if (end < start) end += DAY_MINUTES;
      if (start < DAY_MINUTES) raw.get(key)!.push([start, Math.min(end, DAY_MINUTES)]);
      if (end > DAY_MINUTES) {
        raw
          .get(nextDay(key))!
          .push([Math.max(start, DAY_MINUTES) - DAY_MINUTES, end - DAY_MINUTES]);
      }
    }
  }
  return new Map([...raw].map(([k, list]) => [k, union(list)]));
}

/** A row's name, the day and its windows as its chips write them, or that it is locked all day. */
export function rowName(t: Messages, dayName: string, windows: readonly ScheduleWindow[]): string {
  const shown =
    windows.length === 0 ? t.schedule.lockedAllDay : windows.map(windowLabel).join(', ');
  return `${dayName}: ${shown}`;
}
