export { MemoryCredentialStore, type CredentialStore, type KeptConnection } from './keptConnection';
import { newDataKey, prfWrappingKey, unwrapDataKey, WrongCodeError } from './codeKey';
import { CredentialDb, STORE } from './credentialDb';
import { committed } from './idbPromise';
import {
  connectionText,
  readConnectionText,
  type CredentialStore,
  type KeptConnection,
} from './keptConnection';
import {
  readLockRecord,
  unwrapLock,
  wrapForCode,
  wrapForPrf,
  type DeviceCredential,
  type LockRecord,
  type Proof,
} from './lockRecord';

const KEY_ID = 'key';
// The connection's record; its name is older than the server kept in it.
const TOKEN_ID = 'token';
const LOCK_ID = 'lock';
const RECORDS = 'record:';
// The record's format since it holds the server beside the token.
const WITH_SERVER = 2;

/** Raised by reads and writes of the token while a code is set and not yet entered. */
export class LockedError extends Error {
  constructor() {
    super('the app is locked');
    this.name = 'LockedError';
  }
}

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  v?: number;
}

function isSealed(v: unknown): v is SealedToken {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SealedToken>;
  return s.iv instanceof Uint8Array && s.iv.length === 12 && s.data instanceof ArrayBuffer;
}

const UNREADABLE = 'stored token is unreadable';

/** What the lock screen needs to know before anything is unlocked. */
export interface LockState {
  codeSet: boolean;
  authenticatorAdded: boolean;
  /** The authenticator is a required part of the key. */
  bothRequired: boolean;
  /** The wrong-code count as stored (see `readAttempts`). */
  attempts: unknown;
  /** A token or kept state is there, but the lock that sealed it is gone or damaged. */
  lost: boolean;
}

/**
 * The token in IndexedDB, encrypted with AES-GCM under a non-extractable key.
 * The key itself lives in the same database as a CryptoKey object, so its raw
 * bytes are never readable by script, and a copied database is useless elsewhere.
 */
export class IndexedDbCredentialStore extends CredentialDb implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;
  /** The data key while a code is set and the app is unlocked; never stored. */
  private unlocked: CryptoKey | null = null;

  private async storedKey(): Promise<CryptoKey | null> {
    const k = await this.get(KEY_ID);
    return k instanceof CryptoKey ? k : null;
  }

  /** The encryption key, made and stored on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const pending = (async () => {
        const existing = await this.storedKey();
        if (existing !== null) return existing;
        const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const db = await this.open();
        const tx = db.transaction(STORE, 'readwrite');
        // `add`, not `put`: if another tab stored a key meanwhile, keep and use that one.
        tx.objectStore(STORE).add(made, KEY_ID);
        try {
          await committed(tx);
          return made;
        } catch (e) {
          const raced = await this.storedKey();
          if (raced !== null) return raced;
          throw e;
        }
      })();
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
      this.key = pending;
    }
    return this.key;
  }

  private async lockRecord(): Promise<LockRecord | null> {
    const r = await this.get(LOCK_ID);
    if (r === undefined) return null;
    const lock = readLockRecord(r);
    // A damaged record must not count as "no code": that would hand out an unprotected key.
    if (lock === null) throw new Error('stored lock is unreadable');
    return lock;
  }

  /** The key the token is encrypted with: the unlocked one while a code is set. */
  private async dataKey(): Promise<CryptoKey> {
    if ((await this.lockRecord()) !== null) {
      if (this.unlocked === null) throw new LockedError();
      return this.unlocked;
    }
    return this.cryptoKey();
  }

  async readConnection(): Promise<KeptConnection | null> {
    const sealed = await this.get(TOKEN_ID);
    if (sealed === undefined) return null;
    const locked = (await this.lockRecord()) !== null;
    if (locked && this.unlocked === null) throw new LockedError();
    const key = locked ? this.unlocked : await this.storedKey();
    if (!isSealed(sealed) || key === null) throw new Error(UNREADABLE);
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
    } catch {
      throw new Error(UNREADABLE);
    }
    const text = new TextDecoder().decode(plain);
    if (sealed.v === WITH_SERVER) return readConnectionText(text);
    if (sealed.v !== undefined) throw new Error(UNREADABLE);
    return { token: text, server: null };
  }

  private async seal(key: CryptoKey, c: KeptConnection): Promise<SealedToken> {
    const text = connectionText(c);
    // A fresh IV for every write: AES-GCM must never reuse one under the same key.
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text),
    );
    return { iv, data, v: WITH_SERVER };
  }

  async writeConnection(c: KeptConnection): Promise<void> {
    const sealed = await this.seal(await this.dataKey(), c);
    await this.write({ [TOKEN_ID]: sealed });
  }

  /** The token alone, the server kept as it is. */
  async readToken(): Promise<string | null> {
    return (await this.readConnection())?.token ?? null;
  }

  async writeToken(token: string): Promise<void> {
    const server = (await this.readConnection().catch(() => null))?.server ?? null;
    await this.writeConnection({ token, server });
  }

  recordKey(): Promise<CryptoKey> {
    return this.dataKey();
  }

  /** The records' key for reading, or null: a read never makes one. */
  async existingRecordKey(): Promise<CryptoKey | null> {
    return (await this.lockRecord()) !== null ? this.dataKey() : this.storedKey();
  }

  // ---- the parent's code ----

  async hasCode(): Promise<boolean> {
    return (await this.get(LOCK_ID)) !== undefined;
  }

  /** Read in one go: it is all the lock screen waits for. */
  async lockState(): Promise<LockState> {
    const {
      values: [raw, key],
      all,
    } = await this.getWithIds([LOCK_ID, KEY_ID]);
    const sealedSomething = all.some((id) => id === TOKEN_ID || id.startsWith(RECORDS));
    if (raw === undefined) {
      // Without a code the token's key is stored; without either, the lock was taken away.
      const lost = sealedSomething && !(key instanceof CryptoKey);
      return {
        codeSet: false,
        authenticatorAdded: false,
        bothRequired: false,
        attempts: null,
        lost,
      };
    }
    const lock = readLockRecord(raw);
    if (lock === null)
      return {
        codeSet: true,
        authenticatorAdded: false,
        bothRequired: false,
        attempts: null,
        lost: true,
      };
    return {
      codeSet: true,
      authenticatorAdded: lock.prf !== null || lock.both !== null,
      bothRequired: lock.both !== null,
      attempts: lock.attempts,
      lost: false,
    };
  }

  /** What an authenticator needs to give its output, when one was added. */
  async authenticator(): Promise<DeviceCredential | null> {
    const lock = await this.lockRecord();
    const c = lock?.prf ?? lock?.both ?? null;
    return c && { credentialId: c.credentialId, input: c.input };
  }

  isUnlocked(): boolean {
    return this.unlocked !== null;
  }

  /** Rejects with `WrongCodeError` when the code does not unwrap the key. */
  async unlockWithCode(proof: Proof | string): Promise<void> {
    const p = typeof proof === 'string' ? { code: proof, prf: null } : proof;
    this.unlocked = await unwrapLock(await this.requireLock(), p, false, this.crypto);
  }

  async unlockWithPrf(output: BufferSource): Promise<void> {
    const prf = (await this.requireLock()).prf;
    if (prf === null) throw new WrongCodeError();
    const kek = await prfWrappingKey(output, prf.salt, this.crypto);
    this.unlocked = await unwrapDataKey(prf, kek, false, this.crypto);
  }

  /** Forgets the unlocked key; the token cannot be read again until the next unlock. */
  lock(): void {
    this.unlocked = null;
  }

  /**
   * Sets the first code. Today's key cannot be wrapped (it is not extractable), so the token is
   * encrypted anew under a fresh key, which is stored only wrapped by the code.
   */
  async setCode(code: string): Promise<void> {
    if ((await this.lockRecord()) !== null) throw new Error('a code is set already');
    const kept = await this.readConnection();
    const dataKey = await newDataKey(this.crypto);
    const wrapped = await wrapForCode(dataKey, code, null, this.crypto);
    const lock: LockRecord = { code: wrapped, prf: null, both: null, attempts: null };
    const puts: Record<string, unknown> = {
      [LOCK_ID]: { ...lock, attempts: { failures: 0, left: 0 } },
    };
    if (kept !== null) puts[TOKEN_ID] = await this.seal(dataKey, kept);
    await this.write(puts, [KEY_ID]);
    this.key = null;
    // The session goes on with a copy that cannot be exported.
    this.unlocked = await unwrapLock(lock, { code, prf: null }, false, this.crypto);
  }

  /** Changes the lock's wraps, keeping whatever else the record holds as it is now. */
  private async changeLock(fields: Partial<LockRecord>): Promise<void> {
    await this.update(LOCK_ID, (current) => {
      if (typeof current !== 'object' || current === null) throw new Error('no code is set');
      return { ...current, ...fields };
    });
  }

  /** Wraps the same key under a new code; an added authenticator keeps working. */
  async changeCode(current: Proof, next: string): Promise<void> {
    const lock = await this.requireLock();
    const dataKey = await unwrapLock(lock, current, true, this.crypto);
    const prf = lock.both === null ? null : current.prf;
    await this.changeLock({ code: await wrapForCode(dataKey, next, prf, this.crypto) });
  }

  /** Back to a stored key that cannot be exported, as without a code. */
  async removeCode(current: Proof): Promise<void> {
    const plain = await unwrapLock(await this.requireLock(), current, false, this.crypto);
    await this.write({ [KEY_ID]: plain }, [LOCK_ID]);
    this.key = Promise.resolve(plain);
    this.unlocked = null;
  }

  /** Wraps the key for an authenticator too; the current code proves the right to add one. */
  async addAuthenticator(
    current: Proof,
    credential: DeviceCredential,
    output: BufferSource,
  ): Promise<void> {
    const lock = await this.requireLock();
    if (lock.both !== null) throw new Error('an authenticator is required already');
    const dataKey = await unwrapLock(lock, current, true, this.crypto);
    await this.changeLock({ prf: await wrapForPrf(dataKey, credential, output, this.crypto) });
  }

  async removeAuthenticator(): Promise<void> {
    const lock = await this.requireLock();
    // Its output is part of the key then: taking it away needs the key unwrapped (setBoth).
    if (lock.both !== null) throw new Error('the authenticator is required');
    await this.changeLock({ prf: null });
  }

  /**
   * Makes the authenticator a required part of the key, or only another way in again. Both
   * ways need the code and the authenticator's output (`current.prf`).
   */
  async setBoth(current: Proof, on: boolean): Promise<void> {
    const lock = await this.requireLock();
    const credential = lock.prf ?? lock.both;
    if (credential === null || current.prf === null) throw new Error('no authenticator');
    if (on === (lock.both !== null)) return;
    if (on) {
      // The PRF output must be the one this credential gives, or the key would be lost.
      await unwrapDataKey(
        lock.prf!,
        await prfWrappingKey(current.prf, lock.prf!.salt, this.crypto),
        false,
        this.crypto,
      );
    }
    const dataKey = await unwrapLock(lock, current, true, this.crypto);
    const both = { credentialId: credential.credentialId, input: credential.input };
    await this.changeLock(
      on
        ? {
            code: await wrapForCode(dataKey, current.code, current.prf, this.crypto),
            prf: null,
            both,
          }
        : {
            code: await wrapForCode(dataKey, current.code, null, this.crypto),
            prf: await wrapForPrf(dataKey, both, current.prf, this.crypto),
            both: null,
          },
    );
  }

  /** Replaces the stored wrong-code count, in the lock's own record and transaction. */
  updateAttempts<T>(change: (stored: unknown) => T): Promise<T> {
    let made: T;
    return this.update(LOCK_ID, (current) => {
      if (typeof current !== 'object' || current === null) throw new Error('no code is set');
      made = change((current as LockRecord).attempts);
      return { ...current, attempts: made };
    }).then(() => made);
  }

  /** Deletes the token, its key, the code's wraps and every record sealed under that key. */
  async reset(): Promise<void> {
    await this.write({}, [
      TOKEN_ID,
      KEY_ID,
      LOCK_ID,
      IDBKeyRange.bound(RECORDS, RECORDS + '\uffff'),
    ]);
    this.key = null;
    this.unlocked = null;
  }

  private async requireLock(): Promise<LockRecord> {
    const lock = await this.lockRecord();
    if (lock === null) throw new Error('no code is set');
    return lock;
  }

  override async close(): Promise<void> {
    this.key = null;
    this.unlocked = null;
    await super.close();
  }
}
