// The development relay: the parent WebSocket, the HTTP API and the built app on one loopback port,
// with simulated computers behind it and controls for tests.
import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { hash } from './catalogue';
import { demoDevices } from './demoDevices';
import { sessionJson } from './history';
import { renderScreen } from './images';
import { SimDevice, type Command, type SimDeviceSpec } from './sim';
import { serveStatic } from './static';
import { dateKey, fmtHm, fmtLocal } from './time';

export type { SimDeviceSpec } from './sim';

export interface DevRelayOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** The parent token (default "demo-token"). */
  token?: string;
  /** The simulated computers; "demo" (default) is the demo set, [] none at all. */
  devices?: SimDeviceSpec[] | 'demo';
  /** Folder of a built app to serve at "/". */
  staticDir?: string;
  /** Full status of every connected computer this often; 0 = only on connect and on change. */
  reportEveryMs?: number;
  /** Start the relay clock frozen at this time (ms); it then moves only by `clock.set/advance`. */
  clock?: number;
  /** How often the simulation follows a running clock (default 1000 ms). */
  tickMs?: number;
  /** Frames keep coming this long after the last "stream_start" (default 10 s). */
  streamTimeoutMs?: number;
  /** Time between live-view frames (default 300 ms). */
  frameEveryMs?: number;
  /** Live-view picture size (default 1280x720). */
  frameSize?: { width: number; height: number };
  /** What "/api/app/latest" answers; null = 404. Default version "1.13.0". */
  latest?: LatestApp | null;
}

export interface LatestApp {
  version?: string;
  url?: string;
  notes?: string;
}

export interface RelayClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export interface DevRelay {
  readonly port: number;
  /** "127.0.0.1:PORT" */
  readonly host: string;
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly token: string;
  /** Raw text of every message any parent sent, in order. */
  readonly received: string[];
  /** Resolves with the first received message (earlier ones included) that passes `pred`. */
  waitForReceived(pred: (raw: string) => boolean, ms?: number): Promise<string>;
  sendToParents(msg: object | string): void;
  /** Sets status fields of a computer (created when unknown) and sends its full status. The fields
   *  hold over the simulation until a command for that computer arrives. */
  setStatus(device: string, fields: Record<string, unknown>): void;
  dropParents(): void;
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Path and query of every parent socket accepted. */
  readonly parentSocketUrls: string[];
  /** Path and query of every parent socket refused for its token. */
  readonly refusedSocketUrls: string[];
  /** Path and query of every HTTP API request. */
  readonly apiRequests: string[];
  readonly pushTokens: string[];
  shownMessages(device: string): string[];
  setLatest(v: LatestApp | null): void;
  readonly clock: RelayClock;

  // More controls for tests.
  /** Brings a computer online (held commands are applied) or takes it offline. */
  setOnline(device: string, online: boolean): void;
  /** The status message the computer would send now. */
  statusOf(device: string): Record<string, unknown> | null;
  /** Raw text of the commands held for a computer that is offline. */
  heldCommands(device: string): string[];
  labelOf(device: string): string | null;
  /** Open parent sockets. */
  readonly parentCount: number;
  waitForParents(count: number, ms?: number): Promise<void>;
  /** Number of frames sent for a computer so far. */
  framesSent(device: string): number;
  isStreaming(device: string): boolean;
  /** Answers API requests whose path starts with `pathPrefix` with `status` (null ends it). */
  failApi(pathPrefix: string, status: number | null): void;
  /** Delays every API answer by `ms`. */
  delayApi(ms: number): void;
  /** Adds a computer while running (it reports at once when online). */
  addDevice(spec: SimDeviceSpec): void;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const FRAME_CYCLE = 8;

interface Waiter {
  pred: (raw: string) => boolean;
  resolve: (raw: string) => void;
}

interface StreamState {
  until: number;
  timer: ReturnType<typeof setInterval>;
}

export class DevRelayServer implements DevRelay {
  readonly token: string;
  readonly received: string[] = [];
  readonly parentSocketUrls: string[] = [];
  readonly refusedSocketUrls: string[] = [];
  readonly apiRequests: string[] = [];
  readonly pushTokens: string[] = [];
  readonly clock: RelayClock;

  private readonly server: http.Server;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly parents = new Set<WebSocket>();
  private readonly devices = new Map<string, SimDevice>();
  private readonly lastSent = new Map<string, string>();
  private readonly streams = new Map<string, StreamState>();
  private readonly frameCache = new Map<string, string[]>();
  private readonly frameCounts = new Map<string, number>();
  private readonly shotCache = new Map<number, Buffer>();
  private readonly failures = new Map<string, number>();
  private readonly held = new Map<string, string[]>();
  private waiters: Waiter[] = [];
  private parentWaiters: (() => void)[] = [];
  private frozen: number | null;
  private latest: LatestApp | null;
  private apiDelay = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private boundPort: number;
  private readonly opts: Required<Pick<DevRelayOptions, 'reportEveryMs' | 'tickMs'>> &
    DevRelayOptions;

  constructor(opts: DevRelayOptions = {}) {
    this.opts = { reportEveryMs: 5000, tickMs: 1000, ...opts };
    this.token = opts.token ?? 'demo-token';
    this.boundPort = opts.port ?? 0;
    this.frozen = opts.clock ?? null;
    this.latest =
      opts.latest === undefined
        ? { version: '1.13.0', url: 'https://example.com/tallowen/parent-1.13.0.apk' }
        : opts.latest;
    this.clock = {
      now: () => this.now(),
      set: (ms: number) => {
        this.frozen = ms;
        this.pulse(true);
      },
      advance: (ms: number) => {
        this.frozen = this.now() + ms;
        this.pulse(true);
      },
    };
    const now = this.now();
    const specs =
      opts.devices === undefined || opts.devices === 'demo' ? demoDevices(now) : opts.devices;
    for (const spec of specs) this.devices.set(spec.id, new SimDevice(spec, now));

    this.server = http.createServer((req, res) => {
      this.handleHttp(req, res).catch(() => {
        if (!res.headersSent) this.json(res, 500, { error: 'internal error' });
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
  }

  get port(): number {
    return this.boundPort;
  }
  get host(): string {
    return `127.0.0.1:${this.boundPort}`;
  }
  get origin(): string {
    return `http://${this.host}`;
  }
  get parentCount(): number {
    return this.parents.size;
  }

  private now(): number {
    return this.frozen ?? Date.now();
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.server.once('error', onError);
      this.server.listen(this.boundPort, '127.0.0.1', () => {
        this.server.off('error', onError);
        this.boundPort = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
    this.tickTimer = setInterval(() => this.pulse(false), this.opts.tickMs);
    if (this.opts.reportEveryMs > 0) {
      this.reportTimer = setInterval(() => this.reportAll(), this.opts.reportEveryMs);
    }
  }

  async stop(): Promise<void> {
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.reportTimer) clearInterval(this.reportTimer);
    this.tickTimer = this.reportTimer = null;
    for (const id of [...this.streams.keys()]) this.stopStream(id);
    for (const ws of this.parents) ws.terminate();
    this.parents.clear();
    if (!this.server.listening) return;
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  // ---- the simulation ------------------------------------------------------------------------

  /** Brings every computer up to the relay clock and reports what changed. After a clock jump by a
   *  test every connected computer reports once, so the app sees the new moment. */
  private pulse(force: boolean): void {
    const now = this.now();
    for (const dev of this.devices.values()) {
      const connectDue = !dev.online && dev.connectAt !== null && now >= dev.connectAt;
      if (connectDue) {
        dev.runTo(dev.connectAt!);
        dev.connectAt = null;
        this.connect(dev);
      }
      const { events } = dev.runTo(now);
      if (!dev.online) continue;
      if (force || dev.signature(now) !== this.lastSent.get(dev.id)) this.sendStatus(dev);
      for (const type of events) this.broadcast({ type, device: dev.id });
    }
  }

  private reportAll(): void {
    this.pulse(false);
    for (const dev of this.devices.values()) if (dev.online) this.sendStatus(dev);
  }

  private sendStatus(dev: SimDevice): void {
    const now = this.now();
    this.lastSent.set(dev.id, dev.signature(now));
    this.broadcast(dev.status(now));
  }

  private connect(dev: SimDevice): void {
    const now = this.now();
    dev.online = true;
    dev.everOnline = true;
    dev.applyHeld(now);
    this.held.delete(dev.id);
    this.broadcast({ type: 'device_online', device: dev.id, online: true });
    this.sendStatus(dev);
  }

  private disconnect(dev: SimDevice): void {
    dev.online = false;
    this.stopStream(dev.id);
    this.broadcast({ type: 'device_online', device: dev.id, online: false });
  }

  private device(id: string): SimDevice {
    let dev = this.devices.get(id);
    if (!dev) {
      dev = new SimDevice({ id, historyDays: 0 }, this.now());
      this.devices.set(id, dev);
    }
    return dev;
  }

  // ---- parents -------------------------------------------------------------------------------

  private tokenOk(given: string | null): boolean {
    if (given === null) return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://relay');
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    if (url.pathname !== '/ws/parent') return refuse('404 Not Found');
    if (!this.tokenOk(url.searchParams.get('token'))) {
      this.refusedSocketUrls.push(req.url ?? '');
      return refuse('401 Unauthorized');
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onParent(ws, req.url ?? ''));
  }

  private onParent(ws: WebSocket, path: string): void {
    // Catch the others up first, so the newcomer gets each computer once, from the loop below.
    this.pulse(false);
    this.parents.add(ws);
    this.parentSocketUrls.push(path);
    ws.on('message', (data, isBinary) => {
      const raw = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
      this.onParentMessage(raw, isBinary);
    });
    ws.on('close', () => this.parents.delete(ws));
    ws.on('error', () => this.parents.delete(ws));
    // A parent that connects gets the state of every computer at once.
    const now = this.now();
    for (const dev of this.devices.values()) {
      if (dev.online || dev.everOnline) {
        const msg = dev.status(now);
        if (dev.online) this.lastSent.set(dev.id, dev.signature(now));
        ws.send(JSON.stringify(msg));
      } else {
        ws.send(JSON.stringify({ type: 'device_online', device: dev.id, online: false }));
      }
    }
    const waiting = this.parentWaiters;
    this.parentWaiters = [];
    waiting.forEach((w) => w());
  }

  private onParentMessage(raw: string, isBinary: boolean): void {
    this.received.push(raw);
    this.waiters = this.waiters.filter((w) => {
      if (!w.pred(raw)) return true;
      w.resolve(raw);
      return false;
    });
    if (isBinary) return;
    let msg: unknown;
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    switch (m.type) {
      case 'command':
        if (typeof m.device === 'string' && typeof m.action === 'string') {
          this.onCommand(m.device, m as Command, raw);
        }
        break;
      case 'set_label':
        if (typeof m.device === 'string' && typeof m.label === 'string') {
          const dev = this.devices.get(m.device);
          if (!dev) break;
          dev.label = m.label;
          this.broadcast({ type: 'label_updated', device: m.device });
        }
        break;
      case 'register_push':
        if (typeof m.fcm_token === 'string' && m.fcm_token !== '') {
          if (!this.pushTokens.includes(m.fcm_token)) this.pushTokens.push(m.fcm_token);
        }
        break;
    }
  }

  private onCommand(id: string, cmd: Command, raw: string): void {
    this.pulse(false);
    if (cmd.action === 'stream_start') return this.startStream(id);
    if (cmd.action === 'stream_stop') return this.stopStream(id);
    const dev = this.devices.get(id);
    const now = this.now();
    if (!dev) {
      // Not one of this parent's computers: keep it, in case it registers later.
      this.held.set(id, [...(this.held.get(id) ?? []), raw]);
      return;
    }
    if (!dev.online) {
      dev.hold(cmd, raw, now);
      return;
    }
    if (dev.apply(cmd, now)) this.sendStatus(dev);
  }

  private broadcast(msg: object | string): void {
    const text = typeof msg === 'string' ? msg : JSON.stringify(msg);
    for (const ws of this.parents) if (ws.readyState === WebSocket.OPEN) ws.send(text);
  }

  // ---- live view -----------------------------------------------------------------------------

  private startStream(id: string): void {
    const dev = this.devices.get(id);
    if (!dev?.online) return;
    const until = Date.now() + (this.opts.streamTimeoutMs ?? 10_000);
    const running = this.streams.get(id);
    if (running) {
      running.until = until;
      return;
    }
    const timer = setInterval(() => this.sendFrame(id), this.opts.frameEveryMs ?? 300);
    this.streams.set(id, { until, timer });
    setImmediate(() => this.sendFrame(id));
  }

  private stopStream(id: string): void {
    const s = this.streams.get(id);
    if (!s) return;
    clearInterval(s.timer);
    this.streams.delete(id);
  }

  private sendFrame(id: string): void {
    const s = this.streams.get(id);
    const dev = this.devices.get(id);
    if (!s) return;
    if (!dev?.online || Date.now() > s.until) return this.stopStream(id);
    const n = this.frameCounts.get(id) ?? 0;
    let cycle = this.frameCache.get(id);
    if (!cycle) this.frameCache.set(id, (cycle = []));
    const i = n % FRAME_CYCLE;
    if (!cycle[i]) {
      const size = this.opts.frameSize ?? { width: 1280, height: 720 };
      cycle[i] = renderScreen({ ...size, seed: hash(id), phase: i / FRAME_CYCLE }).toString(
        'base64',
      );
    }
    this.frameCounts.set(id, n + 1);
    this.broadcast({ type: 'frame', device: id, data_b64: cycle[i] });
  }

  // ---- HTTP ----------------------------------------------------------------------------------

  private json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, {
      'Content-Type': JSON_TYPE,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(JSON.stringify(body));
  }

  private async handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://relay');
    if (url.pathname === '/api' || url.pathname.startsWith('/api/'))
      return this.handleApi(req, url, res);
    if (this.opts.staticDir) return serveStatic(this.opts.staticDir, url.pathname, req, res);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('development relay: no app is served here');
  }

  private async handleApi(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    this.apiRequests.push(url.pathname + url.search);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
      return void res.end();
    }
    if (req.method !== 'GET') return this.json(res, 405, { error: 'method not allowed' });
    if (this.apiDelay > 0) await new Promise((r) => setTimeout(r, this.apiDelay));
    for (const [prefix, status] of this.failures) {
      if (url.pathname.startsWith(prefix))
        return this.json(res, status, { error: 'injected failure' });
    }
    const token = url.searchParams.get('token');
    const path = url.pathname;
    if (path === '/api/app/latest') {
      // Needs no token; one that is given must be right.
      if (token !== null && !this.tokenOk(token))
        return this.json(res, 401, { error: 'unauthorized' });
      if (!this.latest) return this.json(res, 404, { error: 'no published version' });
      return this.json(res, 200, { version: null, url: null, notes: null, ...this.latest });
    }
    if (!this.tokenOk(token)) return this.json(res, 401, { error: 'unauthorized' });
    this.pulse(false);
    const now = this.now();

    if (path === '/api/devices') {
      const devices = [...this.devices.values()].map((d) => ({
        device: d.id,
        label: d.label,
        online: d.online,
        ...(d.dailyLimitMin === null ? {} : { daily_limit_min: d.dailyLimitMin }),
      }));
      return this.json(res, 200, { devices });
    }
    const shot = /^\/api\/screenshot\/(\d+)$/.exec(path);
    if (shot) return this.serveShot(Number(shot[1]), res);

    if (!['/api/activity', '/api/screenshots', '/api/usage'].includes(path)) {
      return this.json(res, 404, { error: 'not found' });
    }
    const id = url.searchParams.get('device');
    if (!id) return this.json(res, 400, { error: 'device is required' });
    const dev = this.devices.get(id);
    if (!dev) return this.json(res, 404, { error: 'unknown device' });
    const date = url.searchParams.get('date');
    if (date !== null && !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      return this.json(res, 400, { error: 'date must be YYYY-MM-DD' });
    }
    const day = date ?? dateKey(now);
    const h = dev.history;
    if (path === '/api/activity') {
      return this.json(res, 200, { date: day, items: h.activity(day).map(sessionJson) });
    }
    if (path === '/api/screenshots') {
      const items = h
        .screenshots(day)
        .map((s) => ({ id: s.id, ts: fmtLocal(s.ts), main_app: s.mainApp }));
      return this.json(res, 200, { date: day, items });
    }
    const u = h.usage(day);
    const byApp = [...u.byApp.entries()]
      .map(([app, seconds]) => ({ app, seconds: Math.round(seconds) }))
      .sort((a, b) => b.seconds - a.seconds);
    const byHour: Record<string, number> = {};
    for (const [hour, seconds] of [...u.byHour.entries()].sort((a, b) => a[0] - b[0])) {
      byHour[String(hour)] = Math.round(seconds);
    }
    return this.json(res, 200, {
      date: day,
      total_active: Math.round(u.total),
      main_app: byApp[0]?.app ?? null,
      by_app: byApp,
      by_hour: byHour,
      available_dates: h.availableDates(dateKey(now)),
    });
  }

  private serveShot(id: number, res: ServerResponse): void {
    let found: { ts: number; mainApp: string | null; device: string } | undefined;
    for (const dev of this.devices.values()) {
      found = dev.history.shots.find((s) => s.id === id);
      if (found) break;
    }
    if (!found) return this.json(res, 404, { error: 'no such screenshot' });
    let jpg = this.shotCache.get(id);
    if (!jpg) {
      jpg = renderScreen({ width: 960, height: 540, seed: id, clock: fmtHm(found.ts) });
      if (this.shotCache.size > 200) this.shotCache.delete(this.shotCache.keys().next().value!);
      this.shotCache.set(id, jpg);
    }
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': String(jpg.length),
      'Cache-Control': 'private, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(jpg);
  }

  // ---- test controls -------------------------------------------------------------------------

  waitForReceived(pred: (raw: string) => boolean, ms = 5000): Promise<string> {
    const hit = this.received.find(pred);
    if (hit !== undefined) return Promise.resolve(hit);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pred,
        resolve: (raw) => {
          clearTimeout(timer);
          resolve(raw);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        const tail = this.received.slice(-5).join('\n  ');
        reject(
          new Error(`no matching message within ${ms} ms; last received:\n  ${tail || '(none)'}`),
        );
      }, ms);
      this.waiters.push(waiter);
    });
  }

  waitForParents(count: number, ms = 5000): Promise<void> {
    if (this.parents.size >= count) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new Error(`${this.parents.size} parent sockets after ${ms} ms, wanted ${count}`)),
        ms,
      );
      const check = () => {
        if (this.parents.size >= count) {
          clearTimeout(timer);
          resolve();
        } else this.parentWaiters.push(check);
      };
      this.parentWaiters.push(check);
    });
  }

  sendToParents(msg: object | string): void {
    this.broadcast(msg);
  }

  setStatus(device: string, fields: Record<string, unknown>): void {
    const dev = this.device(device);
    dev.overrides = { ...(dev.overrides ?? {}), ...fields };
    this.sendStatus(dev);
  }

  dropParents(): void {
    for (const ws of this.parents) ws.terminate();
    this.parents.clear();
  }

  shownMessages(device: string): string[] {
    return [...(this.devices.get(device)?.messages ?? [])];
  }

  setLatest(v: LatestApp | null): void {
    this.latest = v;
  }

  setOnline(device: string, online: boolean): void {
    const dev = this.device(device);
    this.pulse(false);
    dev.connectAt = null;
    if (online && !dev.online) this.connect(dev);
    else if (!online && dev.online) this.disconnect(dev);
  }

  statusOf(device: string): Record<string, unknown> | null {
    return this.devices.get(device)?.status(this.now()) ?? null;
  }

  heldCommands(device: string): string[] {
    const dev = this.devices.get(device);
    return dev ? dev.held.map((h) => h.raw) : [...(this.held.get(device) ?? [])];
  }

  labelOf(device: string): string | null {
    return this.devices.get(device)?.label ?? null;
  }

  framesSent(device: string): number {
    return this.frameCounts.get(device) ?? 0;
  }

  isStreaming(device: string): boolean {
    return this.streams.has(device);
  }

  failApi(pathPrefix: string, status: number | null): void {
    if (status === null) this.failures.delete(pathPrefix);
    else this.failures.set(pathPrefix, status);
  }

  delayApi(ms: number): void {
    this.apiDelay = ms;
  }

  addDevice(spec: SimDeviceSpec): void {
    const dev = new SimDevice(spec, this.now());
    this.devices.set(spec.id, dev);
    if (dev.online) this.sendStatus(dev);
  }
}

export async function startDevRelay(opts: DevRelayOptions = {}): Promise<DevRelay> {
  const relay = new DevRelayServer(opts);
  await relay.start();
  return relay;
}
