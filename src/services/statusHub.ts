import type { RelayClient } from './relayClient';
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
  private readonly byDevice = new Map<string, Set<() => void>>();
  private readonly idReaders = new Set<() => void>();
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

  /** Called when the record of `device` may have changed. */
  subscribeDevice(device: string, onChange: () => void): () => void {
    let set = this.byDevice.get(device);
    if (!set) {
      set = new Set();
      this.byDevice.set(device, set);
    }
    set.add(onChange);
    this.started();
    return () => {
      const current = this.byDevice.get(device);
      if (current?.delete(onChange) && current.size === 0) this.byDevice.delete(device);
      this.maybeStop();
    };
  }

  /** Called when the set of ids in the table changed. */
  subscribeIds(onChange: () => void): () => void {
    this.idReaders.add(onChange);
    this.started();
    return () => {
      this.idReaders.delete(onChange);
      this.maybeStop();
    };
  }

  /** Readers now listening; the relay is listened to exactly while this is above 0. */
  get readerCount(): number {
    let n = this.idReaders.size;
    for (const set of this.byDevice.values()) n += set.size;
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
      for (const set of this.byDevice.values()) callbacks.push(...set);
    } else if (changed.size < this.byDevice.size) {
      for (const id of changed) {
        const set = this.byDevice.get(id);
        if (set) callbacks.push(...set);
      }
    } else {
      for (const [id, set] of this.byDevice) if (changed.has(id)) callbacks.push(...set);
    }
    const ids = this.relay.deviceIds;
    if (ids !== this.lastIds) {
      this.lastIds = ids;
      callbacks.push(...this.idReaders);
    }
    for (const run of callbacks) run();
  }
}
