/**
 * Key wrapping for the parent's code: the key that encrypts the token is kept only wrapped,
 * by a key derived from the code and, optionally, by one derived from an authenticator's PRF
 * output. Nothing here stores anything or sees the token.
 */

const PBKDF2_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
const IV_BYTES = 12;
const PRF_INFO = new TextEncoder().encode('tallowen app lock');

/** A data key wrapped under one wrapping key, with what it takes to unwrap it again. */
export interface WrappedKey {
  /** PBKDF2 salt for a code; HKDF salt for a PRF output. */
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  wrapped: ArrayBuffer;
}

/** Raised when a code (or a PRF output) does not unwrap the key; says nothing more. */
export class WrongCodeError extends Error {
  constructor() {
    super('the key could not be unwrapped');
    this.name = 'WrongCodeError';
  }
}

export function isWrappedKey(v: unknown): v is WrappedKey {
  if (typeof v !== 'object' || v === null) return false;
  const w = v as Partial<WrappedKey>;
  return (
    w.salt instanceof Uint8Array &&
    w.salt.length === SALT_BYTES &&
    w.iv instanceof Uint8Array &&
    w.iv.length === IV_BYTES &&
    w.wrapped instanceof ArrayBuffer
  );
}

export function randomBytes(n: number, c: Crypto = globalThis.crypto): Uint8Array<ArrayBuffer> {
  return c.getRandomValues(new Uint8Array(n));
}

/** A new data key that can be wrapped; it only ever leaves memory wrapped. */
export function newDataKey(c: Crypto = globalThis.crypto): Promise<CryptoKey> {
  return c.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
}

/** A code as PBKDF2 key material, with its parameters for `salt`. */
async function codeMaterial(
  code: string,
  salt: Uint8Array<ArrayBuffer>,
  usage: 'deriveKey' | 'deriveBits',
  c: Crypto,
): Promise<{ params: Pbkdf2Params; material: CryptoKey }> {
  const material = await c.subtle.importKey(
    'raw',
    new TextEncoder().encode(code),
    'PBKDF2',
    false,
    [usage],
  );
  return {
    params: { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    material,
  };
}

/** The wrapping key of a code: PBKDF2-SHA-256 over its digits with a per-code random salt. */
export async function codeWrappingKey(
  code: string,
  salt: Uint8Array<ArrayBuffer>,
  c: Crypto = globalThis.crypto,
): Promise<CryptoKey> {
  const { params, material } = await codeMaterial(code, salt, 'deriveKey', c);
  return c.subtle.deriveKey(params, material, { name: 'AES-GCM', length: 256 }, false, [
    'wrapKey',
    'unwrapKey',
  ]);
}

/** The wrapping key of an authenticator's PRF output: HKDF-SHA-256, so the output is never a
 *  key as it is. */
export async function prfWrappingKey(
  output: BufferSource,
  salt: Uint8Array<ArrayBuffer>,
  c: Crypto = globalThis.crypto,
): Promise<CryptoKey> {
  const material = await c.subtle.importKey('raw', output, 'HKDF', false, ['deriveKey']);
  return c.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: PRF_INFO },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

/** Wraps an extractable data key under `wrappingKey` with a fresh IV. */
export async function wrapDataKey(
  dataKey: CryptoKey,
  wrappingKey: CryptoKey,
  salt: Uint8Array<ArrayBuffer>,
  c: Crypto = globalThis.crypto,
): Promise<WrappedKey> {
  const iv = randomBytes(IV_BYTES, c);
  const wrapped = await c.subtle.wrapKey('raw', dataKey, wrappingKey, { name: 'AES-GCM', iv });
  return { salt, iv, wrapped };
}

/**
 * Unwraps the data key; `extractable` only while it is about to be wrapped again. A wrong
 * wrapping key fails the AES-GCM tag check and raises `WrongCodeError`.
 */
export async function unwrapDataKey(
  w: WrappedKey,
  wrappingKey: CryptoKey,
  extractable: boolean,
  c: Crypto = globalThis.crypto,
): Promise<CryptoKey> {
  try {
    return await c.subtle.unwrapKey(
      'raw',
      w.wrapped,
      wrappingKey,
      { name: 'AES-GCM', iv: w.iv },
      { name: 'AES-GCM', length: 256 },
      extractable,
      ['encrypt', 'decrypt'],
    );
  } catch {
    throw new WrongCodeError();
  }
}

/** Wraps `dataKey` under a new code with a new salt. */
export async function wrapWithCode(
  dataKey: CryptoKey,
  code: string,
  c: Crypto = globalThis.crypto,
): Promise<WrappedKey> {
  const salt = randomBytes(SALT_BYTES, c);
  return wrapDataKey(dataKey, await codeWrappingKey(code, salt, c), salt, c);
}

export async function unwrapWithCode(
  w: WrappedKey,
  code: string,
  extractable: boolean,
  c: Crypto = globalThis.crypto,
): Promise<CryptoKey> {
  return unwrapDataKey(w, await codeWrappingKey(code, w.salt, c), extractable, c);
}

const BOTH_INFO = new TextEncoder().encode('tallowen app lock: code and authenticator');

/**
 * The wrapping key when the code and an authenticator are both required: the code's PBKDF2
 * bits and the PRF output together through HKDF, so that neither alone unwraps the key.
 */
export async function bothWrappingKey(
  code: string,
  prfOutput: BufferSource,
  salt: Uint8Array<ArrayBuffer>,
  c: Crypto = globalThis.crypto,
): Promise<CryptoKey> {
  const { params, material } = await codeMaterial(code, salt, 'deriveBits', c);
  const codeBits = new Uint8Array(await c.subtle.deriveBits(params, material, 256));
  const prf = ArrayBuffer.isView(prfOutput)
    ? new Uint8Array(prfOutput.buffer, prfOutput.byteOffset, prfOutput.byteLength)
    : new Uint8Array(prfOutput);
  const joined = new Uint8Array(codeBits.length + prf.length);
  joined.set(codeBits);
  joined.set(prf, codeBits.length);
  const hkdf = await c.subtle.importKey('raw', joined, 'HKDF', false, ['deriveKey']);
  joined.fill(0);
  codeBits.fill(0);
  return c.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: BOTH_INFO },
    hkdf,
    { name: 'AES-GCM', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}
