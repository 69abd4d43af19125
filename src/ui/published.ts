import { useSyncExternalStore } from 'react';

/**
 * One value that its owner replaces and others read live. A pushed page is drawn from the
 * props it was opened with; what the opener keeps changing reaches it through one of these.
 */
export class Published<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  /** Replaces the value; readers hear of it only when it is another value. */
  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const run of [...this.listeners]) run();
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
}

/** The published value; redraws when it is replaced. */
export function usePublished<T>(published: Published<T>): T {
  return useSyncExternalStore(published.subscribe, published.get, published.get);
}
