/*
 * Tests the app lock's wait after wrong codes and the time limit of its fingerprint prompt. The
 * wait tests run a real credential store over an in-memory IndexedDB: `withCode` sets a code, and
 * further locks built on the same factory and clock play the part of reloads or other windows. The
 * prompt test needs no database and drives a stubbed store with fake timers.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbCredentialStore } from '../platform/credentials';
import { MemoryPreferences } from '../platform/preferences';
import type { Authenticator } from '../platform/webauthn';
import { AppLock, PROMPT_GIVE_UP_MS } from './appLock';
import { quietLockChannel } from './lockNews';

const CODE = '4826';

/**
 * Rejects whatever is asked of it, so the tests that use it can only unlock by code.
 */
const noAuthenticator: Authenticator = {
  available: async () => false,
  register: () => Promise.reject(new Error('none')),
  evaluate: () => Promise.reject(new Error('none')),
  forget: () => {},
};

/** A lock with the code set; `again()` is another start of the app, on the same clock. */
async function withCode(authenticator = noAuthenticator) {
  const factory = new IDBFactory();
  // Monotonic milliseconds shared by all locks of one test; they move only through `advance`, so
  // waits come out exact.
  let mono = 0;
  const clock = {
    advance: (ms: number) => void (mono += ms),
  };
  const make = async () => {
    const creds = new IndexedDbCredentialStore({ name: 'app-lock-test', indexedDB: factory });
    // Preferences are new at each start, so a count that survives `again()` must have come from
    // the database.
    const lock = new AppLock(
      creds,
      new MemoryPreferences(),
      authenticator,
      () => mono,
      quietLockChannel,
    );
    // The constructor reads nothing; whether a code is set and how much wait is left are known
    // only after this.
    await lock.refresh();
    return lock;
  };
  const first = await make();
  await first.setCode(CODE);
  return { first, again: make, clock, factory };
}

async function wrongTimes(lock: AppLock, n: number) {
  // Each try must still be allowed, so `n` can be at most 5 from a clean count: the fifth returns
  // 'wrong' and starts the wait, and a sixth would return 'wait'.
  for (let i = 0; i < n; i++) expect(await lock.unlock('0000')).toBe('wrong');
}

/** Replaces the stored count, past the lock. */
async function storeCount(factory: IDBFactory, attempts: unknown) {
  const creds = new IndexedDbCredentialStore({ name: 'app-lock-test', indexedDB: factory });
  await creds.updateAttempts(() => attempts);
  await creds.close();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the wait after wrong codes', { timeout: 60_000 }, () => {
  it('counts only time that passed on the monotonic clock, whatever the date says', async () => {
    // Only Date is faked; the timers stay real so that the database work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { first, again, clock } = await withCode();
    await wrongTimes(first, 5);
    expect(first.waitLeft()).toBe(30_000);
    // Even the right code is turned away during the wait, before it is tried.
    expect(await first.unlock(CODE)).toBe('wait');

    // The phone's date a day ahead, then a day back: the wait is as it was.
    vi.setSystemTime(Date.now() + 86_400_000);
    expect(first.waitLeft()).toBe(30_000);
    // Two days back from one day ahead leaves the date one day behind the start.
    vi.setSystemTime(Date.now() - 2 * 86_400_000);
    expect(first.waitLeft()).toBe(30_000);

    clock.advance(10_000);
    // Stores 30,000 - 10,000 = 20,000 ms as the wait left, which the next start reads.
    await first.keepWait();
    // A reload goes on from what was kept, not from the start nor from nothing.
    const reloaded = await again();
    expect(reloaded.waitLeft()).toBe(20_000);
    clock.advance(20_000);
    expect(reloaded.waitLeft()).toBe(0);
    expect(await reloaded.unlock(CODE)).toBe('ok');
    // The right code also cleared the stored count, so a new start has no wait.
    expect((await again()).waitLeft()).toBe(0);
  });

  it.each([
    ['a count taken out of the record', undefined],
    ['a damaged count', { failures: 'none', left: 0 }],
  ])('%s is a wait, not no failures', async (_name, stored) => {
    const { factory, again } = await withCode();
    await storeCount(factory, stored);
    const lock = await again();
    expect(lock.waitLeft()).toBe(30_000);
    expect(await lock.unlock(CODE)).toBe('wait');
  });

  it('counts the attempt before the check, so a page closed meanwhile keeps it', async () => {
    const { first, again } = await withCode();
    await wrongTimes(first, 4);
    // Left unawaited on purpose, so that the stored count can be read while the check is still
    // running.
    const checking = first.unlock('1111');
    // Another start while the fifth is being checked already sees it counted.
    await new Promise((r) => setTimeout(r, 20));
    expect((await again()).waitLeft()).toBe(30_000);
    expect(await checking).toBe('wrong');
  });

  it('a count changed by another window is taken as it is stored', async () => {
    const { first, factory, clock } = await withCode();
    await wrongTimes(first, 5);
    clock.advance(5_000);
    // Differs from the 5 failures this lock knows, so it is taken whole: 60,000 ms, without the 5
    // seconds passed here being subtracted.
    await storeCount(factory, { failures: 6, left: 60_000 });
    // The lock screen's next tick reads it.
    await first.keepWait();
    expect(first.waitLeft()).toBe(60_000);
    expect(await first.unlock(CODE)).toBe('wait');
  });
});

describe('the fingerprint prompt', () => {
  it(`is given up after ${PROMPT_GIVE_UP_MS / 1000} s without an answer`, async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const silent: Authenticator = {
      ...noAuthenticator,
      // Never settles and ignores the abort, so only the lock's own race against the signal can
      // end the attempt.
      evaluate: (_id, _input, s) => {
        signal = s;
        return new Promise<ArrayBuffer>(() => {});
      },
    };
    const creds = {
      authenticator: async () => ({ credentialId: new Uint8Array(1), input: new Uint8Array(1) }),
    } as unknown as IndexedDbCredentialStore;
    const lock = new AppLock(creds, new MemoryPreferences(), silent, () => 0, quietLockChannel);
    const tried = lock.unlockWithAuthenticator();
    // Stops at 14,999 ms. The async form also lets pending promises run, which is needed because
    // the lock sets its timer only after reading the credential.
    await vi.advanceTimersByTimeAsync(PROMPT_GIVE_UP_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Giving up resolves to false rather than throwing.
    expect(await tried).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});
