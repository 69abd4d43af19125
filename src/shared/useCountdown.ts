import { useEffect, useState } from 'react';
import type { AgentStatus } from '../models';
import { useLatest } from '../ui/hooks';

/** What the countdown reads from a computer's status. */
export type CountdownFields = Pick<AgentStatus, 'remaining_seconds' | 'active_paused'>;

/**
 * One second of the countdown: down by one, stopping at 0. Without a figure, at or below 0,
 * or while active time is paused because nobody uses the computer, it stands still.
 */
function countedDown(left: number | null, paused: boolean): number | null {
  if (left == null || left <= 0 || paused) return left;
  return left - 1;
}

/**
 * The open time left, in whole seconds, counted down once a second on the phone. It starts
 * over from the agent's own figure whenever `status` is another object: a new status of the
 * same computer, or another computer's. The previous figure is never shown for a new status,
 * not even once. With `still` it stands at the agent's figure. One ticker runs for the life of the component; it redraws only when the
 * figure went down.
 */
export function useCountdown(status: CountdownFields, still = false): number | null {
  const [counted, setCounted] = useState(() => ({
    from: status,
    left: status.remaining_seconds,
  }));
  // What the ticker reads: the status and the figure as last drawn.
  const latestRef = useLatest({ status, counted, still });

  useEffect(() => {
    const ticker = setInterval(() => {
      const { status: from, counted: c, still: stands } = latestRef.current;
      // A figure from the last run is as old as its mark says: counting it down would pretend.
      if (stands) return;
      // Nothing to count as last drawn: no update, so no redraw either.
      const drawn = c.from === from ? c.left : from.remaining_seconds;
      if (countedDown(drawn, from.active_paused) === drawn) return;
      // From the state itself: a tick may come before the previous one has been drawn.
      setCounted((prev) => {
        const left = prev.from === from ? prev.left : from.remaining_seconds;
        const next = countedDown(left, from.active_paused);
        return next === left ? prev : { from, left: next };
      });
    }, 1000);
    return () => clearInterval(ticker);
  }, [latestRef]);

  return counted.from === status ? counted.left : status.remaining_seconds;
}
