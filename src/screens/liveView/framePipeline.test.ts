import { describe, expect, it } from 'vitest';
import { FramePipeline } from './framePipeline';

/** A decoder whose results the test hands out one by one, and bitmaps that know if they were closed. */
function harness() {
  const pending: { bytes: number; resolve: () => void; reject: () => void }[] = [];
  const bitmaps: { id: number; closed: boolean }[] = [];
  const log: string[] = [];
  const pipeline = new FramePipeline(
    { shown: () => log.push('shown'), failed: () => log.push('failed') },
    (bytes) =>
      new Promise<ImageBitmap>((resolve, reject) => {
        const id = bytes[0];
        pending.push({
          bytes: id,
          resolve: () => {
            const b = { id, closed: false, width: 4, height: 3 };
            bitmaps.push(b);
            resolve({ ...b, close: () => (b.closed = true) } as unknown as ImageBitmap);
          },
          reject: () => reject(new Error('bad jpeg')),
        });
      }),
  );
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const frame = (n: number) => pipeline.push(new Uint8Array([n]));
  const open = () => bitmaps.filter((b) => !b.closed).map((b) => b.id);
  return { pipeline, pending, frame, settle, open, log };
}

describe('the frame pipeline', () => {
  it('decodes one frame at a time and, of those waiting, only the newest', async () => {
    const h = harness();
    h.frame(1);
    h.frame(2);
    h.frame(3);
    h.frame(4);
    expect(h.pending.map((p) => p.bytes)).toEqual([1]);
    h.pending[0].resolve();
    await h.settle();
    expect(h.pending.map((p) => p.bytes)).toEqual([1, 4]);
    expect(h.log).toEqual(['shown']);
  });

  it('keeps exactly one bitmap open: the one shown, until a decoded frame replaces it', async () => {
    const h = harness();
    for (let n = 1; n <= 5; n++) {
      h.frame(n);
      h.pending[n - 1].resolve();
      await h.settle();
      expect(h.open()).toEqual([n]);
    }
    expect(h.pipeline.hasPicture).toBe(true);
    h.pipeline.clear();
    expect(h.open()).toEqual([]);
    expect(h.pipeline.hasPicture).toBe(false);
  });

  it('keeps the shown frame when the next does not decode, and goes on with the one after', async () => {
    const h = harness();
    h.frame(1);
    h.pending[0].resolve();
    await h.settle();
    h.frame(2);
    h.frame(3);
    h.pending[1].reject();
    await h.settle();
    expect(h.open()).toEqual([1]);
    expect(h.pending.map((p) => p.bytes)).toEqual([1, 2, 3]);
    h.pending[2].resolve();
    await h.settle();
    expect(h.open()).toEqual([3]);
    expect(h.log).toEqual(['shown', 'failed', 'shown']);
  });

  it('closes a bitmap that arrives after clear() and reports nothing for it', async () => {
    const h = harness();
    h.frame(1);
    h.frame(2);
    h.pipeline.clear();
    h.pending[0].resolve();
    await h.settle();
    expect(h.open()).toEqual([]);
    expect(h.log).toEqual([]);
    // The dropped waiting frame is not decoded; a new one starts at once.
    h.frame(3);
    expect(h.pending.map((p) => p.bytes)).toEqual([1, 3]);
  });

  it('survives a decoder that throws instead of rejecting', async () => {
    const log: string[] = [];
    const pipeline = new FramePipeline(
      { shown: () => log.push('shown'), failed: () => log.push('failed') },
      () => {
        throw new TypeError('no image');
      },
    );
    pipeline.push(new Uint8Array([1]));
    pipeline.push(new Uint8Array([2]));
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['failed', 'failed']);
  });
});
