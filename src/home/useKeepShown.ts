import { useEffect } from 'react';
import { useServices } from '../ui/services';

/**
 * Hands what the shell shows to the run's keeper, for the next start to draw at once. Nothing
 * while the shell still waits for its first answers: that empty moment is no state to keep.
 */
export function useKeepShown(
  ids: readonly string[],
  labels: ReadonlyMap<string, string>,
  selected: string | null,
  waiting: boolean,
): void {
  const { lastState } = useServices();
  useEffect(() => {
    if (waiting) return;
    lastState.noteShown(
      ids.map((id) => ({ id, label: labels.get(id) ?? '' })),
      selected,
    );
  }, [lastState, ids, labels, selected, waiting]);
}
