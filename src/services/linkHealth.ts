import type { RelayClient } from './relayClient';
import { Listeners, type Store } from './store';
import type { Subscription } from './stream';

/** How long a start may take to open the link before the screens say the server is away. */
const START_GRACE_MS = 2000;

/**
 * Whether the relay link is down, as every screen tells it: not open, once the run has started,
 * and not in the first moments of a start (a link that is about to open is not worth a word).
 * The connection line, the status card and the commands read this one flag, so they change
 * together, at the socket's end.
 */
export class LinkHealth implements Store<boolean> {
  private readonly listeners = new Listeners();

  private started = false;
  private disposed = false;
  private inGrace = false;
  // The opens counted when the grace began: one more ends it.
  private opensAtStart = 0;
  private down = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscription: Subscription;

  constructor(
    private readonly relay: Pick<RelayClient, 'connectionChanges' | 'connectionState' | 'opens'>,
    private readonly graceMs = START_GRACE_MS,
  ) {
    this.subscription = relay.connectionChanges.listen(() => this.update());
  }

  get isDown(): boolean {
    return this.down;
  }

  getSnapshot(): boolean {
    return this.down;
  }

  /** Told when `isDown` changes. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * The link starts now (the run's start, or new settings): until it opens, and for at most
   * the grace, it is not said to be down.
   */
  begin(): void {
    this.started = true;
    this.inGrace = true;
    this.opensAtStart = this.relay.opens;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.inGrace = false;
      this.update();
    }, this.graceMs);
    this.update();
  }

  dispose(): void {
    this.subscription.cancel();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.disposed = true;
  }

  private update(): void {
    const state = this.relay.connectionState;
    // Once a socket has opened since the start, its grace is over: a drop is news at once.
    const waitingForFirst = this.inGrace && this.relay.opens === this.opensAtStart;
    const down = this.started && state !== 'open' && state !== 'disposed' && !waitingForFirst;
    if (this.disposed || down === this.down) return;
    this.down = down;
    this.listeners.emit();
  }
}
