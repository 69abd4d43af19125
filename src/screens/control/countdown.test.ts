/*
 * Drives the countdown by calling its methods directly, so no timer or clock takes part and one
 * call to tick stands for one step. The cases pin when a tick lowers the figure, which computer
 * the pause question names, and when a change of computer replaces the running figure.
 */
import { describe, expect, it } from 'vitest';
import { Countdown } from './countdown';

const never = () => false;

describe('Countdown.tick', () => {
  it.each([
    ['counts down from 90', 90, false, 3, 87, 3],
    ['stops at 0 and waits there', 2, false, 5, 0, 2],
    ['does nothing at 0', 0, false, 1, 0, 0],
    ['does nothing without a figure', null, false, 3, null, 0],
    ['a negative figure stands still', -4, false, 2, -4, 0],
    ['stands still while paused', 90, true, 3, 90, 0],
  ] as const)('%s', (_name, start, paused, ticks, end, redraws) => {
    const c = new Countdown('kid', start);
    let changed = 0;
    // Counting the true results matters because true asks the screen to redraw: from 2, five ticks
    // report only two changes.
    for (let i = 0; i < ticks; i++) if (c.tick(() => paused)) changed++;
    expect(c.remaining).toBe(end);
    expect(changed).toBe(redraws);
  });

  it('asks about pausing for the computer it counts for', () => {
    const c = new Countdown('a', 10);
    c.seed('b', 10);
    const asked: string[] = [];
    c.tick((d) => (asked.push(d), false));
    expect(asked).toEqual(['b']);
  });
});

describe('Countdown.valueFor', () => {
  it('keeps counting for the same computer', () => {
    const c = new Countdown('a', 90);
    c.tick(never);
    // The 500 is ignored because the device still matches: 90 less one tick gives 89.
    expect(c.valueFor('a', () => 500)).toBe(89);
  });

  it('starts over from the new computer’s figure when the computer changes', () => {
    const c = new Countdown('a', 90);
    c.tick(never);
    expect(c.valueFor('b', () => 300)).toBe(300);
    expect(c.device).toBe('b');
    expect(c.valueFor('c', () => null)).toBeNull();
  });
});
