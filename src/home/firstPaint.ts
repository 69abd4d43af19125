/*
 * What the home shell shows while the app has just started: a quiet placeholder of the size of
 * what follows, instead of a help view or a "not connected" card that is true for a moment only.
 */
import type { ListAnswer } from '../services/deviceDirectory';
import { useServices } from '../ui/services';
import { useStore } from '../ui/useStore';

export interface FirstPaint {
  /**
   * The shell still waits: neither the list nor any computer has come, both have not failed,
   * and the wait is not over. Once over, it stays over (a later reconnection is not a start-up).
   */
  loading: boolean;
  /** `device` is shown before the relay has said anything of it, in the first wait. */
  awaiting: boolean;
  /**
   * `device` has no label yet while the list may still bring one, in the first wait: its name
   * is left unseen rather than drawn as its id and then changed in view.
   */
  unnamed: boolean;
}

/**
 * What the shell shows while the app has just started, by the run's first wait. Once the wait
 * is over the relay's connection no longer redraws the shell. Until the list has answered,
 * every computer the shell knows came from the relay, so the wait asks the relay alone; and
 * what ends the wait (an answer, a failure, a computer heard of) never goes back, so neither
 * does the wait.
 */
export function useFirstPaint(list: ListAnswer, device: string | null, labeled = true): FirstPaint {
  const { directory, lastState } = useServices();
  const wait = directory.firstWait;
  const seen = useStore(wait, () => wait.seen(device));
  // The last run's computers are drawn at once: there is no wait to show.
  const kept = (lastState.loaded?.devices.length ?? 0) > 0;
  const loading =
    !kept &&
    !seen.over &&
    list !== 'answered' &&
    !seen.anyHeard &&
    !(list === 'failed' && seen.everFailed);
  const awaiting =
    !seen.over && device !== null && !seen.heard && !seen.failing && !lastState.showsKept(device);
  const unnamed = !seen.over && device !== null && list === 'waiting' && !labeled;
  return { loading, awaiting, unnamed };
}
