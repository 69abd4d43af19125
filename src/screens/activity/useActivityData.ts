import { useCallback, useEffect, useState } from 'react';
import type { Activity } from '../../models';
import type { Api } from '../../services/api';
import { useMounted } from '../../ui/hooks';
import { useRelayEvents } from '../../ui/relayHooks';
import { NewestWins } from '../../services/newestWins';
import { useCloseSignal } from '../../ui/useCloseSignal';
import { useReloader } from '../../ui/useReloader';

export interface ActivityData {
  items: readonly Activity[];
  /** True until the first load has finished, well or not; never true again. */
  loading: boolean;
  /** Whether the newest finished load failed; `items` then holds the last good answer. */
  failed: boolean;
  /** Loads again; settles when this load has finished, applied or not. */
  reload(): Promise<void>;
}

/**
 * One day's activity entries. Opened for the current day, it reloads on every new activity of
 * the computer; opened for a picked day, never by itself. A failed load keeps the entries and
 * says that it failed, until a load succeeds.
 */
export function useActivityData(api: Api, device: string, day: string | null): ActivityData {
  const mounted = useMounted();
  const signal = useCloseSignal();
  const [order] = useState(() => new NewestWins());
  const [state, setState] = useState<{
    items: readonly Activity[];
    loading: boolean;
    failed: boolean;
  }>({ items: [], loading: true, failed: false });

  const reload = useCallback(async (): Promise<void> => {
    const ticket = order.start();
    let items: Activity[] | null = null;
    try {
      items = await api.activity(device, day, { signal });
    } catch {
      // A status, a body that is not a day's activity, or one too large: all the same to the
      // parent, who can only try again.
    }
    if (!mounted() || !order.claim(ticket)) return;
    setState((s) => ({ items: items ?? s.items, loading: false, failed: items === null }));
  }, [api, device, day, mounted, order, signal]);

  useEffect(() => {
    // State is set only once the answer is in, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload]);

  // New activity reloads one load at a time: a burst of events costs two loads, the last
  // starting after the last event.
  const reloadOnEvent = useReloader(`${device}\n${day}`, reload);
  useRelayEvents(device, ['activity'], () => {
    if (day === null) void reloadOnEvent();
  });

  return { ...state, reload };
}
