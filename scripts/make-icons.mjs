// Draws the app icons (public/icon-192.png, public/icon-512.png) without any image
// library: a dark tile, a rounded square in the accent-to-violet gradient and a
// padlock with a clock face cut into it. Run: node scripts/make-icons.mjs
/* global console */
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { URL } from 'node:url';
import { deflateSync } from 'node:zlib';

const BG = [0x0e, 0x0e, 0x17];
const ACCENT = [0x8a, 0xb4, 0xfa];
const VIOLET = [0xb4, 0xa0, 0xfa];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distance to a rounded rectangle centred at (cx, cy).
function roundRect(x, y, cx, cy, hw, hh, r) {
  const dx = Math.abs(x - cx) - (hw - r);
  const dy = Math.abs(y - cy) - (hh - r);
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r;
}

// Colour of one point in unit coordinates (0..1); the shapes stay inside the
// maskable safe zone (the middle 80%).
function shade(u, v) {
  const tile = roundRect(u, v, 0.5, 0.5, 0.36, 0.36, 0.1);
  if (tile > 0) return BG;
  const t = u; // gradient: accent at the right edge, violet at the left
  const fill = ACCENT.map((a, i) => Math.round(VIOLET[i] + (a - VIOLET[i]) * t));
  // Padlock: shackle (ring) above a body.
  const ring = Math.abs(Math.hypot(u - 0.5, v - 0.42) - 0.11) - 0.035;
  const shackle = ring < 0 && v < 0.47;
  const body = roundRect(u, v, 0.5, 0.6, 0.19, 0.15, 0.05) < 0;
  if (!shackle && !body) return fill;
  if (body) {
    // Clock face cut into the body: a ring and two hands in the gradient colour.
    const d = Math.hypot(u - 0.5, v - 0.6);
    const face = Math.abs(d - 0.085) < 0.018;
    const hourHand = Math.abs(u - 0.5) < 0.014 && v > 0.545 && v < 0.605;
    const minuteHand = Math.abs(v - 0.6) < 0.014 && u > 0.495 && u < 0.555;
    if (face || hourHand || minuteHand) return fill;
  }
  return BG;
}

function render(size) {
  const out = Buffer.alloc(size * size * 4);
  const ss = 4; // supersampling per axis, for smooth edges
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = shade((x + (sx + 0.5) / ss) / size, (y + (sy + 0.5) / ss) / size);
          acc[0] += c[0];
          acc[1] += c[1];
          acc[2] += c[2];
        }
      }
      const o = (y * size + x) * 4;
      out[o] = Math.round(acc[0] / (ss * ss));
      out[o + 1] = Math.round(acc[1] / (ss * ss));
      out[o + 2] = Math.round(acc[2] / (ss * ss));
      out[o + 3] = 255;
    }
  }
  return png(size, out);
}

for (const size of [192, 512]) {
  const file = new URL(`../public/icon-${size}.png`, import.meta.url);
  writeFileSync(file, render(size));
  console.log(`wrote public/icon-${size}.png`);
}
