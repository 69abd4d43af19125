// What the page of every computer says and whom its two buttons reach, as pure functions of
// the statuses, so that the counts in the dialog are the counts of what is sent.
import { fmtDuration } from '../../models';
import { displayText } from '../../ui/OutsideText';
import { look, lookLabel, showsCountdown, type StatusFields } from '../../shared/statusWording';
import type { Messages } from '../../i18n/languages';

/** What the page reads of a computer's status. */
type FamilyFields = StatusFields & { readonly remaining_seconds: number | null };

type StatusOf = (id: string) => FamilyFields;

/**
 * Whether "lock all" locks this computer: connected, and shown as open or in its last minute.
 * One already locked is left alone; one whose control is off has no lock to apply (the control
 * tab offers none either).
 */
function locksNow(s: StatusFields): boolean {
  const icon = look(s).icon;
  return icon === 'open' || icon === 'grace';
}

/** The computers "lock all" sends to, in the list's order. */
export function lockTargets(ids: readonly string[], statusOf: StatusOf): string[] {
  return ids.filter((id) => locksNow(statusOf(id)));
}

/** How the list stands for the lock. */
export interface Tally {
  /** Connected and open or in their last minute: what "lock all" locks. */
  readonly toLock: number;
  readonly offline: number;
  /** Connected, with control switched off. */
  readonly disabled: number;
  /** Connected and already locked. */
  readonly locked: number;
}

type Bucket = keyof Tally;

function bucketOf(s: StatusFields): Bucket {
  const icon = look(s).icon;
  return icon === 'offline' || icon === 'disabled' || icon === 'locked' ? icon : 'toLock';
}

export function tally(ids: readonly string[], statusOf: StatusOf): Tally {
  const n = { toLock: 0, offline: 0, disabled: 0, locked: 0 };
  for (const id of ids) n[bucketOf(statusOf(id))]++;
  return n;
}

/**
 * A tally kept one computer at a time, so that five hundred computers reporting cost one look
 * at each report rather than a count of all of them. `value` is the same object until a count
 * changes.
 */
export class RunningTally {
  private readonly buckets = new Map<string, Bucket>();
  private current: Tally;

  constructor(ids: readonly string[], statusOf: StatusOf) {
    for (const id of ids) this.buckets.set(id, bucketOf(statusOf(id)));
    this.current = tally(ids, statusOf);
  }

  get value(): Tally {
    return this.current;
  }

  /** Reads one listed computer again; true when a count changed. */
  update(id: string, s: StatusFields): boolean {
    const was = this.buckets.get(id);
    const now = bucketOf(s);
    if (was === undefined || now === was) return false;
    this.buckets.set(id, now);
    this.current = { ...this.current, [was]: this.current[was] - 1, [now]: this.current[now] + 1 };
    return true;
  }
}

/** The dialog's lines before a lock of every computer. */
export function lockQuestion(t: Messages, n: Tally): string[] {
  const lines = [t.family.toLock(n.toLock)];
  if (n.offline > 0) lines.push(t.family.offlineNotLocked(n.offline));
  if (n.disabled > 0) lines.push(t.family.disabledNotLocked(n.disabled));
  return lines;
}

/**
 * Why "lock all" cannot be tapped, or null when it can. While the relay is down the button
 * stays live, so that a tap says that nothing can be sent.
 */
export function lockBlocked(t: Messages, n: Tally, relayDown: boolean): string | null {
  if (relayDown || n.toLock > 0) return null;
  if (n.disabled + n.locked === 0) return t.family.noneOnline;
  return n.disabled === 0 ? t.family.allLocked : t.family.noneToLock;
}

/** How many of a batch of commands were handed to the relay, and how many were not. */
export interface Batch {
  readonly sent: number;
  readonly notSent: number;
}

/** Sends to each computer in order; `send` tells whether its command was handed over. */
export function sendToEach(ids: readonly string[], send: (id: string) => boolean): Batch {
  let sent = 0;
  for (const id of ids) if (send(id)) sent++;
  return { sent, notSent: ids.length - sent };
}

/**
 * What the parent is told after a batch: only the commands that were handed over count as
 * sent. `what` is the noun of the command (`family.locking`, `family.opening`).
 */
export function batchText(t: Messages, what: string, b: Batch): string {
  if (b.sent === 0) return t.notSent;
  const said = t.family.sent(what, b.sent);
  return b.notSent === 0 ? said : t.family.partlySent(said, b.notSent);
}

/**
 * The computers "open all" sends to, in the list's order: those whose control is on, as last
 * known. One whose control is off is usable already, and the control tab offers it no opening.
 */
export function openTargets(ids: readonly string[], statusOf: StatusOf): string[] {
  return ids.filter((id) => statusOf(id).disabled !== true);
}

/**
 * The note at the top of the open sheet: which computers will get the opening later, and how
 * many get none; null when neither.
 */
export function openNote(t: Messages, ids: readonly string[], statusOf: StatusOf): string | null {
  const targets = openTargets(ids, statusOf);
  const offline = targets.filter((id) => statusOf(id).online !== true).length;
  const disabled = ids.length - targets.length;
  const lines: string[] = [];
  if (offline > 0) lines.push(t.family.openNote(offline));
  if (disabled > 0) lines.push(t.family.disabledNotOpened(disabled));
  return lines.length === 0 ? null : lines.join(' ');
}

/** One row as it reads: the card's label and colour, and the card's remaining time if any. */
export interface RowLook {
  readonly label: string;
  readonly color: string;
  readonly time: string | null;
}

export function rowLook(t: Messages, s: StatusFields, remaining: number | null): RowLook {
  const shown = look(s);
  return {
    label: lookLabel(t, shown),
    color: shown.color,
    time: showsCountdown(s, remaining) ? fmtDuration(t, remaining ?? 0) : null,
  };
}

/** The row's accessible name: "<name>, <label>". */
export function rowName(name: string, label: string): string {
  return `${displayText(name)}, ${label}`;
}
