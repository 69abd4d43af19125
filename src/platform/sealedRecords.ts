/*
 * Texts other than the token, kept in the credential store's database and encrypted under the
 * token's own key (AES-GCM, a fresh 12-byte IV per write): while a parent's code is set and not
 * entered there is no key, so nothing of them can be read before the lock screen opens.
 */
import type { IndexedDbCredentialStore } from './credentials';
import { committed } from './idbPromise';

/** A text encrypted under the store's key, ready to be stored without waiting. */
export interface SealedText {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Texts kept encrypted by name. A read gives null when nothing is stored and rejects when what
 * is stored cannot be decrypted (another key, damaged, or locked).
 */
export interface SealedRecords {
  readSealed(name: string): Promise<string | null>;
  writeSealed(name: string, text: string): Promise<void>;
  /** Encrypts now, for `storeSealed` later. */
  sealText(text: string): Promise<SealedText>;
  /**
   * Stores what `sealText` made. Once the store is open the write starts in the calling task
   * and commits at once, so it still happens when called as the page goes away.
   */
  storeSealed(name: string, sealed: SealedText): Promise<void>;
}

const STORE = 'secrets';
// Under their own prefix, so that no name can reach the key, the token or the code's wrap.
const PREFIX = 'record:';
// Names no value: what failed to read may be a secret.
const UNREADABLE = 'stored record is unreadable';

function isSealed(v: unknown): v is SealedText {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SealedText>;
  return s.iv instanceof Uint8Array && s.iv.length === 12 && s.data instanceof ArrayBuffer;
}

/** The records of one credential store, under its key. */
export class CredentialRecords implements SealedRecords {
  constructor(
    private readonly creds: IndexedDbCredentialStore,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async readSealed(name: string): Promise<string | null> {
    const db = await this.creds.database();
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db
        .transaction(STORE, 'readonly')
        .objectStore(STORE)
        .get(PREFIX + name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error(UNREADABLE));
    });
    if (value === undefined) return null;
    if (!isSealed(value)) throw new Error(UNREADABLE);
    const key = await this.creds.recordKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv },
        key,
        value.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(UNREADABLE);
    }
  }

  async writeSealed(name: string, text: string): Promise<void> {
    await this.storeSealed(name, await this.sealText(text));
  }

  async sealText(text: string): Promise<SealedText> {
    const key = await this.creds.recordKey();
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
      tx.objectStore(STORE).put({ iv: sealed.iv, data: sealed.data }, PREFIX + name);
      const done = committed(tx);
      // Now, not at the end of the task: a page going away would abort what is still open.
      tx.commit?.();
      return done;
    };
    const ready = this.creds.ready;
    if (ready === null) return this.creds.database().then(put);
    try {
      return put(ready);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error('storage write failed'));
    }
  }
}

/** Records held in memory, for tests: sealed in name only. */
export class MemorySealedRecords implements SealedRecords {
  readonly records = new Map<string, string>();

  async readSealed(name: string): Promise<string | null> {
    return this.records.get(name) ?? null;
  }

  async writeSealed(name: string, text: string): Promise<void> {
    this.records.set(name, text);
  }

  async sealText(text: string): Promise<SealedText> {
    const bytes = new TextEncoder().encode(text);
    return { iv: new Uint8Array(12), data: bytes.buffer };
  }

  async storeSealed(name: string, sealed: SealedText): Promise<void> {
    this.records.set(name, new TextDecoder().decode(sealed.data));
  }
}
