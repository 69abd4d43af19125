import { useCallback, useEffect, useRef, useState } from 'react';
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
