import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareFrames } from './liveFrames';
import { parentOf, pc, relayWith, type Parent } from './testing';

// The full-size picture cycle is made on this thread the first time a stream asks for it, and
// holds the event loop while it is made: make it before any test that counts on timers.
beforeAll(() => prepareFrames(1280, 720), 60_000);

describe('the live view', () => {
  const frames = (p: Parent) => p.got.filter((m) => m.type === 'frame');

  it('sends 1280x720 JPEG frames only while a stream is asked for', async () => {
    const relay = await relayWith({ devices: [pc], frameEveryMs: 100 });
    const p = await parentOf(relay);
    await new Promise((r) => setTimeout(r, 300));
    expect(frames(p)).toEqual([]);

    p.command('kid-pc', { action: 'stream_start' });
    const first = await p.next((m) => m.type === 'frame');
    expect(first.device).toBe('kid-pc');
    const img = jpeg.decode(Buffer.from(first.data_b64 as string, 'base64'));
    expect([img.width, img.height]).toEqual([1280, 720]);
    await p.next((m) => m.type === 'frame', p.got.indexOf(first) + 1);

    p.command('kid-pc', { action: 'stream_stop' });
    await relay.waitForReceived((raw) => raw.includes('stream_stop'));
    await new Promise((r) => setTimeout(r, 50));
    const count = frames(p).length;
    await new Promise((r) => setTimeout(r, 400));
    expect(frames(p).length).toBe(count);
    expect(relay.isStreaming('kid-pc')).toBe(false);
  });

  it('stops by itself a while after the last start, and never streams an offline computer', async () => {
    const relay = await relayWith({
      devices: [pc, { id: 'off', online: false }],
      frameEveryMs: 50,
      streamTimeoutMs: 300,
      frameSize: { width: 64, height: 36 },
    });
    const p = await parentOf(relay);
    p.command('kid-pc', { action: 'stream_start' });
    p.command('off', { action: 'stream_start' });
    await p.next((m) => m.type === 'frame');
    // Nobody renews it: it ends on its own, on the relay's timer, however late that runs.
    await expect.poll(() => relay.isStreaming('kid-pc'), { timeout: 5000 }).toBe(false);
    const count = frames(p).length;
    await new Promise((r) => setTimeout(r, 200));
    expect(frames(p).length).toBe(count);
    expect(frames(p).every((m) => m.device === 'kid-pc')).toBe(true);
  });
});

describe('the live view for a benchmark', () => {
  const frames = (p: Parent, device = 'kid-pc') =>
    p.got.filter((m) => m.type === 'frame' && m.device === device);
  const tiny = { width: 64, height: 36 };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('sends at the rate asked for, from the options and then from the handle', async () => {
    const relay = await relayWith({ devices: [pc], fps: 20, frameSize: tiny });
    const p = await parentOf(relay);
    p.command('kid-pc', { action: 'stream_start' });
    await p.next((m) => m.type === 'frame');
    const a = frames(p).length;
    const started = performance.now();
    await sleep(1000);
    // Never faster than asked; a loaded machine may deliver fewer, so the floor is loose.
    const perSecond = ((frames(p).length - a) * 1000) / (performance.now() - started);
    expect(perSecond).toBeGreaterThanOrEqual(8);
    expect(perSecond).toBeLessThanOrEqual(22);

    relay.setFps(5);
    const b = frames(p).length;
    await sleep(1000);
    expect(frames(p).length - b).toBeLessThanOrEqual(6);
    // Every frame counted as sent reaches the parent (one may still be on its way).
    p.command('kid-pc', { action: 'stream_stop' });
    await relay.waitForReceived((raw) => raw.includes('stream_stop'));
    await expect.poll(() => frames(p).length).toBe(relay.framesSent('kid-pc'));
    expect(() => relay.setFps(0)).toThrow();
  });

  it('keeps a stream going while it is renewed, and ends it when renewals stop', async () => {
    const relay = await relayWith({
      devices: [pc, { id: 'other' }],
      fps: 20,
      frameSize: tiny,
      streamTimeoutMs: 400,
    });
    const p = await parentOf(relay);
    // The timeout counts from the first frame, which a worker makes: renew from then on, or a
    // slow worker start would leave the renewals nothing to extend.
    p.command('kid-pc', { action: 'stream_start' });
    await p.next((m) => m.type === 'frame');
    // Six renewals 150 ms apart outlast the 400 ms timeout twice over.
    for (let i = 0; i < 6; i++) {
      await sleep(150);
      p.command('kid-pc', { action: 'stream_start' });
    }
    expect(relay.isStreaming('kid-pc')).toBe(true);
    const sent = relay.framesSent('kid-pc');
    await expect.poll(() => relay.isStreaming('kid-pc'), { timeout: 5000 }).toBe(false);
    expect(relay.framesSent('kid-pc')).toBeGreaterThan(sent);
    expect(relay.framesSent('other')).toBe(0);
  });

  it('plays a cycle of distinct screen-like 1280x720 JPEGs of 100-200 kB', async () => {
    const relay = await relayWith({ devices: [pc], fps: 30 });
    await relay.framesReady();
    const p = await parentOf(relay);
    p.command('kid-pc', { action: 'stream_start' });
    await p.next(() => frames(p).length >= 30, 0, 5000);
    const got = frames(p).slice(0, 30);
    const bytes = got.map((m) => Buffer.from(m.data_b64 as string, 'base64'));
    expect(new Set(got.map((m) => m.data_b64)).size).toBe(30);
    for (const b of bytes) {
      expect(b.length).toBeGreaterThan(100_000);
      expect(b.length).toBeLessThan(200_000);
    }
    const img = jpeg.decode(bytes[0]);
    expect([img.width, img.height]).toEqual([1280, 720]);
  }, 30_000);
});
