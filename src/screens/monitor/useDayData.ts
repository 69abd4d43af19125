import { useCallback, useEffect, useState } from 'react';
import type { Shot, UsageData } from '../../models';
import type { Api } from '../../services/api';
import type { RelayClient } from '../../services/relayClient';
import { useMounted } from '../../ui/hooks';
import { useRelayEvents } from '../../ui/relayHooks';
import { LOAD_ERROR } from './dayModel';
import { NewestWins } from '../../services/newestWins';
import { useCloseSignal } from '../../ui/useCloseSignal';

export interface DayView {
  /** The last usage summary loaded, or null before the first one. */
  usage: UsageData | null;
  shots: readonly Shot[];
  /** The days that can be picked, from the last summary. */
  dates: readonly string[];
  error: string | null;
}

const NOTHING: DayView = { usage: null, shots: [], dates: [], error: null };

export interface DayData extends DayView {
  /** The picked day; null is the server's current day. */
  date: string | null;
  choose(date: string | null): void;
  /** Loads the shown day again; settles when this load has finished, applied or not. */
  refresh(): Promise<void>;
}

/**
 * One computer's day: usage and screenshots loaded together, reloaded on a new computer, a
 * picked day, a pull, and every relay event for the computer while the current day is shown.
 */
export function useDayData(api: Api, relay: RelayClient, device: string): DayData {
  const mounted = useMounted();
  const signal = useCloseSignal();
  const [order] = useState(() => new NewestWins());
  const [view, setView] = useState<DayView>(NOTHING);
  const [date, setDate] = useState<string | null>(null);

  // The computer the picked day belongs to: another one starts again from "היום".
  const [dateOf, setDateOf] = useState(device);
  if (dateOf !== device) {
    setDateOf(device);
    setDate(null);
  }

  const load = useCallback(
    async (id: string, day: string | null): Promise<void> => {
      const ticket = order.start();
      // Both in flight together; the day is shown only when both have answered.
      const [usage, shots] = await Promise.allSettled([
        api.usage(id, day, { signal }),
        api.screenshots(id, day, { signal }),
      ]);
      if (!mounted() || !order.claim(ticket)) return;
      if (usage.status === 'fulfilled' && shots.status === 'fulfilled') {
        setView({
          usage: usage.value,
          shots: shots.value,
          dates: usage.value.available_dates,
          error: null,
        });
      } else {
        // The last good day stays on screen under the error line.
        setView((v) => ({ ...v, error: LOAD_ERROR }));
      }
    },
    [api, mounted, order, signal],
  );

  // On opening and on every new computer; the same id given again changes nothing.
  useEffect(() => {
    // State is set only once the answers are in, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(device, null);
  }, [device, load]);

  useRelayEvents(relay, device, null, () => {
    if (date === null) void load(device, null);
  });

  const choose = useCallback(
    (next: string | null) => {
      setDate(next);
      void load(device, next);
    },
    [device, load],
  );

  const refresh = useCallback(() => load(device, date), [device, date, load]);

  return { ...view, date, choose, refresh };
}
