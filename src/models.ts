// Records read from the relay's status messages and from the HTTP API.
// Readers take a missing or null key as its default and throw on a value of the
// wrong JSON type, so a caller either gets a complete record or none at all.

export type ScheduleWindow = readonly [from: string, to: string];
/** Day key ("0" = Monday … "6" = Sunday) to its windows, in insertion order. */
export type WeeklySchedule = ReadonlyMap<string, readonly ScheduleWindow[]>;

import { bool, dateTime, int, isObject, requireObject, str } from './jsonRead';
import type { Messages } from './i18n/languages';

export { parseDateTime } from './jsonRead';
export * from './records';

// ---------------------------------------------------------------------------
// Weekly schedule

/** Text form of a JSON value inside a schedule window. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  // Numbers: shortest round-trip form. JSON.parse has already turned 8.0 into 8.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v === null || v === undefined) return 'null';
  return JSON.stringify(v);
}

/** Reads a weekly schedule; never throws: whatever does not fit is skipped. */
export function scheduleFromJson(value: unknown): Map<string, ScheduleWindow[]> {
  const out = new Map<string, ScheduleWindow[]>();
  if (!isObject(value)) return out;
  for (const day of Object.keys(value)) {
    const windows = value[day];
    if (!Array.isArray(windows)) continue;
    let list: ScheduleWindow[] | null = null;
    for (const w of windows) {
      if (!Array.isArray(w) || w.length !== 2) continue;
      (list ??= []).push([textOf(w[0]), textOf(w[1])]);
    }
    if (list !== null) out.set(day, list);
  }
  return out;
}

const EMPTY_SCHEDULE: WeeklySchedule = new Map();

// ---------------------------------------------------------------------------
// Agent status

export interface AgentStatusFields {
  device: string;
  online: boolean;
  state: string;
  reason: string;
  locked: boolean;
  disabled: boolean;
  daily_limit_min?: number | null;
  used_today_min?: number | null;
  grace_seconds?: number | null;
  version?: string | null;
  deadline?: Date | null;
  remaining_seconds?: number | null;
  scheduled_open?: Date | null;
  schedule: WeeklySchedule;
  active_open: boolean;
  active_paused: boolean;
}

/** The latest known state of one child computer. Immutable. */
export class AgentStatus {
  readonly device: string;
  readonly online: boolean;
  readonly state: string;
  readonly reason: string;
  readonly locked: boolean;
  readonly disabled: boolean;
  readonly daily_limit_min: number | null;
  readonly used_today_min: number | null;
  readonly grace_seconds: number | null;
  readonly version: string | null;
  readonly deadline: Date | null;
  readonly remaining_seconds: number | null;
  readonly scheduled_open: Date | null;
  readonly schedule: WeeklySchedule;
  readonly active_open: boolean;
  readonly active_paused: boolean;

  constructor(f: AgentStatusFields) {
    this.device = f.device;
    this.online = f.online;
    this.state = f.state;
    this.reason = f.reason;
    this.locked = f.locked;
    this.disabled = f.disabled;
    this.daily_limit_min = f.daily_limit_min ?? null;
    this.used_today_min = f.used_today_min ?? null;
    this.grace_seconds = f.grace_seconds ?? null;
    this.version = f.version ?? null;
    this.deadline = f.deadline ?? null;
    this.remaining_seconds = f.remaining_seconds ?? null;
    this.scheduled_open = f.scheduled_open ?? null;
    this.schedule = f.schedule;
    this.active_open = f.active_open;
    this.active_paused = f.active_paused;
  }

  /** Reads one decoded "status" message. Throws on a value of the wrong JSON type. */
  static fromJson(obj: Record<string, unknown>): AgentStatus {
    const o = requireObject(obj, 'status');
    const schedule = o.schedule;
    return new AgentStatus({
      device: str(o, 'device', 'home'),
      online: bool(o, 'online', true),
      state: str(o, 'state', 'unknown'),
      reason: str(o, 'reason', ''),
      locked: bool(o, 'locked', true),
      disabled: bool(o, 'disabled', false),
      daily_limit_min: int(o, 'daily_limit_min', null),
      used_today_min: int(o, 'used_today_min', null),
      grace_seconds: int(o, 'grace_seconds', null),
      version: str(o, 'version', null),
      deadline: dateTime(o, 'deadline'),
      remaining_seconds: int(o, 'remaining_seconds', null),
      scheduled_open: dateTime(o, 'scheduled_open'),
      schedule:
        schedule === undefined || schedule === null ? EMPTY_SCHEDULE : scheduleFromJson(schedule),
      active_open: bool(o, 'active_open', false),
      active_paused: bool(o, 'active_paused', false),
    });
  }

  /** A computer of which nothing has been heard: offline, "unknown", locked. */
  static placeholder(device: string): AgentStatus {
    return new AgentStatus({
      device,
      online: false,
      state: 'unknown',
      reason: '',
      locked: true,
      disabled: false,
      schedule: EMPTY_SCHEDULE,
      active_open: false,
      active_paused: false,
    });
  }

  /** The same record with another online flag; the schedule map is shared. */
  copyWith(online: boolean): AgentStatus {
    return new AgentStatus({ ...this, online });
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }
}

// ---------------------------------------------------------------------------

/**
 * An amount of time as hours and minutes, or minutes: totals, averages and limits, where seconds
 * say nothing. The hours read as `fmtDuration` writes them, so that one amount reads alike on
 * every screen.
 */
export function fmtAmount(t: Messages, seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  return h > 0 ? t.duration.hoursMinutes(h, m) : t.duration.minutes(m);
}

/** Seconds as hours and minutes, minutes and seconds, or seconds. */
export function fmtDuration(t: Messages, seconds: number): string {
  // Negative or fractional input is not expected; show it as whole seconds from 0.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const r = s % 60;
  if (h > 0) return t.duration.hoursMinutes(h, m);
  if (m > 0) return t.duration.minutesSeconds(m, String(r).padStart(2, '0'));
  return t.duration.seconds(r);
}
