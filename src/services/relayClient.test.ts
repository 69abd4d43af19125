import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import {
  reconnectDelay,
  RelayClient,
  type Frame,
  type RelayClientOptions,
  type WebSocketCtor,
} from './relayClient';

// ---- a real relay socket server on a free local port ----

interface Peer {
  socket: WebSocket;
  url: string;
  received: string[];
  closed: { code: number; reason: string } | null;
}

class TestRelay {
  readonly peers: Peer[] = [];

  private constructor(private readonly server: WebSocketServer) {
    server.on('connection', (socket, req) => {
      const peer: Peer = { socket, url: req.url ?? '', received: [], closed: null };
      socket.on('message', (data, isBinary) => {
        peer.received.push(isBinary ? '<binary>' : data.toString());
      });
      socket.on('close', (code, reason) => {
        peer.closed = { code, reason: reason.toString() };
      });
      this.peers.push(peer);
    });
  }

  /** On a free port, or on the given one (a restart). */
  static async start(port = 0): Promise<TestRelay> {
    const server = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve) => server.once('listening', resolve));
    return new TestRelay(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  url(token = 't'): string {
    return `ws://127.0.0.1:${this.port}/ws/parent?token=${token}`;
  }

  /** The n-th connection (0-based), once the server has accepted it. */
  async peer(n: number, ms?: number): Promise<Peer> {
    await until(() => this.peers.length > n, `connection #${n}`, ms);
    return this.peers[n];
  }

  /** Sends to the latest connection. */
  send(message: object | string | Buffer): void {
    const socket = this.peers[this.peers.length - 1].socket;
    if (Buffer.isBuffer(message)) socket.send(message, { binary: true });
    else socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** A network drop, as the client sees it: the TCP connection just ends. */
  dropAll(): void {
    for (const p of this.peers) p.socket.terminate();
  }

  async stop(): Promise<void> {
    this.dropAll();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Polls on setImmediate and wall-clock time, so it keeps working while the
 * tests fake setTimeout to drive the reconnect timer.
 */
async function until(check: () => boolean, what: string, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Gives sockets and microtasks a few real milliseconds to show anything that would happen. */
const quiet = (ms = 50) => {
  const end = Date.now() + ms;
  return until(() => Date.now() >= end, 'quiet period', ms + 1000);
};

// ---- the client under test, with everything it emits recorded ----

const relays: TestRelay[] = [];
const clients: RelayClient[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const c of clients.splice(0)) c.dispose();
  for (const r of relays.splice(0)) await r.stop();
});

async function startRelay(port?: number): Promise<TestRelay> {
  const relay = await TestRelay.start(port);
  relays.push(relay);
  return relay;
}

async function stopRelay(relay: TestRelay): Promise<void> {
  relays.splice(relays.indexOf(relay), 1);
  await relay.stop();
}

/** A port on which nothing listens: every attempt is refused at once. */
async function refusingPort(): Promise<number> {
  const relay = await startRelay();
  const port = relay.port;
  await stopRelay(relay);
  return port;
}

function makeClient(settings: { readonly wsUrl: string }, opts: RelayClientOptions = {}) {
  const client = new RelayClient(settings, {
    WebSocket: WebSocket as unknown as WebSocketCtor,
    ...opts,
  });
  clients.push(client);
  const seen = { changes: 0, events: [] as string[], frames: [] as Frame[], ended: [] as string[] };
  client.changes.listen(
    () => seen.changes++,
    () => seen.ended.push('changes'),
  );
  client.events.listen(
    (e) => seen.events.push(e),
    () => seen.ended.push('events'),
  );
  client.frames.listen(
    (f) => seen.frames.push(f),
    () => seen.ended.push('frames'),
  );
  return { client, seen };
}

/** A client connected to a fresh relay, with the server side of the connection. */
async function connected() {
  const relay = await startRelay();
  const { client, seen } = makeClient({ wsUrl: relay.url() });
  client.connect();
  const peer = await relay.peer(0);
  // The client answers a ping only once its side is open too.
  await new Promise((resolve) => {
    peer.socket.once('pong', resolve);
    peer.socket.ping();
  });
  return { relay, client, seen, peer };
}

const status = (device: string | undefined, fields: Record<string, unknown> = {}) => ({
  type: 'status',
  ...(device === undefined ? {} : { device }),
  ...fields,
});

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

// ---- inbound ----

describe('status table', () => {
  it('stores each status under its device, "home" when the message names none, and fires changes per message', async () => {
    const { relay, client, seen } = await connected();
    relay.send(status('kid-pc', { state: 'open', reason: 'schedule', remaining_seconds: 600 }));
    relay.send(status(undefined, { state: 'locked' }));
    await until(() => seen.changes === 2, 'two changes');

    expect(client.deviceNames).toEqual(['home', 'kid-pc']);
    const kid = client.statusFor('kid-pc');
    expect([kid.device, kid.online, kid.state, kid.reason, kid.remaining_seconds]).toEqual([
      'kid-pc',
      true,
      'open',
      'schedule',
      600,
    ]);
    expect(client.statusFor('home').state).toBe('locked');
  });

  it('replaces a record wholesale: a key missing from the newer status takes its default', async () => {
    const { relay, client, seen } = await connected();
    relay.send(
      status('a', { state: 'open', reason: 'manual', version: '2.4', daily_limit_min: 60 }),
    );
    relay.send(status('a', { state: 'locked' }));
    await until(() => seen.changes === 2, 'two changes');

    const a = client.statusFor('a');
    expect([a.state, a.reason, a.version, a.daily_limit_min]).toEqual(['locked', '', null, null]);
    expect(client.deviceNames).toEqual(['a']);
  });

  it.each([
    ['an unknown computer, online', { device: 'new', online: true }, 'new', true],
    ['an unknown computer, "online" missing', { device: 'new' }, 'new', false],
    ['an unknown computer, "online" null', { device: 'new', online: null }, 'new', false],
    ['no device at all', { online: true }, 'home', true],
  ])('device_online for %s creates a placeholder with that flag', async (_, fields, id, online) => {
    const { relay, client, seen } = await connected();
    relay.send({ type: 'device_online', ...fields });
    await until(() => seen.changes === 1, 'changes');

    expect(client.deviceNames).toEqual([id]);
    const s = client.statusFor(id);
    expect([s.device, s.online, s.state, s.locked, s.schedule.size]).toEqual([
      id,
      online,
      'unknown',
      true,
      0,
    ]);
  });

  it('device_online for a known computer changes only its online flag', async () => {
    const { relay, client, seen } = await connected();
    relay.send(status('a', { state: 'open', remaining_seconds: 90, version: '3.0' }));
    relay.send({ type: 'device_online', device: 'a', online: false });
    await until(() => seen.changes === 2, 'two changes');

    const a = client.statusFor('a');
    expect([a.online, a.state, a.remaining_seconds, a.version]).toEqual([false, 'open', 90, '3.0']);
  });

  it('hands out one placeholder per unknown id, the same at every call, and stores none', async () => {
    const { client } = await connected();
    const first = client.statusFor('ghost');
    const second = client.statusFor('ghost');
    expect(first).toBe(second);
    expect(client.statusFor('other')).not.toBe(first);
    expect([first.online, first.state, first.locked]).toEqual([false, 'unknown', true]);
    expect(client.deviceNames).toEqual([]);
  });

  it('lists devices sorted by code units, in a fresh array at every read', async () => {
    const { relay, client, seen } = await connected();
    const ids = ['b', 'Zed', 'א', 'a', '10', 'B', '2'];
    for (const id of ids) relay.send(status(id));
    await until(() => seen.changes === ids.length, 'all statuses');

    const names = client.deviceNames;
    expect(names).toEqual(['10', '2', 'B', 'Zed', 'a', 'b', 'א']);
    names.pop();
    expect(client.deviceNames).not.toBe(names);
    expect(client.deviceNames).toHaveLength(ids.length);
  });
});

describe('events and frames', () => {
  it.each([
    ['usage_updated', 'usage:'],
    ['screenshot_saved', 'screenshot:'],
    ['label_updated', 'label:'],
    ['activity_added', 'activity:'],
  ])(
    '%s becomes the event %s followed by the id, without touching the table',
    async (type, prefix) => {
      const { relay, client, seen } = await connected();
      relay.send({ type, device: 'kid-pc' });
      relay.send({ type });
      await until(() => seen.events.length === 2, 'two events');

      expect(seen.events).toEqual([`${prefix}kid-pc`, `${prefix}home`]);
      expect(client.deviceNames).toEqual([]);
      expect(seen.changes).toBe(0);
    },
  );

  it('decodes a frame once and hands on its bytes', async () => {
    const { relay, seen } = await connected();
    const image = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xfb, 0xef]);
    relay.send({ type: 'frame', device: 'kid-pc', data_b64: image.toString('base64') });
    relay.send({ type: 'frame', data_b64: 'YQ==' });
    relay.send({ type: 'frame', data_b64: 'YWI=' });
    await until(() => seen.frames.length === 3, 'three frames');

    expect(seen.frames.map((f) => [f.device, [...f.bytes]])).toEqual([
      ['kid-pc', [...image]],
      ['home', [0x61]],
      ['home', [0x61, 0x62]],
    ]);
    expect(seen.frames[0].bytes).toBeInstanceOf(Uint8Array);
  });

  it('uses the built-in Uint8Array.fromBase64 where there is one, after the same checks', async () => {
    const decoded = new Uint8Array([1, 2, 3]);
    const fromBase64 = vi.fn((_text: string) => decoded);
    Object.assign(Uint8Array, { fromBase64 });
    try {
      const { relay, seen } = await connected();
      relay.send({ type: 'frame', data_b64: 'YWJj YWI' });
      relay.send({ type: 'frame', data_b64: 'AQID' });
      await until(() => seen.frames.length === 1, 'frame');
      expect(fromBase64.mock.calls).toEqual([['AQID']]);
      // Handed on as decoded, not copied.
      expect(seen.frames[0].bytes).toBe(decoded);
    } finally {
      delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    }
  });
});

describe('input that is dropped while the connection stays up', () => {
  const dropped: [string, string | Buffer][] = [
    ['not JSON', 'status please'],
    ['truncated JSON', '{"type":"status","device":"a"'],
    ['a JSON array', '[{"type":"status","device":"a"}]'],
    ['a JSON string', '"status"'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['bytes instead of text', Buffer.from(JSON.stringify(status('a', { state: 'open' })))],
    [
      'a type of another case',
      JSON.stringify(status('a', { state: 'open' })).replace('status', 'Status'),
    ],
    ['no type', '{"device":"a","state":"open"}'],
    ['an unknown type', '{"type":"hello","device":"a"}'],
    ['a status whose device is a number', '{"type":"status","device":7,"state":"open"}'],
    ['a status with a field of the wrong type', '{"type":"status","device":"a","online":"yes"}'],
    [
      'a status with a date given as a number',
      '{"type":"status","device":"a","deadline":1700000000}',
    ],
    ['device_online with a text flag', '{"type":"device_online","device":"a","online":"false"}'],
    ['an event whose device is an object', '{"type":"usage_updated","device":{"id":"a"}}'],
    ['a frame without data', '{"type":"frame","device":"a"}'],
    ['a frame whose data is a number', '{"type":"frame","device":"a","data_b64":12}'],
    ['a frame whose length is not a multiple of 4', '{"type":"frame","data_b64":"YWJjZ"}'],
    ['a frame without padding', '{"type":"frame","data_b64":"YQ"}'],
    ['a frame with a character outside the alphabet', '{"type":"frame","data_b64":"YW*j"}'],
    ['a frame in the URL-safe alphabet', '{"type":"frame","data_b64":"-_8="}'],
    // Blanks and line breaks that keep the length a multiple of 4, which lenient decoders skip.
    ['a frame with a blank inside', '{"type":"frame","data_b64":"YWJj YWI"}'],
    ['a frame with a line break', '{"type":"frame","data_b64":"YWJj\\nYWI"}'],
    ['a frame with padding in the middle', '{"type":"frame","data_b64":"YQ==YWJj"}'],
    ['a frame that is all padding', '{"type":"frame","data_b64":"===="}'],
  ];

  it('changes nothing and fires nothing for any of them, then handles the next good message', async () => {
    const { relay, client, seen, peer } = await connected();
    relay.send(status('a', { state: 'locked' }));
    await until(() => seen.changes === 1, 'first status');
    const before = client.statusFor('a');

    for (const [, message] of dropped) relay.send(message);
    relay.send({ type: 'label_updated', device: 'after' });
    await until(() => seen.events.length > 0, 'the event after the bad input');

    expect(seen.events).toEqual(['label:after']);
    expect(seen.changes).toBe(1);
    expect(seen.frames).toEqual([]);
    expect(client.statusFor('a')).toBe(before);
    expect(client.deviceNames).toEqual(['a']);
    expect(relay.peers).toHaveLength(1);
    expect(peer.closed).toBeNull();
  });
});

// ---- connection lifecycle ----

describe('connection lifecycle', () => {
  it('tells its state, counts the attempts in a row that never opened and the opens', async () => {
    const relay = await startRelay();
    const port = relay.port;
    const { client } = makeClient({ wsUrl: relay.url() }, { random: () => 0.5 });
    const states: string[] = [];
    client.connectionChanges.listen(() =>
      states.push(`${client.connectionState}/${client.failedAttempts}/${client.opens}`),
    );
    expect([client.connectionState, client.opens]).toEqual(['idle', 0]);
    client.connect();
    await until(() => client.isConnected, 'open');
    fakeTimers();
    await stopRelay(relay);
    await until(() => client.connectionState === 'waiting', 'drop');
    vi.advanceTimersByTime(2000);
    await until(() => client.failedAttempts === 1, 'first failed attempt');
    await startRelay(port);
    vi.advanceTimersByTime(4000);
    await until(() => client.isConnected, 'open again');
    expect(states).toEqual([
      'connecting/0/0',
      'open/0/1',
      'waiting/0/1',
      'connecting/0/1',
      'waiting/1/1',
      'connecting/1/1',
      'open/0/2',
    ]);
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

    const droppedAt = Date.now();
    relay.dropAll();
    await until(() => seen.changes === 3, 'changes for the drop');
    expect(client.statusFor('a').online).toBe(false);
    expect(client.statusFor('a').state).toBe('open');
    expect(client.statusFor('a').remaining_seconds).toBe(300);
    expect(client.statusFor('b').online).toBe(false);
    expect(client.deviceNames).toEqual(['a', 'b']);

    await relay.peer(1, 4000);
    const delay = Date.now() - droppedAt;
    expect(delay).toBeGreaterThanOrEqual(1900);
    expect(delay).toBeLessThan(2800);
    await quiet();
    expect(seen.changes).toBe(3);
  });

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
      await waitsFor(2000);
      await relay.peer(1);
    },
  );

  it('counts a refused connection once (error then close), and keeps retrying', async () => {
    const relay = await startRelay();
    const port = relay.port;
    await relay.stop();
    relays.splice(relays.indexOf(relay), 1);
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
    expect(client.deviceNames).toEqual([]);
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
    expect(client.deviceNames).toEqual(['b']);
  });

  it('dispose() closes the socket and the three streams and never reconnects; connect() revives it', async () => {
    const { relay, client, seen, peer } = await connected();
    fakeTimers();
    client.dispose();
    await until(() => peer.closed !== null, 'socket closed');
    expect(peer.closed).toEqual({ code: 1005, reason: '' });
    await quiet();
    expect(seen.ended.sort()).toEqual(['changes', 'events', 'frames']);
    vi.advanceTimersByTime(10_000);
    await quiet();
    expect(relay.peers).toHaveLength(1);

    client.connect();
    await relay.peer(1);
    relay.dropAll();
    await quiet();
    vi.advanceTimersByTime(2000);
    await relay.peer(2);
  });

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

  it('listens to the page from connect() on, once, and stops at dispose()', async () => {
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
    expect([page.window.listeners, page.document.listeners]).toEqual([1, 1]);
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

// ---- outbound ----

describe('outbound messages', () => {
  const schedule = new Map([
    ['6', [['10:00', '12:00'] as const]],
    [
      '0',
      [
        ['08:00', '12:00'],
        ['14:00', '18:30'],
      ] as const,
    ],
  ]);
  const cases: [string, (c: RelayClient) => void, string][] = [
    ['lockNow', (c) => c.lockNow('home'), '{"action":"lock_now","type":"command","device":"home"}'],
    [
      'extend',
      (c) => c.extend('a', 15),
      '{"action":"extend","minutes":15,"type":"command","device":"a"}',
    ],
    [
      'extend, fraction',
      (c) => c.extend('a', 15.5),
      '{"action":"extend","minutes":15,"type":"command","device":"a"}',
    ],
    ['disable', (c) => c.disable('a'), '{"action":"disable","type":"command","device":"a"}'],
    ['enable', (c) => c.enable('a'), '{"action":"enable","type":"command","device":"a"}'],
    [
      'sendMessage, Hebrew, quotes and a line break',
      (c) => c.sendMessage('a', 'שלום דני\nהגיע הזמן "לישון"'),
      '{"action":"message","text":"שלום דני\\nהגיע הזמן \\"לישון\\"","type":"command","device":"a"}',
    ],
    [
      'openActive',
      (c) => c.openActive('a', 30),
      '{"action":"open","mode":"active","minutes":30,"type":"command","device":"a"}',
    ],
    [
      'openMinutes',
      (c) => c.openMinutes('a', 45),
      '{"action":"open","mode":"duration","minutes":45,"type":"command","device":"a"}',
    ],
    [
      'openWindow',
      (c) => c.openWindow('a', '08:00', '10:30', '2025-03-02T08:00:00', '2025-03-02T10:30:00'),
      '{"action":"open","mode":"window","from":"08:00","to":"10:30","from_at":"2025-03-02T08:00:00","to_at":"2025-03-02T10:30:00","type":"command","device":"a"}',
    ],
    [
      'openUntil',
      (c) => c.openUntil('a', '21:00', '2025-03-02T21:00:00'),
      '{"action":"open","mode":"until","time":"21:00","at":"2025-03-02T21:00:00","type":"command","device":"a"}',
    ],
    [
      'setDailyLimit',
      (c) => c.setDailyLimit('a', 90),
      '{"action":"set_daily_limit","minutes":90,"type":"command","device":"a"}',
    ],
    [
      'setDailyLimit, no limit',
      (c) => c.setDailyLimit('a', 0),
      '{"action":"set_daily_limit","minutes":0,"type":"command","device":"a"}',
    ],
    [
      'setSchedule, days kept in the editor order',
      (c) => c.setSchedule('a', schedule),
      '{"action":"set_schedule","schedule":{"6":[["10:00","12:00"]],"0":[["08:00","12:00"],["14:00","18:30"]]},"type":"command","device":"a"}',
    ],
    [
      'setSchedule, empty',
      (c) => c.setSchedule('a', new Map()),
      '{"action":"set_schedule","schedule":{},"type":"command","device":"a"}',
    ],
    [
      'startStream',
      (c) => c.startStream('a'),
      '{"action":"stream_start","type":"command","device":"a"}',
    ],
    [
      'stopStream',
      (c) => c.stopStream('a'),
      '{"action":"stream_stop","type":"command","device":"a"}',
    ],
    [
      'setLabel',
      (c) => c.setLabel('a', 'המחשב של נועה'),
      '{"type":"set_label","device":"a","label":"המחשב של נועה"}',
    ],
    ['setLabel, empty', (c) => c.setLabel('a', ''), '{"type":"set_label","device":"a","label":""}'],
    [
      'registerPush',
      (c) => c.registerPush('fcm:abc'),
      '{"type":"register_push","fcm_token":"fcm:abc"}',
    ],
    [
      'a device id that needs escaping',
      (c) => c.lockNow('x"\\y'),
      '{"action":"lock_now","type":"command","device":"x\\"\\\\y"}',
    ],
  ];

  it('writes every message byte for byte', async () => {
    const { client, peer } = await connected();
    for (const [, call] of cases) call(client);
    await until(() => peer.received.length === cases.length, 'every message');
    expect(peer.received).toEqual(cases.map(([, , text]) => text));
  });

  it('drops a command whose minutes are not a usable number, and says so', async () => {
    const { client, peer } = await connected();
    expect(client.extend('a', Number.NaN)).toBe(false);
    client.extend('a', Number.NaN);
    client.setDailyLimit('a', Number.POSITIVE_INFINITY);
    client.openMinutes('a', 1e21);
    client.lockNow('marker');
    await until(() => peer.received.length > 0, 'marker');
    await quiet();
    expect(peer.received).toEqual(['{"action":"lock_now","type":"command","device":"marker"}']);
  });

  it('discards a command before any connection, sends those of the handshake in order once open', async () => {
    const relay = await startRelay();
    const { client } = makeClient({ wsUrl: relay.url() });
    expect([client.lockNow('early'), client.setLabel('early', 'x')]).toEqual([false, false]);
    client.connect();
    expect(client.connectionState).toBe('connecting');
    expect([client.disable('a'), client.extend('a', 5), client.enable('a')]).toEqual([
      true,
      true,
      true,
    ]);
    const peer = await relay.peer(0);
    await until(() => peer.received.length === 3, 'three commands');
    await quiet();
    expect(peer.received.map((t) => JSON.parse(t).action)).toEqual(['disable', 'extend', 'enable']);
  });

  it('discards a command sent while waiting to reconnect and does not send it on the next connection', async () => {
    const { relay, client, seen } = await connected();
    fakeTimers();
    relay.dropAll();
    await until(() => seen.changes === 1, 'drop seen');
    expect(client.lockNow('a')).toBe(false);
    expect(client.isConnected).toBe(false);
    vi.advanceTimersByTime(2000);
    const next = await relay.peer(1);
    expect(client.enable('a')).toBe(true);
    await until(() => next.received.length > 0, 'enable');
    await quiet();
    expect(next.received).toEqual(['{"action":"enable","type":"command","device":"a"}']);
    expect(relay.peers[0].received).toEqual([]);
  });

  it('after reconnect() sends only on the new connection; after dispose() sends nothing', async () => {
    const { relay, client, peer: first } = await connected();
    client.reconnect();
    // Handed over during the new handshake: kept for the new socket, never the closed one.
    client.lockNow('a');
    const second = await relay.peer(1);
    await until(() => second.received.length === 1, 'command on the new connection');
    expect(second.received).toEqual(['{"action":"lock_now","type":"command","device":"a"}']);

    client.dispose();
    client.enable('a');
    client.setLabel('a', 'x');
    client.registerPush('t');
    await until(() => second.closed !== null, 'socket closed by dispose');
    await quiet();
    expect(first.received).toEqual([]);
    expect(second.received).toHaveLength(1);
    expect(relay.peers).toHaveLength(2);
  });

  it('registers the push token first at every new connection, the latest token only', async () => {
    const relay = await startRelay();
    const { client, seen } = makeClient({ wsUrl: relay.url() });
    client.registerPush('t1');
    client.connect();
    client.lockNow('a');
    const first = await relay.peer(0);
    await until(() => first.received.length === 2, 'push and lock');
    expect(first.received).toEqual([
      '{"type":"register_push","fcm_token":"t1"}',
      '{"action":"lock_now","type":"command","device":"a"}',
    ]);

    client.registerPush('t2');
    await until(() => first.received.length === 3, 'new token sent at once');

    fakeTimers();
    relay.dropAll();
    await until(() => seen.changes === 1, 'drop seen');
    vi.advanceTimersByTime(2000);
    const second = await relay.peer(1);
    await until(() => second.received.length === 1, 'registration on the second connection');
    client.reconnect();
    const third = await relay.peer(2);
    await until(() => third.received.length === 1, 'registration on the third connection');
    expect([first.received[2], second.received[0], third.received[0]]).toEqual(
      Array(3).fill('{"type":"register_push","fcm_token":"t2"}'),
    );
  });
});
