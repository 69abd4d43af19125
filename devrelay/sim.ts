// One simulated child computer: the agent's rules (schedule, daily limit, manual locks and openings,
// active-use openings, the grace minute, disabled control) and the child using it.
import { CATALOGUE, hash, type AppUse } from './catalogue';
import { History } from './history';
import {
  DAY,
  MINUTE,
  addDays,
  atMinutes,
  dateKey,
  dayKeyOf,
  fmtLocal,
  parseHm,
  parseLocal,
  startOfDay,
} from './time';

export type Schedule = Map<string, [string, string][]>;
export type ChildMode = 'active' | 'idle' | 'auto';

/** How a test or the demo describes a computer. Every field but `id` is optional. */
export interface SimDeviceSpec {
  id: string;
  label?: string | null;
  /** Connected at start (default true). */
  online?: boolean;
  /** Offline at start; connects after this much relay-clock time. */
  connectAfterMs?: number;
  /** "open", or anything else for locked. With `reason` it picks how the computer starts:
   *  open + "manual" = a manual opening of `remainingSeconds`; open + "schedule" = an all-day
   *  schedule when none is given; open + "daily_limit" = no schedule and a limit;
   *  locked + "manual_lock" = locked until `scheduledOpen` or the next window; locked +
   *  "daily_limit" = the limit used up; locked otherwise = outside the schedule. */
  state?: string;
  reason?: string;
  disabled?: boolean;
  dailyLimitMin?: number | null;
  usedTodayMin?: number;
  remainingSeconds?: number;
  graceSeconds?: number;
  /** Local date-time text. */
  scheduledOpen?: string;
  schedule?: Record<string, ReadonlyArray<readonly [string, string]>>;
  version?: string | null;
  /** The manual opening counts active use only. */
  activeOpen?: boolean;
  /** The child is idle (pauses an active-use opening). */
  activePaused?: boolean;
  /** How the simulated child behaves: always using it, always away, or a believable mix.
   *  Default "active" ("auto" in the demo). */
  child?: ChildMode;
  /** Days of generated history before today (default 5). */
  historyDays?: number;
  /** Status fields sent as given, over what the simulation says, until a command changes it. */
  status?: Record<string, unknown>;
}

interface Opening {
  mode: 'duration' | 'until' | 'window' | 'active';
  start: number;
  end: number;
  /** Active-use openings: seconds of use left. */
  activeLeft: number;
}

interface Evaluation {
  open: boolean;
  reason: string;
  remaining: number | null;
  deadline: number | null;
  scheduledOpen: number | null;
  activeOpen: boolean;
}

export interface Command {
  action: string;
  [key: string]: unknown;
}

export interface StepResult {
  events: Set<'usage_updated' | 'activity_added' | 'screenshot_saved'>;
}

const GRACE_MS = MINUTE;
const HOLD_MS = DAY;
const SHOT_EVERY_S = 10 * 60;
/** The simulated child changes what they do every few minutes. */
const APP_BLOCK_MS = 6 * MINUTE;
const IDLE_BLOCK_MS = 7 * MINUTE;

export const STATUS_KEYS = [
  'device',
  'online',
  'state',
  'reason',
  'locked',
  'disabled',
  'daily_limit_min',
  'used_today_min',
  'grace_seconds',
  'version',
  'deadline',
  'remaining_seconds',
  'scheduled_open',
  'schedule',
  'active_open',
  'active_paused',
] as const;

/** Reads a schedule object as the agent would: day keys to lists of [from, to] pairs of "HH:MM". */
export function scheduleFrom(value: unknown): Schedule | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Schedule = new Map();
  for (const [day, windows] of Object.entries(value as Record<string, unknown>)) {
    if (!/^[0-6]$/.test(day) || !Array.isArray(windows)) return null;
    const list: [string, string][] = [];
    for (const w of windows) {
      if (!Array.isArray(w) || w.length !== 2 || parseHm(w[0]) === null || parseHm(w[1]) === null) {
        return null;
      }
      list.push([w[0] as string, w[1] as string]);
    }
    if (list.length > 0) out.set(day, list);
  }
  return out;
}

const ALL_DAY: Record<string, [string, string][]> = Object.fromEntries(
  ['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['00:00', '23:59']]]),
);

export class SimDevice {
  readonly id: string;
  label: string | null;
  online: boolean;
  connectAt: number | null;
  everOnline: boolean;
  version: string | null;
  schedule: Schedule;
  dailyLimitMin: number | null;
  disabled: boolean;
  child: ChildMode;
  overrides: Record<string, unknown> | null;
  readonly messages: string[] = [];
  readonly held: { at: number; raw: string; cmd: Command }[] = [];
  readonly history: History;

  private usedSec: number;
  private usedDay: string;
  private opening: Opening | null = null;
  private manualLock: { until: number | null } | null = null;
  private grace: { until: number; reason: string; activeOpen: boolean } | null = null;
  private prevOpen = false;
  private prevReason = '';
  private prevActive = false;
  private last: number;
  private nextShotIn = SHOT_EVERY_S;
  private lastUsedMinute: number;

  constructor(spec: SimDeviceSpec, now: number) {
    this.id = spec.id;
    this.label = spec.label ?? null;
    this.version = spec.version === undefined ? '2.4.1' : spec.version;
    this.disabled = spec.disabled ?? false;
    this.dailyLimitMin = spec.dailyLimitMin ?? null;
    this.child = spec.child ?? (spec.activePaused ? 'idle' : 'active');
    this.overrides = spec.status ? { ...spec.status } : null;
    this.usedSec = Math.max(0, (spec.usedTodayMin ?? 0) * 60);
    this.usedDay = dateKey(now);
    this.lastUsedMinute = Math.floor(this.usedSec / 60);
    this.last = now;
    this.online = spec.connectAfterMs === undefined ? (spec.online ?? true) : false;
    this.connectAt = spec.connectAfterMs === undefined ? null : now + spec.connectAfterMs;
    this.everOnline = this.online;
    this.schedule = scheduleFrom(spec.schedule ?? {}) ?? new Map();

    const open = spec.state === undefined ? undefined : spec.state === 'open';
    const reason = spec.reason;
    const remainingMs = (spec.remainingSeconds ?? 3600) * 1000;
    if (open === true && (reason === 'manual' || spec.activeOpen)) {
      this.opening = spec.activeOpen
        ? { mode: 'active', start: now, end: Infinity, activeLeft: remainingMs / 1000 }
        : { mode: 'duration', start: now, end: now + remainingMs, activeLeft: 0 };
    } else if (open === true && reason === 'daily_limit') {
      if (!spec.schedule) this.schedule = new Map();
      this.dailyLimitMin ??= 120;
    } else if (open === false && reason === 'manual_lock') {
      this.manualLock = { until: parseLocal(spec.scheduledOpen) ?? this.nextWindowStart(now + 1) };
    } else if (open === false && reason === 'daily_limit') {
      this.dailyLimitMin ??= 60;
      this.usedSec = Math.max(this.usedSec, this.dailyLimitMin * 60);
    } else if (open === false && !spec.schedule) {
      // Outside the allowed hours: a window at the given opening time, else none at all.
      const at = parseLocal(spec.scheduledOpen);
      if (at !== null && at > now) {
        const from = fmtLocal(at).slice(11, 16);
        const toMin = Math.min(23 * 60 + 59, (parseHm(from) ?? 0) + 180);
        const to = `${String(Math.floor(toMin / 60)).padStart(2, '0')}:${String(toMin % 60).padStart(2, '0')}`;
        this.schedule = new Map([[dayKeyOf(at), [[from, to]]]]);
      }
    }
    // Without a schedule of its own, a computer that just "is" open is open all day; one opened
    // manually or in its grace minute has no allowed hours, so it locks when that ends.
    const scheduleOpen =
      open === undefined || (open && (reason === undefined || reason === 'schedule'));
    if (!spec.schedule && scheduleOpen && !spec.graceSeconds && !this.opening) {
      this.schedule = scheduleFrom(ALL_DAY)!;
    }
    this.history = new History(this.id);
    this.history.generate(now, spec.historyDays ?? 5, this.usedSec, hash(this.id));

    const ev = this.evaluate(now);
    this.prevOpen = ev.open;
    this.prevReason = ev.reason;
    this.prevActive = ev.activeOpen;
    if (spec.graceSeconds && spec.graceSeconds > 0) {
      this.grace = {
        until: now + spec.graceSeconds * 1000,
        reason: reason ?? ev.reason,
        activeOpen: ev.activeOpen,
      };
      this.opening = null;
    }
  }

  // ---- the child -------------------------------------------------------------------------

  childActive(at: number): boolean {
    // Away now and then for a few minutes.
    if (this.child === 'auto') return hash(this.id, Math.floor(at / IDLE_BLOCK_MS)) % 5 !== 0;
    return this.child === 'active';
  }

  appAt(at: number): AppUse {
    return CATALOGUE[hash(this.id, 'app', Math.floor(at / APP_BLOCK_MS)) % CATALOGUE.length];
  }

  // ---- the agent's rules -----------------------------------------------------------------

  private windowsOn(dayStart: number): [number, number][] {
    const out: [number, number][] = [];
    for (const [from, to] of this.schedule.get(dayKeyOf(dayStart)) ?? []) {
      const f = parseHm(from);
      let t = parseHm(to);
      if (f === null || t === null || f === t) continue;
      if (t < f) t += 24 * 60; // runs past midnight
      out.push([atMinutes(dayStart, f), atMinutes(dayStart, t)]);
    }
    return out;
  }

  /** The end of the schedule window that holds `at`, or null outside the allowed hours. */
  private windowEnd(at: number): number | null {
    const today = startOfDay(at);
    let end: number | null = null;
    for (const day of [addDays(today, -1), today]) {
      for (const [s, e] of this.windowsOn(day)) {
        if (s <= at && at < e) end = Math.max(end ?? e, e);
      }
    }
    return end;
  }

  /** The first schedule window start at or after `from`, within a week. */
  private nextWindowStart(from: number): number | null {
    const today = startOfDay(from);
    let best: number | null = null;
    for (let k = 0; k <= 7 && best === null; k++) {
      for (const [s] of this.windowsOn(addDays(today, k))) {
        if (s >= from && (best === null || s < best)) best = s;
      }
    }
    return best;
  }

  private usedAt(at: number): number {
    return dateKey(at) === this.usedDay ? this.usedSec : 0;
  }

  private evaluate(now: number): Evaluation {
    const locked = (reason: string, scheduledOpen: number | null): Evaluation => ({
      open: false,
      reason,
      remaining: null,
      deadline: null,
      scheduledOpen,
      activeOpen: false,
    });
    const open = (reason: string, remainingMs: number | null, activeOpen = false): Evaluation => ({
      open: true,
      reason,
      remaining: remainingMs === null ? null : Math.max(0, Math.ceil(remainingMs / 1000)),
      deadline: remainingMs === null ? null : now + remainingMs,
      scheduledOpen: null,
      activeOpen,
    });

    if (this.disabled) return open('disabled', null);
    let pendingStart: number | null = null;
    const o = this.opening;
    if (o) {
      if (o.mode === 'active') {
        if (o.activeLeft > 0) return open('manual', o.activeLeft * 1000, true);
      } else if (now < o.start) {
        pendingStart = o.start;
      } else if (now < o.end) {
        return open('manual', o.end - now);
      }
    }
    const earliest = (a: number | null, b: number | null) =>
      a === null ? b : b === null ? a : Math.min(a, b);

    if (this.manualLock && (this.manualLock.until === null || now < this.manualLock.until)) {
      return locked('manual_lock', earliest(this.manualLock.until, pendingStart));
    }
    const quotaLeft =
      this.dailyLimitMin === null ? Infinity : this.dailyLimitMin * 60 - this.usedAt(now);
    const tomorrow = addDays(startOfDay(now), 1);
    if (this.schedule.size === 0) {
      if (this.dailyLimitMin === null) return locked('schedule', pendingStart);
      if (quotaLeft > 0) return open('daily_limit', quotaLeft * 1000);
      return locked('daily_limit', pendingStart);
    }
    const end = this.windowEnd(now);
    if (quotaLeft <= 0) {
      return locked('daily_limit', earliest(this.nextWindowStart(tomorrow), pendingStart));
    }
    if (end !== null) return open('schedule', Math.min(end - now, quotaLeft * 1000));
    return locked('schedule', earliest(this.nextWindowStart(now), pendingStart));
  }

  /** What the status message reports now: the rules plus a running grace minute. */
  private effective(now: number): Evaluation & { graceSeconds: number; paused: boolean } {
    const ev = this.evaluate(now);
    if (!ev.open && this.grace && now < this.grace.until) {
      const left = this.grace.until - now;
      return {
        open: true,
        reason: this.grace.reason,
        remaining: Math.ceil(left / 1000),
        deadline: this.grace.until,
        scheduledOpen: null,
        activeOpen: this.grace.activeOpen,
        graceSeconds: Math.ceil(left / 1000),
        paused: false,
      };
    }
    return { ...ev, graceSeconds: 0, paused: ev.activeOpen && !this.childActive(now) };
  }

  /** Expired openings and locks fall away; a computer that stops being open gets its grace minute. */
  private settle(now: number, allowGrace = true): void {
    const o = this.opening;
    if (
      o &&
      ((o.mode === 'active' && o.activeLeft <= 0) || (o.mode !== 'active' && now >= o.end))
    ) {
      this.opening = null;
    }
    if (this.manualLock?.until != null && now >= this.manualLock.until) this.manualLock = null;
    const ev = this.evaluate(now);
    if (ev.open) {
      this.grace = null;
    } else if (this.grace && now >= this.grace.until) {
      this.grace = null;
    } else if (!this.grace && this.prevOpen && allowGrace && this.prevReason !== 'disabled') {
      this.grace = { until: now + GRACE_MS, reason: this.prevReason, activeOpen: this.prevActive };
    }
    const eff = this.effective(now);
    this.prevOpen = eff.open;
    this.prevReason = eff.reason;
    this.prevActive = eff.activeOpen;
  }

  /** The next moment after `from` at which something may change: the next whole minute (schedule
   *  windows, the child's habits and midnight all fall on whole minutes) or an earlier end of an
   *  opening, lock, grace minute, quota or screenshot interval. */
  private nextBoundary(from: number): number {
    let next = Math.floor(from / MINUTE) * MINUTE + MINUTE;
    const consider = (t: number | null | undefined) => {
      if (t != null && t > from && t < next) next = t;
    };
    const o = this.opening;
    if (o && o.mode !== 'active') {
      consider(o.start);
      consider(o.end);
    }
    consider(this.grace?.until);
    consider(this.manualLock?.until);
    if (this.accruing(from)) {
      if (this.dailyLimitMin !== null)
        consider(from + (this.dailyLimitMin * 60 - this.usedSec) * 1000);
      if (o?.mode === 'active') consider(from + o.activeLeft * 1000);
      consider(from + this.nextShotIn * 1000);
    }
    return next;
  }

  private accruing(at: number): boolean {
    return this.online && this.prevOpen && this.childActive(at);
  }

  /** Runs the computer's life from the last step to `to`, from one possible change to the next. */
  runTo(to: number): StepResult {
    const events: StepResult['events'] = new Set();
    if (to <= this.last) {
      this.last = to;
      this.settle(to);
      return { events };
    }
    // A jump of days is not lived through second by second.
    if (to - this.last > 2 * DAY) this.last = to - 2 * DAY;
    while (this.last < to) {
      const from = this.last;
      const next = Math.min(to, this.nextBoundary(from));
      this.live(from, next - from, events);
      this.last = next;
      if (dateKey(next) !== this.usedDay) {
        this.usedDay = dateKey(next);
        this.usedSec = 0;
        this.lastUsedMinute = 0;
        events.add('usage_updated');
      }
      this.settle(next);
    }
    return { events };
  }

  private live(from: number, ms: number, events: StepResult['events']): void {
    if (!this.accruing(from)) return;
    const use = this.appAt(from);
    if (this.history.accrue(from, ms, use) === 'new') events.add('activity_added');
    this.usedSec += ms / 1000;
    if (this.opening?.mode === 'active' && !this.grace) this.opening.activeLeft -= ms / 1000;
    const minute = Math.floor(this.usedSec / 60);
    if (minute !== this.lastUsedMinute) {
      this.lastUsedMinute = minute;
      events.add('usage_updated');
    }
    this.nextShotIn -= ms / 1000;
    if (this.nextShotIn <= 0) {
      this.nextShotIn += SHOT_EVERY_S;
      this.history.addShot(from, use.app);
      events.add('screenshot_saved');
    }
  }

  // ---- commands ----------------------------------------------------------------------------

  /** Applies one command at `now`; false when the command is not understood (it is then ignored). */
  apply(cmd: Command, now: number): boolean {
    const minutes = cmd.minutes;
    const wholeMinutes = typeof minutes === 'number' && Number.isInteger(minutes) ? minutes : null;
    const openFor = (o: Opening) => {
      this.opening = o;
      if (o.start <= now) this.manualLock = null;
      this.grace = null;
    };
    switch (cmd.action) {
      case 'lock_now': {
        this.opening = null;
        this.grace = null;
        const end = this.windowEnd(now);
        this.manualLock = {
          until: this.schedule.size ? this.nextWindowStart(Math.max(now + 1, end ?? 0)) : null,
        };
        this.prevOpen = false;
        break;
      }
      case 'extend': {
        if (wholeMinutes === null || wholeMinutes <= 0) return false;
        const add = wholeMinutes * MINUTE;
        const o = this.opening;
        if (o && o.mode === 'active') o.activeLeft += add / 1000;
        else if (o && o.start <= now && now < o.end) o.end += add;
        else {
          const eff = this.effective(now);
          const base = eff.open && eff.graceSeconds === 0 ? (eff.remaining ?? 0) * 1000 : 0;
          openFor({ mode: 'duration', start: now, end: now + base + add, activeLeft: 0 });
        }
        this.manualLock = null;
        this.grace = null;
        break;
      }
      case 'disable':
        this.disabled = true;
        break;
      case 'enable':
        this.disabled = false;
        break;
      case 'message':
        if (typeof cmd.text !== 'string') return false;
        this.messages.push(cmd.text);
        break;
      case 'set_daily_limit':
        if (wholeMinutes === null || wholeMinutes < 0) return false;
        this.dailyLimitMin = wholeMinutes === 0 ? null : wholeMinutes;
        break;
      case 'set_schedule': {
        const s = scheduleFrom(cmd.schedule);
        if (!s) return false;
        this.schedule = s;
        break;
      }
      case 'open':
        if (!this.applyOpen(cmd, now, wholeMinutes, openFor)) return false;
        break;
      default:
        return false;
    }
    this.overrides = null;
    this.settle(now, cmd.action !== 'lock_now');
    return true;
  }

  private applyOpen(
    cmd: Command,
    now: number,
    minutes: number | null,
    openFor: (o: Opening) => void,
  ): boolean {
    switch (cmd.mode) {
      case 'duration':
        if (minutes === null || minutes <= 0) return false;
        openFor({ mode: 'duration', start: now, end: now + minutes * MINUTE, activeLeft: 0 });
        return true;
      case 'active':
        if (minutes === null || minutes <= 0) return false;
        openFor({ mode: 'active', start: now, end: Infinity, activeLeft: minutes * 60 });
        return true;
      case 'until': {
        const end = parseLocal(cmd.at) ?? this.nextAt(cmd.time, now);
        if (end === null || end <= now) return false;
        openFor({ mode: 'until', start: now, end, activeLeft: 0 });
        return true;
      }
      case 'window': {
        let start = parseLocal(cmd.from_at) ?? this.nextAt(cmd.from, now);
        let end = parseLocal(cmd.to_at) ?? (start === null ? null : this.nextAt(cmd.to, start));
        if (start === null || end === null) return false;
        if (end <= start) end = start + DAY;
        if (end <= now) return false;
        start = Math.max(start, now - DAY);
        openFor({ mode: 'window', start, end, activeLeft: 0 });
        return true;
      }
      default:
        return false;
    }
  }

  /** The next moment after `after` at time of day "HH:MM". */
  private nextAt(time: unknown, after: number): number | null {
    const m = parseHm(time);
    if (m === null) return null;
    const today = atMinutes(startOfDay(after), m);
    return today > after ? today : addDays(today, 1);
  }

  /** Keeps a command for later; commands older than a day are dropped when the computer connects. */
  hold(cmd: Command, raw: string, now: number): void {
    this.held.push({ at: now, raw, cmd });
  }

  /** Applies the held commands that are still fresh, in the order they came. */
  applyHeld(now: number): number {
    const fresh = this.held.splice(0).filter((h) => now - h.at <= HOLD_MS);
    for (const h of fresh) this.apply(h.cmd, now);
    return fresh.length;
  }

  // ---- reporting ---------------------------------------------------------------------------

  /** The full status message, every key of the record in order (no limit: that key left out). */
  status(now: number): Record<string, unknown> {
    const eff = this.effective(now);
    const schedule: Record<string, [string, string][]> = {};
    for (const [day, windows] of this.schedule) schedule[day] = windows.map(([f, t]) => [f, t]);
    const msg: Record<string, unknown> = {
      type: 'status',
      device: this.id,
      online: this.online,
      state: eff.open ? 'open' : 'locked',
      reason: eff.reason,
      locked: !eff.open,
      disabled: this.disabled,
      daily_limit_min: this.dailyLimitMin,
      used_today_min: Math.floor(this.usedAt(now) / 60),
      grace_seconds: eff.graceSeconds,
      version: this.version,
      deadline:
        eff.deadline === null || !Number.isFinite(eff.deadline) ? null : fmtLocal(eff.deadline),
      remaining_seconds: eff.remaining,
      scheduled_open: eff.scheduledOpen === null ? null : fmtLocal(eff.scheduledOpen),
      schedule,
      active_open: eff.activeOpen,
      active_paused: eff.paused,
    };
    // An agent with no daily limit leaves the key out rather than sending null.
    if (this.dailyLimitMin === null) delete msg.daily_limit_min;
    if (this.overrides) Object.assign(msg, this.overrides);
    return msg;
  }

  /** What counts as a change worth a status message: everything but the seconds that tick. */
  signature(now: number): string {
    const s = this.status(now);
    return JSON.stringify({
      ...s,
      remaining_seconds: null,
      deadline: null,
      grace_seconds: (s.grace_seconds as number) > 0,
    });
  }
}
