/*
 * What the home shell shows while the app has just started: a quiet placeholder of the size of
 * what follows, instead of a help view or a "not connected" card that is true for a moment only.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { RelayClient } from '../services/relayClient';
import { hubFor } from '../services/statusHub';
import { useConnection, useDeviceNames } from '../ui/relayHooks';

/** How long after the page started the shell waits for the first answers. */
export const FIRST_WAIT_MS = 2000;

/** Where the first request for the server's list of computers stands. */
export type ListAnswer = 'waiting' | 'answered' | 'failed';

/** True until FIRST_WAIT_MS after the page started (the page's own clock, not the mount's). */
export function useWithinFirstWait(): boolean {
  const [within, setWithin] = useState(() => performance.now() < FIRST_WAIT_MS);
  useEffect(() => {
    if (!within) return;
    const timer = setTimeout(() => setWithin(false), FIRST_WAIT_MS - performance.now());
    return () => clearTimeout(timer);
  }, [within]);
  return within;
}

/**
 * Whether the shell still waits: neither the list nor any status has come, both have not
 * failed, and the wait is not over. Once over, it stays over (a later reconnection is not a
 * start-up).
 */
export function useShellLoading(relay: RelayClient, list: ListAnswer): boolean {
  const within = useWithinFirstWait();
  const heard = useDeviceNames(relay).length > 0;
  const { failedAttempts } = useConnection(relay);
  const [over, setOver] = useState(false);
  const waiting =
    !over && within && list !== 'answered' && !heard && !(list === 'failed' && failedAttempts > 0);
  // Derived during render: the latch takes no extra frame to show what follows.
  if (!waiting && !over) setOver(true);
  return waiting;
}

/** Whether `device` is shown before the relay has said anything of it, in the first wait. */
export function useAwaitingFirstStatus(relay: RelayClient, device: string | null): boolean {
  const within = useWithinFirstWait();
  const hub = hubFor(relay);
  const subscribe = useCallback(
    (onChange: () => void) => (device === null ? () => {} : hub.subscribeDevice(device, onChange)),
    [hub, device],
  );
  const heard = useSyncExternalStore(
    subscribe,
    () => device !== null && relay.deviceIds.includes(device),
  );
  const { failedAttempts } = useConnection(relay);
  return within && device !== null && !heard && failedAttempts === 0;
}
