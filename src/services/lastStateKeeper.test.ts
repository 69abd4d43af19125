import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentStatus } from '../models';
import { MemorySealedRecords } from '../platform/sealedRecords';
import { FakeWebSocket, fakeWebSocketCtor } from '../../test/support/fakeWebSocket';
import { decodeLastState, encodeLastState, type LastState } from './lastState';
import { LastStateKeeper, readLastState } from './lastStateKeeper';
import { WRITE_EVERY_MS } from './sealedWriter';
import { RelayClient } from './relayClient';

const KID = 'kid-pc';
const LOCKED = { type: 'status', device: KID, state: 'locked', reason: 'manual_lock' };
const YESTERDAY = new Date(2025, 2, 3, 21, 7);

function snapshot(): LastState {
  const status = AgentStatus.fromJson({ device: KID, state: 'locked', reason: 'manual_lock' });
  return {
    devices: [{ id: KID, label: 'נועה' }],
    selected: KID,
    statuses: new Map([[KID, { status, receivedAt: YESTERDAY }]]),
  };
}

/** Lets stream items (delivered in microtasks) and the store's writes land. */
async function settle(): Promise<void> {
  // A fixed number of turns, since one delivery may queue the next; the clock does not move, so no
  // timer fires here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let relay: RelayClient;
let keeper: LastStateKeeper;
let store: MemorySealedRecords;
let leave: () => void;
let writes: string[];
let writtenAt: number[];

function start(loaded: LastState | null = snapshot()) {
  relay = new RelayClient({ wsUrl: 'ws://relay/ws/parent' }, { WebSocket: fakeWebSocketCtor });
  store = new MemorySealedRecords();
  writes = [];
  writtenAt = [];
  const write = store.storeSealed.bind(store);
  // The text is noted before the real write begins, so a test can count a write in the same task
  // that started it.
  store.storeSealed = (name, sealed) => {
    writes.push(new TextDecoder().decode(sealed.data));
    writtenAt.push(Date.now());
    return write(name, sealed);
  };
  keeper = new LastStateKeeper(relay, {
    store,
    loaded,
    // Keeps the keeper's own callback, so that a test decides when the page is left; the returned
    // function, which would unsubscribe, has nothing to do.
    leave: (run) => {
      leave = run;
      return () => {};
    },
  });
  // Connecting comes after the keeper is built, so the keeper exists before the first socket
  // event.
  relay.connect();
  return FakeWebSocket.last as FakeWebSocket;
}

const lastWritten = () => decodeLastState(writes.at(-1) as string);

beforeEach(() => {
  // Only these three are faked, so promises and microtasks run as usual and settle works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 4, 10, 0));
});
afterEach(() => {
  keeper.dispose();
  relay.dispose();
  vi.useRealTimers();
});

describe('what is shown', () => {
  it("is the snapshot's status, marked with its time, until the relay brings a record; then never again", async () => {
    const socket = start();
    const first = keeper.statusFor(KID);
    expect(first.state).toBe('locked');
    expect(keeper.sinceOf(first)).toEqual(YESTERDAY);
    expect(keeper.showsKept(KID)).toBe(true);
    // The same object at every read, as a store read by React must give.
    expect(keeper.statusFor(KID)).toBe(first);

    socket.open();
    socket.receive({ ...LOCKED, state: 'open', reason: 'manual' });
    await settle();
    const live = keeper.statusFor(KID);
    expect(live.state).toBe('open');
    expect(keeper.sinceOf(live)).toBeNull();
    expect(keeper.showsKept(KID)).toBe(false);

    // New settings empty the table: the placeholder now, not yesterday's state.
    relay.reconnect();
    // Once the relay has named the computer, the snapshot must not come back, even though the
    // relay's own table is empty again.
    expect(keeper.statusFor(KID)).toBe(relay.statusFor(KID));
    expect(keeper.statusFor(KID).state).toBe('unknown');
  });

  it('stays the snapshot while the socket fails, and a computer it does not hold gets the placeholder', async () => {
    const socket = start();
    // The socket fails before it ever opened, so the relay has brought no record that could
    // replace the snapshot.
    socket.fail();
    await settle();
    expect(keeper.showsKept(KID)).toBe(true);
    expect(keeper.statusFor('other')).toBe(relay.statusFor('other'));
    expect(keeper.sinceOf(keeper.statusFor('other'))).toBeNull();
  });
});

describe('what is written', () => {
  it('at the first change at once, then at most every 2 s, the latest within 3 s', async () => {
    // Starts with no snapshot, so what gets written can come only from this run.
    const socket = start(null);
    socket.open();
    keeper.noteShown([{ id: KID, label: '' }], KID);
    await vi.advanceTimersByTimeAsync(10);
    expect(writes).toHaveLength(1);

    // Ten seconds of reports, five a second.
    for (let i = 0; i < 50; i++) {
      socket.receive({ ...LOCKED, used_today_min: i });
      await settle();
      await vi.advanceTimersByTimeAsync(200);
    }
    // Pairs each write with the one before it: index i of the shortened list stands one place
    // further on in the full one.
    const gaps = writtenAt.slice(1).map((t, i) => t - writtenAt[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(WRITE_EVERY_MS);
    expect(writes.length).toBeGreaterThanOrEqual(4);
    // The last report carried 49; 3 s is the longest its writing may take.
    await vi.advanceTimersByTimeAsync(3000);
    expect(lastWritten()!.statuses.get(KID)!.status.used_today_min).toBe(49);
    // Nothing new: nothing written.
    const count = writes.length;
    await vi.advanceTimersByTimeAsync(5 * WRITE_EVERY_MS);
    // Leaving must not write either when the last text already holds everything.
    leave();
    await settle();
    expect(writes).toHaveLength(count);
  });

  it('five hundred computers reporting every second are sealed at most every 2 s, each with the time it last came', async () => {
    const socket = start(null);
    const sealedAt: number[] = [];
    const seal = store.sealText.bind(store);
    store.sealText = (text) => {
      sealedAt.push(Date.now());
      return seal(text);
    };
    socket.open();
    const ids = Array.from({ length: 500 }, (_, i) => `pc-${String(i).padStart(4, '0')}`);
    keeper.noteShown(
      ids.map((id) => ({ id, label: `מחשב ${id}` })),
      ids[0],
    );
    for (let second = 0; second < 10; second++) {
      // All 500 reports arrive before the clock moves, so they share one receive time per round.
      for (const id of ids) {
        // The first computer counts down; the others say the same thing every time.
        socket.receive({ ...LOCKED, device: id, used_today_min: id === ids[0] ? second : 0 });
      }
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Begins with the gap between the second and third sealing; the gap after the first one is
    // left out of the check.
    const gaps = sealedAt.slice(2).map((t, i) => t - sealedAt[i + 1]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(WRITE_EVERY_MS);
    leave();
    await settle();
    const written = lastWritten()!;
    expect(written.statuses.size).toBe(500);
    // The rounds count from 0 to 9, so the tenth report says 9.
    expect(written.statuses.get(ids[0])!.status.used_today_min).toBe(9);
    // The last round was followed by one step of 1000 ms. This computer's status never changed,
    // yet its time must be that of the latest report and not of the first.
    expect(written.statuses.get(ids[499])!.receivedAt.getTime()).toBe(Date.now() - 1000);
  });

  it('a change that comes just after a seal is sealed at once: leaving a moment later keeps it', async () => {
    // The time spent making the text counts too: frozen here, it is nothing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const socket = start(null);
    socket.open();
    keeper.noteShown([{ id: KID, label: '' }], KID);
    socket.receive({ ...LOCKED, state: 'open', reason: 'manual' });
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    // The parent locks; the answer comes 10 ms after that seal, and the app is closed 20 ms later.
    socket.receive(LOCKED);
    await settle();
    await vi.advanceTimersByTimeAsync(20);
    leave();
    expect(lastWritten()!.statuses.get(KID)!.status.state).toBe('locked');
  });

  it('leaving stores the latest sealed copy in the same task, without waiting for the 2 s', async () => {
    const socket = start(null);
    socket.open();
    keeper.noteShown([{ id: KID, label: '' }], KID);
    await vi.advanceTimersByTimeAsync(10);
    socket.receive({ ...LOCKED, used_today_min: 7 });
    await settle();
    // The first write came within 10 ms and this is only 1 s later, so the report with 7 is still
    // held back when the page is left.
    await vi.advanceTimersByTimeAsync(1000);
    const before = writes.length;
    leave();
    // No await: as the page goes away, nothing later would run.
    expect(writes).toHaveLength(before + 1);
    expect(lastWritten()!.statuses.get(KID)!.status.used_today_min).toBe(7);
  });

  it('leaving holds that copy too until a stored write of it has committed, and only then', async () => {
    const socket = start(null);
    socket.open();
    keeper.noteShown([{ id: KID, label: '' }], KID);
    await vi.advanceTimersByTimeAsync(10);
    // Committed: leaving has nothing to hold.
    leave();
    expect(store.held.size).toBe(0);

    socket.receive({ ...LOCKED, used_today_min: 9 });
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    // The stored write begun as the page goes never commits (as in WebKit).
    store.storeSealed = () => new Promise(() => {});
    leave();
    const held = decodeLastState(store.held.get('last-state')!);
    expect(held!.statuses.get(KID)!.status.used_today_min).toBe(9);
    // So the next start reads the held copy.
    expect((await readLastState(store))!.statuses.get(KID)!.status.used_today_min).toBe(9);
  });

  it('keeps the last status with the time it came, not the offline copy the drop made', async () => {
    const socket = start(null);
    socket.open();
    keeper.noteShown([{ id: KID, label: 'נועה' }], KID);
    socket.receive(LOCKED);
    await settle();
    // The clock has not moved since the message was received, so this is its exact receive time.
    const came = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    socket.fail();
    await settle();
    leave();
    await settle();
    const kept = lastWritten()!.statuses.get(KID)!;
    // The drop makes the relay show an offline copy 5 s later; neither its flag nor its later time
    // may reach the store.
    expect(kept.status.online).toBe(true);
    expect(kept.receivedAt.getTime()).toBe(came);
    expect(lastWritten()!.devices).toEqual([{ id: KID, label: 'נועה' }]);
  });

  it("keeps the snapshot's status for a computer the relay has not told of, and none for a computer no longer shown", async () => {
    // The socket is never opened, so the relay knows no computer and the snapshot is the only
    // source of a status.
    start();
    keeper.noteShown(
      [
        { id: KID, label: 'נועה' },
        { id: 'new-pc', label: '' },
      ],
      'new-pc',
    );
    leave();
    await settle();
    expect(lastWritten()!.selected).toBe('new-pc');
    expect(lastWritten()!.statuses.get(KID)!.receivedAt).toEqual(YESTERDAY);
    expect(lastWritten()!.statuses.has('new-pc')).toBe(false);

    // Now the first computer is no longer shown, so its status must go from the store as well,
    // although the snapshot had one.
    keeper.noteShown([{ id: 'new-pc', label: '' }], 'new-pc');
    leave();
    await settle();
    expect([...lastWritten()!.statuses.keys()]).toEqual([]);
  });

  it('forgets everything when the settings change', async () => {
    start();
    keeper.forget();
    expect(keeper.showsKept(KID)).toBe(false);
    // Forgetting must also reach the store: an empty state is written over the earlier one, or the
    // next start would show the old computers.
    leave();
    await settle();
    expect(lastWritten()).toEqual({ devices: [], selected: null, statuses: new Map() });
  });

  it('goes on after a write that failed', async () => {
    const socket = start(null);
    let fail = true;
    const write = store.writeSealed.bind(store);
    store.writeSealed = (name, text) =>
      fail ? Promise.reject(new Error('full')) : write(name, text);
    socket.open();
    keeper.noteShown([{ id: KID, label: '' }], KID);
    leave();
    await settle();
    fail = false;
    keeper.noteShown([{ id: KID, label: 'x' }], KID);
    leave();
    await settle();
    expect(await readLastState(store)).not.toBeNull();
  });
});

describe('readLastState', () => {
  it('reads what was written, and gives null for nothing, garbage or a store that cannot decrypt', async () => {
    const memory = new MemorySealedRecords();
    expect(await readLastState(memory)).toBeNull();
    await memory.writeSealed('last-state', encodeLastState(snapshot()));
    expect((await readLastState(memory))!.selected).toBe(KID);
    // The record itself can be read, but its JSON is cut off, so it is the decoding that gives
    // null.
    await memory.writeSealed('last-state', '{"v":1,"devices":');
    expect(await readLastState(memory)).toBeNull();
    // Here the store rejects before there is any text; the caller must get null and not the error.
    memory.readSealed = () => Promise.reject(new Error('stored record is unreadable'));
    expect(await readLastState(memory)).toBeNull();
  });
});
