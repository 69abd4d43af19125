import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { Stream } from '../services/stream';

/** Listens to `stream` while the component is mounted; the latest `onData` is always the one called. */
export function useStream<T>(stream: Stream<T>, onData: (v: T) => void): void {
  const latest = useRef(onData);
  useEffect(() => {
    latest.current = onData;
  });
  useEffect(() => {
    const sub = stream.listen((v) => latest.current(v));
    return () => sub.cancel();
  }, [stream]);
}

/**
 * Re-renders on every item of `stream`, at most once per animation frame: a burst of status
 * messages makes one render, not hundreds.
 */
// Generic rather than Stream<unknown>: a stream's type parameter is invariant, so a
// Stream<void> would not pass as a Stream<unknown>.
export function useRedrawOn<T>(stream: Stream<T>): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let pending: { cancel: () => void } | null = null;
    let live = true;
    const flush = () => {
      pending = null;
      if (live) redraw();
    };
    const sub = stream.listen(() => {
      if (pending) return;
      if (typeof requestAnimationFrame === 'function') {
        const id = requestAnimationFrame(flush);
        pending = { cancel: () => cancelAnimationFrame(id) };
      } else {
        const id = setTimeout(flush, 16);
        pending = { cancel: () => clearTimeout(id) };
      }
    });
    return () => {
      live = false;
      sub.cancel();
      pending?.cancel();
    };
  }, [stream]);
}

/** A stable function telling whether the component is still mounted (for late async results). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The current time in milliseconds, refreshed every `intervalMs`. */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), Math.max(1, intervalMs));
    return () => clearInterval(id);
  }, [intervalMs]);
  return now;
}
