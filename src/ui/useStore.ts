import { useCallback, useSyncExternalStore } from 'react';
import type { Store } from '../services/store';

/**
 * The store's value, or the part of it that `select` picks; redraws only when that part is
 * another value (compared with `Object.is`). `select` may change at every render: the latest
 * is used. The same reading serves a render in Node (the styles made at build time).
 */
export function useStore<T>(store: Store<T>): T;
export function useStore<T, S>(store: Store<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: Store<T>, select?: (value: T) => S): T | S {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const read = (): T | S => (select ? select(store.getSnapshot()) : store.getSnapshot());
  return useSyncExternalStore<T | S>(subscribe, read, read);
}
