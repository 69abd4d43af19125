import { callEach, Listeners } from './store';

const DELIVERED = Promise.resolve();

/** A listener's handle on a stream. */
export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream with asynchronous delivery: `add` never calls a listener
 * itself; each item reaches the listeners that were subscribed when it was added,
 * in a later microtask. A listener cancelled before delivery receives nothing more.
 * A stream carries happenings, not state: what screens show is read from a `Store`.
 */
export class Stream<T> {
  private readonly data = new Listeners<T>();
  private readonly done = new Listeners();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    if (this.closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel() {} };
    }
    let active = true;
    const offData = this.data.add((value) => {
      if (active) onData(value);
    });
    const offDone = onDone
      ? this.done.add(() => {
          if (!active) return;
          active = false;
          onDone();
        })
      : () => {};
    return {
      cancel: () => {
        active = false;
        offData();
        offDone();
      },
    };
  }

  add(value: T): void {
    if (this.closed || this.data.size === 0) return;
    const targets = this.data.current;
    // The same queue as queueMicrotask, for a fraction of its cost: hundreds of reports a second
    // each pass through here. Delivery never throws, so no rejection can come of it.
    void DELIVERED.then(() => callEach(targets, value));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = this.done.current;
    queueMicrotask(() => callEach(targets, undefined));
  }
}
