// One simulated child computer: the agent's rules (schedule, daily limit, manual locks and openings,
// active-use openings, the grace minute, disabled control) and the child using it.
import { hash, type AppUse } from './catalogue';
import { History } from './history';
import { Agent } from './agent';
import { DAY, MINUTE, dateKey, dayKeyOf, fmtLocal, parseHm, parseLocal } from './time';

export type { Command } from './agent';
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
  /** A stuck agent: commands reach it (and are recorded) but change nothing. */
  ignoreCommands?: boolean;
  /** Every n-th generated screenshot does not load (alternately 404 and damaged bytes). */
  brokenShotsEvery?: number;
  /** Hour keys every day's usage carries besides the real ones, e.g. { "24": 300, "-1": 60 }. */
  extraHours?: Record<string, number>;
  /** Days ("YYYY-MM-DD", or "today") whose activity is a generated list of that many entries. */
  activityDays?: Record<string, number>;
  /** What this child does on the computer, instead of the shared catalogue (its history, its
   *  use from now on, its screenshots' applications and its generated days). */
  uses?: readonly AppUse[];
}

export interface StepResult {
  events: Set<'usage_updated' | 'activity_added' | 'screenshot_saved'>;
}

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

const ALL_DAY: Record<string, [string, string][]> = Object.fromEntries(
  ['0', '1', '2', '3', '4', '5', '6'].map((d) => [d, [['00:00', '23:59']]]),
);

interface Snapshot {
  key: string;
  /** The second it was built in, while a time in it runs; null when it holds still. */
  second: number | null;
  msg: Record<string, unknown>;
  text: string;
  sig: string;
}

export class SimDevice extends Agent {
  readonly id: string;
  label: string | null;
  online: boolean;
  connectAt: number | null;
  everOnline: boolean;
  version: string | null;
  child: ChildMode;
  readonly history: History;

  private last: number;
  private nextShotIn = SHOT_EVERY_S;
  private lastUsedMinute: number;
  private cached: Snapshot | null = null;

  constructor(spec: SimDeviceSpec, now: number) {
    super();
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
    this.useSchedule(spec.schedule ?? {});
    this.ignoreCommands = spec.ignoreCommands ?? false;

    const open = spec.state === undefined ? undefined : spec.state === 'open';
    const reason = spec.reason;
    const remainingMs = (spec.remainingSeconds ?? 3600) * 1000;
    if (open === true && (reason === 'manual' || spec.activeOpen)) {
      this.opening = spec.activeOpen
        ? { mode: 'active', start: now, end: Infinity, activeLeft: remainingMs / 1000 }
        : { mode: 'duration', start: now, end: now + remainingMs, activeLeft: 0 };
    } else if (open === true && reason === 'daily_limit') {
      if (!spec.schedule) this.useSchedule({});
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
        this.useSchedule({ [dayKeyOf(at)]: [[from, to]] });
      }
    }
    // Without a schedule of its own, a computer that just "is" open is open all day; one opened
    // manually or in its grace minute has no allowed hours, so it locks when that ends.
    const scheduleOpen =
      open === undefined || (open && (reason === undefined || reason === 'schedule'));
    if (!spec.schedule && scheduleOpen && !spec.graceSeconds && !this.opening) {
      this.useSchedule(ALL_DAY);
    }
    this.history = new History(this.id, {
      brokenShotsEvery: spec.brokenShotsEvery,
      extraHours: spec.extraHours,
      uses: spec.uses,
    });
    this.history.generate(now, spec.historyDays ?? 5, this.usedSec, hash(this.id));
    for (const [day, count] of Object.entries(spec.activityDays ?? {})) {
      this.history.setBulkDay(day, count, now);
    }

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
    const uses = this.history.uses;
    return uses[hash(this.id, 'app', Math.floor(at / APP_BLOCK_MS)) % uses.length];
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
        this.rev++;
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
      this.rev++;
      events.add('usage_updated');
    }
    this.nextShotIn -= ms / 1000;
    if (this.nextShotIn <= 0) {
      this.nextShotIn += SHOT_EVERY_S;
      this.history.addShot(from, use.app);
      events.add('screenshot_saved');
    }
  }

  // ---- reporting ---------------------------------------------------------------------------

  /** The full status message, every key of the record in order (no limit: that key left out). */
  status(now: number): Record<string, unknown> {
    return this.snapshot(now).msg;
  }

  /** The status as sent, as text. */
  statusText(now: number): string {
    return this.snapshot(now).text;
  }

  /** What counts as a change worth a status message: everything but the seconds that tick. */
  signature(now: number): string {
    return this.snapshot(now).sig;
  }

  /** The status is built again only when something it shows may have changed: a change of state,
   *  a command, use, the connection, the child coming or going, or (while a time runs) the second. */
  private snapshot(now: number): Snapshot {
    const key = `${this.rev}|${this.online}|${this.childActive(now)}|${dateKey(now)}`;
    const c = this.cached;
    if (c && c.key === key && (c.second === null || c.second === Math.floor(now / 1000))) return c;
    const msg = this.build(now);
    const ticks = msg.remaining_seconds !== null || msg.deadline !== null;
    const snap: Snapshot = {
      key,
      second: ticks ? Math.floor(now / 1000) : null,
      msg,
      text: JSON.stringify(msg),
      sig: JSON.stringify({
        ...msg,
        remaining_seconds: null,
        deadline: null,
        grace_seconds: (msg.grace_seconds as number) > 0,
      }),
    };
    this.cached = snap;
    return snap;
  }

  private build(now: number): Record<string, unknown> {
    const eff = this.effective(now);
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
      schedule: JSON.parse(JSON.stringify(this.scheduleRaw)) as unknown,
      active_open: eff.activeOpen,
      active_paused: eff.paused,
    };
    // An agent with no daily limit leaves the key out rather than sending null.
    if (this.dailyLimitMin === null) delete msg.daily_limit_min;
    if (this.overrides) Object.assign(msg, this.overrides);
    return msg;
  }
}
