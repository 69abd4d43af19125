import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLock } from '../services/appLock';
import type { LockNews } from '../services/lockNews';
import { PageServices } from '../services/pageServices';
import { runGate, type Started } from './gate';

/** A root that keeps what it was last given, a document whose visibility the test sets. */
function world(opts: { codeSet: boolean; lockAfter?: number }) {
  const renders: ReactNode[] = [];
  // Only records the element, so no component runs and no effect fires; that is why tests must
  // call the lock screen's callback themselves.
  const root = { render: (n: ReactNode) => void renders.push(n) } as unknown as Root;
  // A real event target, so the gate's own `visibilitychange` listener runs, once per world and
  // apart from the global document.
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
  }) as unknown as Document;
  const forget = vi.fn();
  // The other windows: what this one told them, and a way to tell this one.
  const told: LockNews[] = [];
  // Does nothing until the gate calls `listen`, so news sent before `runGate` is lost.
  let hear: (n: LockNews) => void = () => {};
  // What storage holds, kept apart from what this window's lock believes: `lock.codeSet` catches
  // up only when the gate calls `refresh`.
  const stored = { codeSet: opts.codeSet };
  const lock = {
    codeSet: opts.codeSet,
    lockAfter: opts.lockAfter ?? 60,
    authenticatorAdded: false,
    lost: false,
    forget,
    waitLeft: () => 0,
    refresh: async () => {
      lock.codeSet = stored.codeSet;
    },
    news: {
      tell: (n: LockNews) => void told.push(n),
      listen: (h: (n: LockNews) => void) => {
        hear = h;
        return () => {};
      },
    },
  } as { codeSet: boolean } & Record<string, unknown>;
  const setVisible = (v: 'visible' | 'hidden') => {
    // Set before the event goes out, because the gate reads the state inside its listener.
    (doc as unknown as { visibilityState: string }).visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const fromOtherWindow = (news: LockNews, codeSet: boolean) => {
    // Stored first: the gate refreshes the lock as soon as it hears the news, and would otherwise
    // read the old value.
    stored.codeSet = codeSet;
    hear(news);
  };
  const page = new PageServices({
    lock: lock as unknown as AppLock,
    newVersion: null,
    setUpPush: async () => {},
  });
  return {
    root,
    doc,
    page,
    lock: lock as unknown as AppLock,
    forget,
    renders,
    setVisible,
    told,
    fromOtherWindow,
  };
}

/** What the gate shows last: 'app' (the started node), 'lock' (the lock screen), 'blank'. */
function shown(renders: ReactNode[]): 'app' | 'lock' | 'blank' {
  const last = renders.at(-1) as ReactElement<{ children?: ReactNode }> | string | undefined;
  if (typeof last === 'string') return 'app';
  if (!isValidElement(last)) return 'blank';
  const child = last.props.children as ReactElement<{ onOpen?: () => void }> | undefined;
  // The `onOpen` prop tells the lock screen from the bare frame drawn while its chunk loads, and
  // from the load failure view, which has only `retry`.
  return child && isValidElement(child) && child.props.onOpen ? 'lock' : 'blank';
}

/** The lock screen's "opened" callback, as the screen calls it after a right code. */
function onOpen(renders: ReactNode[]): () => void {
  const last = renders.at(-1) as ReactElement<{ children: ReactElement<{ onOpen: () => void }> }>;
  return last.props.children.props.onOpen;
}

/**
 * A timer turn, by which promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Waits for what the gate shows. The lock screen is its own chunk, and its first import (MUI and
 * all, transformed on the spot) takes seconds on a busy machine: the limit only catches a hang.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 10 });

function started() {
  // The node is a plain string because `shown` takes a string for the app; every other render of
  // the gate is an element.
  return { node: 'the app', dispose: vi.fn<() => void>() } satisfies Started;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the start gate', () => {
  it('without a code starts at once', async () => {
    const w = world({ codeSet: false });
    const start = vi.fn(async () => started());
    runGate(w.root, w.page, start, w.doc);
    await until(() => expect(shown(w.renders)).toBe('app'));
    expect(start).toHaveBeenCalledTimes(1);
    // Without a code, the background never locks.
    w.setVisible('hidden');
    w.setVisible('visible');
    expect(shown(w.renders)).toBe('app');
  });

  it('with a code starts nothing until the lock screen opens', async () => {
    const w = world({ codeSet: true });
    const start = vi.fn(async () => started());
    runGate(w.root, w.page, start, w.doc);
    await until(() => expect(shown(w.renders)).toBe('lock'));
    expect(start).not.toHaveBeenCalled();
    onOpen(w.renders)();
    await until(() => expect(shown(w.renders)).toBe('app'));
    expect(start).toHaveBeenCalledWith({ openSettings: false });
  });

  it.each([
    [60, 59_000, 'app'],
    [60, 60_000, 'lock'],
    [900, 600_000, 'app'],
    [900, 900_000, 'lock'],
  ] as const)(
    'lock after %i s, away %i ms → %s; locking forgets the key',
    async (lockAfter, away, expected) => {
      // Only `Date` is faked: `settle` relies on a real `setTimeout`.
      vi.useFakeTimers({ toFake: ['Date'] });
      const w = world({ codeSet: true, lockAfter });
      runGate(w.root, w.page, async () => started(), w.doc);
      await until(() => expect(shown(w.renders)).toBe('lock'));
      onOpen(w.renders)();
      await until(() => expect(shown(w.renders)).toBe('app'));
      // The first lock screen already forgot the key once; without clearing, the check below would
      // pass even if the relock forgot nothing.
      w.forget.mockClear();

      w.setVisible('hidden');
      // Nothing is awaited between hiding and showing, so the gate measures exactly `away`: with a
      // limit of 60 s, 59,000 ms stays open and 60,000 ms locks.
      vi.setSystemTime(Date.now() + away);
      w.setVisible('visible');
      if (expected === 'lock') {
        // The app is replaced at once, before the lock screen's chunk arrives.
        expect(shown(w.renders)).not.toBe('app');
        expect(w.forget).toHaveBeenCalled();
      }
      await settle();
      await until(() => expect(shown(w.renders)).toBe(expected));
      // A relock is told to the other windows; staying open is not.
      expect(w.told).toEqual(expected === 'lock' ? ['locked'] : []);
    },
  );

  it.each([
    ['set', true, 'lock'],
    ['changed', true, 'lock'],
    ['locked', true, 'lock'],
    ['removed', false, 'app'],
  ] as const)('an open window told "%s" by another shows %s', async (news, codeSet, expected) => {
    // For "set" the window starts without a code and opens by itself; the other cases start locked
    // and must be opened first.
    const w = world({ codeSet: news === 'set' ? false : true });
    runGate(w.root, w.page, async () => started(), w.doc);
    if (news !== 'set') {
      await until(() => expect(shown(w.renders)).toBe('lock'));
      onOpen(w.renders)();
    }
    await until(() => expect(shown(w.renders)).toBe('app'));
    w.fromOtherWindow(news, codeSet);
    await until(() => expect(shown(w.renders)).toBe(expected));
    // A window that locks on another's news must not announce it again, or windows would keep
    // answering each other.
    expect(w.told).toEqual([]);
  });

  it('a lock screen told that the code was removed elsewhere starts the app', async () => {
    const w = world({ codeSet: true });
    const start = vi.fn(async () => started());
    runGate(w.root, w.page, start, w.doc);
    await until(() => expect(shown(w.renders)).toBe('lock'));
    w.fromOtherWindow('removed', false);
    await until(() => expect(shown(w.renders)).toBe('app'));
    expect(start).toHaveBeenCalledWith({ openSettings: false });
  });

  it('a start that finishes after the app locked again is ended, not shown', async () => {
    const w = world({ codeSet: true, lockAfter: 0 });
    let finish!: (s: Started) => void;
    const made = started();
    // `finish` is assigned when the gate calls `start`, which happens synchronously inside
    // `onOpen`, so it is ready when used below.
    runGate(w.root, w.page, () => new Promise<Started>((r) => (finish = r)), w.doc);
    await until(() => expect(shown(w.renders)).toBe('lock'));
    onOpen(w.renders)();
    // With `lockAfter` 0 hiding locks at once. The turns run 1 for the first lock, 2 for the
    // start, 3 for this relock, so the start finds itself outdated and is disposed.
    w.setVisible('hidden');
    finish(made);
    await settle();
    await until(() => expect(shown(w.renders)).toBe('lock'));
    expect(made.dispose).toHaveBeenCalledTimes(1);
  });

  it('a start that fails goes back to the lock screen, not to a blank page', async () => {
    const w = world({ codeSet: true });
    runGate(w.root, w.page, () => Promise.reject(new Error('no')), w.doc);
    await until(() => expect(shown(w.renders)).toBe('lock'));
    const before = w.renders.length;
    onOpen(w.renders)();
    // The lock screen is already the last render, so its shape alone would prove nothing. Two more
    // renders are awaited: the bare frame, then what follows the lock screen's import.
    await until(() => expect(w.renders.length).toBeGreaterThan(before + 1));
    await until(() => expect(shown(w.renders)).toBe('lock'));
  });
});
