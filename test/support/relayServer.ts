// A real relay socket server on a free local port, and clients under test with everything they
// emit recorded, for the relay client's tests.
import { afterEach, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import {
  RelayClient,
  type Frame,
  type RelayEvent,
  type RelayClientOptions,
  type WebSocketCtor,
} from '../../src/services/relayClient';

// ---- a real relay socket server on a free local port ----

export interface Peer {
  socket: WebSocket;
  url: string;
  received: string[];
  closed: { code: number; reason: string } | null;
}

export class TestRelay {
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
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Gives sockets and microtasks a few real milliseconds to show anything that would happen. */
export const quiet = (ms = 50) => {
  const end = Date.now() + ms;
  return until(() => Date.now() >= end, 'quiet period', ms + 1000);
};

// ---- the client under test, with everything it emits recorded ----

const relays: TestRelay[] = [];
const clients: RelayClient[] = [];

/** Stops every relay and client a test made; call once at the top of a test file. */
export function cleanUpAfterEach(): void {
  afterEach(async () => {
    vi.useRealTimers();
    for (const c of clients.splice(0)) c.dispose();
    for (const r of relays.splice(0)) await r.stop();
  });
}

export async function startRelay(port?: number): Promise<TestRelay> {
  const relay = await TestRelay.start(port);
  relays.push(relay);
  return relay;
}

export async function stopRelay(relay: TestRelay): Promise<void> {
  relays.splice(relays.indexOf(relay), 1);
  await relay.stop();
}

/** A port on which nothing listens: every attempt is refused at once. */
export async function refusingPort(): Promise<number> {
  const relay = await startRelay();
  const port = relay.port;
  await stopRelay(relay);
  return port;
}

export function makeClient(settings: { readonly wsUrl: string }, opts: RelayClientOptions = {}) {
  const client = new RelayClient(settings, {
    WebSocket: WebSocket as unknown as WebSocketCtor,
    ...opts,
  });
  clients.push(client);
  const seen = {
    changes: 0,
    events: [] as RelayEvent[],
    frames: [] as Frame[],
    ended: [] as string[],
  };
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
export async function connected() {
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

export const status = (device: string | undefined, fields: Record<string, unknown> = {}) => ({
  type: 'status',
  ...(device === undefined ? {} : { device }),
  ...fields,
});

export const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
