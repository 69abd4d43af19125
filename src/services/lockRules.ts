/** The rules the app lock keeps: the wait after wrong codes, and when to lock again. */

// ---- wrong codes ----

/**
 * Wrong codes in a row, and the milliseconds still to wait as of when it was read or stored.
 * The wait is counted down by a monotonic clock while the app shows the lock, never by the
 * phone's date: moving the clock either way neither ends it nor stretches it.
 */
export interface Attempts {
  failures: number;
  left: number;
}

export const NO_ATTEMPTS: Attempts = { failures: 0, left: 0 };
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
// Doubling has to stop somewhere: a day is a long time for a parent to be locked out.
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** The wait after the `failures`-th wrong code in a row: none for the first four, then 30 s,
 *  doubling with each further one. */
function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  const doublings = failures - FREE_FAILURES;
  if (doublings >= 32) return LONGEST_WAIT_MS;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

export function afterWrongCode(a: Attempts): Attempts {
  const failures = a.failures + 1;
  return { failures, left: waitAfter(failures) };
}

/**
 * Milliseconds before the next attempt, `elapsed` monotonic ms after `a` was read. Never more
 * than the wait itself, whatever was stored.
 */
export function waitLeft(a: Attempts, elapsed: number): number {
  return Math.max(0, Math.min(a.left, waitAfter(a.failures)) - Math.max(0, elapsed));
}

/**
 * The count as stored beside the wrapped key. A missing or unreadable count is a wait, not no
 * failures: taking it away must not be a way around the wait.
 */
export function readAttempts(stored: unknown): Attempts {
  if (typeof stored === 'object' && stored !== null) {
    const { failures, left } = stored as Partial<Attempts>;
    if (
      typeof failures === 'number' &&
      Number.isInteger(failures) &&
      failures >= 0 &&
      typeof left === 'number' &&
      Number.isFinite(left) &&
      left >= 0
    ) {
      return { failures, left };
    }
  }
  return { failures: FREE_FAILURES, left: waitAfter(FREE_FAILURES) };
}

export function sameAttempts(a: Attempts, b: Attempts): boolean {
  return a.failures === b.failures && a.left === b.left;
}

// ---- locking again ----

/** The times in the background after which the app locks again, offered in this order. */
export const LOCK_AFTER_CHOICES: readonly number[] = [0, 60, 300, 900];

const DEFAULT_LOCK_AFTER = 60;

/** The stored choice, or the default for anything that is not one of the choices. */
export function readLockAfter(text: string | null): number {
  const choice = LOCK_AFTER_CHOICES.find((seconds) => String(seconds) === text);
  return choice ?? DEFAULT_LOCK_AFTER;
}

/** Whether coming back after being hidden since `hiddenAt` must lock. A clock that went back
 *  counts as time away: better one code too many than a phone that never locks. */
export function lockDue(hiddenAt: number, now: number, lockAfterSeconds: number): boolean {
  const away = now - hiddenAt;
  return away < 0 || away >= lockAfterSeconds * 1000;
}
