/**
 * The record that stands for the parent's code: the data key wrapped under the code (and, where
 * chosen, under an authenticator's PRF output too), and the count of wrong codes kept beside
 * it, so that the count goes only where the key goes.
 */
import {
  bothWrappingKey,
  codeWrappingKey,
  isWrappedKey,
  prfWrappingKey,
  randomBytes,
  SALT_BYTES,
  unwrapDataKey,
  wrapDataKey,
  type WrappedKey,
} from './codeKey';

/** A credential on this phone and the PRF input that gives its output. */
export interface DeviceCredential {
  credentialId: Uint8Array<ArrayBuffer>;
  /** The same input gives the same output on the same credential. */
  input: Uint8Array<ArrayBuffer>;
}

/** The data key wrapped under an authenticator's PRF output alone. */
export interface PrfWrap extends WrappedKey, DeviceCredential {}

export interface LockRecord {
  /** Under the code alone, or under the code and `both`'s PRF output together. */
  code: WrappedKey;
  /** The authenticator as another way in; null while `both` is set. */
  prf: PrfWrap | null;
  /** The authenticator as a required part of the key, beside the code. */
  both: DeviceCredential | null;
  /** The wrong-code count as stored; read through `readAttempts`, whatever it holds. */
  attempts?: unknown;
}

/** What a parent gives to open the lock: the code, and the PRF output where it is required. */
export interface Proof {
  code: string;
  prf: BufferSource | null;
}

/** Raised when the authenticator's part of the key was needed and not given. */
export class AuthenticatorNeededError extends Error {
  constructor() {
    super('the authenticator is required too');
    this.name = 'AuthenticatorNeededError';
  }
}

function isCredential(v: unknown): v is DeviceCredential {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Partial<DeviceCredential>;
  return c.credentialId instanceof Uint8Array && c.input instanceof Uint8Array;
}

/** Records made before `both` existed lack it, and mean "not required". */
export function readLockRecord(v: unknown): LockRecord | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Partial<LockRecord>;
  if (!isWrappedKey(r.code)) return null;
  if (r.prf !== null && !(isWrappedKey(r.prf) && isCredential(r.prf))) return null;
  const both = r.both ?? null;
  if (both !== null && !isCredential(both)) return null;
  if (both !== null && r.prf !== null) return null;
  return { code: r.code, prf: r.prf, both, attempts: r.attempts };
}

/** Unwraps the data key with what the parent gave; a wrong code raises `WrongCodeError`. */
export async function unwrapLock(
  lock: LockRecord,
  proof: Proof,
  extractable: boolean,
  c: Crypto = globalThis.crypto,
): Promise<CryptoKey> {
  let kek: CryptoKey;
  if (lock.both === null) kek = await codeWrappingKey(proof.code, lock.code.salt, c);
  else if (proof.prf === null) throw new AuthenticatorNeededError();
  else kek = await bothWrappingKey(proof.code, proof.prf, lock.code.salt, c);
  return unwrapDataKey(lock.code, kek, extractable, c);
}

/** Wraps `dataKey` under `code`, with the PRF output too when `prf` is given. */
export async function wrapForCode(
  dataKey: CryptoKey,
  code: string,
  prf: BufferSource | null,
  c: Crypto = globalThis.crypto,
): Promise<WrappedKey> {
  const salt = randomBytes(SALT_BYTES, c);
  const kek =
    prf === null ? await codeWrappingKey(code, salt, c) : await bothWrappingKey(code, prf, salt, c);
  return wrapDataKey(dataKey, kek, salt, c);
}

/** Wraps `dataKey` under an authenticator's PRF output alone. */
export async function wrapForPrf(
  dataKey: CryptoKey,
  credential: DeviceCredential,
  output: BufferSource,
  c: Crypto = globalThis.crypto,
): Promise<PrfWrap> {
  const salt = randomBytes(SALT_BYTES, c);
  const wrapped = await wrapDataKey(dataKey, await prfWrappingKey(output, salt, c), salt, c);
  return { ...wrapped, credentialId: credential.credentialId, input: credential.input };
}
