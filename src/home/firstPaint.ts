/*
 * What the home shell shows while the app has just started: a quiet placeholder of the size of
 * what follows, instead of a help view or a "not connected" card that is true for a moment only.
 */
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import type { RelayClient } from '../services/relayClient';
import { hubFor } from '../services/statusHub';

/** How long after the page started the shell waits for the first answers. */
export const FIRST_WAIT_MS = 2000;

/** Where the first request for the server's list of computers stands. */
export type ListAnswer = 'waiting' | 'answered' | 'failed';

// What the wait reads of the relay, as one number: the same number while nothing it reads
// changed, and OVER for good once the wait is over, so that React skips every later redraw.
const OVER = -1;
const FAILED = 1;
const HEARD = 2;

/**
 * The first wait of one shell: until FIRST_WAIT_MS after the page started (the page's own
 * clock, not the mount's), it follows the relay's connection and the shown computer; after
 * that it follows nothing.
 */
class FirstWait {
  private over = performance.now() >= FIRST_WAIT_MS;

  constructor(private readonly relay: RelayClient) {}

  subscribe(device: string | null, onChange: () => void): () => void {
    if (this.over) return () => {};
    let stopped = false;
    const connection = this.relay.connectionChanges.listen(onChange);
    const status = device === null ? null : hubFor(this.relay).subscribeDevice(device, onChange);
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      connection.cancel();
      status?.();
    };
    const timer = setTimeout(() => {
      this.over = true;
      stop();
      onChange();
    }, FIRST_WAIT_MS - performance.now());
    return stop;
  }

  snapshot(device: string | null): number {
    if (this.over) return OVER;
    const failed = this.relay.failedAttempts > 0 ? FAILED : 0;
    const heard = device !== null && this.relay.deviceIds.includes(device) ? HEARD : 0;
    return failed | heard;
  }
}

export interface FirstPaint {
  /**
   * The shell still waits: neither the list nor any computer has come, both have not failed,
   * and the wait is not over. Once over, it stays over (a later reconnection is not a start-up).
   */
  loading: boolean;
  /** `device` is shown before the relay has said anything of it, in the first wait. */
  awaiting: boolean;
}

/**
 * What the shell shows while the app has just started. `anyDevice`: a computer is known, from
 * the list or from the relay. One timer for both answers; once the wait is over the relay's
 * connection no longer redraws the shell.
 */
export function useFirstPaint(
  relay: RelayClient,
  list: ListAnswer,
  anyDevice: boolean,
  device: string | null,
): FirstPaint {
  const wait = useMemo(() => new FirstWait(relay), [relay]);
  const subscribe = useCallback(
    (onChange: () => void) => wait.subscribe(device, onChange),
    [wait, device],
  );
  const seen = useSyncExternalStore(subscribe, () => wait.snapshot(device));
  const within = seen !== OVER;
  const failed = within && (seen & FAILED) !== 0;
  const heard = within && (seen & HEARD) !== 0;

  const [over, setOver] = useState(false);
  const waiting =
    !over && within && list !== 'answered' && !anyDevice && !(list === 'failed' && failed);
  // Derived during render: the latch takes no extra frame to show what follows.
  if (!waiting && !over) setOver(true);
  return { loading: waiting, awaiting: within && device !== null && !heard && !failed };
}
