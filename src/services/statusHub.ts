import type { ConnectionInfo, RelayClient } from './relayClient';
import { callEach, Listeners, storeOf, type Store } from './store';
import type { Subscription } from './stream';

/** Runs a callback before the next paint; returns how to cancel it. */
export type FrameScheduler = (run: () => void) => () => void;

const animationFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/**
 * Tells each reader of the status table when what it reads changed, at most once per frame:
 * the readers of one computer when its record changed, the readers of the id list when the set
 * of ids changed. Five hundred computers reporting every second then cost a screen that shows
 * one of them one notification a second, not five hundred.
 *
 * It listens to the relay only while someone listens to it.
 */
export class StatusHub {
  private readonly byDevice = new Map<string, Listeners>();
  private readonly idReaders = new Listeners();
  private subscriptions: Subscription[] | null = null;
  private cancelFrame: (() => void) | null = null;
  private changed = new Set<string>();
  private everything = false;
  private lastIds: readonly string[];

  constructor(
    private readonly relay: RelayClient,
    private readonly schedule: FrameScheduler = animationFrame,
  ) {
    this.lastIds = relay.deviceIds;
  }

  /** The ids the relay has reported, sorted: the same array until the set of ids changes. */
  readonly ids: Store<readonly string[]> = storeOf(
    (onChange) => this.subscribeIds(onChange),
    () => this.relay.deviceIds,
  );

  /** The relay connection's state, failed attempts and opens; not held back to a frame. */
  readonly connection: Store<ConnectionInfo> = storeOf(
    (onChange) => {
      const sub = this.relay.connectionChanges.listen(onChange);
      return () => sub.cancel();
    },
    () => this.relay.connection,
  );

  /** A store of what `read` makes of one computer's record, told when that record changed. */
  device<T>(device: string, read: () => T): Store<T> {
    return storeOf((onChange) => this.subscribeDevice(device, onChange), read);
  }

  /** Called when the record of `device` may have changed. */
  subscribeDevice(device: string, onChange: () => void): () => void {
    let readers = this.byDevice.get(device);
    if (!readers) {
      readers = new Listeners();
      this.byDevice.set(device, readers);
    }
    const remove = readers.add(onChange);
    this.started();
    return () => {
      remove();
      if (readers.size === 0 && this.byDevice.get(device) === readers) this.byDevice.delete(device);
      this.maybeStop();
    };
  }

  /** Called when the set of ids in the table changed. */
  subscribeIds(onChange: () => void): () => void {
    const remove = this.idReaders.add(onChange);
    this.started();
    return () => {
      remove();
      this.maybeStop();
    };
  }

  /** Readers now listening; the relay is listened to exactly while this is above 0. */
  get readerCount(): number {
    let n = this.idReaders.size;
    for (const readers of this.byDevice.values()) n += readers.size;
    return n;
  }

  get isListening(): boolean {
    return this.subscriptions !== null;
  }

  private started(): void {
    if (this.subscriptions) return;
    this.lastIds = this.relay.deviceIds;
    this.subscriptions = [
      this.relay.changes.listen((id) => this.onChange(id)),
      // A new connection may have emptied the table without a word on `changes`: read it all again.
      this.relay.connectionChanges.listen(() => this.onChange(null)),
    ];
  }

  private maybeStop(): void {
    if (this.readerCount > 0 || !this.subscriptions) return;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.changed = new Set();
    this.everything = false;
  }

  private onChange(id: string | null): void {
    if (id === null) this.everything = true;
    else {
      // A computer nobody reads, whose report added no new id: no frame is asked for at all,
      // so hundreds of computers reporting cost the page nothing but the message itself.
      if (!this.byDevice.has(id) && this.relay.deviceIds === this.lastIds) return;
      this.changed.add(id);
    }
    this.cancelFrame ??= this.schedule(() => this.flush());
  }

  private flush(): void {
    this.cancelFrame = null;
    const changed = this.changed;
    const everything = this.everything;
    this.changed = new Set();
    this.everything = false;

    const callbacks: (() => void)[] = [];
    if (everything) {
      for (const readers of this.byDevice.values()) callbacks.push(...readers.current);
    } else if (changed.size < this.byDevice.size) {
      for (const id of changed) {
        const readers = this.byDevice.get(id);
        if (readers) callbacks.push(...readers.current);
      }
    } else {
      for (const [id, readers] of this.byDevice) {
        if (changed.has(id)) callbacks.push(...readers.current);
      }
    }
    const ids = this.relay.deviceIds;
    if (ids !== this.lastIds) {
      this.lastIds = ids;
      callbacks.push(...this.idReaders.current);
    }
    callEach(callbacks, undefined);
  }
}
