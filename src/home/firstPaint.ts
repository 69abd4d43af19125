/*
 * What the home shell shows while the app has just started: a quiet placeholder of the size of
 * what follows, instead of a help view or a "not connected" card that is true for a moment only.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { RelayClient } from '../services/relayClient';
import type { StatusHub } from '../services/statusHub';
import { useServices } from '../ui/services';

/** How long after the page started the shell waits for the first answers. */
export const FIRST_WAIT_MS = 2000;

/** Where the first request for the server's list of computers stands. */
export type ListAnswer = 'waiting' | 'answered' | 'failed';

/** What the wait has seen of the relay. */
interface Seen {
  /** The wait is over, for good. */
  readonly over: boolean;
  /** An attempt failed during the wait; stays true when a later one opens. */
  readonly everFailed: boolean;
  /** The last attempt failed. */
  readonly failing: boolean;
  /** The relay named some computer during the wait; stays true. */
  readonly anyHeard: boolean;
  /** The relay has named the shown computer. */
  readonly heard: boolean;
}

const OVER: Seen = Object.freeze({
  over: true,
  everFailed: false,
  failing: false,
  anyHeard: false,
  heard: false,
});

/**
 * The first wait of one shell: until FIRST_WAIT_MS after the page started (the page's own
 * clock, not the mount's), it follows the relay's connection and the ids it names; after that
 * it follows nothing. Its snapshot is one frozen object until what it shows changes.
 */
class FirstWait {
  private over = performance.now() >= FIRST_WAIT_MS;
  private everFailed: boolean;
  private anyHeard: boolean;
  private last: { device: string | null; seen: Seen } | null = null;

  constructor(
    private readonly relay: RelayClient,
    private readonly hub: StatusHub,
  ) {
    this.everFailed = relay.failedAttempts > 0;
    this.anyHeard = relay.deviceIds.length > 0;
  }

  subscribe(onChange: () => void): () => void {
    if (this.over) return () => {};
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

  snapshot(device: string | null): Seen {
    if (this.over) return OVER;
    const next: Seen = {
      over: false,
      everFailed: this.everFailed,
      failing: this.relay.failedAttempts > 0,
      anyHeard: this.anyHeard,
      heard: device !== null && this.relay.deviceIds.includes(device),
    };
    const last = this.last;
    if (last && last.device === device && same(last.seen, next)) return last.seen;
    this.last = { device, seen: Object.freeze(next) };
    return this.last.seen;
  }

  /** What stays once seen is taken from the notices, never from a render. */
  private note(): void {
    if (this.relay.failedAttempts > 0) this.everFailed = true;
    if (this.relay.deviceIds.length > 0) this.anyHeard = true;
  }
}

function same(a: Seen, b: Seen): boolean {
  return (
    a.over === b.over &&
    a.everFailed === b.everFailed &&
    a.failing === b.failing &&
    a.anyHeard === b.anyHeard &&
    a.heard === b.heard
  );
}

export interface FirstPaint {
  /**
   * The shell still waits: neither the list nor any computer has come, both have not failed,
   * and the wait is not over. Once over, it stays over (a later reconnection is not a start-up).
   */
  loading: boolean;
  /** `device` is shown before the relay has said anything of it, in the first wait. */
  awaiting: boolean;
  /**
   * `device` has no label yet while the list may still bring one, in the first wait: its name
   * is left unseen rather than drawn as its id and then changed in view.
   */
  unnamed: boolean;
}

/**
 * What the shell shows while the app has just started. One timer for both answers; once the
 * wait is over the relay's connection no longer redraws the shell. Until the list has answered,
 * every computer the shell knows came from the relay, so the wait asks the relay alone; and
 * what ends the wait (an answer, a failure, a computer heard of) never goes back, so neither
 * does the wait.
 */
export function useFirstPaint(list: ListAnswer, device: string | null, labeled = true): FirstPaint {
  const { relay, hub, lastState } = useServices();
  const wait = useMemo(() => new FirstWait(relay, hub), [relay, hub]);
  const subscribe = useCallback((onChange: () => void) => wait.subscribe(onChange), [wait]);
  const read = () => wait.snapshot(device);
  const seen = useSyncExternalStore(subscribe, read, read);
  // The last run's computers are drawn at once: there is no wait to show.
  const kept = (lastState.loaded?.devices.length ?? 0) > 0;
  const loading =
    !kept &&
    !seen.over &&
    list !== 'answered' &&
    !seen.anyHeard &&
    !(list === 'failed' && seen.everFailed);
  const awaiting =
    !seen.over && device !== null && !seen.heard && !seen.failing && !lastState.showsKept(device);
  const unnamed = !seen.over && device !== null && list === 'waiting' && !labeled;
  return { loading, awaiting, unnamed };
}
