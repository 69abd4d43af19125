import { describe, expect, it } from 'vitest';
import {
  afterWrongCode,
  codeProblem,
  digitsOnly,
  lockDue,
  NO_ATTEMPTS,
  readAttempts,
  readLockAfter,
  waitLeft,
  waitText,
  writeAttempts,
  type Attempts,
} from './codeRules';
import { he } from '../../i18n/he';

describe('what a code may be', () => {
  it.each([
    ['123', 'short'],
    ['', 'short'],
    ['1234', null],
    ['00000000', null],
    ['123456789', 'long'],
    ['12a4', 'notDigits'],
    ['١٢٣٤', 'notDigits'], // Arabic-Indic digits are not the digits a keypad types here
    [' 1234', 'notDigits'],
    ['1234\n', 'notDigits'],
  ] as const)('%j → %s', (text, problem) => {
    expect(codeProblem(text)).toBe(problem);
  });

  it.each([
    ['12 34', '1234'],
    ['12-34-56-78-90', '12345678'],
    ['abc', ''],
    ['٤٥٦7', '7'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('the wait after wrong codes', () => {
  const t0 = 1_800_000_000_000;

  /** `n` wrong codes one second apart, starting at t0. */
  function wrong(n: number): { a: Attempts; at: number } {
    let a = NO_ATTEMPTS;
    let at = t0;
    for (let i = 0; i < n; i++) {
      at = t0 + i * 1000;
      a = afterWrongCode(a, at);
    }
    return { a, at };
  }

  it.each([
    [1, 0],
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [10, 960],
    [40, 86_400], // doubling stops at a day
    [2000, 86_400],
  ])('after %i wrong codes in a row the wait is %i s', (n, seconds) => {
    const { a, at } = wrong(n);
    expect(a.failures).toBe(n);
    expect(waitLeft(a, at)).toBe(seconds * 1000);
    expect(waitLeft(a, at + seconds * 1000)).toBe(0);
  });

  it('counts down to the next attempt and says how long, rounded up', () => {
    const { a, at } = wrong(5);
    expect(waitText(he, waitLeft(a, at))).toBe('יותר מדי ניסיונות — נסה שוב בעוד 30 שניות');
    expect(waitText(he, waitLeft(a, at + 29_001))).toBe('יותר מדי ניסיונות — נסה שוב בעוד 1 שניות');
  });

  it('a clock set back does not lengthen the wait', () => {
    const { a, at } = wrong(5);
    expect(waitLeft(a, at - 3_600_000)).toBe(30_000);
  });

  it.each([
    ['nothing stored', null, NO_ATTEMPTS],
    ['a stored wait', writeAttempts({ failures: 6, until: 5 }), { failures: 6, until: 5 }],
    ['garbage', '{nope', { failures: 5, until: 1000 + 30_000 }],
    ['a negative count', '{"failures":-1,"until":0}', { failures: 5, until: 1000 + 30_000 }],
    ['a missing until', '{"failures":2}', { failures: 5, until: 1000 + 30_000 }],
  ])('reads %s', (_what, text, expected) => {
    // Tampered values never wipe the count: they count as a wait.
    expect(readAttempts(text, 1000)).toEqual(expected);
  });
});

describe('locking again after the background', () => {
  it.each([
    ['0', 0],
    ['60', 60],
    ['300', 300],
    ['900', 900],
    [null, 60],
    ['45', 60],
    ['', 60],
    ['abc', 60],
  ])('stored %j reads as %i s', (text, seconds) => {
    expect(readLockAfter(text)).toBe(seconds);
  });

  it.each([
    [0, 0, true],
    [59_999, 60, false],
    [60_000, 60, true],
    [299_000, 300, false],
    [-5_000, 900, true], // the clock went back while away
  ])('away %i ms with %i s chosen → lock: %s', (away, seconds, due) => {
    expect(lockDue(1_000_000, 1_000_000 + away, seconds)).toBe(due);
  });
});
