// Records read from the relay's status messages and from the HTTP API.
// Readers take a missing or null key as its default and throw on a value of the
// wrong JSON type, so a caller either gets a complete record or none at all.

export type ScheduleWindow = readonly [from: string, to: string];
/** Day key ("0" = Monday … "6" = Sunday) to its windows, in insertion order. */
export type WeeklySchedule = ReadonlyMap<string, readonly ScheduleWindow[]>;

import { fail, isObject, parseDateTime, requireObject, toInt } from './jsonRead';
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

/** Same days and windows in the same order: the same text once written. */
function sameScheduleText(a: WeeklySchedule, b: WeeklySchedule): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const other = b.entries();
  for (const [day, windows] of a) {
    const [otherDay, otherWindows] = other.next().value!;
    if (day !== otherDay || windows.length !== otherWindows.length) return false;
    for (let i = 0; i < windows.length; i++) {
      if (windows[i][0] !== otherWindows[i][0] || windows[i][1] !== otherWindows[i][1]) {
        return false;
      }
    }
  }
  return true;
}

// ---------------------------------------------------------------------------
// Agent status

/**
 * One key of the status message: the value of a missing or null key, how a present JSON value
 * is read (throwing on another JSON type), how the value is written back, and when two values
 * are written as the same JSON.
 */
interface Field<T> {
  readonly absent: T;
  read(json: unknown, key: string): T;
  write(value: T): unknown;
  same(a: T, b: T): boolean;
}

const asIs = <T>(value: T): unknown => value;
const identical = <T>(a: T, b: T): boolean => a === b;

function text<T extends string | null>(absent: T): Field<string | T> {
  return {
    absent,
    read: (v, key) => (typeof v === 'string' ? v : fail(key, 'text')),
    write: asIs,
    same: identical,
  };
}

function flag(absent: boolean): Field<boolean> {
  return {
    absent,
    read: (v, key) => (typeof v === 'boolean' ? v : fail(key, 'a boolean')),
    write: asIs,
    same: identical,
  };
}

/** A whole number, truncated toward zero. */
const count: Field<number | null> = {
  absent: null,
  read: (v, key) => (typeof v === 'number' ? toInt(v, key) : fail(key, 'a number')),
  write: asIs,
  same: identical,
};

/** A date-time text that does not parse is none; written back as the instant in UTC. */
const date: Field<Date | null> = {
  absent: null,
  read: (v, key) => (typeof v === 'string' ? parseDateTime(v) : fail(key, 'a date-time text')),
  write: (d) => (d === null ? null : d.toISOString()),
  same: (a, b) => a === b || (a !== null && b !== null && a.getTime() === b.getTime()),
};

/** Never fails. Written as a plain object, which reads back in the order a message gives. */
const schedule: Field<WeeklySchedule> = {
  absent: EMPTY_SCHEDULE,
  read: scheduleFromJson,
  write: (m) => Object.fromEntries(m),
  same: sameScheduleText,
};

/** The status message's keys, in the record's order, which is also the order they are written. */
const SHAPE = {
  device: text('home'),
  online: flag(true),
  state: text('unknown'),
  reason: text(''),
  locked: flag(true),
  disabled: flag(false),
  daily_limit_min: count,
  used_today_min: count,
  grace_seconds: count,
  version: text(null),
  deadline: date,
  remaining_seconds: count,
  scheduled_open: date,
  schedule,
  active_open: flag(false),
  active_paused: flag(false),
};

type StatusKey = keyof typeof SHAPE;
type StatusValues = {
  readonly [K in StatusKey]: (typeof SHAPE)[K] extends Field<infer T> ? T : never;
};

// The shape as a list, for the loops that write and compare records.
const FIELDS = Object.entries(SHAPE) as [StatusKey, Field<unknown>][];

/** Every key at the value a message without it gives. */
const ABSENT = Object.fromEntries(FIELDS.map(([key, f]) => [key, f.absent])) as StatusValues;

/** A decoded message; or complete values (those of a record), for `copyWith` and `placeholder`. */
type Source = Readonly<Record<string, unknown>> | StatusValues;

/** A key of a decoded message, read by the shape. */
function read<T>(o: Readonly<Record<string, unknown>>, key: StatusKey, f: Field<T>): T {
  const v = o[key];
  return v === undefined || v === null ? f.absent : f.read(v, key);
}

// The record's fields are the shape's (above); the constructor sets every one of them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AgentStatus extends StatusValues {}

/** The latest known state of one child computer. Immutable. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AgentStatus {
  private constructor(from: Source, parse: boolean) {
    const o = from as Readonly<Record<string, unknown>>;
    const v = from as StatusValues;
    // One line per key rather than a loop over the shape: V8 stores a named key many times
    // faster than a computed one, and a record is built for every status the relay sends.
    // A test checks that every key of the shape is here, in its order.
    const self = this as { -readonly [K in StatusKey]: StatusValues[K] };
    self.device = parse ? read(o, 'device', SHAPE.device) : v.device;
    self.online = parse ? read(o, 'online', SHAPE.online) : v.online;
    self.state = parse ? read(o, 'state', SHAPE.state) : v.state;
    self.reason = parse ? read(o, 'reason', SHAPE.reason) : v.reason;
    self.locked = parse ? read(o, 'locked', SHAPE.locked) : v.locked;
    self.disabled = parse ? read(o, 'disabled', SHAPE.disabled) : v.disabled;
    self.daily_limit_min = parse
      ? read(o, 'daily_limit_min', SHAPE.daily_limit_min)
      : v.daily_limit_min;
    self.used_today_min = parse
      ? read(o, 'used_today_min', SHAPE.used_today_min)
      : v.used_today_min;
    self.grace_seconds = parse ? read(o, 'grace_seconds', SHAPE.grace_seconds) : v.grace_seconds;
    self.version = parse ? read(o, 'version', SHAPE.version) : v.version;
    self.deadline = parse ? read(o, 'deadline', SHAPE.deadline) : v.deadline;
    self.remaining_seconds = parse
      ? read(o, 'remaining_seconds', SHAPE.remaining_seconds)
      : v.remaining_seconds;
    self.scheduled_open = parse
      ? read(o, 'scheduled_open', SHAPE.scheduled_open)
      : v.scheduled_open;
    self.schedule = parse ? read(o, 'schedule', SHAPE.schedule) : v.schedule;
    self.active_open = parse ? read(o, 'active_open', SHAPE.active_open) : v.active_open;
    self.active_paused = parse ? read(o, 'active_paused', SHAPE.active_paused) : v.active_paused;
  }

  /** Reads one decoded "status" message. Throws on a value of the wrong JSON type. */
  static fromJson(obj: Record<string, unknown>): AgentStatus {
    return new AgentStatus(requireObject(obj, 'status'), true);
  }

  /** A computer of which nothing has been heard: offline, "unknown", locked. */
  static placeholder(device: string): AgentStatus {
    return new AgentStatus({ ...ABSENT, device, online: false }, false);
  }

  /** The record in the message's own keys and order, which `fromJson` reads back as it was. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, f] of FIELDS) out[key] = f.write(this[key]);
    return out;
  }

  /** Whether `toJson` gives the same JSON for both. */
  writesAs(other: AgentStatus): boolean {
    if (this === other) return true;
    for (const [key, f] of FIELDS) if (!f.same(this[key], other[key])) return false;
    return true;
  }

  /** The same record with another online flag; the schedule map is shared. */
  copyWith(online: boolean): AgentStatus {
    return new AgentStatus({ ...this, online }, false);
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
