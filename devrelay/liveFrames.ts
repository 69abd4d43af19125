// Live-view pictures that look like a real screen to a decoder and to the network: windows that
// move, lines of text that scroll, a noisy wallpaper and a playing video, about 100-200 kB each at
// 1280x720. Encoding one takes a good part of a second of CPU, so a cycle of them is made once per
// size and process, on a worker thread, and streams play it round.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { rng } from './images';

export const CYCLE_LENGTH = 30;

interface Cycle {
  frames: string[];
  filling: Promise<void> | null;
  /** Why the worker failed; it is not started again. */
  failed?: Error;
}

const cycles = new Map<string, Cycle>();

type Rgb = readonly [number, number, number];

/** One picture of the cycle: `i` of `CYCLE_LENGTH`. */
export function renderLiveFrame(width: number, height: number, i: number): Buffer {
  const W = width;
  const H = height;
  const data = Buffer.alloc(W * H * 4, 255);
  const phase = i / CYCLE_LENGTH;
  const rand = rng(0x9e3779b9 ^ (i * 7919));
  const fill = (x: number, y: number, w: number, h: number, c: Rgb, noise = 0) => {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(W, Math.round(x + w));
    const y1 = Math.min(H, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) {
      let p = (yy * W + x0) * 4;
      for (let xx = x0; xx < x1; xx++, p += 4) {
        const n = noise ? (rand() - 0.5) * noise : 0;
        data[p] = c[0] + n;
        data[p + 1] = c[1] + n;
        data[p + 2] = c[2] + n;
      }
    }
  };

  // Wallpaper: a diagonal gradient that drifts, with grain.
  for (let y = 0; y < H; y++) {
    let p = y * W * 4;
    for (let x = 0; x < W; x++, p += 4) {
      const t = (x / W + y / H) / 2 + phase * 0.2;
      const n = (rand() - 0.5) * 10;
      data[p] = 30 + 60 * t + n;
      data[p + 1] = 60 + 40 * Math.sin(t * 6) + n;
      data[p + 2] = 120 + 70 * (1 - t) + n;
    }
  }

  // Three windows that wander about, each with a title bar and lines of text.
  for (let k = 0; k < 3; k++) {
    const a = 2 * Math.PI * phase + k * 2.1;
    const ww = W * (0.42 - k * 0.06);
    const wh = H * (0.5 - k * 0.05);
    const wx = W * (0.08 + k * 0.22) + Math.sin(a) * W * 0.06;
    const wy = H * (0.06 + k * 0.14) + Math.cos(a) * H * 0.05;
    fill(wx + 5, wy + 5, ww, wh, [15, 15, 22]);
    fill(wx, wy, ww, wh, [246, 246, 249], 10);
    fill(wx, wy, ww, H * 0.04, [60 + k * 60, 90, 200 - k * 50]);
    const lineH = Math.max(2, Math.round(H * 0.012));
    const scroll = Math.floor(phase * 8 * (k + 1));
    for (let line = 0; line * lineH * 2 < wh - H * 0.07; line++) {
      const words = rng(line + scroll + k * 101);
      let x = wx + ww * 0.95;
      const y = wy + H * 0.06 + line * lineH * 2;
      // Words laid right to left, as a Hebrew page reads.
      while (x > wx + ww * 0.08) {
        const len = ww * (0.02 + words() * 0.07);
        fill(x - len, y, len, lineH, [70, 72, 88], 40);
        x -= len + ww * 0.015;
      }
    }
  }

  // A video playing in the front window: moving color bands and noise.
  const vx = W * 0.55;
  const vy = H * 0.45;
  const vw = W * 0.38;
  const vh = H * 0.38;
  for (let band = 0; band < 12; band++) {
    const hue = (band / 12 + phase) % 1;
    fill(
      vx + (band * vw) / 12,
      vy,
      vw / 12 + 1,
      vh,
      [128 + 127 * Math.sin(6.28 * hue), 128 + 127 * Math.sin(6.28 * (hue + 0.33)), 160],
      70,
    );
  }
  fill(vx + vw * phase * 0.85, vy + vh * 0.35, vw * 0.15, vh * 0.3, [250, 220, 80], 20);

  // Task bar with a moving pointer above it.
  fill(0, H * 0.94, W, H * 0.06, [20, 22, 32], 8);
  for (let b = 0; b < 8; b++)
    fill(W * 0.3 + b * H * 0.07, H * 0.95, H * 0.04, H * 0.04, [200, 90 + b * 18, 60]);
  const px = W * (0.1 + 0.8 * phase);
  const py = H * (0.5 + 0.3 * Math.sin(phase * 2 * Math.PI));
  fill(px, py, H * 0.012, H * 0.03, [255, 255, 255]);
  fill(px, py, H * 0.022, H * 0.012, [255, 255, 255]);

  return jpeg.encode({ data, width: W, height: H }, 58).data;
}

function cycleFor(width: number, height: number): Cycle {
  const key = `${width}x${height}`;
  let c = cycles.get(key);
  if (!c) cycles.set(key, (c = { frames: [], filling: null }));
  return c;
}

// The worker is TypeScript: tsx's require hook first, then its own module.
const req = createRequire(import.meta.url);
const WORKER_BOOT = `require(${JSON.stringify(req.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(fileURLToPath(new URL('./liveFramesWorker.ts', import.meta.url)))});`;

/**
 * Makes the whole cycle for that size on a worker thread; the pictures join the cycle one by one
 * as they are done.
 */
export function prepareFrames(width: number, height: number): Promise<void> {
  const c = cycleFor(width, height);
  if (c.frames.length >= CYCLE_LENGTH) return Promise.resolve();
  if (c.failed) return Promise.reject(c.failed);
  c.filling ??= new Promise<void>((resolve, reject) => {
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: { width, height } });
    // A relay that stops does not wait for its pictures.
    worker.unref();
    worker.on('message', (frame: string) => {
      c.frames.push(frame);
      if (c.frames.length >= CYCLE_LENGTH) resolve();
    });
    worker.on('error', (error) => {
      c.failed = error;
      reject(error);
    });
    worker.on('exit', () => {
      c.filling = null;
      if (c.frames.length >= CYCLE_LENGTH) return;
      c.failed ??= new Error('the live-view pictures were not all made');
      reject(c.failed);
    });
  });
  return c.filling;
}

/**
 * Picture `n` of a stream (Base64 JPEG); while the cycle is being made, one of those made so far,
 * and null until the first is done (the stream starts with it).
 */
export function frameAt(width: number, height: number, n: number): string | null {
  const c = cycleFor(width, height);
  if (c.frames.length < CYCLE_LENGTH && !c.failed)
    prepareFrames(width, height).catch(() => undefined);
  return c.frames.length === 0 ? null : c.frames[n % c.frames.length];
}
