/** What a code may be, and the wording of the lock's waits and choices. */
import type { Messages } from '../../i18n/languages';

const MIN_DIGITS = 4;
export const MAX_DIGITS = 8;

export type CodeProblem = 'short' | 'long' | 'notDigits';

/** Why `text` cannot be a code, or null when it can. */
export function codeProblem(text: string): CodeProblem | null {
  if (!/^[0-9]*$/.test(text)) return 'notDigits';
  if (text.length < MIN_DIGITS) return 'short';
  if (text.length > MAX_DIGITS) return 'long';
  return null;
}

export function codeRuleText(t: Messages): string {
  return t.lock.codeRule(MIN_DIGITS, MAX_DIGITS);
}

/** What the code field keeps of what was typed or pasted: digits only, at most eight. */
export function digitsOnly(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
}

export function waitText(t: Messages, ms: number): string {
  return t.lock.waitSeconds(Math.ceil(ms / 1000));
}

/** A choice's name: at once, or its minutes. */
export function lockAfterLabel(t: Messages, seconds: number): string {
  return seconds === 0 ? t.lock.immediately : t.lock.minutes(seconds / 60);
}
