import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { parentOf, pc, relayWith, type Parent } from './testing';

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
    await new Promise((r) => setTimeout(r, 500));
    expect(relay.isStreaming('kid-pc')).toBe(false);
    const count = frames(p).length;
    await new Promise((r) => setTimeout(r, 200));
    expect(frames(p).length).toBe(count);
    expect(frames(p).every((m) => m.device === 'kid-pc')).toBe(true);
  });
});
