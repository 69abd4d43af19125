import { useCallback } from 'react';
import type { CommandOutcome } from '../services/commandTracker';
import { useServices } from '../ui/services';
import { useStore } from '../ui/useStore';

/**
 * Where the computer's latest commands stand (null: nothing awaits confirmation), and a way
 * to send those that were not confirmed again; `retry` tells whether they were handed over.
 */
export function useCommandOutcome(device: string): {
  outcome: CommandOutcome | null;
  retry: () => boolean;
} {
  const { tracker } = useServices();
  const outcome = useStore(tracker, (outcomes) => outcomes.get(device) ?? null);
  const retry = useCallback(() => tracker.retry(device), [tracker, device]);
  return { outcome, retry };
}
