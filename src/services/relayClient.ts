import { AgentStatus, type WeeklySchedule } from '../models';
import { decode, type Frame, type Inbound, type RelayEvent } from './protocol/inbound';
import {
  encode,
  encodePushRegistration,
  outgoing,
  type Command,
  type SentCommand,
} from './protocol/outbound';
import {
  RelayLink,
  type ConnectionInfo,
  type ConnectionState,
  type RelayClientOptions,
} from './relayLink';
import { Stream } from './stream';

export type { Command, SentCommand } from './protocol/outbound';
export type { EventKind, Frame, RelayEvent } from './protocol/inbound';
export {
  reconnectDelay,
  type ConnectionInfo,
  type ConnectionState,
  type RelayClientOptions,
  type WebSocketCtor,
} from './relayLink';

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
  readonly events = new Stream<RelayEvent>();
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
  // Most computers report the same text again and again (nobody is using them). A text that is
  // a computer's last status text again makes the same record: it is copied, not parsed again.
  // One text per computer, so this holds no more than the table does.
  private readonly lastText = new Map<string, string>();
  private readonly readFrom = new Map<string, { id: string; record: AgentStatus }>();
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
    this.lastText.clear();
    this.readFrom.clear();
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

  /** The table's record of the computer, or null when the relay has told nothing of it. */
  knownStatus(device: string): AgentStatus | null {
    return this.table.get(device) ?? null;
  }

  /**
   * Whether the record is one the client made from an older one, when a "device_online" came or
   * the connection ended, rather than one a "status" message brought.
   */
  isLastKnown(record: AgentStatus): boolean {
    return this.copies.has(record);
  }

  /** Ids of the table, sorted by UTF-16 code units: one frozen array until the set changes. */
  get deviceIds(): readonly string[] {
    this.sortedIds ??= Object.freeze([...this.table.keys()].sort());
    return this.sortedIds;
  }

  /** State, failed attempts and opens: one frozen record until one of them changes. */
  get connection(): ConnectionInfo {
    return this.link.info;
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

  /**
   * Hands the command to the connection and announces it on `sent`; false when it was
   * discarded (no connection, or minutes that are no usable number).
   */
  send(device: string, command: Command): boolean {
    const sent = outgoing(device, command);
    if (!sent || !this.link.send(sent.text)) return false;
    this.sent.add(sent);
    return true;
  }

  lockNow(d: string): boolean {
    return this.send(d, { action: 'lock_now' });
  }

  extend(d: string, minutes: number): boolean {
    return this.send(d, { action: 'extend', minutes });
  }

  disable(d: string): boolean {
    return this.send(d, { action: 'disable' });
  }

  enable(d: string): boolean {
    return this.send(d, { action: 'enable' });
  }

  sendMessage(d: string, text: string): boolean {
    return this.send(d, { action: 'message', text });
  }

  openActive(d: string, minutes: number): boolean {
    return this.send(d, { action: 'open', mode: 'active', minutes });
  }

  openMinutes(d: string, minutes: number): boolean {
    return this.send(d, { action: 'open', mode: 'duration', minutes });
  }

  openWindow(d: string, from: string, to: string, fromAt: string, toAt: string): boolean {
    return this.send(d, { action: 'open', mode: 'window', from, to, fromAt, toAt });
  }

  openUntil(d: string, time: string, at: string): boolean {
    return this.send(d, { action: 'open', mode: 'until', time, at });
  }

  /** 0 minutes means no limit. */
  setDailyLimit(d: string, minutes: number): boolean {
    return this.send(d, { action: 'set_daily_limit', minutes });
  }

  setSchedule(d: string, schedule: WeeklySchedule): boolean {
    return this.send(d, { action: 'set_schedule', schedule });
  }

  startStream(d: string): boolean {
    return this.send(d, { action: 'stream_start' });
  }

  stopStream(d: string): boolean {
    return this.send(d, { action: 'stream_stop' });
  }

  setLabel(d: string, label: string): boolean {
    return this.send(d, { action: 'set_label', label });
  }

  /**
   * Hands a command that went out before (from `sent`) over again, byte for byte, and
   * announces it again. A record whose text is not its command's is refused.
   */
  resend(sent: SentCommand): boolean {
    if (encode(sent.device, sent.command) !== sent.text || !this.link.send(sent.text)) return false;
    this.sent.add(sent);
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
    const again = this.readFrom.get(data);
    if (again !== undefined) {
      // A new record all the same, as a parsed one would be: readers that count reports (the
      // countdown starts over from each one) see each report.
      this._store(again.id, again.record.copyWith(again.record.online));
      return;
    }
    const message = decode(data);
    if (message !== null) this._apply(message, data);
  }

  private _apply(message: Inbound, text: string): void {
    switch (message.type) {
      case 'status': {
        const { device, status } = message;
        const older = this.lastText.get(device);
        if (older !== undefined) this.readFrom.delete(older);
        this.lastText.set(device, text);
        this.readFrom.set(text, { id: device, record: status });
        this._store(device, status);
        return;
      }
      case 'device_online':
        this._store(
          message.device,
          this._lastKnown(this.statusFor(message.device), message.online),
        );
        return;
      case 'event':
        this.events.add(message.event);
        return;
      case 'frame':
        this.frames.add(message.frame);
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

  private _sendPush(): void {
    if (this.pushToken !== null) this.link.send(encodePushRegistration(this.pushToken));
  }
}
