import { useEffect } from 'react';
import { useServices } from '../ui/services';

/** Hands what the shell shows to the run's keeper, for the next start to draw at once. */
export function useKeepShown(
  ids: readonly string[],
  labels: ReadonlyMap<string, string>,
  selected: string | null,
): void {
  const { lastState } = useServices();
  useEffect(() => {
    lastState.noteShown(
      ids.map((id) => ({ id, label: labels.get(id) ?? '' })),
      selected,
    );
  }, [lastState, ids, labels, selected]);
}
