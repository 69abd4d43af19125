import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkHealth } from './linkHealth';
import type { ConnectionState } from './relayLink';
import { Stream } from './stream';

/** The three things the health reads of the relay client, moved by the test. */
function fakeRelay() {
  const relay = {
    connectionChanges: new Stream<void>(),
    connectionState: 'idle' as ConnectionState,
    opens: 0,
  };
  // State and count are set before the change is announced, because LinkHealth reads both when it
  // hears of it. The await lets queued microtasks run before the test goes on.
  const move = async (state: ConnectionState) => {
    relay.connectionState = state;
    if (state === 'open') relay.opens++;
    relay.connectionChanges.add();
    await Promise.resolve();
  };
  return { relay, move };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('whether the link is down', () => {
  it('is not before the start, nor while the start opens it within its grace', async () => {
    const { relay, move } = fakeRelay();
    const health = new LinkHealth(relay, 2000);
    expect(health.isDown).toBe(false);
    health.begin();
    await move('connecting');
    vi.advanceTimersByTime(1999);
    expect(health.isDown).toBe(false);
    // Opened at 1999 ms, the link is still up when the grace timer fires at 2000, so that update
    // changes nothing.
    await move('open');
    vi.advanceTimersByTime(10);
    expect(health.isDown).toBe(false);
  });

  it('is once the grace ends without an open, and tells it', async () => {
    const { relay, move } = fakeRelay();
    const health = new LinkHealth(relay, 2000);
    const told = vi.fn();
    health.subscribe(told);
    health.begin();
    await move('waiting');
    await move('connecting');
    expect(health.isDown).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(health.isDown).toBe(true);
    // The moves during the grace left the flag false, and listeners hear only a change, so the
    // timer's update is the only one told so far.
    expect(told).toHaveBeenCalledTimes(1);
    await move('open');
    expect(health.isDown).toBe(false);
  });

  it('is at once when an open link ends, even within the grace, and through the retry handshake', async () => {
    const { relay, move } = fakeRelay();
    const health = new LinkHealth(relay, 2000);
    health.begin();
    await move('connecting');
    await move('open');
    // No time has passed, but opens is now 1 against the 0 noted by begin, which ends the
    // protection of the grace.
    await move('waiting');
    expect(health.isDown).toBe(true);
    // A retry's handshake is not yet a link: commands would wait in it for nothing.
    await move('connecting');
    expect(health.isDown).toBe(true);
    await move('open');
    expect(health.isDown).toBe(false);
    await move('disposed');
    expect(health.isDown).toBe(false);
  });

  it('says nothing more once disposed', async () => {
    const { relay, move } = fakeRelay();
    const health = new LinkHealth(relay, 2000);
    health.begin();
    health.dispose();
    vi.advanceTimersByTime(5000);
    await move('waiting');
    expect(health.isDown).toBe(false);
  });
});

describe('a new start', () => {
  it('new settings get their own grace, while an open link that drops does not', async () => {
    const { relay, move } = fakeRelay();
    const health = new LinkHealth(relay, 2000);
    health.begin();
    await move('open');
    await move('waiting');
    expect(health.isDown).toBe(true);
    // The settings were saved: a fresh socket with the new address.
    health.begin();
    await move('connecting');
    // This begin noted opens as 1, so the earlier open no longer counts against the new grace.
    expect(health.isDown).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(health.isDown).toBe(true);
    await move('open');
    await move('waiting');
    expect(health.isDown).toBe(true);
  });
});
