// What the relay's tests share: a parent socket that keeps what it gets, and relays that are
// stopped after each test.
import { afterEach } from 'vitest';
import WebSocket from 'ws';
import { startDevRelay, type DevRelay, type DevRelayOptions } from './index';

// Monday 2 March 2026, 10:00 local time.
export const T0 = new Date(2026, 2, 2, 10, 0, 0).getTime();
/**
 * In milliseconds, the unit of `T0`, so `T0 + 30 * MIN` is 10:30 on the same day.
 */
export const MIN = 60_000;

export type Msg = Record<string, unknown>;

/** A parent socket that keeps every message it receives. */
export class Parent {
  readonly got: Msg[] = [];
  /**
   * Each arriving message runs every check in this list. The message is put into `got` first, so a
   * check already sees the one that woke it.
   */
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.got.push(JSON.parse(String(data)) as Msg);
      this.waiters.forEach((w) => w());
    });
  }

  /**
   * Rejects if the socket fails before it opens. Passing another `token` lets a test try one that
   * is not the relay's own.
   */
  static open(relay: DevRelay, token = relay.token): Promise<Parent> {
    const ws = new WebSocket(`ws://${relay.host}/ws/parent?token=${encodeURIComponent(token)}`);
    return new Promise((resolve, reject) => {
      // Made before the socket opens, so the message listener is in place for anything the relay
      // sends right on connecting.
      const p = new Parent(ws);
      ws.once('open', () => resolve(p));
      ws.once('error', reject);
    });
  }

  send(msg: object): void {
    this.ws.send(JSON.stringify(msg));
  }

  command(device: string, cmd: Msg): void {
    // `type` and `device` come after the spread, so fields of the same name in `cmd` cannot
    // override them.
    this.send({ ...cmd, type: 'command', device });
  }

  /** The first message from index `from` on that passes `pred`. */
  next(pred: (m: Msg) => boolean, from = 0, ms = 3000): Promise<Msg> {
    // Messages already received count too. To accept only later ones, pass the current
    // `got.length` as `from`: with 4 messages held, `from` 4 skips indexes 0 to 3.
    return new Promise((resolve, reject) => {
      const check = () => {
        const hit = this.got.slice(from).find(pred);
        if (hit) {
          clearTimeout(timer);
          this.waiters = this.waiters.filter((w) => w !== check);
          resolve(hit);
        }
      };
      // The timer must exist before the first `check()` below: an immediate hit clears `timer`,
      // and reading that constant before its declaration has run would throw.
      const timer = setTimeout(() => reject(new Error('no such message')), ms);
      this.waiters.push(check);
      check();
    });
  }

  status(device: string, from?: number): Promise<Msg> {
    return this.next((m) => m.type === 'status' && m.device === device, from);
  }
}

const relays: DevRelay[] = [];
const sockets: WebSocket[] = [];
// `splice(0)` empties the shared lists as it hands over their contents, so the next test starts
// with none. Sockets are cut before the relays are stopped.
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.terminate());
  await Promise.all(relays.splice(0).map((r) => r.stop()));
});

export async function relayWith(opts: DevRelayOptions): Promise<DevRelay> {
  // `opts` is spread last, so a test can replace any of these defaults, the starting clock
  // included.
  const r = await startDevRelay({ reportEveryMs: 0, clock: T0, devices: [], ...opts });
  relays.push(r);
  return r;
}

export async function parentOf(relay: DevRelay): Promise<Parent> {
  const p = await Parent.open(relay);
  sockets.push(p.ws);
  return p;
}

export const pc = { id: 'kid-pc', label: 'המחשב של נועה' };
