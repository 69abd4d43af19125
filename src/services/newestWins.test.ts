/*
 * Checks which results survive when overlapping loads finish in different orders. Each case draws
 * its tickets up front, then claims them in arrival order; a claim passes unless a higher ticket
 * was applied before it.
 */
import { describe, expect, it } from 'vitest';
import { NewestWins } from './newestWins';

describe('NewestWins', () => {
  // Loads started in the order 1, 2, 3…; `finish` is the order their answers arrive in.
  it.each([
    { what: 'in order: each applies', started: 3, finish: [1, 2, 3], applied: [1, 2, 3] },
    { what: 'the older lands last: dropped', started: 2, finish: [2, 1], applied: [2] },
    {
      what: 'a middle one after the newest: dropped',
      started: 3,
      finish: [1, 3, 2],
      applied: [1, 3],
    },
    { what: 'the newest first drops all the others', started: 3, finish: [3, 1, 2], applied: [3] },
  ])('$what', ({ started, finish, applied }) => {
    const order = new NewestWins();
    const tickets = Array.from({ length: started }, () => order.start());
    expect(tickets).toEqual([...Array(started).keys()].map((i) => i + 1));
    // Claiming changes state, so the list order matters: for [1, 3, 2], ticket 2 meets an applied
    // 3 and fails.
    expect(finish.filter((t) => order.claim(t))).toEqual(applied);
  });
});
