/*
 * Pins down when Stream delivers, to whom, and what closing does. Recorders log items and the end
 * in one array, and the tests look at it before and after letting microtasks run, which separates
 * what happens inside a call from what is delivered later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Stream } from './stream';

/** Lets every pending microtask (and the ones they queue) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recorder<T>(stream: Stream<T>) {
  const log: (T | 'done')[] = [];
  const sub = stream.listen(
    (v) => log.push(v),
    () => log.push('done'),
  );
  return { log, sub };
}

// Puts the real queueMicrotask back after the test that replaces it, since close depends on it.
afterEach(() => vi.restoreAllMocks());

describe('Stream delivery', () => {
  it('delivers after add has returned, in order, to every listener', async () => {
    const s = new Stream<number>();
    const a = recorder(s);
    const b = recorder(s);
    s.add(1);
    s.add(2);
    expect(a.log).toEqual([]);
    await settle();
    expect(a.log).toEqual([1, 2]);
    expect(b.log).toEqual([1, 2]);
  });

  it('gives a listener only the items added after it subscribed', async () => {
    const s = new Stream<string>();
    // With nobody subscribed the item is dropped, not kept for a later listener.
    s.add('before anyone listened');
    const early = recorder(s);
    s.add('a');
    const late = recorder(s);
    s.add('b');
    await settle();
    expect(early.log).toEqual(['a', 'b']);
    expect(late.log).toEqual(['b']);
  });

  it('delivers nothing more to a listener cancelled before delivery', async () => {
    const s = new Stream<number>();
    const a = recorder(s);
    const b = recorder(s);
    s.add(1);
    // Item 1 already has this listener among its targets, so only its active flag holds the item
    // back; item 2 goes to a list without it.
    a.sub.cancel();
    s.add(2);
    s.close();
    await settle();
    expect(a.log).toEqual([]);
    expect(b.log).toEqual([1, 2, 'done']);
  });

  it('lets a listener cancel another one during delivery', async () => {
    const s = new Stream<number>();
    const log: string[] = [];
    // The first listener needs a handle that exists only after the second has subscribed, so this
    // placeholder gets its real cancel through Object.assign below.
    const second = { cancel: () => {} };
    s.listen((v) => {
      log.push(`first ${v}`);
      second.cancel();
    });
    Object.assign(
      second,
      s.listen((v) => log.push(`second ${v}`)),
    );
    s.add(1);
    await settle();
    expect(log).toEqual(['first 1']);
  });

  it('keeps delivering to the others when one listener throws, and still reports the error', async () => {
    const reports: (() => void)[] = [];
    // Collects the tasks instead of running them, so the error raised again does not surface as
    // uncaught. Items still arrive because add delivers through a promise reaction, not through
    // queueMicrotask.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void reports.push(task));
    const s = new Stream<number>();
    const seen: number[] = [];
    s.listen(() => {
      throw new Error('listener bug');
    });
    s.listen((v) => seen.push(v));
    s.add(7);
    await settle();
    expect(seen).toEqual([7]);
    expect(reports).toHaveLength(1);
    expect(() => reports.shift()!()).toThrow('listener bug');
  });
});

describe('Stream close', () => {
  it('delivers pending items before the end, then ignores further adds', async () => {
    const s = new Stream<number>();
    const a = recorder(s);
    s.add(1);
    s.close();
    expect(s.isClosed).toBe(true);
    s.add(2);
    // A second close must not queue another end: the log holds 'done' once.
    s.close();
    await settle();
    expect(a.log).toEqual([1, 'done']);
  });

  it('ends a listener that subscribes after close, asynchronously', async () => {
    const s = new Stream<void>();
    s.close();
    const late = recorder(s);
    expect(late.log).toEqual([]);
    await settle();
    expect(late.log).toEqual(['done']);
  });

  it('does not end a listener cancelled between close and delivery', async () => {
    const s = new Stream<void>();
    const a = recorder(s);
    s.close();
    // close has already taken its own list of targets, so the cancel works through the active
    // flag, which is read at delivery.
    a.sub.cancel();
    await settle();
    expect(a.log).toEqual([]);
  });
});
