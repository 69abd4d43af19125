import { reconnectDelay, type PageSignals } from './relayLink';

export interface RetryLaterOptions extends PageSignals {
  /** Source of the jitter, [0, 1). */
  random?: () => number;
}

/**
 * Tries a failed load again by itself, with the relay link's delays (2 s, doubling up to 30 s,
 * spread by ±20 %), and at once when the network comes back or the page is shown again. An open
 * socket says nothing about the HTTP API, so a load that failed while it stayed open would
 * otherwise wait for the next drop, or for good.
 */
export class RetryLater {
  private retries = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // The network came back or the page was shown while a retry was out: should that retry fail
  // (it may have left on the dead network), the next one goes at once rather than after a wait.
  private signalled = false;
  private readonly random: () => number;
  private readonly page: PageSignals;

  constructor(
    private readonly run: () => void,
    opts: RetryLaterOptions = {},
  ) {
    this.random = opts.random ?? Math.random;
    this.page = { window: opts.window, document: opts.document };
    this.page.window?.addEventListener('online', this.onOnline);
    this.page.document?.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Whether an attempt is waiting for its time. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** The load failed: the next attempt comes after the next delay, unless one is waiting. */
  failed(): void {
    if (this.timer !== null) return;
    if (this.signalled) {
      this.signalled = false;
      this.retries = 0;
      this.run();
      return;
    }
    const delay = reconnectDelay(this.retries++, this.random);
    this.timer = setTimeout(this.fire, delay);
  }

  /** The load worked: nothing waits, and the next failure starts again from 2 s. */
  succeeded(): void {
    this.clear();
    this.retries = 0;
    this.signalled = false;
  }

  dispose(): void {
    this.clear();
    this.page.window?.removeEventListener('online', this.onOnline);
    this.page.document?.removeEventListener('visibilitychange', this.onVisibility);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly fire = (): void => {
    this.timer = null;
    this.run();
  };

  /** Only a failure waiting for its time is tried early; the delays then start again from 2 s. */
  private now(): void {
    if (this.timer === null) {
      if (this.retries > 0) this.signalled = true;
      return;
    }
    this.clear();
    this.retries = 0;
    this.run();
  }

  private readonly onOnline = (): void => this.now();

  private readonly onVisibility = (): void => {
    if (this.page.document?.visibilityState === 'visible') this.now();
  };
}
