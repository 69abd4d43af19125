/*
 * The relay client's live state, read by React through useSyncExternalStore: a component
 * redraws when what it reads changed, at most once per animation frame, and never for another
 * computer's status.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { AgentStatus } from '../models';
import { parseEvent, type RelayEvent } from '../services/events';
import type { ConnectionInfo, RelayClient } from '../services/relayClient';
import { useLatest } from './hooks';
import { useServices } from './services';

/** Follows one computer's record through the run's status hub. */
function useDeviceSubscription(device: string): (onChange: () => void) => () => void {
  const { hub } = useServices();
  return useCallback(
    (onChange: () => void) => hub.subscribeDevice(device, onChange),
    [hub, device],
  );
}

/** The computer's status; the same object until its record changes. */
export function useDeviceStatus(device: string): AgentStatus {
  const { relay } = useServices();
  const subscribe = useDeviceSubscription(device);
  const read = () => relay.statusFor(device);
  return useSyncExternalStore(subscribe, read, read);
}

/** A computer's status as the screens show it, and when it came if it is the last run's. */
export interface ShownStatus {
  status: AgentStatus;
  /** Set while the status is the one kept from the last run; null once the relay told. */
  since: Date | null;
}

/**
 * The computer's status from the relay or, until the relay tells anything of it, the one kept
 * from the last run. The relay's first record replaces the kept one through the same notice.
 */
export function useShownStatus(device: string): ShownStatus {
  const { lastState } = useServices();
  const subscribe = useDeviceSubscription(device);
  const read = () => lastState.statusFor(device);
  const status = useSyncExternalStore(subscribe, read, read);
  return { status, since: lastState.sinceOf(status) };
}

/**
 * One flag of the computer's status as the screens show it (see `useShownStatus`); redraws only
 * when that flag flips.
 */
export function useShownFlag(device: string, flag: (status: AgentStatus) => boolean): boolean {
  const { lastState } = useServices();
  const subscribe = useDeviceSubscription(device);
  const read = () => flag(lastState.statusFor(device));
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether the computer is connected; redraws only when that flag flips. */
export function useDeviceOnline(device: string): boolean {
  const { relay } = useServices();
  const subscribe = useDeviceSubscription(device);
  const read = () => relay.statusFor(device).online;
  return useSyncExternalStore(subscribe, read, read);
}

/** The ids the relay has reported, sorted; the same array until the set of ids changes. */
export function useDeviceIds(): readonly string[] {
  const { relay, hub } = useServices();
  const subscribe = useCallback((onChange: () => void) => hub.subscribeIds(onChange), [hub]);
  const read = () => relay.deviceIds;
  return useSyncExternalStore(subscribe, read, read);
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
  const read = () => relay.connection;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Calls `onEvent` for each relay event of one of `kinds` about `device` (any computer when
 * `device` is null). The latest `onEvent` and `kinds` are the ones used, so a new array of the
 * same kinds at each render costs nothing.
 */
export function useRelayEvents(
  relay: RelayClient,
  device: string | null,
  kinds: readonly string[] | null,
  onEvent: (event: RelayEvent) => void,
): void {
  const latestRef = useLatest({ kinds, onEvent });
  useEffect(() => {
    const sub = relay.events.listen((text) => {
      const event = parseEvent(text);
      if (device !== null && event.device !== device) return;
      const { kinds: wanted, onEvent: run } = latestRef.current;
      if (wanted !== null && !wanted.includes(event.kind)) return;
      run(event);
    });
    return () => sub.cancel();
  }, [relay, device, latestRef]);
}
