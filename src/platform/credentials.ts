import {
  codeWrappingKey,
  isWrappedKey,
  newDataKey,
  prfWrappingKey,
  randomBytes,
  SALT_BYTES,
  unwrapDataKey,
  unwrapWithCode,
  WrongCodeError,
  wrapDataKey,
  wrapWithCode,
  type WrappedKey,
} from './codeKey';
import { committed, request } from './idbPromise';

/** Protected storage for the parent's token. */
export interface CredentialStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
}

const STORE = 'secrets';
const KEY_ID = 'key';
const TOKEN_ID = 'token';
const LOCK_ID = 'lock';

/** Raised by reads and writes of the token while a code is set and not yet entered. */
export class LockedError extends Error {
  constructor() {
    super('the app is locked');
    this.name = 'LockedError';
  }
}

/** The data key wrapped for an authenticator, with what it needs to give the same output. */
interface PrfWrap extends WrappedKey {
  credentialId: Uint8Array<ArrayBuffer>;
  /** The PRF input; the same input gives the same output on the same credential. */
  input: Uint8Array<ArrayBuffer>;
}

/** Present exactly when a code is set. */
interface LockRecord {
  code: WrappedKey;
  prf: PrfWrap | null;
}

function isLockRecord(v: unknown): v is LockRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<LockRecord> & { prf?: Partial<PrfWrap> | null };
  if (!isWrappedKey(r.code)) return false;
  if (r.prf === null) return true;
  return (
    isWrappedKey(r.prf) &&
    r.prf.credentialId instanceof Uint8Array &&
    r.prf.input instanceof Uint8Array
  );
}

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is SealedToken {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SealedToken>;
  return s.iv instanceof Uint8Array && s.iv.length === 12 && s.data instanceof ArrayBuffer;
}

export interface IndexedDbCredentialOptions {
  /** Database name; tests use their own. */
  name?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * The token in IndexedDB, encrypted with AES-GCM under a non-extractable key.
 * The key itself lives in the same database as a CryptoKey object, so its raw
 * bytes are never readable by script, and a copied database is useless elsewhere.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  private readonly name: string;
  private readonly idb: IDBFactory | undefined;
  private readonly cryptoImpl: Crypto | undefined;
  private db: Promise<IDBDatabase> | null = null;
  /** The database once open: a write as the page goes away cannot wait for a promise. */
  ready: IDBDatabase | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** The data key while a code is set and the app is unlocked; never stored. */
  private unlocked: CryptoKey | null = null;

  constructor(opts: IndexedDbCredentialOptions = {}) {
    this.name = opts.name ?? 'parent-credentials';
    this.idb = opts.indexedDB;
    this.cryptoImpl = opts.crypto;
  }

  private get crypto(): Crypto {
    return this.cryptoImpl ?? globalThis.crypto;
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const pending = new Promise<IDBDatabase>((resolve, reject) => {
        const req = (this.idb ?? globalThis.indexedDB).open(this.name, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => {
          const db = req.result;
          // Let a newer version of the app upgrade the database; reopen next time.
          db.onversionchange = () => {
            db.close();
            this.db = null;
            this.ready = null;
          };
          this.ready = db;
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('cannot open credential storage'));
        req.onblocked = () => reject(new Error('credential storage is blocked'));
      });
      // A failed open is retried on the next call rather than cached.
      pending.catch(() => {
        if (this.db === pending) this.db = null;
      });
      this.db = pending;
    }
    return this.db;
  }

  private async get(id: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id));
  }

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
    // A damaged record must not count as "no code": that would hand out an unprotected key.
    if (!isLockRecord(r)) throw new Error('stored lock is unreadable');
    return r;
  }

  /** The key the token is encrypted with: the unlocked one while a code is set. */
  private async dataKey(): Promise<CryptoKey> {
    if ((await this.lockRecord()) !== null) {
      if (this.unlocked === null) throw new LockedError();
      return this.unlocked;
    }
    return this.cryptoKey();
  }

  async readToken(): Promise<string | null> {
    const sealed = await this.get(TOKEN_ID);
    if (sealed === undefined) return null;
    const locked = (await this.lockRecord()) !== null;
    if (locked && this.unlocked === null) throw new LockedError();
    const key = locked ? this.unlocked : await this.storedKey();
    if (!isSealed(sealed) || key === null) throw new Error('stored token is unreadable');
    return this.openToken(sealed, key);
  }

  private async openToken(sealed: SealedToken, key: CryptoKey): Promise<string> {
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
    } catch {
      throw new Error('stored token is unreadable');
    }
    return new TextDecoder().decode(plain);
  }

  private async seal(key: CryptoKey, token: string): Promise<SealedToken> {
    // A fresh IV for every write: AES-GCM must never reuse one under the same key.
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(token),
    );
    return { iv, data };
  }

  async writeToken(token: string): Promise<void> {
    const sealed = await this.seal(await this.dataKey(), token);
    await this.write({ [TOKEN_ID]: sealed });
  }

  /** For the other records (sealedRecords.ts): the database, and the token's key. */
  database(): Promise<IDBDatabase> {
    return this.open();
  }

  recordKey(): Promise<CryptoKey> {
    return this.dataKey();
  }

  /** Puts and deletes in one transaction: the key, its wraps and the token change together. */
  private async write(
    puts: Record<string, unknown>,
    deletes: (IDBValidKey | IDBKeyRange)[] = [],
  ): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [id, value] of Object.entries(puts)) store.put(value, id);
    for (const id of deletes) store.delete(id);
    await committed(tx);
  }

  // ---- the parent's code ----

  /** True also for a damaged record: it still stands for a code, and only a reset clears it. */
  async hasCode(): Promise<boolean> {
    return (await this.get(LOCK_ID)) !== undefined;
  }

  /** Whether a code is set and an authenticator added, from one read of the lock record. */
  async lockState(): Promise<{ codeSet: boolean; authenticatorAdded: boolean }> {
    const r = await this.get(LOCK_ID);
    if (r === undefined) return { codeSet: false, authenticatorAdded: false };
    // A damaged record still stands for a code (see hasCode), and for no authenticator.
    return { codeSet: true, authenticatorAdded: isLockRecord(r) && r.prf !== null };
  }

  /** What an authenticator needs to unlock, when one was added. */
  async authenticator(): Promise<{
    credentialId: Uint8Array<ArrayBuffer>;
    input: Uint8Array<ArrayBuffer>;
  } | null> {
    const prf = (await this.lockRecord())?.prf ?? null;
    return prf && { credentialId: prf.credentialId, input: prf.input };
  }

  isUnlocked(): boolean {
    return this.unlocked !== null;
  }

  /** Rejects with `WrongCodeError` when the code does not unwrap the key. */
  async unlockWithCode(code: string): Promise<void> {
    const lock = await this.requireLock();
    this.unlocked = await unwrapWithCode(lock.code, code, false, this.crypto);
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
    const token = await this.readToken();
    const dataKey = await newDataKey(this.crypto);
    const salt = randomBytes(SALT_BYTES, this.crypto);
    const kek = await codeWrappingKey(code, salt, this.crypto);
    const wrapped = await wrapDataKey(dataKey, kek, salt, this.crypto);
    const puts: Record<string, unknown> = { [LOCK_ID]: { code: wrapped, prf: null } };
    if (token !== null) puts[TOKEN_ID] = await this.seal(dataKey, token);
    await this.write(puts, [KEY_ID]);
    this.key = null;
    // The session goes on with a copy that cannot be exported.
    this.unlocked = await unwrapDataKey(wrapped, kek, false, this.crypto);
  }

  /** Wraps the same key under a new code; an added authenticator keeps working. */
  async changeCode(current: string, next: string): Promise<void> {
    const lock = await this.requireLock();
    const dataKey = await unwrapWithCode(lock.code, current, true, this.crypto);
    const code = await wrapWithCode(dataKey, next, this.crypto);
    await this.write({ [LOCK_ID]: { ...lock, code } });
  }

  /** Back to a stored key that cannot be exported, as without a code. */
  async removeCode(current: string): Promise<void> {
    const lock = await this.requireLock();
    const plain = await unwrapWithCode(lock.code, current, false, this.crypto);
    await this.write({ [KEY_ID]: plain }, [LOCK_ID]);
    this.key = Promise.resolve(plain);
    this.unlocked = null;
  }

  /** Wraps the key for an authenticator too; the current code proves the right to add one. */
  async addAuthenticator(
    current: string,
    credentialId: Uint8Array<ArrayBuffer>,
    input: Uint8Array<ArrayBuffer>,
    output: BufferSource,
  ): Promise<void> {
    const lock = await this.requireLock();
    const dataKey = await unwrapWithCode(lock.code, current, true, this.crypto);
    const salt = randomBytes(SALT_BYTES, this.crypto);
    const kek = await prfWrappingKey(output, salt, this.crypto);
    const wrapped = await wrapDataKey(dataKey, kek, salt, this.crypto);
    const prf: PrfWrap = { ...wrapped, credentialId, input };
    await this.write({ [LOCK_ID]: { ...lock, prf } });
  }

  async removeAuthenticator(): Promise<void> {
    const lock = await this.requireLock();
    await this.write({ [LOCK_ID]: { ...lock, prf: null } });
  }

  /** Deletes the token, its key, the code's wraps and every record sealed under that key. */
  async reset(): Promise<void> {
    const records = IDBKeyRange.bound('record:', 'record:\uffff');
    await this.write({}, [TOKEN_ID, KEY_ID, LOCK_ID, records]);
    this.key = null;
    this.unlocked = null;
  }

  private async requireLock(): Promise<LockRecord> {
    const lock = await this.lockRecord();
    if (lock === null) throw new Error('no code is set');
    return lock;
  }

  /** Closes the database connection (tests; the app keeps it for its whole run). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.ready = null;
    this.key = null;
    this.unlocked = null;
    if (db !== null) (await db.catch(() => null))?.close();
  }
}

/**
 * Credentials held in memory: for tests, and for start-up when the browser's stores cannot be
 * read at all.
 */
export class MemoryCredentialStore implements CredentialStore {
  constructor(public token: string | null = null) {}

  async readToken(): Promise<string | null> {
    return this.token;
  }

  async writeToken(token: string): Promise<void> {
    this.token = token;
  }
}
