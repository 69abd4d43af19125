/*
 * What each command should change in the computer's next statuses. The relay acknowledges
 * nothing, so a command counts as carried out only once a status (or, for a label, an event)
 * shows its effect.
 */
import { parseDateTime, type AgentStatus, type WeeklySchedule } from '../models';
import type { RelayEvent } from './protocol/inbound';
import type { Command, CommandAction, SentCommand } from './protocol/outbound';

/**
 * Commands that act on the same thing. A newer one of a kind supersedes the older one, so it
 * replaces the older one's tracking: after "open" and then "lock", only the lock is awaited.
 */
export type CommandKind = 'opening' | 'control' | 'daily_limit' | 'schedule' | 'label';

/** The kind of an action, or null when no status can show its effect (messages, streams). */
export function kindOf(action: CommandAction): CommandKind | null {
  switch (action) {
    case 'lock_now':
    case 'extend':
    case 'open':
      return 'opening';
    case 'disable':
    case 'enable':
      return 'control';
    case 'set_daily_limit':
      return 'daily_limit';
    case 'set_schedule':
      return 'schedule';
    case 'set_label':
      return 'label';
    case 'message':
    case 'stream_start':
    case 'stream_stop':
      return null;
  }
}

// The agent reports its remaining time a little after it applied the extension and counts down
// meanwhile; a minute of slack covers that without taking a plain countdown for an extension.
const EXTEND_SLACK_SECONDS = 60;

/**
 * Whether `later`, a status that arrived after the command was sent, shows its effect;
 * `atSend` is the computer's status when it was sent.
 */
export function confirmedBy(sent: SentCommand, atSend: AgentStatus, later: AgentStatus): boolean {
  const cmd = sent.command;
  switch (cmd.action) {
    case 'lock_now':
      return !later.isOpen;
    case 'extend': {
      if (!later.isOpen || later.remaining_seconds === null) return false;
      const before = atSend.isOpen ? (atSend.remaining_seconds ?? 0) : 0;
      return later.remaining_seconds >= before + cmd.minutes * 60 - EXTEND_SLACK_SECONDS;
    }
    case 'disable':
      return later.disabled;
    case 'enable':
      return !later.disabled;
    case 'open':
      return later.isOpen || startsLater(cmd, later);
    case 'set_daily_limit':
      // 0 asks for no limit, which a status reports as an absent limit.
      return later.daily_limit_min === (cmd.minutes > 0 ? cmd.minutes : null);
    case 'set_schedule':
      return sameSchedule(cmd.schedule, later.schedule);
    case 'message':
    case 'stream_start':
    case 'stream_stop':
    case 'set_label':
      return false;
  }
}

/**
 * A window that begins in the future leaves the computer locked until then; the status shows
 * it as the next opening instead.
 */
function startsLater(cmd: Command & { action: 'open' }, later: AgentStatus): boolean {
  if (cmd.mode !== 'window' || later.scheduled_open === null) return false;
  const from = parseDateTime(cmd.fromAt);
  return from !== null && from.getTime() === later.scheduled_open.getTime();
}

/** Whether a relay event shows the command's effect (a label stored for that computer). */
export function confirmedByEvent(cmd: SentCommand, event: RelayEvent): boolean {
  return (
    cmd.command.action === 'set_label' && event.kind === 'label' && event.device === cmd.device
  );
}

/**
 * The same days with the same windows in the same order; the order of the days does not count,
 * and a day without windows is no day (a status never lists one).
 */
export function sameSchedule(a: WeeklySchedule, b: WeeklySchedule): boolean {
  if (daysWithWindows(a) !== daysWithWindows(b)) return false;
  for (const [day, windows] of a) {
    if (windows.length === 0) continue;
    const other = b.get(day);
    if (!other || other.length !== windows.length) return false;
    for (let i = 0; i < windows.length; i++) {
      if (windows[i][0] !== other[i][0] || windows[i][1] !== other[i][1]) return false;
    }
  }
  return true;
}

function daysWithWindows(schedule: WeeklySchedule): number {
  let n = 0;
  for (const windows of schedule.values()) if (windows.length > 0) n++;
  return n;
}
