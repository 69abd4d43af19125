/*
 * Texts other than the token, kept in the credential store's database and encrypted under the
 * token's own key (AES-GCM, a fresh 12-byte IV per write): while a parent's code is set and not
 * entered there is no key, so nothing of them can be read before the lock screen opens.
 */
import { LockedError, type IndexedDbCredentialStore } from './credentials';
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
  /**
   * Keeps what `sealText` made in synchronous storage, for a page that is going away before its
   * IndexedDB write commits (WebKit drops a transaction begun at pagehide). Reads prefer it; a stored
   * write begun after it removes it once committed.
   */
  holdSealed(name: string, sealed: SealedText): void;
}

const STORE = 'secrets';
// Under their own prefix, so that no name can reach the key, the token or the code's wrap.
const PREFIX = 'record:';
// The held copies' own prefix in localStorage, apart from the settings' keys.
const HELD_PREFIX = 'sealed:';
// Names no value: what failed to read may be a secret.
const UNREADABLE = 'stored record is unreadable';

const toBase64 = (bytes: Uint8Array) =>
  btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** A held copy as localStorage keeps it: the IV and the ciphertext, nothing else. */
function heldText(sealed: SealedText): string {
  return JSON.stringify({ iv: toBase64(sealed.iv), data: toBase64(new Uint8Array(sealed.data)) });
}

function readHeld(text: string | null): SealedText | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { iv?: unknown; data?: unknown };
    if (typeof v.iv !== 'string' || typeof v.data !== 'string') return null;
    const iv = fromBase64(v.iv);
    if (iv.length !== 12) return null;
    return { iv, data: fromBase64(v.data).buffer };
  } catch {
    return null;
  }
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading the property throws where storage is blocked.
    return null;
  }
}

function isSealed(v: unknown): v is SealedText {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SealedText>;
  return s.iv instanceof Uint8Array && s.iv.length === 12 && s.data instanceof ArrayBuffer;
}

/** The records of one credential store, under its key. */
export class CredentialRecords implements SealedRecords {
  // Stored writes started, in order, and the first one begun after a copy was held: only such a
  // write, once committed, removes the copy (one begun before may hold older text, or be the
  // write that the closing page drops). Any write removes a copy held in a past run.
  private writes = 0;
  private readonly heldWith = new Map<string, number>();

  constructor(
    private readonly creds: IndexedDbCredentialStore,
    private readonly crypto: Crypto = globalThis.crypto,
    private readonly held: Storage | null = browserStorage(),
  ) {}

  async readSealed(name: string): Promise<string | null> {
    const held = this.heldCopy(name);
    if (held !== null) {
      try {
        return await this.open(held);
      } catch (e) {
        if (e instanceof LockedError) throw e;
        // Sealed under a key that is gone: the stored record is all there is.
        this.dropHeld(name);
      }
    }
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
    return this.open(value);
  }

  private async open(sealed: SealedText): Promise<string> {
    const key = await this.creds.existingRecordKey();
    if (key === null) throw new Error(UNREADABLE);
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(UNREADABLE);
    }
  }

  holdSealed(name: string, sealed: SealedText): void {
    try {
      this.held?.setItem(HELD_PREFIX + name, heldText(sealed));
      this.heldWith.set(name, this.writes + 1);
    } catch {
      // Full or blocked: the stored write is all there is.
    }
  }

  private heldCopy(name: string): SealedText | null {
    try {
      return readHeld(this.held?.getItem(HELD_PREFIX + name) ?? null);
    } catch {
      return null;
    }
  }

  private dropHeld(name: string): void {
    try {
      this.held?.removeItem(HELD_PREFIX + name);
    } catch {
      // Blocked storage holds nothing to drop.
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
      const write = ++this.writes;
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ iv: sealed.iv, data: sealed.data }, PREFIX + name);
      const done = committed(tx).then(() => {
        // On disk now: a held copy as old or older is no longer needed.
        if (write >= (this.heldWith.get(name) ?? 0)) {
          this.heldWith.delete(name);
          this.dropHeld(name);
        }
      });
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
  readonly held = new Map<string, string>();

  async readSealed(name: string): Promise<string | null> {
    return this.held.get(name) ?? this.records.get(name) ?? null;
  }

  holdSealed(name: string, sealed: SealedText): void {
    this.held.set(name, new TextDecoder().decode(sealed.data));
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
    this.held.delete(name);
  }
}
