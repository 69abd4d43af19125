/*
 * Checks how Reloader fits overlapping requests into loads, using loads that stay open until the
 * test ends them. The harness counts loads started, still running and the most at one time. A
 * table of small scripts drives it with requests and endings, and the later tests follow single
 * promises and a load that throws.
 */
import { describe, expect, it } from 'vitest';
import { Reloader } from './reloader';

/** A reloader whose loads end when the test says so. */
function harness() {
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  let started = 0;
  let running = 0;
  let most = 0;
  const reloader = new Reloader(
    () =>
      new Promise<void>((resolve, reject) => {
        started++;
        most = Math.max(most, ++running);
        // The count drops before the promise settles, so a follow-up load started in reaction is
        // not counted as overlapping.
        const end = () => running--;
        pending.push({
          resolve: () => (end(), resolve()),
          reject: (e) => (end(), reject(e)),
        });
      }),
  );
  // setImmediate fires after the microtask queue is empty, so the reloader has cleared its flag
  // and started any queued load by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    reloader,
    get started() {
      return started;
    },
    get most() {
      return most;
    },
    /** Whether a load still runs. */
    get busy() {
      return running > 0;
    },
    /** Ends the oldest load that still runs, well or badly, and lets the reloader react. */
    async end(ok: boolean) {
      // With no load pending this yields undefined and nothing happens, so the extra endings in 'r
      // d d d' leave the count at 1.
      const load = pending.shift();
      if (ok) load?.resolve();
      else load?.reject(new Error('load failed'));
      await settle();
    },
  };
}

describe('Reloader', () => {
  // r: a request; d: the running load ends well; f: it fails; r959: 959 requests in a row.
  it.each([
    ['r', 1, true],
    ['r d', 1, false],
    ['r d r d', 2, false],
    ['r r', 1, true],
    ['r r d', 2, true],
    ['r r d d', 2, false],
    ['r r959 d d', 2, false],
    ['r r959 d r d d', 3, false],
    ['r r d r r r d d', 3, false],
    ['r r f d', 2, false],
    ['r f r d', 2, false],
    ['r d d d', 1, false],
    ['', 0, false],
  ])('%j starts %d loads, busy after: %s', async (script, loads, busy) => {
    const h = harness();
    // Splitting '' gives one empty string; the filter drops it, so that script makes no request.
    for (const step of script.split(' ').filter(Boolean)) {
      if (step === 'd' || step === 'f') await h.end(step === 'd');
      else {
        const times = step === 'r' ? 1 : Number(step.slice(1));
        // A failing load would otherwise leave an unhandled rejection. In 'r r959 d d' the first
        // request starts load 1 and the other 959 share load 2.
        for (let i = 0; i < times; i++) h.reloader.request().catch(() => {});
      }
    }
    expect([h.started, h.busy, h.most]).toEqual([loads, busy, loads > 0 ? 1 : 0]);
  });

  it('starts the load within the request when none runs', () => {
    const h = harness();
    void h.reloader.request();
    expect(h.started).toBe(1);
  });

  it('settles each request with the load that serves it', async () => {
    const h = harness();
    const outcome = (p: Promise<void>) => {
      const seen = { value: 'pending' };
      p.then(
        () => (seen.value = 'done'),
        (e: Error) => (seen.value = e.message),
      );
      return seen;
    };
    const first = outcome(h.reloader.request());
    const second = outcome(h.reloader.request());
    const third = outcome(h.reloader.request());
    await h.end(false);
    // Only the first request belongs to the failed load; the other two share the next one, which
    // has started but not ended.
    expect([first.value, second.value, third.value]).toEqual(['load failed', 'pending', 'pending']);
    await h.end(true);
    expect([second.value, third.value]).toEqual(['done', 'done']);
  });

  it('treats a load that throws at once like one that fails, and keeps serving', async () => {
    let calls = 0;
    const reloader = new Reloader(() => {
      calls++;
      if (calls === 1) throw new Error('at once');
      return Promise.resolve();
    });
    await expect(reloader.request()).rejects.toThrow('at once');
    await expect(reloader.request()).resolves.toBeUndefined();
    expect(calls).toBe(2);
    // Nothing runs: the next request starts its load at once.
    void reloader.request();
    expect(calls).toBe(3);
  });
});
