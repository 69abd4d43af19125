/*
 * Checks what ends the wait of firstNews: a named computer, a failed attempt, an empty or failed
 * list, or the time limit. Each case leaves the promise pending for 50 ms, triggers one event and
 * looks again, all on a fake clock. A list that does hold computers must not end the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectingServices } from '../../test/support/services';
import { Device } from '../models';
import { firstNews } from './firstNews';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Later<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}
function later<T>(): Later<T> {
  const out = {} as Later<T>;
  // The executor runs at once inside the constructor, so resolve and reject are already on the
  // object when it is returned.
  out.promise = new Promise<T>((resolve, reject) => Object.assign(out, { resolve, reject }));
  return out;
}

type Run = ReturnType<typeof connectingServices> & { list: Later<Device[]> };

describe('firstNews', () => {
  it.each<[what: string, happen: (run: Run) => void]>([
    [
      'the relay names a computer',
      ({ socket }) => {
        socket().open();
        socket().receive({ type: 'status', device: 'kid', online: true, state: 'open' });
      },
    ],
    ['an attempt fails', ({ socket }) => socket().close()],
    ['the list comes back empty', ({ list }) => list.resolve([])],
    ['the list fails', ({ list }) => list.reject(new Error('status'))],
    ['the time is up', () => vi.advanceTimersByTime(300)],
  ])('settles once %s', async (_what, happen) => {
    // The list stays pending until a case settles it, so nothing but the case's own event can end
    // the wait early.
    const run: Run = { ...connectingServices(), list: later<Device[]>() };
    let settled = false;
    void firstNews(run.services, run.list.promise, 300).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(false);
    happen(run);
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(true);
    run.services.dispose();
  });

  it('does not settle on a list with computers the relay has not named yet', async () => {
    const { services } = connectingServices();
    let settled = false;
    void firstNews(services, Promise.resolve([new Device('kid', null)]), 300).then(
      () => (settled = true),
    );
    // The list has one computer, so only the timer is left: 250 ms is too early, and 50 more reach
    // the 300 exactly.
    await vi.advanceTimersByTimeAsync(250);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(true);
    services.dispose();
  });
});
