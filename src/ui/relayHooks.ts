/*
 * The relay client's live state, read by React through `useStore`: a component
 * redraws when what it reads changed, at most once per animation frame, and never for another
 * computer's status.
 */
import { useEffect, useMemo } from 'react';
import type { AgentStatus } from '../models';
import type { ConnectionInfo, EventKind, RelayEvent } from '../services/relayClient';
import type { Store } from '../services/store';
import { useLatest } from './hooks';
import { useServices } from './services';
import { useStore } from './useStore';

/** One computer's status as the relay has it, told when its record changed. */
function useLiveRecord(device: string): Store<AgentStatus> {
  const { relay, hub } = useServices();
  return useMemo(() => hub.device(device, () => relay.statusFor(device)), [relay, hub, device]);
}

/** One computer's status as the screens show it (see `useShownStatus`). */
function useShownRecord(device: string): Store<AgentStatus> {
  const { lastState, hub } = useServices();
  return useMemo(
    () => hub.device(device, () => lastState.statusFor(device)),
    [lastState, hub, device],
  );
}

/** The computer's status; the same object until its record changes. */
export function useDeviceStatus(device: string): AgentStatus {
  return useStore(useLiveRecord(device));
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
  const status = useStore(useShownRecord(device));
  return { status, since: lastState.sinceOf(status) };
}

/**
 * One flag of the computer's status as the screens show it (see `useShownStatus`); redraws only
 * when that flag flips.
 */
export function useShownFlag(device: string, flag: (status: AgentStatus) => boolean): boolean {
  return useStore(useShownRecord(device), flag);
}

/** Whether the computer is connected; redraws only when that flag flips. */
export function useDeviceOnline(device: string): boolean {
  return useStore(useLiveRecord(device), (status) => status.online);
}

/** The ids the relay has reported, sorted; the same array until the set of ids changes. */
export function useDeviceIds(): readonly string[] {
  return useStore(useServices().hub.ids);
}

/** The relay connection's state, the attempts in a row that failed, and the opens so far. */
export function useConnection(): ConnectionInfo {
  return useStore(useServices().hub.connection);
}

/** Whether the relay link is down (see `LinkHealth`); redraws only when that flips. */
export function useLinkDown(): boolean {
  return useStore(useServices().health);
}

/**
 * Calls `onEvent` for each relay event of one of `kinds` about `device` (any computer when
 * `device` is null). The latest `onEvent` and `kinds` are the ones used, so a new array of the
 * same kinds at each render costs nothing.
 */
export function useRelayEvents(
  device: string | null,
  kinds: readonly EventKind[] | null,
  onEvent: (event: RelayEvent) => void,
): void {
  const { relay } = useServices();
  const latestRef = useLatest({ kinds, onEvent });
  useEffect(() => {
    const sub = relay.events.listen((event) => {
      if (device !== null && event.device !== device) return;
      const { kinds: wanted, onEvent: run } = latestRef.current;
      if (wanted !== null && !wanted.includes(event.kind)) return;
      run(event);
    });
    return () => sub.cancel();
  }, [relay, device, latestRef]);
}
