import { AgentStatus, type WeeklySchedule } from '../models';
import { decodeBase64 } from './base64';
import {
  encode,
  scheduleJson,
  sentFrom,
  str,
  wholeMinutes,
  type Member,
  type SentCommand,
} from './outbound';
import { RelayLink, type ConnectionState, type RelayClientOptions } from './relayLink';
import { Stream } from './stream';

export type { SentCommand } from './outbound';
export {
  reconnectDelay,
  type ConnectionState,
  type PageSignals,
  type RelayClientOptions,
  type WebSocketCtor,
} from './relayLink';

/** One live-view image of a computer's screen. */
export interface Frame {
  device: string;
  bytes: Uint8Array;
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
  readonly connectionChanges: Stream<void>;
  readonly events = new Stream<string>();
  readonly frames = new Stream<Frame>();
  /** Every command and label handed to a connection (not those discarded), in order. */
  readonly sent = new Stream<SentCommand>();

  private readonly link: RelayLink;
  private readonly table = new Map<string, AgentStatus>();
  // Never-heard-of computers get one placeholder each, so readers can compare records by identity.
  private readonly placeholders = new Map<string, AgentStatus>();
  // Records made here with another online flag (see `isLastKnown`).
  private readonly copies = new WeakSet<AgentStatus>();
  private sortedIds: readonly string[] | null = null;
  private pushToken: string | null = null;

  constructor(settings: { readonly wsUrl: string }, opts?: RelayClientOptions) {
    this.link = new RelayLink(
      settings,
      {
        onOpening: () => this._sendPush(),
        onData: (data) => this._onData(data),
        onEnded: () => this._onClosed(),
      },
      opts,
    );
    this.connectionChanges = this.link.changes;
  }

  /** Opens the link; while a socket is already open or opening, nothing changes. */
  connect(): void {
    this.link.connect();
  }

  /** New connection with the current settings; the table starts empty, without an offline pass. */
  reconnect(): void {
    this.table.clear();
    this.sortedIds = null;
    this.link.reconnect();
  }

  dispose(): void {
    this.link.dispose();
    this.changes.close();
    this.events.close();
    this.frames.close();
    this.sent.close();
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

  /**
   * Whether the record is one the client made from an older one, when a "device_online" came or
   * the connection ended, rather than one a "status" message brought.
   */
  isLastKnown(record: AgentStatus): boolean {
    return this.copies.has(record);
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
    return this.link.state;
  }

  /** Whether a socket is open now (commands are sent at once). */
  get isConnected(): boolean {
    return this.link.state === 'open';
  }

  /** Attempts in a row that ended without the socket ever opening; 0 once one opens. */
  get failedAttempts(): number {
    return this.link.failedAttempts;
  }

  /**
   * How many times a socket has opened since construction: 1 at the first open, then one more
   * each time the link comes back (after a drop or a `reconnect`).
   */
  get opens(): number {
    return this.link.opens;
  }

  /**
   * While waiting for the next attempt, makes it now and starts the delays again from 2 s;
   * in any other state does nothing, so there is never a second socket.
   */
  retryNow(): void {
    this.link.retryNow();
  }

  // ---- commands: no acknowledgement; the effect shows in the next status. Each tells whether it
  // was handed to an open or opening connection: false means it was discarded. One handed to a
  // handshake that then fails is lost all the same; the command tracker's outcome says so. ----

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
    return this._deliverTracked(
      encode([
        ['type', str('set_label')],
        ['device', str(d)],
        ['label', str(label)],
      ]),
    );
  }

  /**
   * Hands a command or label that went out before over again, byte for byte (text from
   * `sent`); anything else is refused. Announced on `sent` again when handed over.
   */
  resend(text: string): boolean {
    const command = sentFrom(text);
    if (!command || !this._deliver(text)) return false;
    this.sent.add(command);
    return true;
  }

  /** Kept for good and sent again at every new connection. */
  registerPush(token: string): void {
    this.pushToken = token;
    this._sendPush();
  }

  // ---- inbound ----

  /** The socket ended: every computer is offline until the next connection says otherwise. */
  private _onClosed(): void {
    // Replacing values of existing keys while iterating is safe: no key is added.
    for (const [id, status] of this.table) this.table.set(id, this._lastKnown(status, false));
    if (!this.changes.isClosed) this.changes.add(null);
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
        this._store(id, this._lastKnown(this.statusFor(id), online));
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

  /** The record with another online flag: what was last known, not news from the computer. */
  private _lastKnown(status: AgentStatus, online: boolean): AgentStatus {
    const copy = status.copyWith(online);
    this.copies.add(copy);
    return copy;
  }

  private _store(id: string, status: AgentStatus): void {
    if (!this.table.has(id)) this.sortedIds = null;
    this.table.set(id, status);
    this.changes.add(id);
  }

  // ---- outbound ----

  /** A command: its own members, then "type" and "device". */
  private _send(device: string, members: readonly Member[]): boolean {
    return this._deliverTracked(
      encode([...members, ['type', str('command')], ['device', str(device)]]),
    );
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

  /** Delivers a command or label and, once handed over, tells `sent` about it. */
  private _deliverTracked(text: string): boolean {
    if (!this._deliver(text)) return false;
    // Read back from the text itself, so what is announced is exactly what went out.
    const command = sentFrom(text);
    if (command) this.sent.add(command);
    return true;
  }

  private _deliver(text: string): boolean {
    return this.link.send(text);
  }
}
