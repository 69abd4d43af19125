import { startTransition, useCallback, useEffect, useState } from 'react';
import type { Api } from '../../services/api';
import { NewestWins } from '../../services/newestWins';
import { useLatest, useMounted } from '../../ui/hooks';
import { useRelayEvents } from '../../ui/relayHooks';
import { useCloseSignal } from '../../ui/useCloseSignal';
import { useReloader } from '../../ui/useReloader';
import { NOTHING, answered, failed, shownFor, type DayView, type LoadedView } from './dayView';

export interface DayData extends DayView {
  /** The picked day; null is the server's current day. */
  date: string | null;
  choose(date: string | null): void;
  /** Loads the shown day again; settles when this load has finished, applied or not. */
  refresh(): Promise<void>;
}

/**
 * One computer's day: usage and screenshots loaded together, reloaded on a new computer, a
 * picked day, a pull, and the relay events for the computer while the current day is shown
 * (those one load at a time). Only the shown computer's day is ever shown.
 */
export function useDayData(api: Api, device: string): DayData {
  const mounted = useMounted();
  const signal = useCloseSignal();
  const [order] = useState(() => new NewestWins());
  // Tagged with the computer it was loaded for: another computer's day is never shown.
  const [loaded, setLoaded] = useState<LoadedView>(() => ({ device, ...NOTHING }));
  const [date, setDate] = useState<string | null>(null);

  // The computer the picked day belongs to: another one starts again from "today".
  const [dateOf, setDateOf] = useState(device);
  if (dateOf !== device) {
    setDateOf(device);
    setDate(null);
  }

  // The computer on screen, for loads that land after the parent has moved on.
  const shownRef = useLatest(device);

  const load = useCallback(
    async (id: string, day: string | null): Promise<void> => {
      const ticket = order.start();
      // Both in flight together; the day is shown only when both have answered.
      const [usage, shots] = await Promise.allSettled([
        api.usage(id, day, { signal }),
        api.screenshots(id, day, { signal }),
      ]);
      // A result for a computer no longer shown is dropped before it can count as applied.
      if (!mounted() || id !== shownRef.current || !order.claim(ticket)) return;
      // A day is many bars and rows: drawn in slices, so that taps are not kept waiting.
      startTransition(() => {
        if (usage.status === 'fulfilled' && shots.status === 'fulfilled') {
          setLoaded(answered(id, usage.value, shots.value));
        } else {
          setLoaded((before) => failed(before, id));
        }
      });
    },
    [api, mounted, order, signal, shownRef],
  );

  // On opening and on every new computer; the same id given again changes nothing.
  useEffect(() => {
    // State is set only once the answers are in, never during the effect.
    void load(device, null);
  }, [device, load]);

  // Event-driven reloads, one at a time per computer: a burst of events costs two loads, the
  // last starting after the last event; picking a day or another computer loads by itself.
  const reload = useReloader(device, async () => {
    if (date === null) await load(device, null);
  });
  useRelayEvents(device, null, () => {
    if (date === null) void reload();
  });

  const choose = useCallback(
    (next: string | null) => {
      setDate(next);
      void load(device, next);
    },
    [device, load],
  );

  const refresh = useCallback(() => load(device, date), [device, date, load]);

  return { ...shownFor(loaded, device), date, choose, refresh };
}
