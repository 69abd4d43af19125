import { AgentStatus, type WeeklySchedule } from '../models';
import { Stream } from './stream';

/** One live-view image of a computer's screen. */
export interface Frame {
  device: string;
  bytes: Uint8Array;
}

/** The browser's WebSocket class, or the `ws` package's one in Node. */
export type WebSocketCtor = new (url: string) => WebSocket;

const FIRST_RETRY_MS = 2000;
// The jittered delay never passes 30 s: the nominal delay stops at 30 s / 1.2.
const MAX_RETRY_MS = 30_000;
const JITTER = 0.2;
const MAX_NOMINAL_MS = MAX_RETRY_MS / (1 + JITTER);

/**
 * Milliseconds to wait before the next attempt, `retry` being the number of attempts already
 * made since the link was last open (0: the first retry). The first retry comes after 2 s, so a
 * short drop heals quickly; after that the delay doubles up to 25 s, spread by ±20 %
 * (`random` in [0, 1)), so that the parents' apps do not all return at the same instant
 * when the relay comes back after a restart. The result never exceeds 30 s.
 */
export function reconnectDelay(retry: number, random: () => number = Math.random): number {
  if (!(retry >= 1)) return FIRST_RETRY_MS;
  const nominal = Math.min(MAX_NOMINAL_MS, FIRST_RETRY_MS * 2 ** Math.min(retry, 30));
  const drawn = random();
  const r = drawn >= 0 && drawn <= 1 ? drawn : 0.5;
  return Math.min(MAX_RETRY_MS, Math.round(nominal * (1 + JITTER * (2 * r - 1))));
}

/** Where the page says that the network is back or that it is shown again. */
export interface PageSignals {
  /** Receives 'online'. */
  window?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Receives 'visibilitychange'. */
  document?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    readonly visibilityState: string;
  };
}

export interface RelayClientOptions extends PageSignals {
  WebSocket?: WebSocketCtor;
  /** Source of the retry jitter, [0, 1). */
  random?: () => number;
}

// Numeric ready states: the same in the browser and in `ws`, and independent of
// whether the class in use carries the static constants.
const CONNECTING = 0;
const OPEN = 1;

interface ConnectionHandlers {
  onOpen(): void;
  onData(data: unknown): void;
  onClosed(): void;
}

/**
 * The link as the client sees it: nothing opened yet, a handshake under way, open, waiting
 * for the next attempt after a drop or a failure, or disposed.
 */
export type ConnectionState = 'idle' | 'connecting' | 'open' | 'waiting' | 'disposed';

/**
 * One opened socket. The browser's WebSocket throws on `send` while the
 * handshake runs, so outbound text is kept until then and flushed in order;
 * once the socket is closing or closed it is dropped without error.
 *
 * The listeners stay attached for the socket's whole life and are gated by
 * `handlers` instead of being removed: `ws` raises an unhandled 'error' (and so
 * crashes the process) when a socket closed during its handshake has no error
 * listener left.
 */
class Connection {
  private queue: string[] = [];
  private handlers: ConnectionHandlers | null;

  constructor(
    private readonly socket: WebSocket,
    handlers: ConnectionHandlers,
  ) {
    this.handlers = handlers;
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      this.flush();
      this.handlers?.onOpen();
    });
    socket.addEventListener('message', (event: MessageEvent) => this.handlers?.onData(event.data));
    // A failed handshake reports an error and then a close; only the first counts.
    socket.addEventListener('error', () => this.ended());
    socket.addEventListener('close', () => this.ended());
  }

  /** Whether the text was handed over: sent, or queued for the handshake's end. */
  send(text: string): boolean {
    const state = this.socket.readyState;
    if (state === CONNECTING) {
      this.queue.push(text);
      return true;
    }
    if (state !== OPEN) return false;
    try {
      this.socket.send(text);
      return true;
    } catch {
      // The socket went away between the check and the send: discarded like any late message.
      return false;
    }
  }

  /** From now on nothing of this socket reaches the client. */
  detach(): void {
    this.handlers = null;
  }

  /** Close frame without code or reason. */
  close(): void {
    this.queue = [];
    try {
      this.socket.close();
    } catch {
      // Already closed.
    }
  }

  private flush(): void {
    const pending = this.queue;
    this.queue = [];
    for (const text of pending) this.send(text);
  }

  private ended(): void {
    this.queue = [];
    const handlers = this.handlers;
    this.handlers = null;
    handlers?.onClosed();
  }
}

type FromBase64 = (text: string) => Uint8Array;

/** Strict RFC 4648 Base64 (standard alphabet, padded, no whitespace); null if the text does not decode. */
function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let body = text;
  if (text.endsWith('==')) body = text.slice(0, -2);
  else if (text.endsWith('=')) body = text.slice(0, -1);
  // Both decoders below skip whitespace, so the alphabet is checked here.
  if (/[^A-Za-z0-9+/]/.test(body)) return null;
  try {
    const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
    if (fromBase64) return fromBase64.call(Uint8Array, text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** A JSON member: the key and the value's JSON text. */
type Member = readonly [key: string, json: string];

const str = (value: string): string => JSON.stringify(value);

/** Whole minutes as a JSON integer, or null for a value that is no usable number. */
function wholeMinutes(minutes: number): string | null {
  const whole = Math.trunc(minutes);
  return Number.isSafeInteger(whole) ? String(whole) : null;
}

/**
 * The schedule as a JSON object in the map's own order. A plain object would move
 * integer-like keys ("0" … "6") to the front in numeric order, so the text is built
 * member by member.
 */
function scheduleJson(schedule: WeeklySchedule): string {
  const members: string[] = [];
  for (const [day, windows] of schedule) {
    members.push(
      `${str(day)}:[${windows.map(([from, to]) => `[${str(from)},${str(to)}]`).join(',')}]`,
    );
  }
  return `{${members.join(',')}}`;
}

function encode(members: readonly Member[]): string {
  return `{${members.map(([key, json]) => `${str(key)}:${json}`).join(',')}}`;
}

/**
 * The live link to the relay: one WebSocket at a time, the status table of every
 * computer heard of, and the streams screens follow. A dropped connection marks
 * every computer offline and is retried for as long as the app runs: after 2 seconds, then
 * less and less often (`reconnectDelay`), and at once when the network comes back or the
 * page is shown again.
 */
export class RelayClient {
  /**
   * Fires when the status table changes: with the id of the computer whose record changed, or
   * null when every record may have changed (the connection ended).
   */
  readonly changes = new Stream<string | null>();
  /** Fires when `connectionState`, `failedAttempts` or `opens` changes. */
  readonly connectionChanges = new Stream<void>();
  readonly events = new Stream<string>();
  readonly frames = new Stream<Frame>();

  private readonly settings: { readonly wsUrl: string };
  private readonly WebSocketClass: WebSocketCtor | undefined;
  private connection: Connection | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly table = new Map<string, AgentStatus>();
  // Never-heard-of computers get one placeholder each, so readers can compare records by identity.
  private readonly placeholders = new Map<string, AgentStatus>();
  private sortedIds: readonly string[] | null = null;
  private pushToken: string | null = null;
  private state: ConnectionState = 'idle';
  private failures = 0;
  // Attempts made since the link was last open; sets the next delay.
  private retries = 0;
  private openCount = 0;
  private readonly random: () => number;
  private readonly page: PageSignals;
  private pageListening = false;

  constructor(settings: { readonly wsUrl: string }, opts?: RelayClientOptions) {
    this.settings = settings;
    this.WebSocketClass =
      opts?.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    this.random = opts?.random ?? Math.random;
    const g = globalThis as PageSignals;
    this.page = {
      window: opts?.window ?? g.window,
      document: opts?.document ?? g.document,
    };
  }

  /** Opens the link; while a socket is already open or opening, nothing changes. */
  connect(): void {
    this.disposed = false;
    this._listenToPage();
    if (this.state === 'open' || this.state === 'connecting') return;
    this.retries = 0;
    this._open();
  }

  /** New connection with the current settings; the table starts empty, without an offline pass. */
  reconnect(): void {
    const old = this.connection;
    if (old) {
      old.detach();
      old.close();
    }
    this.table.clear();
    this.sortedIds = null;
    this.failures = 0;
    this.retries = 0;
    this._open();
  }

  dispose(): void {
    this.disposed = true;
    this._unlistenToPage();
    this._cancelReconnect();
    const old = this.connection;
    if (old) {
      old.detach();
      old.close();
    }
    this._setState('disposed');
    this.changes.close();
    this.events.close();
    this.frames.close();
    this.connectionChanges.close();
  }

  /**
   * The computer's latest status: the same object until its record changes. A computer never
   * heard of gets its placeholder, the same one at every call, kept out of the table.
   */
  statusFor(device: string): AgentStatus {
    const known = this.table.get(device);
    if (known) return known;
    let placeholder = this.placeholders.get(device);
    if (!placeholder) {
      placeholder = AgentStatus.placeholder(device);
      this.placeholders.set(device, placeholder);
    }
    return placeholder;
  }

  /** Ids of the table, sorted by UTF-16 code units; a new array each read. */
  get deviceNames(): string[] {
    return [...this.deviceIds];
  }

  /** The same sorted ids, one frozen array until the set of ids changes. */
  get deviceIds(): readonly string[] {
    this.sortedIds ??= Object.freeze([...this.table.keys()].sort());
    return this.sortedIds;
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  /** Whether a socket is open now (commands are sent at once). */
  get isConnected(): boolean {
    return this.state === 'open';
  }

  /** Attempts in a row that ended without the socket ever opening; 0 once one opens. */
  get failedAttempts(): number {
    return this.failures;
  }

  /**
   * How many times a socket has opened since construction: 1 at the first open, then one more
   * each time the link comes back (after a drop or a `reconnect`).
   */
  get opens(): number {
    return this.openCount;
  }

  /**
   * While waiting for the next attempt, makes it now and starts the delays again from 2 s;
   * in any other state does nothing, so there is never a second socket.
   */
  retryNow(): void {
    if (this.state !== 'waiting' || this.disposed) return;
    this.retries = 0;
    this._open();
  }

  // ---- commands: no acknowledgement; the effect shows in the next status. Each tells whether it
  // was handed to an open or opening connection: false means it was discarded. ----

  lockNow(d: string): boolean {
    return this._send(d, [['action', str('lock_now')]]);
  }

  extend(d: string, minutes: number): boolean {
    return this._sendMinutes(d, [['action', str('extend')]], minutes);
  }

  disable(d: string): boolean {
    return this._send(d, [['action', str('disable')]]);
  }

  enable(d: string): boolean {
    return this._send(d, [['action', str('enable')]]);
  }

  sendMessage(d: string, text: string): boolean {
    return this._send(d, [
      ['action', str('message')],
      ['text', str(text)],
    ]);
  }

  openActive(d: string, minutes: number): boolean {
    return this._sendMinutes(
      d,
      [
        ['action', str('open')],
        ['mode', str('active')],
      ],
      minutes,
    );
  }

  openMinutes(d: string, minutes: number): boolean {
    return this._sendMinutes(
      d,
      [
        ['action', str('open')],
        ['mode', str('duration')],
      ],
      minutes,
    );
  }

  openWindow(d: string, from: string, to: string, fromAt: string, toAt: string): boolean {
    return this._send(d, [
      ['action', str('open')],
      ['mode', str('window')],
      ['from', str(from)],
      ['to', str(to)],
      ['from_at', str(fromAt)],
      ['to_at', str(toAt)],
    ]);
  }

  openUntil(d: string, time: string, at: string): boolean {
    return this._send(d, [
      ['action', str('open')],
      ['mode', str('until')],
      ['time', str(time)],
      ['at', str(at)],
    ]);
  }

  /** 0 minutes means no limit. */
  setDailyLimit(d: string, minutes: number): boolean {
    return this._sendMinutes(d, [['action', str('set_daily_limit')]], minutes);
  }

  setSchedule(d: string, schedule: WeeklySchedule): boolean {
    return this._send(d, [
      ['action', str('set_schedule')],
      ['schedule', scheduleJson(schedule)],
    ]);
  }

  startStream(d: string): boolean {
    return this._send(d, [['action', str('stream_start')]]);
  }

  stopStream(d: string): boolean {
    return this._send(d, [['action', str('stream_stop')]]);
  }

  setLabel(d: string, label: string): boolean {
    return this._deliver(
      encode([
        ['type', str('set_label')],
        ['device', str(d)],
        ['label', str(label)],
      ]),
    );
  }

  /** Kept for good and sent again at every new connection. */
  registerPush(token: string): void {
    this.pushToken = token;
    this._sendPush();
  }

  // ---- connection ----

  private _open(): void {
    this._cancelReconnect();
    let next: Connection;
    try {
      if (!this.WebSocketClass) throw new Error('no WebSocket');
      // Read at every open, so changed settings apply to the next connection.
      const socket = new this.WebSocketClass(this.settings.wsUrl);
      next = new Connection(socket, {
        onOpen: () => this._onOpened(),
        onData: (data) => this._onData(data),
        onClosed: () => this._onClosed(),
      });
    } catch {
      // For example an address that does not parse: retry like a dropped connection.
      this._dropConnection();
      this.failures++;
      this._scheduleReconnect();
      this._setState('waiting', true);
      return;
    }
    this._dropConnection();
    this.connection = next;
    this._setState('connecting');
    this._sendPush();
  }

  /**
   * Detaches and closes the current socket. It has normally ended already; closing it anyway
   * keeps to one socket at a time whatever led here.
   */
  private _dropConnection(): void {
    const old = this.connection;
    this.connection = null;
    if (!old) return;
    old.detach();
    old.close();
  }

  private _onOpened(): void {
    this.failures = 0;
    this.retries = 0;
    this.openCount++;
    this._setState('open', true);
  }

  private _setState(state: ConnectionState, force = false): void {
    if (this.state === state && !force) return;
    this.state = state;
    this.connectionChanges.add();
  }

  private _scheduleReconnect(): void {
    this._cancelReconnect();
    const delay = reconnectDelay(this.retries++, this.random);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this._open();
    }, delay);
  }

  private readonly _onOnline = (): void => this.retryNow();

  private readonly _onVisibility = (): void => {
    if (this.page.document?.visibilityState === 'visible') this.retryNow();
  };

  private _listenToPage(): void {
    if (this.pageListening) return;
    this.pageListening = true;
    this.page.window?.addEventListener('online', this._onOnline);
    this.page.document?.addEventListener('visibilitychange', this._onVisibility);
  }

  private _unlistenToPage(): void {
    if (!this.pageListening) return;
    this.pageListening = false;
    this.page.window?.removeEventListener('online', this._onOnline);
    this.page.document?.removeEventListener('visibilitychange', this._onVisibility);
  }

  private _cancelReconnect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  private _onClosed(): void {
    if (this.state !== 'open') this.failures++;
    // Replacing values of existing keys while iterating is safe: no key is added.
    for (const [id, status] of this.table) this.table.set(id, status.copyWith(false));
    if (!this.changes.isClosed) this.changes.add(null);
    if (this.disposed) return;
    this._scheduleReconnect();
    this._setState('waiting', true);
  }

  /** One inbound WebSocket message. Anything malformed is dropped; the connection stays up. */
  private _onData(data: unknown): void {
    if (typeof data !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const message = parsed as Record<string, unknown>;
    const device = message.device;
    let id: string;
    if (device === undefined || device === null) id = 'home';
    else if (typeof device === 'string') id = device;
    else return;

    switch (message.type) {
      case 'status': {
        let status: AgentStatus;
        try {
          status = AgentStatus.fromJson(message);
        } catch {
          return;
        }
        this._store(id, status);
        return;
      }
      case 'device_online': {
        const online = message.online ?? false;
        if (typeof online !== 'boolean') return;
        this._store(id, this.statusFor(id).copyWith(online));
        return;
      }
      case 'usage_updated':
        this.events.add(`usage:${id}`);
        return;
      case 'screenshot_saved':
        this.events.add(`screenshot:${id}`);
        return;
      case 'label_updated':
        this.events.add(`label:${id}`);
        return;
      case 'activity_added':
        this.events.add(`activity:${id}`);
        return;
      case 'frame': {
        const text = message.data_b64;
        if (typeof text !== 'string') return;
        const bytes = decodeBase64(text);
        if (bytes) this.frames.add({ device: id, bytes });
        return;
      }
      default:
        return;
    }
  }

  private _store(id: string, status: AgentStatus): void {
    if (!this.table.has(id)) this.sortedIds = null;
    this.table.set(id, status);
    this.changes.add(id);
  }

  // ---- outbound ----

  /** A command: its own members, then "type" and "device". */
  private _send(device: string, members: readonly Member[]): boolean {
    return this._deliver(encode([...members, ['type', str('command')], ['device', str(device)]]));
  }

  /** A command carrying "minutes" last among its own members; dropped if the number is unusable. */
  private _sendMinutes(device: string, members: readonly Member[], minutes: number): boolean {
    const json = wholeMinutes(minutes);
    if (json === null) return false;
    return this._send(device, [...members, ['minutes', json]]);
  }

  private _sendPush(): void {
    if (this.pushToken === null) return;
    this._deliver(
      encode([
        ['type', str('register_push')],
        ['fcm_token', str(this.pushToken)],
      ]),
    );
  }

  /** Before any open there is no connection and the text is dropped; never kept for a later one. */
  private _deliver(text: string): boolean {
    return this.connection?.send(text) ?? false;
  }
}
