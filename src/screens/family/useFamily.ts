import { useMemo } from 'react';
import { useLinkDown } from '../../ui/relayHooks';
import { storeOf } from '../../services/store';
import { useServices } from '../../ui/services';
import { useStore } from '../../ui/useStore';
import { RunningTally, type Tally } from './familyModel';

/**
 * The tally of the listed computers for the lock, and whether the relay is down. Each listed
 * computer's report is looked at alone; the page redraws only when a count changes.
 */
export function useFamilyState(ids: readonly string[]): { tally: Tally; relayDown: boolean } {
  const { relay, hub } = useServices();
  const store = useMemo(() => {
    const running = new RunningTally(ids, (id) => relay.statusFor(id));
    return storeOf(
      (onChange) => {
        // What changed between the first read and now counts too.
        let changed = false;
        for (const id of ids) if (running.update(id, relay.statusFor(id))) changed = true;
        if (changed) onChange();
        const offs = ids.map((id) =>
          hub.subscribeDevice(id, () => {
            if (running.update(id, relay.statusFor(id))) onChange();
          }),
        );
        return () => {
          for (const off of offs) off();
        };
      },
      () => running.value,
    );
  }, [relay, hub, ids]);
  const counts = useStore(store);
  return { tally: counts, relayDown: useLinkDown() };
}
