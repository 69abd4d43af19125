/*
 * The one wait for the first news of a run: what the relay has said since the page started,
 * until FIRST_WAIT_MS of the page's own clock. A first visit's start waits on it (`news`) before
 * its first draw, and the home shell shows a quiet placeholder by it rather than a help view or
 * a "not connected" card that is true for a moment only.
 */
import type { RelayClient } from './relayClient';
import type { StatusHub } from './statusHub';
import type { Store } from './store';

/** How long after the page started the shell waits for the first answers. */
export const FIRST_WAIT_MS = 2000;

/** What the wait has seen of the relay. */
export interface Seen {
  /** The wait is over, for good. */
  readonly over: boolean;
  /** An attempt failed during the wait; stays true when a later one opens. */
  readonly everFailed: boolean;
  /** The last attempt failed. */
  readonly failing: boolean;
  /** The relay named some computer during the wait; stays true. */
  readonly anyHeard: boolean;
  /** The relay has named the computer asked about. */
  readonly heard: boolean;
}

const OVER: Seen = Object.freeze({
  over: true,
  everFailed: false,
  failing: false,
  anyHeard: false,
  heard: false,
});

function same(a: Seen, b: Seen): boolean {
  return (
    a.over === b.over &&
    a.everFailed === b.everFailed &&
    a.failing === b.failing &&
    a.anyHeard === b.anyHeard &&
    a.heard === b.heard
  );
}

/**
 * Until FIRST_WAIT_MS after the page started, it follows the relay's connection and the ids it
 * names, for each reader while it reads; after that it follows nothing. `seen(device)` is one
 * frozen object until what it shows of that computer changes.
 */
export class FirstWait implements Store<Seen> {
  private over = false;
  private everFailed: boolean;
  private anyHeard: boolean;
  // What was last handed out of each computer asked about (and of none).
  private readonly last = new Map<string | null, Seen>();

  constructor(
    private readonly relay: RelayClient,
    private readonly hub: StatusHub,
  ) {
    this.everFailed = relay.failedAttempts > 0;
    this.anyHeard = relay.deviceIds.length > 0;
  }

  subscribe(onChange: () => void): () => void {
    if (this.isOver()) return () => {};
    let stopped = false;
    const changed = () => {
      this.note();
      onChange();
    };
    const connection = this.relay.connectionChanges.listen(changed);
    const ids = this.hub.subscribeIds(changed);
    this.note();
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      connection.cancel();
      ids();
    };
    const timer = setTimeout(() => {
      this.over = true;
      stop();
      onChange();
    }, FIRST_WAIT_MS - performance.now());
    return stop;
  }

  /**
   * Settles once the relay has named a computer, an attempt has failed or `also` holds true,
   * or after `ms`, whatever the page's clock says. A first visit then draws the screen once,
   * with what the relay said: drawn at once, the screen would be a placeholder that the news,
   * landing while it is being built in slices, makes React build again in one long piece.
   */
  news(ms: number, also: Store<boolean>): Promise<void> {
    const { relay, hub } = this;
    return new Promise<void>((resolve) => {
      let over = false;
      const done = () => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        ids();
        connection.cancel();
        other();
        resolve();
      };
      const check = () => {
        this.note();
        if (relay.deviceIds.length > 0 || relay.failedAttempts > 0 || also.getSnapshot()) done();
      };
      const timer = setTimeout(done, ms);
      const ids = hub.subscribeIds(check);
      const connection = relay.connectionChanges.listen(check);
      const other = also.subscribe(check);
      check();
    });
  }

  /** What the wait has seen, with no computer asked about. */
  getSnapshot(): Seen {
    return this.seen(null);
  }

  seen(device: string | null): Seen {
    if (this.isOver()) return OVER;
    const next: Seen = {
      over: false,
      everFailed: this.everFailed,
      failing: this.relay.failedAttempts > 0,
      anyHeard: this.anyHeard,
      heard: device !== null && this.relay.deviceIds.includes(device),
    };
    const last = this.last.get(device);
    if (last && same(last, next)) return last;
    const seen = Object.freeze(next);
    this.last.set(device, seen);
    return seen;
  }

  // Built with the run, perhaps before the shell reads it: the page's clock decides, at each read.
  private isOver(): boolean {
    if (!this.over && performance.now() >= FIRST_WAIT_MS) this.over = true;
    return this.over;
  }

  /** What stays once seen is taken from the notices, never from a read. */
  private note(): void {
    if (this.relay.failedAttempts > 0) this.everFailed = true;
    if (this.relay.deviceIds.length > 0) this.anyHeard = true;
  }
}
