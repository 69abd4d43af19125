/*
 * Checks which texts may be a code, how the wait grows and runs down after wrong codes, and when
 * the app locks again after time away. Times are passed in as plain numbers, so no test depends on
 * the real clock. The wait tests build their state by feeding `afterWrongCode` its own result,
 * then read it with `waitLeft` at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongCode,
  lockDue,
  NO_ATTEMPTS,
  readAttempts,
  readLockAfter,
  waitLeft,
  type Attempts,
} from '../../services/lockRules';
import { codeProblem, digitsOnly, waitText } from './codeRules';
import { he } from '../../i18n/he';

describe('what a code may be', () => {
  // The digit check comes before the length check: '12a4' has a fitting length yet is 'notDigits',
  // while the empty text passes the digit check and is 'short'.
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

  // Other characters go before the cut to eight. Cutting '12-34-56-78-90' first would leave
  // '12-34-56', and so only six digits.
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
  /** `n` wrong codes in a row. */
  function wrong(n: number): Attempts {
    let a = NO_ATTEMPTS;
    for (let i = 0; i < n; i++) a = afterWrongCode(a);
    return a;
  }

  // Four wrong codes are free, the fifth costs 30 s and each further one doubles it: the tenth
  // gives 30 × 32 = 960 s. The row of 2000 shows that the cap still holds where the doubling would
  // overflow a number.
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
    const a = wrong(n);
    expect(a.failures).toBe(n);
    expect(waitLeft(a, 0)).toBe(seconds * 1000);
    expect(waitLeft(a, seconds * 1000)).toBe(0);
  });

  it('counts down by the time elapsed and says how long, rounded up', () => {
    const a = wrong(5);
    expect(waitText(he, waitLeft(a, 0))).toBe('יותר מדי ניסיונות — נסה שוב בעוד 30 שניות');
    // 30,000 − 29,001 leaves 999 ms, which rounds up to one second, so the text does not say zero
    // while a wait is still on.
    expect(waitText(he, waitLeft(a, 29_001))).toBe('יותר מדי ניסיונות — נסה שוב בעוד שנייה');
    // A clock that ran backwards between two readings adds nothing.
    expect(waitLeft(a, -5_000)).toBe(30_000);
  });

  it('never waits longer than the count allows, whatever was stored', () => {
    // The count sets the ceiling: five failures allow 30 s however much was stored, and two allow
    // none, so a stored 30 s is ignored.
    expect(waitLeft({ failures: 5, left: 10 ** 12 }, 0)).toBe(30_000);
    expect(waitLeft({ failures: 2, left: 30_000 }, 0)).toBe(0);
  });

  // The fallback is the first count that carries a wait, with that wait in full; one more wrong
  // code from there leads to 60 s.
  it.each([
    ['no failures', { failures: 0, left: 0 }, NO_ATTEMPTS],
    ['a wait part-way', { failures: 6, left: 12_345 }, { failures: 6, left: 12_345 }],
    // Missing or tampered values never wipe the count: they count as a wait.
    ['nothing (a record without a count)', undefined, { failures: 5, left: 30_000 }],
    ['null', null, { failures: 5, left: 30_000 }],
    ['text', '{"failures":0,"left":0}', { failures: 5, left: 30_000 }],
    ['a negative count', { failures: -1, left: 0 }, { failures: 5, left: 30_000 }],
    ['a fractional count', { failures: 0.5, left: 0 }, { failures: 5, left: 30_000 }],
    ['a negative wait', { failures: 6, left: -1 }, { failures: 5, left: 30_000 }],
    ['a missing wait', { failures: 2 }, { failures: 5, left: 30_000 }],
    ['an endless wait', { failures: 6, left: Infinity }, { failures: 5, left: 30_000 }],
  ])('reads %s', (_what, stored, expected) => {
    expect(readAttempts(stored)).toEqual(expected);
  });
});

describe('locking again after the background', () => {
  // Only the offered choices are kept. '45' is a valid number but not one of them, so it reads as
  // 60 just as missing or unreadable text does.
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

  // The limit itself counts as due: 60,000 ms locks with 60 s chosen, 59,999 ms does not. With 0
  // chosen, even no time away locks.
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
