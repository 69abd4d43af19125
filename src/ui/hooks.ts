import { useCallback, useEffect, useRef } from 'react';

/**
 * A ref holding the value of the latest render, for callbacks that outlive the render that
 * made them (a timer, a listener, a load still in flight).
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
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
