import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { ConnectionState } from '../../services/relayClient';
import { useConnection } from '../../ui/relayHooks';
import { useServices } from '../../ui/services';
import { tally, type Tally } from './familyModel';

/** Whether a command tapped now could be handed to the relay (an opening socket queues it). */
export function relayTakesCommands(state: ConnectionState): boolean {
  return state === 'open' || state === 'connecting';
}

/**
 * The tally of the listed computers for the lock, and whether the relay is down. It follows
 * every listed computer, but reads them all at most once per frame: the hub's notices of one
 * frame are folded into one.
 */
export function useFamilyState(ids: readonly string[]): { tally: Tally; relayDown: boolean } {
  const { relay, hub } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let live = true;
      let pending = false;
      const folded = () => {
        if (pending) return;
        pending = true;
        queueMicrotask(() => {
          pending = false;
          if (live) onChange();
        });
      };
      const offs = ids.map((id) => hub.subscribeDevice(id, folded));
      return () => {
        live = false;
        for (const off of offs) off();
      };
    },
    [hub, ids],
  );
  // A text, so that the snapshot stays equal while the counts do.
  const key = useSyncExternalStore(subscribe, () => {
    const t = tally(ids, (id) => relay.statusFor(id));
    return `${t.toLock},${t.offline},${t.disabled},${t.locked}`;
  });
  const counts = useMemo((): Tally => {
    const [toLock, offline, disabled, locked] = key.split(',').map(Number);
    return { toLock, offline, disabled, locked };
  }, [key]);
  const { state } = useConnection(relay);
  return { tally: counts, relayDown: !relayTakesCommands(state) };
}
