// Generated desktop pictures for stored screenshots and live-view frames. Pure JS JPEG encoding is
// slow (~200 ms for 1280x720), so callers cache what they make.
import jpeg from 'jpeg-js';

export interface ScreenPicture {
  width: number;
  height: number;
  /** Varies colors and the window's contents. */
  seed: number;
  /** 0..1: where the pointer and the video progress are, so consecutive frames differ. */
  phase?: number;
  /** "HH:MM" drawn in the task bar. */
  clock?: string;
  quality?: number;
}

type Rgb = readonly [number, number, number];

class Raster {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * this.width + x0) * 4;
      for (let xx = x0; xx < x1; xx++, i += 4) {
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
      }
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / Math.max(1, this.height - 1);
      const c: Rgb = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      this.rect(0, y, this.width, 1, c);
    }
  }
}

// 3x5 glyphs for the task-bar clock.
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001001001001',
  '8': '111101111101111',
  '9': '111101111001111',
  ':': '000010000010000',
};

function drawText(r: Raster, text: string, x: number, y: number, cell: number, c: Rgb): void {
  let cx = x;
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (g) {
      for (let i = 0; i < 15; i++) {
        if (g[i] === '1') r.rect(cx + (i % 3) * cell, y + Math.floor(i / 3) * cell, cell, cell, c);
      }
    }
    cx += cell * 4;
  }
}

/** A small deterministic generator (xorshift32): the same seed draws the same picture. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A believable desktop: wallpaper, one application window with text lines and a video area,
 *  a task bar with a clock, and a pointer. Returns JPEG bytes. */
export function renderScreen(p: ScreenPicture): Buffer {
  const { width: W, height: H } = p;
  const rand = rng(p.seed * 2654435761);
  const hue = Math.floor(rand() * 360);
  const r = new Raster(W, H);
  r.verticalGradient(hsl(hue, 0.45, 0.35), hsl((hue + 60) % 360, 0.5, 0.15));

  // Application window.
  const wx = W * 0.08;
  const wy = H * 0.07;
  const ww = W * 0.72;
  const wh = H * 0.74;
  r.rect(wx + 6, wy + 6, ww, wh, [20, 20, 28]);
  r.rect(wx, wy, ww, wh, [245, 245, 248]);
  const accent = hsl((hue + 180) % 360, 0.6, 0.5);
  r.rect(wx, wy, ww, H * 0.05, accent);
  for (let i = 0; i < 3; i++)
    r.rect(wx + ww - (i + 1) * H * 0.045, wy + H * 0.012, H * 0.025, H * 0.025, [250, 250, 250]);

  // Text lines on the right (a Hebrew page reads from the right).
  const lineH = H * 0.028;
  for (let i = 0; i < 8; i++) {
    const len = ww * (0.25 + rand() * 0.35);
    r.rect(
      wx + ww * 0.96 - len,
      wy + H * 0.09 + i * lineH * 1.6,
      len,
      lineH * 0.6,
      [150, 152, 165],
    );
  }

  // Video area with a progress bar that moves with the phase.
  const phase = p.phase ?? rand();
  const vx = wx + ww * 0.04;
  const vy = wy + H * 0.09;
  const vw = ww * 0.45;
  const vh = wh * 0.6;
  r.rect(vx, vy, vw, vh, hsl((hue + 90) % 360, 0.35, 0.25));
  const ballX = vx + vw * (0.1 + 0.8 * phase);
  r.rect(ballX - vh * 0.08, vy + vh * 0.4, vh * 0.16, vh * 0.16, hsl((hue + 30) % 360, 0.8, 0.6));
  r.rect(vx, vy + vh + H * 0.015, vw, H * 0.008, [200, 200, 210]);
  r.rect(vx, vy + vh + H * 0.015, vw * phase, H * 0.008, [230, 60, 70]);

  // Task bar with icons and the clock.
  const tb = H * 0.07;
  r.rect(0, H - tb, W, tb, [22, 24, 34]);
  for (let i = 0; i < 6; i++) {
    r.rect(
      W * 0.3 + i * tb * 1.2,
      H - tb * 0.82,
      tb * 0.64,
      tb * 0.64,
      hsl((hue + i * 50) % 360, 0.6, 0.55),
    );
  }
  if (p.clock)
    drawText(r, p.clock, W * 0.02, H - tb * 0.78, Math.max(2, Math.round(tb / 9)), [235, 235, 240]);

  // Pointer.
  const px = wx + ww * (0.2 + 0.6 * phase);
  const py = wy + wh * (0.5 + 0.3 * Math.sin(phase * Math.PI * 2));
  r.rect(px, py, H * 0.012, H * 0.03, [255, 255, 255]);
  r.rect(px, py, H * 0.022, H * 0.012, [255, 255, 255]);

  return jpeg.encode({ data: r.data, width: W, height: H }, p.quality ?? 55).data;
}
