// The agent on a child computer: its settings, manual locks and openings, the grace minute, and the
// commands that change them. The rules themselves are in ./rules; the child using the computer and
// the reporting are in ./sim.
import {
  evaluate,
  nextGrace,
  nextWindowStart,
  scheduleFrom,
  windowEnd,
  withGrace,
  type Effective,
  type Evaluation,
  type Grace,
  type ManualLock,
  type Opening,
  type Schedule,
} from './rules';
import { DAY, MINUTE, addDays, atMinutes, dateKey, parseHm, parseLocal, startOfDay } from './time';

export interface Command {
  action: string;
  [key: string]: unknown;
}

const HOLD_MS = DAY;

export abstract class Agent {
  schedule: Schedule = new Map();
  /** The schedule as it was given, for the status. */
  scheduleRaw: Record<string, unknown> = {};
  dailyLimitMin: number | null = null;
  disabled = false;
  overrides: Record<string, unknown> | null = null;
  /** Commands are recorded by the relay but have no effect (a stuck agent). */
  ignoreCommands = false;
  readonly messages: string[] = [];
  readonly held: { at: number; raw: string; cmd: Command }[] = [];
  /** Goes up whenever something the status shows may have changed. */
  rev = 0;

  protected usedSec = 0;
  protected usedDay = '';
  protected opening: Opening | null = null;
  protected manualLock: ManualLock | null = null;
  protected grace: Grace | null = null;
  protected prevOpen = false;
  protected prevReason = '';
  protected prevActive = false;

  abstract childActive(at: number): boolean;

  // ---- the agent's rules -----------------------------------------------------------------

  protected usedAt(at: number): number {
    return dateKey(at) === this.usedDay ? this.usedSec : 0;
  }

  protected evaluate(now: number): Evaluation {
    return evaluate({
      now,
      schedule: this.schedule,
      dailyLimitMin: this.dailyLimitMin,
      usedSec: this.usedAt(now),
      disabled: this.disabled,
      opening: this.opening,
      manualLock: this.manualLock,
    });
  }

  protected windowEnd(at: number): number | null {
    return windowEnd(this.schedule, at);
  }

  protected nextWindowStart(from: number): number | null {
    return nextWindowStart(this.schedule, from);
  }

  /** What the status message reports now: the rules plus a running grace minute. */
  protected effective(now: number): Effective & { paused: boolean } {
    const eff = withGrace(this.evaluate(now), this.grace, now);
    return { ...eff, paused: eff.graceSeconds === 0 && eff.activeOpen && !this.childActive(now) };
  }

  /** Expired openings and locks fall away; a computer that stops being open gets its grace minute. */
  protected settle(now: number, allowGrace = true): void {
    const o = this.opening;
    if (
      o &&
      ((o.mode === 'active' && o.activeLeft <= 0) || (o.mode !== 'active' && now >= o.end))
    ) {
      this.opening = null;
    }
    if (this.manualLock?.until != null && now >= this.manualLock.until) this.manualLock = null;
    const was = { open: this.prevOpen, reason: this.prevReason, activeOpen: this.prevActive };
    const grace = nextGrace(was, this.evaluate(now), this.grace, now, allowGrace);
    if (grace !== this.grace) this.rev++;
    this.grace = grace;
    const eff = this.effective(now);
    if (eff.open !== this.prevOpen || eff.reason !== this.prevReason) this.rev++;
    this.prevOpen = eff.open;
    this.prevReason = eff.reason;
    this.prevActive = eff.activeOpen;
  }

  // ---- commands ----------------------------------------------------------------------------

  /** Takes a schedule as received: every key and window is reported back as it came, and the
   *  well-formed days are enforced. False when it is not an object. */
  useSchedule(value: unknown): boolean {
    const parsed = scheduleFrom(value);
    if (!parsed) return false;
    this.schedule = parsed;
    this.scheduleRaw = JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
    this.rev++;
    return true;
  }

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
      case 'set_schedule':
        if (!this.useSchedule(cmd.schedule)) return false;
        break;
      case 'open':
        if (!this.applyOpen(cmd, now, wholeMinutes, openFor)) return false;
        break;
      default:
        return false;
    }
    this.overrides = null;
    this.rev++;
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
    // A stuck agent drops what was kept for it, as it drops what comes while it is connected.
    if (!this.ignoreCommands) for (const h of fresh) this.apply(h.cmd, now);
    return fresh.length;
  }
}
