import type { AgentStatus } from '../models';
import { confirmedBy, confirmedByEvent, kindOf, type CommandKind } from './commandEffects';
import type { RelayClient, RelayEvent, SentCommand } from './relayClient';
import { Listeners, type Store } from './store';
import type { Subscription } from './stream';

/**
 * Where a command stands that no status has confirmed yet. A confirmed command is no longer
 * tracked at all.
 * - waiting: sent to a connected computer less than 15 s ago;
 * - waiting_for_computer: the computer (or, for a label, the relay) is not connected; the wait
 *   goes on until it is, then 15 s more;
 * - not_confirmed: connected, and 15 s went by without a status showing the effect.
 */
export type CommandOutcome = 'waiting' | 'waiting_for_computer' | 'not_confirmed';

/** How long a connected computer gets to report a command's effect. */
const CONFIRM_WITHIN_MS = 15_000;

interface Tracked {
  readonly cmd: SentCommand;
  readonly kind: CommandKind;
  /** The computer's status when the command went out: the "before" of its effect. */
  atSend: AgentStatus;
  /**
   * Whether `atSend` came from the relay. A command sent while the app still shows the last
   * run's state has no "before" yet: the first record the relay brings is taken as it.
   */
  beforeKnown: boolean;
  /** The last record judged; the same record is never judged twice. */
  seen: AgentStatus;
  state: CommandOutcome;
  timer: ReturnType<typeof setTimeout> | null;
}

// When two commands are open at once, the line shows the one the parent most needs to know of.
const RANK: Record<CommandOutcome, number> = {
  waiting: 0,
  waiting_for_computer: 1,
  not_confirmed: 2,
};

/**
 * Follows every command handed to the relay until a later status (or event) shows its effect.
 * It never calls a command failed on what it has not seen: only the 15 s timer of a connected
 * computer does, and that timer starts again whenever the computer or the relay connects anew.
 */
export class CommandTracker implements Store<ReadonlyMap<string, CommandOutcome>> {
  /** Per computer, per kind: the newest command of that kind, in sending order. */
  private readonly byDevice = new Map<string, Map<CommandKind, Tracked>>();
  private readonly listeners = new Listeners();
  private subscriptions: Subscription[];
  // Each computer's outcome as last handed out; null once something changed since.
  private outcomes: ReadonlyMap<string, CommandOutcome> | null = null;

  constructor(private readonly relay: RelayClient) {
    this.subscriptions = [
      relay.sent.listen(
        (cmd) => this.onSent(cmd),
        () => this.stop(),
      ),
      relay.changes.listen((id) => this.onChange(id)),
      relay.events.listen((event) => this.onEvent(event)),
      relay.connectionChanges.listen(() => this.onChange(null)),
    ];
  }

  /** Called whenever any computer's outcome may have changed. */
  subscribe(onChange: () => void): () => void {
    return this.listeners.add(onChange);
  }

  /** Each computer with a command awaiting confirmation, and its outcome: one map per change. */
  getSnapshot(): ReadonlyMap<string, CommandOutcome> {
    if (this.outcomes === null) {
      const outcomes = new Map<string, CommandOutcome>();
      for (const device of this.byDevice.keys()) {
        const worst = this.snapshotFor(device);
        if (worst !== null) outcomes.set(device, worst);
      }
      this.outcomes = outcomes;
    }
    return this.outcomes;
  }

  /** The outcome to show for a computer, or null when nothing of it awaits confirmation. */
  snapshotFor(device: string): CommandOutcome | null {
    let worst: CommandOutcome | null = null;
    for (const t of this.byDevice.get(device)?.values() ?? []) {
      if (worst === null || RANK[t.state] > RANK[worst]) worst = t.state;
    }
    return worst;
  }

  /**
   * Sends every command of the computer that was not confirmed again, the same text in the
   * same order. False when one of them could not be handed over.
   */
  retry(device: string): boolean {
    let all = true;
    for (const t of this.byDevice.get(device)?.values() ?? []) {
      if (t.state === 'not_confirmed' && !this.relay.resend(t.cmd)) all = false;
    }
    return all;
  }

  private onSent(cmd: SentCommand): void {
    const kind = kindOf(cmd.command.action);
    if (kind === null) return;
    let kinds = this.byDevice.get(cmd.device);
    if (!kinds) {
      kinds = new Map();
      this.byDevice.set(cmd.device, kinds);
    }
    const older = kinds.get(kind);
    if (older) {
      this.clearTimer(older);
      // Deleted first so that the order of the map stays the order of sending.
      kinds.delete(kind);
    }
    const known = this.relay.knownStatus(cmd.device);
    const atSend = known ?? this.relay.statusFor(cmd.device);
    const tracked: Tracked = {
      cmd,
      kind,
      atSend,
      beforeKnown: known !== null,
      seen: atSend,
      state: 'waiting_for_computer',
      timer: null,
    };
    kinds.set(kind, tracked);
    this.follow(tracked);
    this.notify();
  }

  /** Judges new records and follows the connection of one computer (null: of every one). */
  private onChange(id: string | null): void {
    const devices = id === null ? [...this.byDevice.keys()] : [id];
    let changed = false;
    for (const device of devices) {
      const kinds = this.byDevice.get(device);
      if (!kinds) continue;
      const record = this.relay.statusFor(device);
      for (const [kind, t] of kinds) {
        if (record !== t.seen) {
          t.seen = record;
          if (!t.beforeKnown && this.relay.knownStatus(device) === record) {
            t.beforeKnown = true;
            // An extension is judged against the time left before it; the first record was
            // sent before the command reached the relay, so it is that "before".
            if (t.cmd.command.action === 'extend') {
              t.atSend = record;
              if (this.follow(t)) changed = true;
              continue;
            }
          }
          // A copy with another online flag is the last known state, not news from the computer.
          if (
            record.online &&
            !this.relay.isLastKnown(record) &&
            confirmedBy(t.cmd, t.atSend, record)
          ) {
            this.settle(kinds, kind, t);
            changed = true;
            continue;
          }
        }
        if (this.follow(t)) changed = true;
      }
      if (kinds.size === 0) this.byDevice.delete(device);
    }
    if (changed) this.notify();
  }

  private onEvent(event: RelayEvent): void {
    const kinds = this.byDevice.get(event.device);
    if (!kinds) return;
    let changed = false;
    for (const [kind, t] of kinds) {
      if (confirmedByEvent(t.cmd, event)) {
        this.settle(kinds, kind, t);
        changed = true;
      }
    }
    if (kinds.size === 0) this.byDevice.delete(event.device);
    if (changed) this.notify();
  }

  /**
   * Moves a command between waiting and waiting for the computer as the connection comes and
   * goes; each new connection gets a full 15 s. True when its outcome changed.
   */
  private follow(t: Tracked): boolean {
    if (!this.reachable(t)) {
      if (t.state === 'waiting_for_computer') return false;
      this.clearTimer(t);
      t.state = 'waiting_for_computer';
      return true;
    }
    if (t.state !== 'waiting_for_computer') return false;
    t.state = 'waiting';
    t.timer = setTimeout(() => {
      t.timer = null;
      t.state = 'not_confirmed';
      this.notify();
    }, CONFIRM_WITHIN_MS);
    return true;
  }

  /** A label is stored by the relay itself; everything else needs the computer. */
  private reachable(t: Tracked): boolean {
    if (!this.relay.isConnected) return false;
    return t.kind === 'label' || this.relay.statusFor(t.cmd.device).online;
  }

  private settle(kinds: Map<CommandKind, Tracked>, kind: CommandKind, t: Tracked): void {
    this.clearTimer(t);
    kinds.delete(kind);
  }

  private clearTimer(t: Tracked): void {
    if (t.timer !== null) clearTimeout(t.timer);
    t.timer = null;
  }

  private notify(): void {
    this.outcomes = null;
    this.listeners.emit();
  }

  private stop(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    for (const kinds of this.byDevice.values()) for (const t of kinds.values()) this.clearTimer(t);
    this.byDevice.clear();
    this.notify();
  }
}
