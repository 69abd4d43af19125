// Reconnection at scale: growing delays with jitter, retries when the network or page returns.
import { describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { reconnectDelay, type WebSocketCtor } from './relayClient';
import {
  cleanUpAfterEach,
  TestRelay,
  until,
  quiet,
  startRelay,
  stopRelay,
  refusingPort,
  makeClient,
  fakeTimers,
} from '../../test/support/relayServer';

cleanUpAfterEach();

// ---- reconnection at scale ----

describe('reconnectDelay', () => {
  it.each([
    // retry, random, delay in ms
    [0, 0, 2000],
    [0, 0.5, 2000],
    [0, 0.9999, 2000],
    [1, 0.5, 4000],
    [1, 0, 3200],
    [1, 0.9999, 4800],
    [2, 0.5, 8000],
    [3, 0.5, 16000],
    [4, 0.5, 25000],
    [4, 0, 20000],
    [4, 1, 30000],
    [5, 0.25, 22500],
    [1000, 0.5, 25000],
    [Number.MAX_SAFE_INTEGER, 0.9999, 29999],
    [Number.POSITIVE_INFINITY, 0.5, 25000],
    // Nonsense in, the plain first delay or the middle of the jitter out.
    [-1, 0.5, 2000],
    [Number.NaN, 0.5, 2000],
    [2, Number.NaN, 8000],
    [2, 7, 8000],
    [2, -1, 8000],
  ])('retry %d with random %d waits %d ms', (retry, random, want) => {
    expect(reconnectDelay(retry, () => random)).toBe(want);
  });

  it('stays within ±20 % of a doubling that stops at 25 s, never over 30 s, and never shrinks', () => {
    for (let i = 0; i <= 100; i++) {
      const random = i / 100.5;
      let previous = 0;
      for (let retry = 1; retry <= 12; retry++) {
        const nominal = Math.min(25000, 2000 * 2 ** retry);
        const delay = reconnectDelay(retry, () => random);
        expect(delay).toBeGreaterThanOrEqual(Math.floor(nominal * 0.8));
        expect(delay).toBeLessThanOrEqual(Math.min(30000, Math.ceil(nominal * 1.2)));
        expect(delay).toBeGreaterThanOrEqual(previous);
        previous = delay;
      }
    }
  });

  it('spreads the delays of many apps that failed together', () => {
    const delays = new Set(Array.from({ length: 100 }, () => reconnectDelay(4)));
    expect(delays.size).toBeGreaterThan(50);
  });
});

/** An event target that counts the listeners on it. */
class Target extends EventTarget {
  listeners = 0;
  visibilityState = 'visible';

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

describe('reconnection at scale', () => {
  /** A client that has failed three times against a port that is down, waiting 16 s. */
  async function waitingLong() {
    const port = await refusingPort();
    const page = { window: new Target(), document: new Target() };
    let reads = 0;
    const { client } = makeClient(
      {
        get wsUrl() {
          reads++;
          return `ws://127.0.0.1:${port}/ws/parent?token=t`;
        },
      },
      { random: () => 0.5, ...page },
    );
    fakeTimers();
    client.connect();
    for (const ms of [2000, 4000]) {
      const n = reads;
      await until(() => client.failedAttempts === n, 'failure');
      vi.advanceTimersByTime(ms);
    }
    await until(() => client.failedAttempts === 3, 'third failure');
    expect(client.connectionState).toBe('waiting');
    return { client, page, port, reads: () => reads };
  }

  const online = (page: { window: Target }) => page.window.dispatchEvent(new Event('online'));
  const shown = (page: { document: Target }, state: string) => {
    page.document.visibilityState = state;
    page.document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['the network coming back', online],
    ['the page shown again', (page: { document: Target }) => shown(page, 'visible')],
  ])('retries at once on %s, then waits 2 s again', async (_, trigger) => {
    const { client, page, port, reads } = await waitingLong();
    const before = reads();
    trigger(page);
    expect(reads()).toBe(before + 1);
    // That attempt fails too: the delays start again from 2 s, the 16 s wait is gone.
    await until(() => client.failedAttempts === 4, 'fourth failure');
    const relay = await startRelay(port);
    vi.advanceTimersByTime(2000);
    await relay.peer(0);
    await until(() => client.isConnected, 'open');
    vi.advanceTimersByTime(60_000);
    await quiet();
    expect(relay.peers).toHaveLength(1);
  });

  it('does not retry when the page is hidden, nor while a socket is opening or open', async () => {
    const { client, page, port, reads } = await waitingLong();
    const before = reads();
    shown(page, 'hidden');
    await quiet(20);
    expect(reads()).toBe(before);

    const relay = await startRelay(port);
    online(page);
    expect(client.connectionState).toBe('connecting');
    online(page);
    shown(page, 'visible');
    client.connect();
    await until(() => client.isConnected, 'open');
    online(page);
    client.connect();
    await quiet();
    expect([reads(), relay.peers.length]).toEqual([before + 1, 1]);
  });

  it('listens to the page from connect() on, once, and stops for good at dispose()', async () => {
    const relay = await startRelay();
    const page = { window: new Target(), document: new Target() };
    const { client } = makeClient({ wsUrl: relay.url() }, page);
    expect([page.window.listeners, page.document.listeners]).toEqual([0, 0]);
    client.connect();
    client.connect();
    expect([page.window.listeners, page.document.listeners]).toEqual([1, 1]);
    client.dispose();
    expect([page.window.listeners, page.document.listeners]).toEqual([0, 0]);
    client.connect();
    expect([page.window.listeners, page.document.listeners]).toEqual([0, 0]);
  });

  it('keeps to one socket through 20 relay restarts, with every trigger firing at once', async () => {
    // Every socket the client makes, to see how many are opening or open at any instant.
    const sockets: WebSocket[] = [];
    let most = 0;
    class Counted extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
        const live = sockets.filter((s) => s.readyState <= WebSocket.OPEN).length;
        most = Math.max(most, live);
      }
    }
    let relay = await startRelay();
    const port = relay.port;
    // The server's side: connections open at the same time, and in all.
    let serverLive = 0;
    let serverMost = 0;
    let accepted = 0;
    const watch = (r: TestRelay) => {
      (r as unknown as { server: WebSocketServer }).server.on('connection', (socket) => {
        accepted++;
        serverMost = Math.max(serverMost, ++serverLive);
        socket.on('close', () => serverLive--);
      });
    };
    watch(relay);
    const page = { window: new Target(), document: new Target() };
    const { client } = makeClient(
      { wsUrl: `ws://127.0.0.1:${port}/ws/parent?token=t` },
      { WebSocket: Counted as unknown as WebSocketCtor, ...page },
    );
    fakeTimers();
    client.connect();
    await until(() => client.isConnected, 'first open');

    for (let restart = 1; restart <= 20; restart++) {
      await stopRelay(relay);
      await until(() => client.connectionState === 'waiting', `drop #${restart}`);
      // Down for a while: timers run out, the network flaps, the page comes and goes.
      for (let i = 0; i < restart % 4; i++) {
        vi.advanceTimersByTime(30_000);
        online(page);
        shown(page, 'visible');
        await until(() => client.connectionState === 'waiting', 'the attempt to fail');
      }
      relay = await startRelay(port);
      watch(relay);
      online(page);
      vi.advanceTimersByTime(30_000);
      shown(page, 'visible');
      client.connect();
      online(page);
      await until(() => client.isConnected, `open after restart #${restart}`);
    }
    vi.advanceTimersByTime(60_000);
    await quiet();
    expect([most, serverMost, accepted, relay.peers.length]).toEqual([1, 1, 21, 1]);
    expect(client.opens).toBe(21);
  });
});
