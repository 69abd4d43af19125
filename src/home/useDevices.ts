import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Device } from '../models';
import { isUnauthorized, type Api } from '../services/api';
import type { RelayClient } from '../services/relayClient';
import { Reloader } from '../services/reloader';
import { useLatest, useMounted } from '../ui/hooks';
import { useDeviceIds, useRelayEvents } from '../ui/relayHooks';
import { useServices } from '../ui/services';
import type { ListAnswer } from './firstPaint';
import { onLinkBack } from './linkBack';
import { RetryLater } from './retryLater';

/** The computers the home shell offers, and which one it shows. */
export interface Devices {
  /** The server's list and the relay's computers together, by id. */
  ids: readonly string[];
  /** One of `ids`, or null when there are none. */
  selected: string | null;
  labels: ReadonlyMap<string, string>;
  select(id: string): void;
  /** Asks the server for its list again; a failure keeps what is shown. */
  reload(): Promise<void>;
  /** Shows `label` for `id` at once, before the server confirms it. */
  relabel(id: string, label: string): void;
  /** The latest load was refused for the token (401). */
  unauthorized: boolean;
  /** Whether the server's list has answered yet (or the first request failed). */
  answer: ListAnswer;
}

const LABEL_EVENTS: readonly string[] = ['label'];

/** Ids compared code unit by code unit (not by locale, not by display name). */
function byId(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The union of both lists, sorted by id. */
export function mergedIds(listed: readonly string[], relayIds: readonly string[]): string[] {
  return [...new Set([...listed, ...relayIds])].sort(byId);
}

/** The selection if it is still offered, else the first computer. */
function selectionIn(ids: readonly string[], chosen: string | null): string | null {
  return chosen !== null && ids.includes(chosen) ? chosen : (ids[0] ?? null);
}

export { displayName } from '../ui/deviceNames';

/**
 * Loads the server's list of computers at start, when a label changes and when the relay
 * connection comes back, and after a failure again by itself until a load works; merges it with
 * the computers the relay reports and keeps a selection that is in the list. The merge runs
 * when either list changes, not on every status.
 */
export function useDevices(
  relay: RelayClient,
  api: Api,
  /** A request for the list already under way (started before the first render). */
  first?: Promise<Device[]>,
): Devices {
  const mounted = useMounted();
  const early = useRef(first);
  const [answer, setAnswer] = useState<ListAnswer>('waiting');
  const relayIds = useDeviceIds();
  // Until the server answers, the computers the last run showed.
  const kept = useServices().lastState.loaded;
  const [listed, setListed] = useState<readonly string[]>(
    () => kept?.devices.map((d) => d.id) ?? [],
  );
  const [chosen, setChosen] = useState<string | null>(() => kept?.selected ?? null);
  const [labels, setLabels] = useState<ReadonlyMap<string, string>>(
    () => new Map(kept?.devices.filter((d) => d.label).map((d) => [d.id, d.label])),
  );

  const [unauthorized, setUnauthorized] = useState(false);
  // How the latest load ended: null while none has ended yet.
  const loadedOk = useRef<boolean | null>(null);
  const retry = useRef<RetryLater | null>(null);

  const load = useCallback(async () => {
    let devices: Device[];
    const started = early.current;
    early.current = undefined;
    try {
      devices = await (started ?? api.devices());
    } catch (error) {
      loadedOk.current = false;
      retry.current?.failed();
      if (mounted()) {
        setUnauthorized(isUnauthorized(error));
        setAnswer((a) => (a === 'waiting' ? 'failed' : a));
      }
      return; // keep what is shown; the relay's computers are merged all the same
    }
    loadedOk.current = true;
    retry.current?.succeeded();
    if (!mounted()) return;
    const learned = devices.filter((d) => d.label);
    const listedIds = devices.map((d) => d.device);
    // The whole shell follows the list: drawn in slices, so that it does not hold the page.
    startTransition(() => {
      setUnauthorized(false);
      setAnswer('answered');
      if (learned.length > 0) {
        setLabels((m) => {
          const next = new Map(m);
          for (const d of learned) next.set(d.device, d.label as string);
          return next;
        });
      }
      setListed(listedIds);
      // The first computer of the server's list, unless one is already shown.
      setChosen((c) => c ?? listedIds[0] ?? null);
    });
  }, [api, mounted]);

  // One load at a time: a burst of label notices costs one more load after the running one.
  const loadRef = useLatest(load);
  const reloader = useRef<Reloader | null>(null);
  const reload = useCallback(() => {
    reloader.current ??= new Reloader(() => loadRef.current());
    return reloader.current.request();
  }, [loadRef]);

  useRelayEvents(null, LABEL_EVENTS, () => void reload());

  useEffect(() => {
    const r = new RetryLater(() => void reload(), { window, document });
    retry.current = r;
    return () => {
      r.dispose();
      if (retry.current === r) retry.current = null;
    };
  }, [reload]);

  // Back after an outage: the server may have learnt of computers and labels meanwhile. An
  // open that follows no loss (the first, or a reconnection with new settings, which loads
  // by itself) repeats only a load that failed.
  useEffect(() => {
    const sub = onLinkBack(relay, (afterLoss) => {
      if (afterLoss || loadedOk.current === false) void reload();
    });
    return () => sub.cancel();
  }, [relay, reload]);

  useEffect(() => {
    // State is set only once the request has completed.
    void reload();
  }, [reload]);

  const ids = useMemo(() => mergedIds(listed, relayIds), [listed, relayIds]);
  const selected = selectionIn(ids, chosen);
  // The selection stays what is shown: a computer that appears later does not take its place.
  // Adjusted during render, so no commit shows a selection that the state does not hold.
  if (selected !== chosen) setChosen(selected);
  const relabel = useCallback(
    (id: string, label: string) => setLabels((m) => new Map(m).set(id, label)),
    [],
  );
  return { ids, selected, labels, select: setChosen, reload, relabel, unauthorized, answer };
}
