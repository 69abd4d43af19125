import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UsageData } from '../../models';
import type { Api } from '../../services/api';
import { useMounted } from '../../ui/hooks';
import { useServices } from '../../ui/services';
import { useStore } from '../../ui/useStore';
import { useCloseSignal } from '../../ui/useCloseSignal';
import { daysToLoad, localDayKey, weekDates, type WeekDays } from './weekModel';
import { weekStoreFor } from './weekStore';

/** What the day card has loaded for the computer shown. */
export interface ShownDay {
  usage: UsageData | null;
  /** The days the server lists. */
  dates: readonly string[];
  /** The picked day; null while the server's current day is shown. */
  date: string | null;
}

export interface WeekData {
  days: WeekDays;
  /** The phone's local day. */
  today: string;
  /** Some listed day could not be loaded. */
  failed: boolean;
  limitMin: number | null;
}

/**
 * The seven days of one computer. The day card loads first; the week then asks for the listed
 * days it does not hold yet, all together, and keeps each for the app's life, so a later visit
 * asks only for today, which the day card brings. Today follows the day card: its pulls and
 * relay events reload today while it shows today, and nothing else is ever asked again in a
 * visit. Only the shown computer's days are shown.
 */
export function useWeekData(api: Api, device: string, day: ShownDay): WeekData {
  const store = useMemo(() => weekStoreFor(api), [api]);
  const mounted = useMounted();
  const signal = useCloseSignal();
  const [, setVersion] = useState(0);
  const today = localDayKey(new Date());
  const dates = weekDates(new Date());
  const fed = day.usage;
  // The day card is loading or showing today: it refreshes today, the week need not.
  const cardHasToday = day.date === null && (fed === null || fed.date === today);

  const [failed, setFailed] = useState<{ device: string; dates: readonly string[] }>(() => ({
    device,
    dates: [],
  }));
  // What this visit of the computer has asked for already, so a failed day is not asked for
  // again and again; a new visit tries it once more.
  const asked = useRef({ device, dates: new Set<string>() });
  const askedNow = useCallback(() => {
    if (asked.current.device !== device) asked.current = { device, dates: new Set() };
    return asked.current.dates;
  }, [device]);

  // The computer on screen, for answers that land after the parent has moved on.
  const shown = useRef(device);
  useEffect(() => {
    shown.current = device;
  }, [device]);

  const datesKey = dates.join(',');
  // What the day card loads is this week's day too.
  useEffect(() => {
    if (fed !== null && datesKey.split(',').includes(fed.date)) {
      store.put(device, fed.date, store.start(device, fed.date), fed);
      askedNow().add(fed.date);
    }
  }, [store, device, fed, datesKey, askedNow]);

  const load = useCallback(
    async (id: string, wanted: readonly string[]): Promise<void> => {
      const tickets = wanted.map((d) => store.start(id, d));
      const results = await Promise.allSettled(wanted.map((d) => api.usage(id, d, { signal })));
      const lost: string[] = [];
      results.forEach((r, i) => {
        if (r.status === 'fulfilled') store.put(id, wanted[i], tickets[i], r.value);
        else lost.push(wanted[i]);
      });
      if (!mounted() || id !== shown.current) return;
      startTransition(() => {
        setFailed((before) => {
          const kept = before.device === id ? before.dates.filter((d) => !wanted.includes(d)) : [];
          return { device: id, dates: [...kept, ...lost] };
        });
        setVersion((v) => v + 1);
      });
    },
    [api, mounted, signal, store],
  );

  const listedKey = day.dates.join(',');
  useEffect(() => {
    // The day card first: its answer lists the days there are.
    if (fed === null) return;
    const seen = askedNow();
    const wanted = daysToLoad(datesKey.split(','), today, {
      listed: listedKey.split(','),
      shownDay: fed.date,
      cardHasToday,
      kept: (d) => store.get(device, d) !== null,
      asked: (d) => seen.has(d),
    });
    if (wanted.length === 0) return;
    for (const d of wanted) seen.add(d);
    void load(device, wanted);
  }, [device, fed, listedKey, datesKey, today, cardHasToday, store, load, askedNow]);

  const { relay, hub } = useServices();
  const limitStore = useMemo(
    () => hub.device(device, () => relay.statusFor(device).daily_limit_min),
    [relay, hub, device],
  );
  const limitMin = useStore(limitStore);

  const days = dates.map((date) => ({
    date,
    usage: fed !== null && fed.date === date ? fed : store.get(device, date),
  }));
  // A day that failed but came in since (the parent picked it) is no longer missing.
  const failedNow =
    failed.device === device && days.some((d) => d.usage === null && failed.dates.includes(d.date));
  return { days, today, failed: failedNow, limitMin };
}
