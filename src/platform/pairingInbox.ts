// Pairing links that reached the page: taken off the address at once, held here (in memory
// only) until the app asks the parent about them.
import { readPairingFragment, type PairingRead } from '../pairingLink';

export type PairingNews = Exclude<PairingRead, { kind: 'none' }> & {
  /** Counts up from 1 with every link the page received. */
  seq: number;
};

interface AddressLike {
  readonly hash: string;
  readonly pathname: string;
  readonly search: string;
}

interface HistoryLike {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string): void;
}

/** The newest link not yet handled, and who wants to hear of the next ones. */
export class PairingInbox {
  private pending: PairingNews | null = null;
  private listener: ((news: PairingNews) => void) | null = null;
  private count = 0;

  /** How many links the page has received so far. */
  get seq(): number {
    return this.count;
  }

  /**
   * Reads the fragment of `address`; when it is a pairing link, good or not, removes it from
   * the address and from this history entry before anything else sees it (the token must not
   * stay in the history, nor be shown in the address bar), and holds what it said.
   */
  take(address: AddressLike, history: HistoryLike): void {
    const read = readPairingFragment(address.hash);
    if (read.kind === 'none') return;
    history.replaceState(history.state, '', address.pathname + address.search);
    const news: PairingNews = { ...read, seq: ++this.count };
    if (this.listener) this.listener(news);
    else this.pending = news;
  }

  /**
   * Hands the link held, if any, and every later one to `fn`, until the returned function is
   * called. One listener at a time: a new one replaces the old.
   */
  listen(fn: (news: PairingNews) => void): () => void {
    this.listener = fn;
    const held = this.pending;
    this.pending = null;
    if (held) fn(held);
    return () => {
      if (this.listener === fn) this.listener = null;
    };
  }
}

/** The page's own inbox. */
export const pairingInbox = new PairingInbox();

/**
 * Takes a link from the address now and from every later change of its fragment (a link opened
 * in the app's own window changes only the fragment: the page is not loaded again).
 */
export function watchPairingLinks(): void {
  if (typeof window === 'undefined') return;
  const take = () => pairingInbox.take(window.location, window.history);
  take();
  window.addEventListener('hashchange', take);
}
