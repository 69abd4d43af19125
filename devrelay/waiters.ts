// Promises that tests wait on until something the relay saw makes a check pass, or time runs out.

interface Pending {
  check: () => boolean;
}

export class Waiters {
  private pending: Pending[] = [];

  /** Resolves with the first value `look` finds, looking again at every `poke`. */
  waitFor<T>(look: () => T | undefined, ms: number, failure: () => string): Promise<T> {
    const now = look();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve, reject) => {
      const p: Pending = {
        check: () => {
          const v = look();
          if (v === undefined) return false;
          clearTimeout(timer);
          resolve(v);
          return true;
        },
      };
      const timer = setTimeout(() => {
        this.pending = this.pending.filter((q) => q !== p);
        reject(new Error(failure()));
      }, ms);
      this.pending.push(p);
    });
  }

  poke(): void {
    if (this.pending.length) this.pending = this.pending.filter((p) => !p.check());
  }
}
