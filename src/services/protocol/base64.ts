// Frames arrive as Base64 text inside JSON; decoding them is on the live view's hot path.

type FromBase64 = (text: string) => Uint8Array;

// The characters that both built-in decoders skip instead of refusing (ASCII whitespace).
// Finding one character with indexOf is a memchr-like scan, many times cheaper on a 200 kB
// frame than a regular expression over the whole alphabet; everything else that is not
// strict Base64 makes the decoders themselves fail.
const SKIPPED = ['\t', '\n', '\f', '\r', ' '];

// Six-bit values of the standard alphabet by character code; 0xff for everything else.
const SEXTETS = (() => {
  const table = new Uint8Array(128).fill(0xff);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/**
 * Strict RFC 4648 Base64 (standard alphabet, padded, no whitespace); null if the text does not
 * decode. The bytes come in one fresh buffer, ready to be wrapped in a Blob without a copy.
 */
export function decodeBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const size = (length / 4) * 3 - padding;
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (!fromBase64) return decodeWithTable(text, size, padding);
  for (const c of SKIPPED) if (text.includes(c)) return null;
  try {
    const bytes = fromBase64.call(Uint8Array, text);
    // Any character skipped rather than refused would leave fewer bytes than the text promises.
    return bytes.length === size ? bytes : null;
  } catch {
    return null;
  }
}

/** Where the built-in is missing: one pass, checking the alphabet as it goes, no binary string. */
function decodeWithTable(text: string, size: number, padding: number): Uint8Array | null {
  const out = new Uint8Array(size);
  const whole = padding === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    // A code of 128 or more would index past the table.
    if ((c0 | c1 | c2 | c3) > 127) return null;
    const v0 = SEXTETS[c0];
    const v1 = SEXTETS[c1];
    const v2 = SEXTETS[c2];
    const v3 = SEXTETS[c3];
    if ((v0 | v1 | v2 | v3) & 0xc0) return null;
    out[o++] = (v0 << 2) | (v1 >>> 4);
    out[o++] = ((v1 & 0x0f) << 4) | (v2 >>> 2);
    out[o++] = ((v2 & 0x03) << 6) | v3;
  }
  if (padding > 0) {
    // The last group: two or three characters of the alphabet, then the padding.
    const n = quad(text, whole, 4 - padding);
    if (n < 0) return null;
    out[o++] = n >>> 16;
    if (padding === 1) out[o] = (n >>> 8) & 0xff;
  }
  return out;
}

/** The 24 bits of `count` alphabet characters from `at` (the rest zero), or -1 for any other. */
function quad(text: string, at: number, count: number): number {
  let n = 0;
  let bad = 0;
  for (let k = 0; k < 4; k++) {
    let v = 0;
    if (k < count) {
      const code = text.charCodeAt(at + k);
      v = code < 128 ? SEXTETS[code] : 0xff;
    }
    bad |= v;
    n = (n << 6) | (v & 0x3f);
  }
  return bad & 0xc0 ? -1 : n;
}
