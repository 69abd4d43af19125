/*
 * The relay client's live state, read by React through useSyncExternalStore: a component
 * redraws when what it reads changed, at most once per animation frame, and never for another
 * computer's status.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AgentStatus } from '../models';
import { parseEvent, type RelayEvent } from '../services/events';
import type { ConnectionState, RelayClient } from '../services/relayClient';
import { hubFor } from '../services/statusHub';

/** The computer's status; the same object until its record changes. */
export function useDeviceStatus(relay: RelayClient, device: string): AgentStatus {
  const hub = hubFor(relay);
  const subscribe = useCallback(
    (onChange: () => void) => hub.subscribeDevice(device, onChange),
    [hub, device],
  );
  return useSyncExternalStore(subscribe, () => relay.statusFor(device));
}

/** Whether the computer is connected; redraws only when that flag flips. */
export function useDeviceOnline(relay: RelayClient, device: string): boolean {
  const hub = hubFor(relay);
  const subscribe = useCallback(
    (onChange: () => void) => hub.subscribeDevice(device, onChange),
    [hub, device],
  );
  return useSyncExternalStore(subscribe, () => relay.statusFor(device).online);
}

/** The ids the relay has reported, sorted; the same array until the set of ids changes. */
export function useDeviceNames(relay: RelayClient): readonly string[] {
  const hub = hubFor(relay);
  const subscribe = useCallback((onChange: () => void) => hub.subscribeIds(onChange), [hub]);
  return useSyncExternalStore(subscribe, () => relay.deviceIds);
}

export interface ConnectionInfo {
  state: ConnectionState;
  failedAttempts: number;
  /** How many times a socket has opened: a rise means the link is back. */
  opens: number;
}

/** The relay connection's state, the attempts in a row that failed, and the opens so far. */
export function useConnection(relay: RelayClient): ConnectionInfo {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = relay.connectionChanges.listen(onChange);
      return () => sub.cancel();
    },
    [relay],
  );
  const key = useSyncExternalStore(
    subscribe,
    () => `${relay.connectionState}/${relay.failedAttempts}/${relay.opens}`,
  );
  const [state, failures, opens] = key.split('/');
  return {
    state: state as ConnectionState,
    failedAttempts: Number(failures),
    opens: Number(opens),
  };
}

/**
 * Calls `onEvent` for each relay event of one of `kinds` about `device` (any computer when
 * `device` is null). The latest `onEvent` is the one called; `kinds` is compared by content.
 */
export function useRelayEvents(
  relay: RelayClient,
  device: string | null,
  kinds: readonly string[] | null,
  onEvent: (event: RelayEvent) => void,
): void {
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  const kindKey = kinds === null ? null : kinds.join('\n');
  useEffect(() => {
    const wanted = kindKey === null ? null : new Set(kindKey.split('\n'));
    const sub = relay.events.listen((text) => {
      const event = parseEvent(text);
      if (device !== null && event.device !== device) return;
      if (wanted !== null && !wanted.has(event.kind)) return;
      latest.current(event);
    });
    return () => sub.cancel();
  }, [relay, device, kindKey]);
}
