const DELIVERED = Promise.resolve();

/** A listener's handle on a stream. */
export interface Subscription {
  cancel(): void;
}

type Listener<T> = { onData: (value: T) => void; onDone?: () => void; active: boolean };

/**
 * A listener that throws must not keep the item from the listeners after it: the
 * error is raised again in a turn of its own, so it is still reported.
 */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A broadcast stream with asynchronous delivery: `add` never calls a listener
 * itself; each item reaches the listeners that were subscribed when it was added,
 * in a later microtask. A listener cancelled before delivery receives nothing more.
 */
export class Stream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onData, onDone, active: !this.closed };
    if (this.closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel() {} };
    }
    // Copy on write: `add` can then hand the current array to its delivery as is.
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  add(value: T): void {
    if (this.closed || this.listeners.length === 0) return;
    const targets = this.listeners;
    // The same queue as queueMicrotask, for a fraction of its cost: hundreds of reports a second
    // each pass through here. Delivery never throws, so no rejection can come of it.
    void DELIVERED.then(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.onData(value);
        } catch (error) {
          reportLater(error);
        }
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = this.listeners;
    this.listeners = [];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        l.active = false;
        try {
          l.onDone?.();
        } catch (error) {
          reportLater(error);
        }
      }
    });
  }
}
