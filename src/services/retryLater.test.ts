/*
 * Checks when RetryLater calls back, on a fake clock and with page events fired by hand. The
 * callback only records the time; the tests stand in for the load by reporting failed() or
 * succeeded() themselves. A test calls start() first, because it builds the shared retry object on
 * the fresh event targets and empties the list of runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryLater } from './retryLater';

class FakeDocument extends EventTarget {
  visibilityState = 'visible';
  /**
   * The state is set before the event goes out, since the listener reads visibilityState
   * synchronously during dispatch.
   */
  show(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let win: EventTarget;
let doc: FakeDocument;
let runs: number[];
let retry: RetryLater;

function start(random = () => 0.5) {
  runs = [];
  retry = new RetryLater(() => runs.push(Date.now()), { window: win, document: doc, random });
}

beforeEach(() => {
  // Starting at 0 makes the recorded times equal to the milliseconds elapsed in the test.
  vi.useFakeTimers({ now: 0 });
  win = new EventTarget();
  doc = new FakeDocument();
});
afterEach(() => {
  // Disposed while the clock is still fake, so that a waiting timer is cleared on the clock that
  // made it.
  retry.dispose();
  vi.useRealTimers();
});

/** Fails every attempt and returns the times of the first `n` attempts. */
function failTimes(n: number): number[] {
  // Each run is reported failed too, the n-th included, so one more attempt is left waiting on
  // return. With the default 0.5, failTimes(2) gives 2000 and 6000, with the third due at 14 000.
  retry.failed();
  while (runs.length < n) {
    vi.advanceTimersToNextTimer();
    retry.failed();
  }
  return runs.slice(0, n);
}

describe('RetryLater', () => {
  it.each([
    // Each delay: 2 s, then doubling, spread by ±20 %, never above 30 s.
    ['no spread', 0.5, [2000, 6000, 14_000, 30_000, 55_000, 80_000]],
    ['the shortest spread', 0, [2000, 5200, 11_600, 24_400, 44_400, 64_400]],
    ['the longest spread', 0.999_999, [2000, 6800, 16_400, 35_600, 65_600, 95_600]],
  ])('failure after failure, with %s', (_, r, times) => {
    // A draw of 0 scales each wait after the first by 0.8: 2000, 3200, 6400, 12 800, then 20 000
    // twice, which add up to the listed times.
    start(() => r);
    expect(failTimes(6)).toEqual(times);
  });

  it('a success stops the waiting attempt and starts the delays again from 2 s', () => {
    start();
    failTimes(3); // waiting 8 s for the fourth
    retry.succeeded();
    vi.advanceTimersByTime(60_000);
    expect(runs).toHaveLength(3);
    const at = Date.now();
    retry.failed();
    vi.advanceTimersByTime(2000);
    expect(runs.at(-1)).toBe(at + 2000);
  });

  it('a second failure report while one attempt waits does not add another', () => {
    start();
    retry.failed();
    retry.failed();
    retry.failed();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([2000]);
  });

  it.each([
    ['the network back', () => win.dispatchEvent(new Event('online')), true],
    ['the page shown again', () => doc.show('visible'), true],
    ['the page hidden', () => doc.show('hidden'), false],
  ])('%s: at once while an attempt waits, then from 2 s', (_, signal, early) => {
    start();
    failTimes(4); // the next would wait 16 s
    const at = Date.now();
    signal();
    expect(runs).toHaveLength(early ? 5 : 4);
    if (!early) return;
    expect(runs.at(-1)).toBe(at);
    // The signal consumed the waiting timer, so the old delay cannot cause a second run later.
    expect(retry.pending).toBe(false);
    retry.failed();
    vi.advanceTimersByTime(2000);
    expect(runs.at(-1)).toBe(at + 2000);
  });

  it.each([
    ['the network back', () => win.dispatchEvent(new Event('online'))],
    ['the page shown again', () => doc.show('visible')],
  ])('%s while a retry is out: its failure is tried again at once, once', (_, signal) => {
    start();
    failTimes(2);
    vi.advanceTimersToNextTimer(); // the third attempt is out
    signal();
    // With no timer waiting, the signal is only remembered; running now would put two loads out
    // together.
    expect(runs).toHaveLength(3);
    const at = Date.now();
    retry.failed();
    expect(runs).toEqual([2000, 6000, 14_000, at]);
    // That one failing too waits again, from 2 s.
    retry.failed();
    vi.advanceTimersByTime(1999);
    expect(runs).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(runs.at(-1)).toBe(at + 2000);
  });

  it('a signal while a retry is out that then works leaves nothing for a later failure', () => {
    start();
    failTimes(2);
    vi.advanceTimersToNextTimer();
    win.dispatchEvent(new Event('online'));
    retry.succeeded();
    retry.failed();
    // succeeded() cleared the remembered signal, so this failure waits its 2 s instead of running
    // at once.
    expect(runs).toHaveLength(3);
    vi.advanceTimersByTime(2000);
    expect(runs).toHaveLength(4);
  });

  it('the network back or the page shown with nothing failed loads nothing', () => {
    start();
    win.dispatchEvent(new Event('online'));
    doc.show('visible');
    retry.failed();
    retry.succeeded();
    win.dispatchEvent(new Event('online'));
    expect(runs).toEqual([]);
  });

  it('once disposed, neither the timer nor the page signals run it', () => {
    start();
    retry.failed();
    retry.dispose();
    vi.advanceTimersByTime(60_000);
    win.dispatchEvent(new Event('online'));
    doc.show('visible');
    expect(runs).toEqual([]);
  });
});
