import { Stream } from './stream';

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

export interface ConnectionInfo {
  readonly state: ConnectionState;
  /** Attempts in a row that ended without the socket ever opening; 0 once one opens. */
  readonly failedAttempts: number;
  /** How many times a socket has opened: a rise means the link is back. */
  readonly opens: number;
}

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
/** What the link tells the client. */
export interface LinkHandlers {
  /** A new socket was made (its handshake has begun): the place for what every connection needs. */
  onOpening(): void;
  onData(data: unknown): void;
  /** The socket ended, by the server, the network or a failed handshake. */
  onEnded(): void;
}

/**
 * The relay connection's life: one socket at a time, retried after a drop with a growing delay,
 * and at once when the network or the page comes back.
 */
export class RelayLink {
  /** Fires when `state`, `failedAttempts` or `opens` changes. */
  readonly changes = new Stream<void>();

  private readonly WebSocketClass: WebSocketCtor | undefined;
  private connection: Connection | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private current: ConnectionState = 'idle';
  private failures = 0;
  // Attempts since the link was last open; sets the next delay.
  private retries = 0;
  private openCount = 0;
  private snapshot: ConnectionInfo | null = null;
  private readonly random: () => number;
  private readonly page: PageSignals;
  private pageListening = false;

  constructor(
    private readonly settings: { readonly wsUrl: string },
    private readonly handlers: LinkHandlers,
    opts?: RelayClientOptions,
  ) {
    this.WebSocketClass =
      opts?.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    this.random = opts?.random ?? Math.random;
    const g = globalThis as PageSignals;
    this.page = {
      window: opts?.window ?? g.window,
      document: opts?.document ?? g.document,
    };
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** The state, failures and opens together: one frozen record until one of them changes. */
  get info(): ConnectionInfo {
    this.snapshot ??= Object.freeze({
      state: this.current,
      failedAttempts: this.failures,
      opens: this.openCount,
    });
    return this.snapshot;
  }

  get failedAttempts(): number {
    return this.failures;
  }

  get opens(): number {
    return this.openCount;
  }

  /**
   * Opens the link; while a socket is already open or opening, nothing changes. A link that was
   * disposed stays closed: nothing would own the socket.
   */
  connect(): void {
    if (this.disposed) return;
    this.listenToPage();
    if (this.current === 'open' || this.current === 'connecting') return;
    this.retries = 0;
    this.open();
  }

  /**
   * A new socket with the current settings; the old one's end never reaches the client. A link
   * that was disposed stays closed: nothing would own the socket.
   */
  reconnect(): void {
    if (this.disposed) return;
    const old = this.connection;
    if (old) {
      old.detach();
      old.close();
    }
    this.failures = 0;
    this.retries = 0;
    // Told even when a handshake was already running: the new one is another connection.
    this.open(true);
  }

  dispose(): void {
    this.disposed = true;
    this.unlistenToPage();
    this.cancelReconnect();
    const old = this.connection;
    if (old) {
      old.detach();
      old.close();
    }
    this.setState('disposed');
    this.changes.close();
  }

  /**
   * While waiting for the next attempt, makes it now and starts the delays again from 2 s;
   * in any other state does nothing, so there is never a second socket.
   */
  retryNow(): void {
    if (this.current !== 'waiting' || this.disposed) return;
    this.retries = 0;
    this.open();
  }

  /** Before any open there is no connection and the text is dropped; never kept for a later one. */
  send(text: string): boolean {
    return this.connection?.send(text) ?? false;
  }

  private open(announce = false): void {
    this.cancelReconnect();
    let next: Connection;
    try {
      if (!this.WebSocketClass) throw new Error('no WebSocket');
      // Read at every open, so changed settings apply to the next connection.
      const socket = new this.WebSocketClass(this.settings.wsUrl);
      next = new Connection(socket, {
        onOpen: () => this.opened(),
        onData: (data) => this.handlers.onData(data),
        onClosed: () => this.closed(),
      });
    } catch {
      // For example an address that does not parse: retry like a dropped connection.
      this.dropConnection();
      this.failures++;
      this.scheduleReconnect();
      this.setState('waiting', true);
      return;
    }
    this.dropConnection();
    this.connection = next;
    this.setState('connecting', announce);
    this.handlers.onOpening();
  }

  /**
   * Detaches and closes the current socket. It has normally ended already; closing it anyway
   * keeps to one socket at a time whatever led here.
   */
  private dropConnection(): void {
    const old = this.connection;
    this.connection = null;
    if (!old) return;
    old.detach();
    old.close();
  }

  private opened(): void {
    this.failures = 0;
    this.retries = 0;
    this.openCount++;
    this.setState('open', true);
  }

  private closed(): void {
    if (this.current !== 'open') this.failures++;
    this.handlers.onEnded();
    if (this.disposed) return;
    this.scheduleReconnect();
    this.setState('waiting', true);
  }

  private setState(state: ConnectionState, force = false): void {
    if (this.current === state && !force) return;
    this.current = state;
    // Failures and opens only ever change just before a state is set.
    this.snapshot = null;
    this.changes.add();
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    const delay = reconnectDelay(this.retries++, this.random);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  private readonly onOnline = (): void => this.retryNow();

  private readonly onVisibility = (): void => {
    if (this.page.document?.visibilityState === 'visible') this.retryNow();
  };

  private listenToPage(): void {
    if (this.pageListening) return;
    this.pageListening = true;
    this.page.window?.addEventListener('online', this.onOnline);
    this.page.document?.addEventListener('visibilitychange', this.onVisibility);
  }

  private unlistenToPage(): void {
    if (!this.pageListening) return;
    this.pageListening = false;
    this.page.window?.removeEventListener('online', this.onOnline);
    this.page.document?.removeEventListener('visibilitychange', this.onVisibility);
  }
}
