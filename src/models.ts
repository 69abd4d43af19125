// Records read from the relay's status messages and from the HTTP API.
// Readers take a missing or null key as its default and throw on a value of the
// wrong JSON type, so a caller either gets a complete record or none at all.

export type ScheduleWindow = readonly [from: string, to: string];
/** Day key ("0" = Monday … "6" = Sunday) to its windows, in insertion order. */
export type WeeklySchedule = ReadonlyMap<string, readonly ScheduleWindow[]>;

type Json = Record<string, unknown>;

function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

function requireObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Json;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function str(o: Json, key: string, dflt: string): string;
function str(o: Json, key: string, dflt: null): string | null;
function str(o: Json, key: string, dflt: string | null): string | null {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'string') fail(key, 'text');
  return v;
}

function bool(o: Json, key: string, dflt: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

/** Whole number, truncated toward zero; `+ 0` turns -0 into 0. */
function toInt(v: number, key: string): number {
  if (!Number.isFinite(v)) fail(key, 'a finite number');
  return Math.trunc(v) + 0;
}

function int(o: Json, key: string, dflt: number): number;
function int(o: Json, key: string, dflt: null): number | null;
function int(o: Json, key: string, dflt: number | null): number | null {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'number') fail(key, 'a number');
  return toInt(v, key);
}

function requiredStr(o: Json, key: string): string {
  const v = str(o, key, null);
  if (v === null) fail(key, 'present');
  return v;
}

function requiredInt(o: Json, key: string): number {
  const v = int(o, key, null);
  if (v === null) fail(key, 'present');
  return v;
}

function dateTime(o: Json, key: string): Date | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'a date-time text');
  return parseDateTime(v);
}

// ---------------------------------------------------------------------------
// ISO-8601 date-times. Our own parser: Date.parse accepts (and guesses at) far
// more than ISO-8601 and differs between engines.

// Extended form (hyphens, colons) and basic form (none), each used throughout.
const EXTENDED =
  /^(\d{4}|[+-]\d{6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;
const BASIC =
  /^(\d{4}|[+-]\d{6})(\d\d)(\d\d)(?:[T ](\d\d)(?:(\d\d)(?:(\d\d)(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d\d)(\d\d)?)?)?$/i;

function digits(t: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = t.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/** YYYY-MM-DDTHH:MM[:SS] without zone, the form agents send; undefined = not this form. */
function parseLocalFast(t: string): Date | null | undefined {
  const n = t.length;
  if (n !== 16 && n !== 19) return undefined;
  if (t[4] !== '-' || t[7] !== '-' || (t[10] !== 'T' && t[10] !== ' ') || t[13] !== ':')
    return undefined;
  if (n === 19 && t[16] !== ':') return undefined;
  const y = digits(t, 0, 4),
    mo = digits(t, 5, 2),
    d = digits(t, 8, 2),
    h = digits(t, 11, 2),
    mi = digits(t, 14, 2);
  const s = n === 19 ? digits(t, 17, 2) : 0;
  if (y < 100 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0) return undefined;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59)
    return null;
  return new Date(y, mo - 1, d, h, mi, s);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an ISO-8601 date or date-time. Without a zone it is a local wall-clock
 * time; with "Z" or an offset it is an instant, returned as the Date of that
 * instant (so its local fields are the phone's local time). Invalid → null.
 */
export function parseDateTime(text: string): Date | null {
  const fast = parseLocalFast(text);
  if (fast !== undefined) return fast;
  const m = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Sub-millisecond digits are dropped: Date has millisecond precision.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (m[1] === '-000000') return null; // ISO-8601 forbids a negative year zero
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    // Not the multi-argument constructor: it maps years 0-99 to 1900-1999.
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    // A year beyond the range of Date would give an invalid Date: read it as none.
    return Number.isNaN(d.getTime()) ? null : d;
  }
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMin, second, ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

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
// HTTP API records

export class Device {
  constructor(
    readonly device: string,
    readonly label: string | null,
  ) {}

  static fromJson(obj: Record<string, unknown>): Device {
    const o = requireObject(obj, 'device entry');
    const device = requiredStr(o, 'device');
    const label = str(o, 'label', null);
    // Not kept, but a value of the wrong kind still means a broken answer.
    bool(o, 'online', false);
    int(o, 'daily_limit_min', null);
    return new Device(device, label);
  }
}

/** Hours and minutes of an ISO-like time stamp, or the text itself when shorter. */
function hhmmOf(ts: string): string {
  return ts.length < 16 ? ts : ts.substring(11, 16);
}

export class Activity {
  constructor(
    readonly ts: string,
    readonly app: string,
    readonly title: string,
    readonly url: string | null,
    readonly is_browser: boolean,
  ) {}

  get hhmm(): string {
    return hhmmOf(this.ts);
  }

  static fromJson(obj: Record<string, unknown>): Activity {
    const o = requireObject(obj, 'activity entry');
    return new Activity(
      str(o, 'ts', ''),
      str(o, 'app', ''),
      str(o, 'title', ''),
      str(o, 'url', null),
      bool(o, 'is_browser', false),
    );
  }
}

export class Shot {
  constructor(
    readonly id: number,
    readonly ts: string,
    readonly main_app: string | null,
  ) {}

  get hhmm(): string {
    return hhmmOf(this.ts);
  }

  static fromJson(obj: Record<string, unknown>): Shot {
    const o = requireObject(obj, 'screenshot entry');
    return new Shot(requiredInt(o, 'id'), requiredStr(o, 'ts'), str(o, 'main_app', null));
  }
}

export class AppUsage {
  constructor(
    readonly app: string,
    readonly seconds: number,
  ) {}
}

const INTEGER_KEY = /^[+-]?\d+$/;

export class UsageData {
  constructor(
    readonly date: string,
    readonly total_active: number,
    readonly main_app: string | null,
    readonly by_app: AppUsage[],
    readonly by_hour: Map<number, number>,
    readonly available_dates: string[],
  ) {}

  static fromJson(obj: Record<string, unknown>): UsageData {
    const o = requireObject(obj, 'usage');

    const byApp: AppUsage[] = [];
    const rawApps = o.by_app;
    if (rawApps !== undefined && rawApps !== null) {
      if (!Array.isArray(rawApps)) fail('by_app', 'a list');
      for (const e of rawApps) {
        const a = requireObject(e, 'a "by_app" element');
        byApp.push(new AppUsage(requiredStr(a, 'app'), requiredInt(a, 'seconds')));
      }
    }

    const byHour = new Map<number, number>();
    const rawHours = o.by_hour;
    if (rawHours !== undefined && rawHours !== null) {
      if (!isObject(rawHours)) fail('by_hour', 'an object');
      for (const k in rawHours) {
        if (!Object.prototype.hasOwnProperty.call(rawHours, k)) continue;
        if (!INTEGER_KEY.test(k)) fail(`by_hour.${k}`, 'keyed by an hour');
        const v = rawHours[k];
        if (typeof v !== 'number') fail(`by_hour.${k}`, 'a number');
        byHour.set(Number(k) + 0, toInt(v, `by_hour.${k}`));
      }
    }

    const dates: string[] = [];
    const rawDates = o.available_dates;
    if (rawDates !== undefined && rawDates !== null) {
      if (!Array.isArray(rawDates)) fail('available_dates', 'a list');
      for (const d of rawDates) {
        if (typeof d !== 'string') fail('available_dates', 'a list of texts');
        dates.push(d);
      }
    }

    return new UsageData(
      str(o, 'date', ''),
      int(o, 'total_active', 0),
      str(o, 'main_app', null),
      byApp,
      byHour,
      dates,
    );
  }
}

export class AppLatest {
  constructor(
    readonly version: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(obj: Record<string, unknown>): AppLatest {
    const o = requireObject(obj, 'latest version');
    const version = str(o, 'version', null);
    const url = str(o, 'url', null);
    str(o, 'notes', null); // not kept, but must be text when present
    return new AppLatest(version, url);
  }
}

// ---------------------------------------------------------------------------

/** Seconds as Hebrew hours and minutes, minutes and seconds, or seconds. */
export function fmtDuration(seconds: number): string {
  // Negative or fractional input is not expected; show it as whole seconds from 0.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const r = s % 60;
  if (h > 0) return `${h} שע' ${m} דק'`;
  if (m > 0) return `${m} דק' ${String(r).padStart(2, '0')} שנ'`;
  return `${r} שנ'`;
}
