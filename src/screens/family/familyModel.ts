// What the page of every computer says and whom its two buttons reach, as pure functions of
// the statuses, so that the counts in the dialog are the counts of what is sent.
import { fmtDuration } from '../../models';
import { NOT_SENT_SNACK } from '../../ui/outcomes';
import { displayText } from '../../ui/OutsideText';
import { look, showsCountdown, type StatusFields } from '../control/statusWording';

/** What the page reads of a computer's status. */
export type FamilyFields = StatusFields & { readonly remaining_seconds: number | null };

type StatusOf = (id: string) => FamilyFields;

export const PAGE_TITLE = 'כל המחשבים';
export const LOCK_ALL = 'נעל את כולם';
export const OPEN_ALL = 'פתח את כולם…';
export const LOCK_TITLE = 'לנעול את כל המחשבים?';
export const OPEN_TITLE = 'עד מתי לפתוח את כל המחשבים?';

/**
 * Whether "lock all" locks this computer: connected, and shown as open or in its last minute.
 * One already locked is left alone; one whose control is off has no lock to apply (the control
 * tab offers none either).
 */
export function locksNow(s: StatusFields): boolean {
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
export function lockQuestion(t: Tally): string[] {
  const lines = [`יינעלו עכשיו: ${t.toLock} מחשבים מחוברים.`];
  if (t.offline > 0) lines.push(`מחשבים שאינם מחוברים לא יינעלו: ${t.offline}.`);
  if (t.disabled > 0) lines.push(`מחשבים שהבקרה בהם מנוטרלת לא יינעלו: ${t.disabled}.`);
  return lines;
}

/**
 * Why "lock all" cannot be tapped, or null when it can. While the relay is down the button
 * stays live, so that a tap says that nothing can be sent.
 */
export function lockBlocked(t: Tally, relayDown: boolean): string | null {
  if (relayDown || t.toLock > 0) return null;
  if (t.disabled + t.locked === 0) return 'אין מחשב מחובר';
  return t.disabled === 0 ? 'כל המחשבים המחוברים נעולים' : 'אין מחשב מחובר שאפשר לנעול';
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
 * sent. `what` is the noun of the command ("נעילה", "פתיחה").
 */
export function batchText(what: string, b: Batch): string {
  if (b.sent === 0) return NOT_SENT_SNACK;
  const said = `נשלחה ${what} ל-${b.sent} מחשבים`;
  return b.notSent === 0 ? said : `${said} · ל-${b.notSent} לא נשלחה — אין חיבור לשרת`;
}

/** The note at the top of the open sheet, when some computers will get the opening later. */
export function openNote(offline: number): string | null {
  return offline === 0
    ? null
    : `מחשבים שאינם מחוברים (${offline}) יקבלו את הפתיחה כשיתחברו, עד 24 שעות.`;
}

/** One row as it reads: the card's label and colour, and the card's remaining time if any. */
export interface RowLook {
  readonly label: string;
  readonly color: string;
  readonly time: string | null;
}

export function rowLook(s: StatusFields, remaining: number | null): RowLook {
  const shown = look(s);
  return {
    label: shown.label,
    color: shown.color,
    time: showsCountdown(s, remaining) ? fmtDuration(remaining ?? 0) : null,
  };
}

/** The row's accessible name: "<name>, <label>". */
export function rowName(name: string, label: string): string {
  return `${displayText(name)}, ${label}`;
}
