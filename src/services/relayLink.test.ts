// The connection: opening, dropping, retrying, reconnecting and disposing.
import { describe, expect, it, vi } from 'vitest';
import {
  cleanUpAfterEach,
  until,
  quiet,
  startRelay,
  stopRelay,
  refusingPort,
  makeClient,
  connected,
  status,
  fakeTimers,
} from '../../test/support/relayServer';
import type { ConnectionInfo, RelayClient } from './relayClient';

// Runs a RelayClient against a relay server on a local port and watches how its connection opens,
// drops, retries and ends. Tests that step through retry delays install fake timers before the
// event that schedules the retry, then advance the clock by the exact delay, while network traffic
// is awaited with until. Where nothing should happen, quiet gives a stray event time to show
// before counts are compared. relay.peers holds the connections the server accepted, so its length
// reveals an extra socket.
cleanUpAfterEach();

// ---- connection lifecycle ----

describe('connection lifecycle', () => {
  it('tells its state, counts the attempts in a row that never opened and the opens', async () => {
    const relay = await startRelay();
    const port = relay.port;
    // At 0.5 the jitter factor is 1 + 0.2 * (2 * 0.5 - 1) = 1, so the second retry comes after
    // exactly 4000 ms, the step advanced below.
    const { client } = makeClient({ wsUrl: relay.url() }, { random: () => 0.5 });
    const states: string[] = [];
    const records: ConnectionInfo[] = [];
    client.connectionChanges.listen(() => {
      states.push(`${client.connectionState}/${client.failedAttempts}/${client.opens}`);
      records.push(client.connection);
    });
    expect([client.connectionState, client.opens]).toEqual(['idle', 0]);
    expect(client.connection).toBe(client.connection);
    client.connect();
    await until(() => client.isConnected, 'open');
    // Installed once the link is open and before the relay stops, so the retry timer set by the
    // drop is a fake one that advanceTimersByTime can fire.
    fakeTimers();
    await stopRelay(relay);
    await until(() => client.connectionState === 'waiting', 'drop');
    vi.advanceTimersByTime(2000);
    await until(() => client.failedAttempts === 1, 'first failed attempt');
    await startRelay(port);
    vi.advanceTimersByTime(4000);
    await until(() => client.isConnected, 'open again');
    // The drop leaves the failures at 0, because a socket that had opened is not a failed attempt.
    // The retry at 2 s meets a closed port and counts 1; the next, 4 s later, finds the restarted
    // relay, which resets the failures to 0 and raises the opens to 2.
    expect(states).toEqual([
      'connecting/0/0',
      'open/0/1',
      'waiting/0/1',
      'connecting/0/1',
      'waiting/1/1',
      'connecting/1/1',
      'open/0/2',
    ]);
    // One frozen record per change, telling the same as the three getters did.
    expect(records.map((r) => `${r.state}/${r.failedAttempts}/${r.opens}`)).toEqual(states);
    expect(new Set(records).size).toBe(records.length);
    expect(records.every((r) => Object.isFrozen(r))).toBe(true);
    expect(client.connection).toBe(records[records.length - 1]);
    client.dispose();
    expect(client.connectionState).toBe('disposed');
  });

  it('names the computer in each change, and none (all) when the connection ends', async () => {
    const { relay, client } = await connected();
    const changed: (string | null)[] = [];
    client.changes.listen((id) => changed.push(id));
    relay.send(status('a'));
    relay.send({ type: 'device_online', device: 'b', online: true });
    await until(() => changed.length === 2, 'two changes');
    const ids = client.deviceIds;
    relay.send(status('a'));
    await until(() => changed.length === 3, 'third change');
    // Identity, not just equal content: a repeated status for a known computer must keep the same
    // array. That array also stays as it was after the drop, as the last check shows.
    expect(client.deviceIds).toBe(ids);
    relay.dropAll();
    await until(() => changed.length === 4, 'drop');
    expect(changed).toEqual(['a', 'b', 'a', null]);
    expect(ids).toEqual(['a', 'b']);
  });

  it('after a server drop marks every computer offline, fires changes once, and reconnects 2 s later', async () => {
    const { relay, client, seen } = await connected();
    relay.send(status('a', { state: 'open', remaining_seconds: 300 }));
    relay.send(status('b', { state: 'locked' }));
    await until(() => seen.changes === 2, 'statuses');

    // Taken before the drop, so the measured delay includes the time the client needs to notice
    // it. The bounds leave room around the first retry's 2000 ms, which has no jitter.
    const droppedAt = Date.now();
    relay.dropAll();
    await until(() => seen.changes === 3, 'changes for the drop');
    expect(client.statusFor('a').online).toBe(false);
    expect(client.statusFor('a').state).toBe('open');
    expect(client.statusFor('a').remaining_seconds).toBe(300);
    expect(client.statusFor('b').online).toBe(false);
    expect(client.deviceIds).toEqual(['a', 'b']);

    await relay.peer(1, 4000);
    const delay = Date.now() - droppedAt;
    expect(delay).toBeGreaterThanOrEqual(1900);
    expect(delay).toBeLessThan(2800);
    await quiet();
    expect(seen.changes).toBe(3);
  });

  // Retry n has a nominal delay of 2000 * 2^n, capped at 30000 / 1.2 = 25000, so the fifth wait is
  // 25000 and not 32000. At 0.9999 the factor is 1.19996: 4000 becomes 4799.84, rounded to 4800,
  // and 25000 becomes 29999. The first wait ignores the random value.
  it.each([
    ['the middle of the jitter', 0.5, [2000, 4000, 8000, 16000, 25000, 25000]],
    ['the lowest jitter', 0, [2000, 3200, 6400, 12800, 20000, 20000]],
    ['the highest jitter', 0.9999, [2000, 4800, 9600, 19199, 29999, 29999]],
  ])(
    'backs off while attempts fail (%s), reading the address anew at each; 2 s again after an open',
    async (_, random, delays) => {
      const port = await refusingPort();
      let reads = 0;
      const { client } = makeClient(
        {
          get wsUrl() {
            reads++;
            return `ws://127.0.0.1:${port}/ws/parent?token=t`;
          },
        },
        { random: () => random },
      );
      fakeTimers();
      // Pins a delay to the millisecond: at ms - 1 the address is still unread, and one more fires
      // the timer, whose open() reads it synchronously. The client must already be waiting, or the
      // clock moves on before the timer exists; hence the loop awaits failed() first.
      const waitsFor = async (ms: number) => {
        const before = reads;
        vi.advanceTimersByTime(ms - 1);
        await quiet(20);
        expect(reads).toBe(before);
        vi.advanceTimersByTime(1);
        expect(reads).toBe(before + 1);
      };
      const failed = (n: number) => until(() => client.failedAttempts === n, `failure #${n}`);
      client.connect();
      for (const [n, ms] of delays.entries()) {
        await failed(n + 1);
        await waitsFor(ms);
      }
      await failed(delays.length + 1);

      const relay = await startRelay(port);
      await waitsFor(delays[delays.length - 1]);
      await until(() => client.isConnected, 'open');
      expect(client.failedAttempts).toBe(0);
      relay.dropAll();
      await until(() => client.connectionState === 'waiting', 'drop');
      // The open cleared the retry count, so this drop starts from 2 s again although the wait
      // before it was at the cap.
      await waitsFor(2000);
      await relay.peer(1);
    },
  );

  it('counts a refused connection once (error then close), and keeps retrying', async () => {
    const port = await refusingPort();
    let opens = 0;
    const { client, seen } = makeClient({
      get wsUrl() {
        opens++;
        return `ws://127.0.0.1:${port}/ws/parent?token=t`;
      },
    });
    fakeTimers();
    client.connect();
    await until(() => seen.changes === 1, 'first failure');
    await quiet();
    // One refusal raises both events on the socket; the first clears the handlers, so the second
    // finds none to call.
    expect(seen.changes).toBe(1);
    vi.advanceTimersByTime(2000);
    await until(() => seen.changes === 2, 'second failure');
    expect(opens).toBe(2);
  });

  it('retries an address that cannot be used after 2 s, with the address read at that time', async () => {
    const relay = await startRelay();
    let url = 'this is not an address';
    const { client, seen } = makeClient({
      get wsUrl() {
        return url;
      },
    });
    fakeTimers();
    expect(() => client.connect()).not.toThrow();
    url = relay.url('fresh');
    vi.advanceTimersByTime(1999);
    await quiet();
    expect(relay.peers).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect((await relay.peer(0)).url).toBe('/ws/parent?token=fresh');
    // The constructor threw before a socket existed, so the link did not call onEnded and no
    // offline pass ran.
    expect(seen.changes).toBe(0);
  });

  it('reconnect() empties the table without a changes event and opens with the current settings', async () => {
    const relay = await startRelay();
    let token = 'old';
    const { client, seen } = makeClient({
      get wsUrl() {
        return relay.url(token);
      },
    });
    client.connect();
    const first = await relay.peer(0);
    relay.send(status('a', { state: 'open' }));
    await until(() => seen.changes === 1, 'status');

    token = 'new';
    client.reconnect();
    expect(client.deviceIds).toEqual([]);
    expect(client.statusFor('a').state).toBe('unknown');

    const second = await relay.peer(1);
    expect(second.url).toBe('/ws/parent?token=new');
    await until(() => first.closed !== null, 'old socket closed');
    expect(first.closed).toEqual({ code: 1005, reason: '' });
    // The old socket's end reaches nobody: no offline pass, no extra connection.
    await quiet(100);
    expect(seen.changes).toBe(1);
    expect(relay.peers).toHaveLength(2);

    relay.send(status('b'));
    await until(() => seen.changes === 2, 'status on the new connection');
    expect(client.deviceIds).toEqual(['b']);
  });

  it('dispose() closes the socket and the three streams and never reconnects', async () => {
    const { relay, client, seen, peer } = await connected();
    fakeTimers();
    client.dispose();
    await until(() => peer.closed !== null, 'socket closed');
    expect(peer.closed).toEqual({ code: 1005, reason: '' });
    await quiet();
    expect(seen.ended.sort()).toEqual(['changes', 'events', 'frames']);
    // Far beyond the 2 s first retry, so a timer left running would have opened a second
    // connection by now.
    vi.advanceTimersByTime(10_000);
    await quiet();
    expect(relay.peers).toHaveLength(1);
  });

  it.each([
    ['connect()', (c: RelayClient) => c.connect()],
    ['reconnect()', (c: RelayClient) => c.reconnect()],
  ])('%s after dispose() opens nothing: no one would own the socket', async (_what, act) => {
    const { relay, client } = await connected();
    client.dispose();
    act(client);
    await quiet(100);
    expect(relay.peers).toHaveLength(1);
    expect(client.connectionState).toBe('disposed');
  });

  // All three calls run before a handshake can finish, so two sockets are closed while connecting.
  // The ws package reports an error for such a socket, which needs a listener even after detach().
  it('survives dispose() and reconnect() while the handshake is still running', async () => {
    const relay = await startRelay();
    const { client } = makeClient({ wsUrl: relay.url() });
    client.connect();
    client.reconnect();
    client.dispose();
    await quiet(100);
    // Nothing left open on the server side.
    for (const p of relay.peers) await until(() => p.closed !== null, 'server side closed');
  });
});
