import { committed, request } from './idbPromise';

export const STORE = 'secrets';

export interface CredentialDbOptions {
  /** Database name; tests use their own. */
  name?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/** The credential database: one object store of records by id, opened once and kept. */
export class CredentialDb {
  private readonly name: string;
  private readonly idb: IDBFactory | undefined;
  private readonly cryptoImpl: Crypto | undefined;
  private db: Promise<IDBDatabase> | null = null;
  /** The database once open: a write as the page goes away cannot wait for a promise. */
  ready: IDBDatabase | null = null;

  constructor(opts: CredentialDbOptions = {}) {
    this.name = opts.name ?? 'parent-credentials';
    this.idb = opts.indexedDB;
    this.cryptoImpl = opts.crypto;
  }

  protected get crypto(): Crypto {
    return this.cryptoImpl ?? globalThis.crypto;
  }

  protected open(): Promise<IDBDatabase> {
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

  /** For the other records (sealedRecords.ts). */
  database(): Promise<IDBDatabase> {
    return this.open();
  }

  protected async get(id: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id));
  }

  /** Several records and every id, as one consistent read. */
  protected async getWithIds(ids: string[]): Promise<{ values: unknown[]; all: string[] }> {
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [all, ...values] = await Promise.all([
      request(store.getAllKeys()),
      ...ids.map((id) => request(store.get(id))),
    ]);
    return { values, all: (all as IDBValidKey[]).map(String) };
  }

  /** Puts and deletes in one transaction: the key, its wraps and the token change together. */
  protected async write(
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

  /**
   * Reads a record and writes what `change` makes of it in one transaction, so that nothing
   * written in between is lost. `change` runs synchronously; a throw aborts the transaction.
   */
  protected async update<T>(id: string, change: (current: unknown) => T): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let made: { value: T } | null = null;
    let failure: unknown = null;
    const req = store.get(id);
    req.onsuccess = () => {
      try {
        made = { value: change(req.result) };
        store.put(made.value, id);
      } catch (e) {
        failure = e;
        tx.abort();
      }
    };
    try {
      await committed(tx);
    } catch (e) {
      throw failure ?? e;
    }
    if (made === null) throw new Error('storage write failed');
    return (made as { value: T }).value;
  }

  /** Closes the database connection (tests; the app keeps it for its whole run). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.ready = null;
    if (db !== null) (await db.catch(() => null))?.close();
  }
}
