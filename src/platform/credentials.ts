/** Protected storage for the parent's token. */
export interface CredentialStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
}

/** A text encrypted under the store's key, ready to be stored without waiting. */
export interface SealedText {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Other texts kept encrypted under the token's key, by name. A read gives null when nothing is
 * stored and rejects when what is stored cannot be decrypted.
 */
export interface SealedRecords {
  readSealed(name: string): Promise<string | null>;
  writeSealed(name: string, text: string): Promise<void>;
  /** Encrypts now, for `storeSealed` later. */
  seal(text: string): Promise<SealedText>;
  /**
   * Stores what `seal` made. Once the store is open the write starts in the calling task, so
   * it still happens when called as the page goes away, when nothing awaited would run.
   */
  storeSealed(name: string, sealed: SealedText): Promise<void>;
}

const STORE = 'secrets';
const KEY_ID = 'key';
const TOKEN_ID = 'token';
// Other records live under their own prefix, so that no name can reach the key or the token.
const RECORD_PREFIX = 'record:';

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/** Resolves when a read-write transaction has committed, not merely when its request succeeded. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage write aborted'));
  });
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
export class IndexedDbCredentialStore implements CredentialStore, SealedRecords {
  private readonly name: string;
  private readonly idb: IDBFactory | undefined;
  private readonly cryptoImpl: Crypto | undefined;
  private db: Promise<IDBDatabase> | null = null;
  // The open database, for writes that cannot wait for a promise.
  private ready: IDBDatabase | null = null;
  private key: Promise<CryptoKey> | null = null;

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

  readToken(): Promise<string | null> {
    return this.readText(TOKEN_ID, 'stored token is unreadable');
  }

  writeToken(token: string): Promise<void> {
    return this.writeText(TOKEN_ID, token);
  }

  readSealed(name: string): Promise<string | null> {
    return this.readText(RECORD_PREFIX + name, 'stored record is unreadable');
  }

  writeSealed(name: string, text: string): Promise<void> {
    return this.writeText(RECORD_PREFIX + name, text);
  }

  async seal(text: string): Promise<SealedText> {
    const key = await this.cryptoKey();
    // A fresh IV for every write: AES-GCM must never reuse one under the same key.
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text),
    );
    return { iv, data };
  }

  storeSealed(name: string, sealed: SealedText): Promise<void> {
    const put = (db: IDBDatabase) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ iv: sealed.iv, data: sealed.data }, RECORD_PREFIX + name);
      const done = committed(tx);
      // Now, not at the end of the task: a page going away would abort what is still open.
      tx.commit?.();
      return done;
    };
    if (this.ready !== null) {
      try {
        return put(this.ready);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error('storage write failed'));
      }
    }
    return this.open().then(put);
  }

  /** The error text names no value: what failed to read may be a secret. */
  private async readText(id: string, unreadable: string): Promise<string | null> {
    const sealed = await this.get(id);
    if (sealed === undefined) return null;
    const key = await this.storedKey();
    if (!isSealed(sealed) || key === null) throw new Error(unreadable);
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
    } catch {
      throw new Error(unreadable);
    }
    return new TextDecoder().decode(plain);
  }

  private async writeText(id: string, text: string): Promise<void> {
    const sealed: SealedToken = await this.seal(text);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(sealed, id);
    await committed(tx);
  }

  /** Closes the database connection (tests; the app keeps it for its whole run). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.ready = null;
    this.key = null;
    if (db !== null) (await db.catch(() => null))?.close();
  }
}

/**
 * Credentials held in memory: for tests, and for start-up when the browser's stores cannot be
 * read at all.
 */
export class MemoryCredentialStore implements CredentialStore, SealedRecords {
  readonly records = new Map<string, string>();

  constructor(public token: string | null = null) {}

  async readSealed(name: string): Promise<string | null> {
    return this.records.get(name) ?? null;
  }

  async writeSealed(name: string, text: string): Promise<void> {
    this.records.set(name, text);
  }

  async seal(text: string): Promise<SealedText> {
    const bytes = new TextEncoder().encode(text);
    return { iv: new Uint8Array(12), data: bytes.buffer };
  }

  async storeSealed(name: string, sealed: SealedText): Promise<void> {
    this.records.set(name, new TextDecoder().decode(sealed.data));
  }

  async readToken(): Promise<string | null> {
    return this.token;
  }

  async writeToken(token: string): Promise<void> {
    this.token = token;
  }
}
