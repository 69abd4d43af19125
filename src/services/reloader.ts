interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs a load on request, one at a time. Requests that arrive while a load runs are served by
 * exactly one more load after it, however many they are: a burst of change notices costs two
 * loads, not one each, and the last load still starts after the last notice.
 */
export class Reloader {
  private running = false;
  private queued: Deferred | null = null;

  constructor(private readonly load: () => Promise<void>) {}

  /**
   * Starts a load now if none runs, else makes sure one more follows the running one. The
   * promise settles as the load that serves this request does: it rejects with that load's
   * error. A failed load does not stop the one queued after it.
   */
  request(): Promise<void> {
    if (!this.running) return this.start();
    this.queued ??= deferred();
    return this.queued.promise;
  }

  private start(): Promise<void> {
    this.running = true;
    // An async wrapper, so that a load that throws at once fails like one that rejects.
    const run = (async () => this.load())();
    const settled = () => {
      this.running = false;
      const next = this.queued;
      if (next === null) return;
      this.queued = null;
      this.start().then(next.resolve, next.reject);
    };
    run.then(settled, settled);
    return run;
  }
}
