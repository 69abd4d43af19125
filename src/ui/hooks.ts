import { useCallback, useEffect, useRef } from 'react';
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
