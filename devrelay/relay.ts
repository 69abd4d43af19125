// The development relay: the parent WebSocket, the HTTP API and the built app on one port (loopback
// unless told), with simulated computers behind it and controls for tests.
import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import pkg from '../package.json' with { type: 'json' };
import { demoDevices } from './demoDevices';
import { Fleet } from './fleet';
import { HttpApi, sendJson, type ApiMatch, type LatestApp } from './httpApi';
import { LiveView } from './liveView';
import { manyDevices } from './many';
import { SimDevice, type Command, type SimDeviceSpec } from './sim';
import { serveStatic } from './static';
import { Waiters } from './waiters';

import type { DevRelay, DevRelayOptions, RelayClock } from './handle';
export type { LatestApp } from './httpApi';
export type { DevRelay, DevRelayOptions } from './handle';

/**
 * Runs one HTTP server that carries the API, an optional static app and the parent WebSockets,
 * over a shared map of simulated computers. Text from a parent is recorded raw, then parsed;
 * commands change a computer or the live view, and status messages go back through broadcast().
 * Statuses and commands read time through now(), so a frozen clock moves only when it is set or
 * advanced. start() has to resolve before port, host and origin are right for a relay that asked
 * for port 0. The rest lets tests wait for traffic, alter computers and disturb the API.
 */
class DevRelayServer implements DevRelay {
  readonly token: string;
  /**
   * Grows in arrival order and must only be appended to, because waitForReceived() remembers an
   * index into it.
   */
  readonly received: string[] = [];
  readonly parentSocketUrls: string[] = [];
  /**
   * Holds token refusals only; an upgrade on a wrong path gets its 404 without being recorded.
   */
  readonly refusedSocketUrls: string[] = [];
  readonly apiRequests: string[] = [];
  readonly pushTokens: string[] = [];
  readonly clock: RelayClock;

  private readonly server: http.Server;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly parents = new Set<WebSocket>();
  private readonly fleet: Fleet;
  private readonly devices: Map<string, SimDevice>;
  private readonly live: LiveView;
  private readonly api: HttpApi;
  private readonly waiters = new Waiters();
  /**
   * null lets real time run; a number holds the clock still at that moment.
   */
  private frozen: number | null;
  private latest: LatestApp | null;
  private boundPort: number;
  private readonly opts: Required<Pick<DevRelayOptions, 'reportEveryMs' | 'tickMs'>> &
    DevRelayOptions;

  constructor(opts: DevRelayOptions = {}) {
    this.opts = { reportEveryMs: 5000, tickMs: 1000, ...opts };
    this.token = opts.token ?? 'demo-token';
    this.boundPort = opts.port ?? 0;
    this.frozen = opts.clock ?? null;
    // Only a left-out option takes the default; an explicit null is kept as null.
    this.latest =
      opts.latest === undefined
        ? // The app's own version, so the demo never offers an update to itself.
          { version: pkg.version, url: `https://example.com/tallowen/parent-${pkg.version}.apk` }
        : opts.latest;
    this.clock = {
      now: () => this.now(),
      set: (ms: number) => {
        this.frozen = ms;
        this.fleet.pulse(true);
      },
      // Advancing a running clock also freezes it: at 1000000, advance(5000) leaves it at 1005000
      // until the next call. The pulse comes after the assignment because the fleet reads time
      // through now().
      advance: (ms: number) => {
        this.frozen = this.now() + ms;
        this.fleet.pulse(true);
      },
    };
    const now = this.now();
    const specs =
      opts.devices === undefined || opts.devices === 'demo' ? demoDevices(now) : opts.devices;
    // The callbacks look up their targets when called. this.live is assigned only further down, so
    // nothing may stop a stream while the computers are being added.
    this.fleet = new Fleet(
      this.opts,
      () => this.now(),
      (msg) => this.broadcast(msg),
      (id) => this.live.stop(id),
    );
    // The very same Map as the fleet's, and the API gets it too, so a computer put in by
    // addDevice() is seen by all three.
    this.devices = this.fleet.devices;
    for (const spec of specs) this.fleet.add(spec);
    if (opts.scale) {
      const many = manyDevices(opts.scale.count, opts.scale.prefix);
      for (const spec of many) this.fleet.add(spec);
      this.fleet.reportSpread(
        many.map((d) => d.id),
        opts.scale.reportEveryMs ?? 1000,
      );
    }

    this.live = new LiveView(
      {
        timeoutMs: opts.streamTimeoutMs,
        frameEveryMs: opts.frameEveryMs,
        fps: opts.fps,
        frameSize: opts.frameSize,
      },
      (id) => this.devices.get(id)?.online === true,
      (text) => this.broadcast(text),
    );
    // The latest version is passed as a function so that a later setLatest() takes effect without
    // rebuilding the API.
    this.api = new HttpApi({
      devices: this.devices,
      apiRequests: this.apiRequests,
      tokenOk: (given) => this.tokenOk(given),
      now: () => this.now(),
      catchUp: () => this.fleet.pulse(false),
      latest: () => this.latest,
    });

    this.server = http.createServer((req, res) => {
      // Once headers have gone out the status can no longer change, so a late failure cuts the
      // connection instead of sending a 500.
      this.handleHttp(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
  }

  get port(): number {
    return this.boundPort;
  }
  get host(): string {
    const listen = this.listenHost;
    // Listening on every address: the loopback one is among them.
    if (listen === '0.0.0.0' || listen === '::') return `127.0.0.1:${this.boundPort}`;
    // An IPv6 address needs brackets before the port: ::1 on 8080 becomes [::1]:8080.
    return `${listen.includes(':') ? `[${listen}]` : listen}:${this.boundPort}`;
  }
  private get listenHost(): string {
    return this.opts.listenHost ?? '127.0.0.1';
  }
  get origin(): string {
    return `http://${this.host}`;
  }
  get parentCount(): number {
    return this.parents.size;
  }

  private now(): number {
    // The test is for null, not for a falsy value, so a clock frozen at 0 stays frozen.
    return this.frozen ?? Date.now();
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.server.once('error', onError);
      this.server.listen(this.boundPort, this.listenHost, () => {
        this.server.off('error', onError);
        // Port 0 asks the system for a free port, so the real number is known only now and
        // replaces the requested one.
        this.boundPort = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
    // Reached only after listening succeeded; a port already in use rejects start() and leaves the
    // fleet unstarted.
    this.fleet.start();
    // Not awaited, so start() resolves without waiting for the frames; a test that needs them
    // waits on framesReady().
    if (this.opts.prerenderFrames) void this.live.prepare();
  }

  async stop(): Promise<void> {
    this.fleet.stop();
    this.live.stopAll();
    // Upgraded sockets are not covered by closeAllConnections(), and an open one would keep the
    // close callback below from arriving.
    for (const ws of this.parents) ws.terminate();
    this.parents.clear();
    // Lets stop() be called before start() or a second time without waiting on a server that is
    // not listening.
    if (!this.server.listening) return;
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      // Ends keep-alive connections and requests still unanswered, which close() alone would wait
      // for.
      this.server.closeAllConnections();
    });
  }

  // ---- parents -------------------------------------------------------------------------------

  private tokenOk(given: string | null): boolean {
    if (given === null) return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.token);
    // timingSafeEqual throws on buffers of different length, so the length check has to come
    // first.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://relay');
    const refuse = (status: string) => {
      // An upgrade has no ServerResponse, so the refusal is written to the socket as raw HTTP.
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
    this.fleet.pulse(false);
    this.parents.add(ws);
    this.parentSocketUrls.push(path);
    ws.on('message', (data, isBinary) => {
      // ws can deliver a message as a list of fragments, an ArrayBuffer or a Buffer; each form
      // ends up as one UTF-8 text.
      const raw = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
      this.onParentMessage(raw, isBinary);
    });
    ws.on('close', () => this.parents.delete(ws));
    ws.on('error', () => this.parents.delete(ws));
    // A parent that connects gets the state of every computer at once.
    for (const dev of this.devices.values()) ws.send(this.fleet.greeting(dev));
    // Comes after the greetings, so a waitForParents() satisfied by this socket resolves once they
    // have been handed to it.
    this.waiters.poke();
  }

  private onParentMessage(raw: string, isBinary: boolean): void {
    // Recorded before any check, so tests also see binary, malformed and unknown messages that are
    // then ignored.
    this.received.push(raw);
    this.waiters.poke();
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
          // Goes to every parent, the sender included, and names only the computer, not the new
          // label.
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
    // Brings the simulation up to the present first, so the command acts on the state of this
    // moment and not of the last step.
    this.fleet.pulse(false);
    // A stuck agent: the command reached it (and is in `received`) but nothing comes of it.
    if (this.devices.get(id)?.ignoreCommands) return;
    // Stream commands are dealt with before the lookups below, so they are never held for an
    // offline or unknown computer.
    if (cmd.action === 'stream_start') return this.live.start(id);
    if (cmd.action === 'stream_stop') return this.live.stop(id);
    const dev = this.devices.get(id);
    const now = this.now();
    if (!dev) {
      // Not one of this parent's computers: keep it, in case it registers later.
      this.fleet.unknownHeld.set(id, [...(this.fleet.unknownHeld.get(id) ?? []), raw]);
      return;
    }
    if (!dev.online) {
      dev.hold(cmd, raw, now);
      return;
    }
    if (dev.apply(cmd, now)) this.fleet.sendStatus(dev);
  }

  private broadcast(msg: object | string): void {
    // A string goes out untouched, so sendToParents() can send text that is not valid JSON.
    const text = typeof msg === 'string' ? msg : JSON.stringify(msg);
    // A closing socket stays in the set until its close event, hence the state check.
    for (const ws of this.parents) if (ws.readyState === WebSocket.OPEN) ws.send(text);
  }

  // ---- HTTP ----------------------------------------------------------------------------------

  private async handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://relay');
    // Matching the bare path or the slash form keeps a path such as /apiary out of the API.
    if (url.pathname === '/api' || url.pathname.startsWith('/api/'))
      return this.api.handle(req, url, res);
    if (this.opts.staticDir) return serveStatic(this.opts.staticDir, url.pathname, req, res);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('development relay: no app is served here');
  }

  // ---- test controls -------------------------------------------------------------------------

  waitForReceived(pred: (raw: string) => boolean, ms = 5000): Promise<string> {
    // Only what came after the last look needs looking at again.
    let seen = 0;
    // The first look covers messages that arrived before the call. If it finds 12 without a match,
    // seen becomes 12 and the next look starts at the thirteenth.
    return this.waiters.waitFor(
      () => {
        const hit = this.received.slice(seen).find(pred);
        seen = this.received.length;
        return hit;
      },
      ms,
      () => {
        const tail = this.received.slice(-5).join('\n  ');
        return `no matching message within ${ms} ms; last received:\n  ${tail || '(none)'}`;
      },
    );
  }

  waitForParents(count: number, ms = 5000): Promise<void> {
    return this.waiters
      .waitFor(
        () => (this.parents.size >= count ? true : undefined),
        ms,
        () => `${this.parents.size} parent sockets after ${ms} ms, wanted ${count}`,
      )
      .then(() => undefined);
  }

  sendToParents(msg: object | string): void {
    this.broadcast(msg);
  }

  setStatus(device: string, fields: Record<string, unknown>): void {
    const dev = this.fleet.device(device);
    // Merges over earlier overrides: setting version and later reason keeps both.
    dev.overrides = { ...(dev.overrides ?? {}), ...fields };
    // The computer caches its status under a key that includes rev; without the bump the old text
    // could be sent again.
    dev.rev++;
    this.fleet.sendStatus(dev);
  }

  dropParents(): void {
    for (const ws of this.parents) ws.terminate();
    // Cleared at once, so parentCount is 0 on return instead of after the close events.
    this.parents.clear();
  }

  shownMessages(device: string): string[] {
    return [...(this.devices.get(device)?.messages ?? [])];
  }

  setLatest(v: LatestApp | null): void {
    this.latest = v;
  }

  setOnline(device: string, online: boolean): void {
    const dev = this.fleet.device(device);
    // Use accrues only while a computer is online, so time up to now is run before the connection
    // changes.
    this.fleet.pulse(false);
    // Cancels a pending timed connection, which could otherwise undo the state set here.
    dev.connectAt = null;
    if (online && !dev.online) this.fleet.connect(dev);
    else if (!online && dev.online) this.fleet.disconnect(dev);
  }

  statusOf(device: string): Record<string, unknown> | null {
    const s = this.devices.get(device)?.status(this.now());
    // status() returns the cached message itself, so callers get a copy; it is shallow, and the
    // nested schedule is still shared.
    return s ? { ...s } : null;
  }

  heldCommands(device: string): string[] {
    const dev = this.devices.get(device);
    // Commands for an unknown id are kept by the fleet instead of a computer, so both places are
    // consulted.
    return dev ? dev.held.map((h) => h.raw) : [...(this.fleet.unknownHeld.get(device) ?? [])];
  }

  labelOf(device: string): string | null {
    return this.devices.get(device)?.label ?? null;
  }

  framesSent(device: string): number {
    return this.live.framesSent(device);
  }

  isStreaming(device: string): boolean {
    return this.live.isStreaming(device);
  }

  setFps(fps: number): void {
    this.live.setFps(fps);
  }

  framesReady(): Promise<void> {
    return this.live.prepare();
  }

  failApi(pathPrefix: string, status: number | null): void {
    this.api.failApi(pathPrefix, status);
  }

  delayApi(ms: number, match?: ApiMatch): void {
    this.api.delayApi(ms, match);
  }

  hangApi(match?: ApiMatch): void {
    this.api.hangApi(match);
  }

  oversizeApi(match: ApiMatch | null, bytes?: number, chunked?: boolean): void {
    this.api.oversizeApi(match, bytes, chunked);
  }

  breakScreenshot(id: number, how: 'missing' | 'corrupt' | null): void {
    this.api.breakScreenshot(id, how);
  }

  setActivityDay(device: string, date: string, count: number | null): void {
    this.fleet.device(device).history.setBulkDay(date, count, this.now());
  }

  setIgnoreCommands(device: string, ignore: boolean): void {
    this.fleet.device(device).ignoreCommands = ignore;
  }

  addDevice(spec: SimDeviceSpec): void {
    const dev = new SimDevice(spec, this.now());
    // An id already in the map is replaced, along with the old computer's state and held commands.
    this.devices.set(spec.id, dev);
    if (dev.online) this.fleet.sendStatus(dev);
  }
}

/**
 * Resolves only once the port is bound, so the caller can use origin right away; a listen error
 * rejects.
 */
export async function startDevRelay(opts: DevRelayOptions = {}): Promise<DevRelay> {
  const relay = new DevRelayServer(opts);
  await relay.start();
  return relay;
}
