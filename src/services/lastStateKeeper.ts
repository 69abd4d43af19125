import type { SealedRecords } from '../platform/sealedRecords';
import type { AgentStatus } from '../models';
import type { ShownList } from './deviceDirectory';
import { decodeLastState, LastStateEncoder, type KeptStatus, type LastState } from './lastState';
import type { RelayClient } from './relayClient';
import { SealedWriter } from './sealedWriter';
import type { Store } from './store';
import type { Subscription } from './stream';

/** The name the snapshot is kept under in the credential store. */
const RECORD = 'last-state';

/** Calls `run` whenever the page is left or hidden; returns how to stop. */
type LeaveWatcher = (run: () => void) => () => void;

const browserLeave: LeaveWatcher = (run) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onHidden = () => {
    // A phone may end a hidden app without a pagehide: hidden is the last sure moment.
    if (document.visibilityState === 'hidden') run();
  };
  window.addEventListener('pagehide', run);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', run);
    document.removeEventListener('visibilitychange', onHidden);
  };
};

/** The snapshot in the store, or null when there is none or it cannot be read. */
export async function readLastState(store: SealedRecords): Promise<LastState | null> {
  try {
    const text = await store.readSealed(RECORD);
    return text === null ? null : decodeLastState(text);
  } catch {
    // Written under a key that is gone, or damaged: it is simply not there.
    return null;
  }
}

export interface KeeperOptions {
  store?: SealedRecords | null;
  /** The snapshot read at start. */
  loaded?: LastState | null;
  leave?: LeaveWatcher;
  now?: () => number;
}

type ShownDevice = { readonly id: string; readonly label: string };

/**
 * Keeps what the app shows for the next start, and hands out what the last run showed until
 * the relay tells better. A computer's kept status is shown only while the relay has no record
 * of it; the first record the relay brings replaces it for the rest of the run.
 */
export class LastStateKeeper {
  readonly loaded: LastState | null;
  private readonly writer: SealedWriter | null;
  private readonly now: () => number;
  // Statuses from the snapshot still shown, and the time each one came.
  private readonly fromSnapshot = new Map<string, KeptStatus>();
  private readonly since = new WeakMap<AgentStatus, Date>();
  // What this run received, by computer: the last status or online change, when it came (ms).
  // Changed in place: hundreds of computers report every second, and only a snapshot reads it.
  private readonly received = new Map<string, { status: AgentStatus; at: number }>();
  private readonly encoder = new LastStateEncoder();
  private devices: readonly ShownDevice[];
  private selected: string | null;
  private subscription: Subscription | null = null;
  private stopLeave: (() => void) | null = null;
  private stopFollow: (() => void) | null = null;

  constructor(
    private readonly relay: RelayClient,
    opts: KeeperOptions = {},
  ) {
    this.loaded = opts.loaded ?? null;
    this.now = opts.now ?? Date.now;
    this.writer = opts.store
      ? new SealedWriter(opts.store, RECORD, () => this.encoder.encode(this.current()), this.now)
      : null;
    this.devices = this.loaded?.devices ?? [];
    this.selected = this.loaded?.selected ?? null;
    for (const [id, kept] of this.loaded?.statuses ?? []) {
      this.fromSnapshot.set(id, kept);
      this.since.set(kept.status, kept.receivedAt);
    }
    this.subscription = relay.changes.listen(
      (id) => this.onChange(id),
      () => this.dispose(),
    );
    this.stopLeave = (opts.leave ?? browserLeave)(() => this.writer?.leave());
  }

  /**
   * What to show for the computer: the relay's record, else the snapshot's status, else the
   * relay's placeholder. The same object until one of them changes.
   */
  statusFor(device: string): AgentStatus {
    return (
      this.relay.knownStatus(device) ??
      this.fromSnapshot.get(device)?.status ??
      this.relay.statusFor(device)
    );
  }

  /** When the status came, for one that the snapshot holds; null for a live one. */
  sinceOf(status: AgentStatus): Date | null {
    return this.since.get(status) ?? null;
  }

  /**
   * When the last news of the computer came: this run's last report, else the snapshot's. Null
   * when there is none.
   */
  lastHeard(device: string): Date | null {
    const came = this.received.get(device);
    if (came) return new Date(came.at);
    return this.fromSnapshot.get(device)?.receivedAt ?? null;
  }

  /** Whether the computer is shown from the snapshot, the relay having told nothing of it yet. */
  showsKept(device: string): boolean {
    return this.relay.knownStatus(device) === null && this.fromSnapshot.has(device);
  }

  /** What the home shell shows: its computers in order with their labels, and the selection. */
  noteShown(devices: readonly ShownDevice[], selected: string | null): void {
    // No computers, and none kept to clear: there is nothing to write.
    if (devices.length === 0 && this.devices.length === 0 && this.fromSnapshot.size === 0) return;
    this.devices = devices;
    this.selected = selected;
    this.changed();
  }

  /**
   * Keeps what `shown` holds each time it holds another list; nothing while it holds none.
   * Without a store there is nothing to keep, and nothing is followed.
   */
  follow(shown: Store<ShownList | null>): void {
    if (this.writer === null || this.subscription === null) return;
    let last: ShownList | null = null;
    const note = () => {
      const list = shown.getSnapshot();
      if (list === null || list === last) return;
      last = list;
      this.noteShown(list.devices, list.selected);
    };
    this.stopFollow?.();
    this.stopFollow = shown.subscribe(note);
    note();
  }

  /** New settings may be another account: nothing of the last one is shown or kept. */
  forget(): void {
    this.fromSnapshot.clear();
    this.received.clear();
    this.devices = [];
    this.selected = null;
    this.changed();
  }

  /** Writes now what changed since the last write. */
  flush(): Promise<void> {
    return this.writer?.flush() ?? Promise.resolve();
  }

  /** Ends the run: what changed since the last write is written, then nothing more. */
  dispose(): void {
    if (this.subscription === null) return;
    void this.writer?.stop();
    this.subscription.cancel();
    this.subscription = null;
    this.stopLeave?.();
    this.stopLeave = null;
    this.stopFollow?.();
    this.stopFollow = null;
  }

  private onChange(id: string | null): void {
    // The connection ended: every record became an offline copy made here, not news.
    if (id === null) return;
    const status = this.relay.knownStatus(id);
    if (status === null) return;
    this.fromSnapshot.delete(id);
    const came = this.received.get(id);
    if (came) {
      came.status = status;
      came.at = this.now();
    } else this.received.set(id, { status, at: this.now() });
    this.changed();
  }

  private changed(): void {
    this.writer?.changed();
  }

  private current(): LastState {
    const statuses = new Map<string, KeptStatus>();
    for (const { id } of this.devices) {
      const came = this.received.get(id);
      const kept = came
        ? { status: came.status, receivedAt: new Date(came.at) }
        : this.fromSnapshot.get(id);
      if (kept) statuses.set(id, kept);
    }
    return { devices: this.devices, selected: this.selected, statuses };
  }
}
