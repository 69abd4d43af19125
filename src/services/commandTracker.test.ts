import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommandTracker } from './commandTracker';
import { fakeServices } from '../../test/support/services';
import { FakeWebSocket, fakeWebSocketCtor } from '../../test/support/fakeWebSocket';
import { RelayClient } from './relayClient';

const PC = 'pc';
const OPEN = { state: 'open', reason: 'manual', remaining_seconds: 600 };
const LOCKED = { state: 'locked', reason: 'manual_lock' };

/** Lets stream items (delivered in microtasks) reach their listeners. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  await flush();
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

const relays: RelayClient[] = [];
afterEach(() => {
  for (const r of relays.splice(0)) r.dispose();
  vi.useRealTimers();
});

/** A relay client on a fake socket that is open, with the computer reporting `fields`. */
async function setup(fields: Record<string, unknown> = OPEN) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const relay = new RelayClient(
    { wsUrl: 'ws://relay/ws/parent' },
    { WebSocket: fakeWebSocketCtor },
  );
  relays.push(relay);
  const tracker = new CommandTracker(relay);
  relay.connect();
  const socket = () => FakeWebSocket.last!;
  socket().open();
  const status = async (more: Record<string, unknown>, device = PC) => {
    socket().receive({ type: 'status', device, ...more });
    await flush();
  };
  const online = async (value: boolean, device = PC) => {
    socket().receive({ type: 'device_online', device, online: value });
    await flush();
  };
  await status(fields);
  const outcome = (device = PC) => tracker.snapshotFor(device);
  return { relay, tracker, socket, status, online, outcome };
}

describe('a command to a connected computer', () => {
  it('waits until a later status shows the effect, and then tracks nothing', async () => {
    const { relay, status, outcome } = await setup();
    relay.lockNow(PC);
    await flush();
    expect(outcome()).toBe('waiting');
    await status({ ...OPEN, remaining_seconds: 590 });
    expect(outcome()).toBe('waiting');
    await status(LOCKED);
    expect(outcome()).toBeNull();
    await advance(60_000);
    expect(outcome()).toBeNull();
  });

  it('is not confirmed 15 s after sending without such a status, and is confirmed by one even later', async () => {
    const { relay, status, outcome } = await setup();
    relay.extend(PC, 15);
    await advance(14_999);
    expect(outcome()).toBe('waiting');
    await advance(1);
    expect(outcome()).toBe('not_confirmed');
    await status({ ...OPEN, remaining_seconds: 1490 });
    expect(outcome()).toBeNull();
  });

  it('judges only statuses that arrive after the send: the record at send does not confirm', async () => {
    // Already locked as far as the table knows; the lock is confirmed only by news.
    const { relay, status, outcome } = await setup(LOCKED);
    relay.lockNow(PC);
    await advance(1000);
    expect(outcome()).toBe('waiting');
    await status(LOCKED);
    expect(outcome()).toBeNull();
  });

  it('is not tracked for a message or a stream request', async () => {
    const { relay, outcome } = await setup();
    relay.sendMessage(PC, 'שלום');
    relay.startStream(PC);
    relay.stopStream(PC);
    await advance(20_000);
    expect(outcome()).toBeNull();
  });

  it('is tracked per computer: another computer reporting the effect confirms nothing', async () => {
    const { relay, status, outcome } = await setup();
    await status(OPEN, 'other');
    relay.lockNow(PC);
    await flush();
    await status(LOCKED, 'other');
    expect([outcome(), outcome('other')]).toEqual(['waiting', null]);
  });

  it('tells its subscribers of each change of outcome, and stops telling when unsubscribed', async () => {
    const { relay, tracker, status } = await setup();
    const seen: (string | null)[] = [];
    const stop = tracker.subscribe(() => seen.push(tracker.snapshotFor(PC)));
    relay.lockNow(PC);
    await advance(15_000);
    await status(LOCKED);
    expect(seen).toEqual(['waiting', 'not_confirmed', null]);
    stop();
    relay.lockNow(PC);
    await flush();
    expect(seen).toHaveLength(3);
  });
});

describe('newer commands', () => {
  it('a newer command of the same kind replaces the older one', async () => {
    const { relay, status, outcome } = await setup(LOCKED);
    relay.openMinutes(PC, 30);
    relay.lockNow(PC);
    await flush();
    // The opening is superseded: the lock alone is awaited, and a locked status settles it.
    await status(LOCKED);
    expect(outcome()).toBeNull();
  });

  it('commands of other kinds are followed each on its own', async () => {
    const { relay, status, outcome } = await setup();
    relay.lockNow(PC);
    relay.disable(PC);
    await flush();
    await status(LOCKED);
    expect(outcome()).toBe('waiting');
    await advance(15_000);
    expect(outcome()).toBe('not_confirmed');
    await status({ ...LOCKED, disabled: true });
    expect(outcome()).toBeNull();
  });

  it('the line shows the outcome the parent most needs: not confirmed before waiting', async () => {
    const { relay, outcome } = await setup();
    relay.lockNow(PC);
    await advance(10_000);
    relay.setDailyLimit(PC, 60);
    await advance(5000);
    expect(outcome()).toBe('not_confirmed');
  });
});

describe('the connection', () => {
  it('a computer not connected: waits for it without limit, then gives it 15 s once it connects', async () => {
    const { relay, online, status, outcome } = await setup();
    await online(false);
    relay.enable(PC);
    await advance(10 * 60_000);
    expect(outcome()).toBe('waiting_for_computer');
    await online(true);
    expect(outcome()).toBe('waiting');
    await advance(14_999);
    expect(outcome()).toBe('waiting');
    await advance(1);
    expect(outcome()).toBe('not_confirmed');
    await status({ ...OPEN, disabled: false });
    expect(outcome()).toBeNull();
  });

  it('an offline copy of the record confirms nothing, even when it shows the effect', async () => {
    const { relay, status, online, outcome } = await setup({ ...OPEN, disabled: true });
    relay.disable(PC);
    await flush();
    await status({ ...OPEN, disabled: false });
    await online(false);
    expect(outcome()).toBe('waiting_for_computer');
    await status({ ...OPEN, disabled: true, online: false });
    expect(outcome()).toBe('waiting_for_computer');
  });

  it('a status from the computer that repeats its last known record is news: it confirms', async () => {
    const { relay, status, online, outcome } = await setup();
    await online(false);
    relay.lockNow(PC);
    await status({ ...LOCKED, online: false });
    expect(outcome()).toBe('waiting_for_computer');
    await status({ ...LOCKED, online: true });
    expect(outcome()).toBeNull();
  });

  it.each([
    ['while waiting', 5000],
    ['once not confirmed', 20_000],
  ])('a computer that goes offline %s waits for it again', async (_what, after) => {
    const { relay, online, outcome } = await setup();
    relay.lockNow(PC);
    await advance(after);
    await online(false);
    expect(outcome()).toBe('waiting_for_computer');
    await advance(60_000);
    expect(outcome()).toBe('waiting_for_computer');
  });

  it('a relay reconnection restarts the 15 s from the moment the computer is heard of again', async () => {
    const { relay, socket, status, outcome } = await setup();
    relay.lockNow(PC);
    await advance(10_000);
    socket().close();
    await flush();
    expect(outcome()).toBe('waiting_for_computer');
    await advance(2000); // the client's reconnection delay
    socket().open();
    await flush();
    expect(outcome()).toBe('waiting_for_computer');
    // A status sent before the lock was applied: it does not count against it.
    await status(OPEN);
    expect(outcome()).toBe('waiting');
    await advance(14_999);
    expect(outcome()).toBe('waiting');
    await advance(1);
    expect(outcome()).toBe('not_confirmed');
  });

  it('a label waits for the relay, not for the computer, and is confirmed by its event', async () => {
    const { relay, socket, online, outcome } = await setup();
    await online(false);
    relay.setLabel(PC, 'המחשב של נועה');
    await flush();
    expect(outcome()).toBe('waiting');
    socket().receive({ type: 'label_updated', device: 'other' });
    await advance(15_000);
    expect(outcome()).toBe('not_confirmed');
    socket().receive({ type: 'label_updated', device: PC });
    await flush();
    expect(outcome()).toBeNull();
  });
});

describe('retry', () => {
  it('sends the text of each command not confirmed again, byte for byte, and waits anew', async () => {
    const { relay, tracker, socket, outcome } = await setup();
    relay.setSchedule(
      PC,
      new Map([
        ['6', [['10:00', '12:00'] as const]],
        ['0', [['08:00', '09:00'] as const]],
      ]),
    );
    await advance(15_000);
    relay.lockNow(PC);
    await advance(1000);
    const before = socket().sent.length;
    expect(tracker.retry(PC)).toBe(true);
    expect(socket().sent.slice(before)).toEqual([
      '{"action":"set_schedule","schedule":{"6":[["10:00","12:00"]],"0":[["08:00","09:00"]]},"type":"command","device":"pc"}',
    ]);
    await flush();
    expect(outcome()).toBe('waiting');
    await advance(15_000);
    expect(outcome()).toBe('not_confirmed');
  });

  it('says so when the relay could not take it, and keeps the outcome', async () => {
    const { relay, tracker, socket, outcome } = await setup();
    relay.lockNow(PC);
    await advance(15_000);
    const sent = socket().sent.length;
    // The socket is closing, its end not reported yet: nothing can be handed over.
    socket().readyState = 2;
    expect(tracker.retry(PC)).toBe(false);
    await flush();
    expect(socket().sent.length).toBe(sent);
    expect(outcome()).toBe('not_confirmed');
  });
});

describe('a command sent before the relay told anything of the computer', () => {
  // What the app shows then comes from the last run: the tracker judges by the relay alone.
  async function beforeAnyRecord() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const relay = new RelayClient(
      { wsUrl: 'ws://relay/ws/parent' },
      { WebSocket: fakeWebSocketCtor },
    );
    relays.push(relay);
    const tracker = new CommandTracker(relay);
    relay.connect();
    const status = async (more: Record<string, unknown>) => {
      FakeWebSocket.last!.receive({ type: 'status', device: PC, ...more });
      await flush();
    };
    return { relay, tracker, status, open: () => FakeWebSocket.last!.open() };
  }

  it('an extension takes the first record as its "before": that record, which came before it, confirms nothing', async () => {
    const { relay, tracker, status, open } = await beforeAnyRecord();
    expect(relay.extend(PC, 15)).toBe(true);
    await flush();
    expect(tracker.snapshotFor(PC)).toBe('waiting_for_computer');
    open();
    // The greeting: 20 minutes left, more than the 14 an extension from nothing would need.
    await status({ ...OPEN, remaining_seconds: 1200 });
    expect(tracker.snapshotFor(PC)).toBe('waiting');
    await status({ ...OPEN, remaining_seconds: 1190 });
    expect(tracker.snapshotFor(PC)).toBe('waiting');
    await status({ ...OPEN, remaining_seconds: 1200 + 15 * 60 - 20 });
    expect(tracker.snapshotFor(PC)).toBeNull();
  });

  it.each([
    ['lock_now', (r: RelayClient) => r.lockNow(PC), LOCKED],
    ['open', (r: RelayClient) => r.openMinutes(PC, 30), OPEN],
  ])('%s is confirmed by the first record that shows its effect', async (_n, send, shown) => {
    const { relay, tracker, status, open } = await beforeAnyRecord();
    expect(send(relay)).toBe(true);
    await flush();
    open();
    await status(shown);
    expect(tracker.snapshotFor(PC)).toBeNull();
  });
});

describe("the run's tracker", () => {
  it('follows commands from the start and lets go of everything when the run is disposed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const services = fakeServices();
    const { relay, tracker } = services;
    // Sent during the handshake, before anything reads the tracker.
    relay.connect();
    relay.lockNow(PC);
    await flush();
    expect(tracker.snapshotFor(PC)).toBe('waiting_for_computer');
    FakeWebSocket.last!.open();
    FakeWebSocket.last!.receive({ type: 'status', device: PC, ...OPEN });
    await flush();
    expect(tracker.snapshotFor(PC)).toBe('waiting');
    services.dispose();
    await flush();
    expect(tracker.snapshotFor(PC)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
