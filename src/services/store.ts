/*
 * What screens follow: every long-lived object whose state a screen shows is a `Store`. A
 * listener is told that something changed, then reads `getSnapshot()`, which hands out the
 * same value until what it holds changed, so a reader can compare by identity.
 */

/** Told of a change; returns how to stop. */
export type Subscribe = (listener: () => void) => () => void;

export interface Store<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/**
 * A listener that throws must not keep the others from hearing: the error is raised again in
 * a turn of its own, so it is still reported.
 */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Calls each of `targets` with `value`, in order, whatever one of them throws. */
export function callEach<A>(targets: readonly ((value: A) => void)[], value: A): void {
  for (const run of targets) {
    try {
      run(value);
    } catch (error) {
      reportLater(error);
    }
  }
}

/**
 * The listeners of one thing, and the one loop that tells them. Copy on write: `current` is an
 * array that later adds and removes leave alone, so a delivery may hold on to it.
 */
export class Listeners<A = void> {
  private list: readonly ((value: A) => void)[] = [];

  get size(): number {
    return this.list.length;
  }

  get current(): readonly ((value: A) => void)[] {
    return this.list;
  }

  /** Adds `listener` (again, if it is there already); the returned removal works once. */
  add(listener: (value: A) => void): () => void {
    // A wrapper of its own, so that the same function added twice is removed once per add.
    const entry = (value: A) => listener(value);
    this.list = [...this.list, entry];
    return () => {
      if (this.list.includes(entry)) this.list = this.list.filter((l) => l !== entry);
    };
  }

  emit(value: A): void {
    callEach(this.list, value);
  }
}

/** A store made of a way to follow something and a way to read it. */
export function storeOf<T>(subscribe: Subscribe, getSnapshot: () => T): Store<T> {
  return { subscribe, getSnapshot };
}

/**
 * One value that its owner replaces and others read live. A pushed page is drawn from the
 * props it was opened with; what the opener keeps changing reaches it through one of these.
 */
export class Value<T> implements Store<T> {
  private readonly listeners = new Listeners();

  constructor(private value: T) {}

  getSnapshot(): T {
    return this.value;
  }

  /** Replaces the value; readers hear of it only when it is another value. */
  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    this.listeners.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
