/*
 * Runs IndexedDbCredentialStore against an in-memory IndexedDB and checks both what callers see
 * and what is physically stored. Tokens go in through writeToken and are read back through the
 * same instance, a second one on the same factory, or rawRecords, which skips the class and shows
 * the sealed records. Instances share state only through the factory, since each caches its own
 * connection and key. The last tests feed in altered ciphertext, a database that fails to open and
 * a cipher that rejects.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbCredentialStore } from './credentials';

const NAME = 'creds-test';

/** Every record of the store, read past our class. */
async function rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  // There is no upgrade handler here, so a store must already have written through this factory;
  // otherwise 'secrets' would not exist and the transaction call would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(NAME, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction('secrets').objectStore('secrets');
  // Both requests are made in the same transaction before anything is awaited, and both return
  // ascending key order, so keys[i] belongs to values[i].
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (r) =>
        new Promise<unknown[]>((resolve) => {
          r.onsuccess = () => resolve(r.result as unknown[]);
        }),
    ),
  );
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

/**
 * Plain substring search over bytes. With 5 bytes of hay and a needle of 3, i runs from 0 to 2; a
 * needle longer than the hay gives false.
 */
function containsBytes(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('IndexedDbCredentialStore', () => {
  // A new factory per call isolates the tests although they all use the same database name.
  const fresh = () => {
    const factory = new IDBFactory();
    return { factory, store: new IndexedDbCredentialStore({ name: NAME, indexedDB: factory }) };
  };

  it('has no token before the first write', async () => {
    expect(await fresh().store.readToken()).toBeNull();
  });

  // The empty string must come back as '' and not as null, which means no token. The emoji case is
  // 300 × 4 = 1200 bytes in UTF-8, so it also covers text outside the basic plane.
  it.each(['demo-token', '', 'a&b#c d', 'טוקן-סודי', '😀'.repeat(300)])(
    'keeps %j across instances',
    async (token) => {
      const { factory, store } = fresh();
      await store.writeToken(token);
      await store.close();
      // This instance has no cached key, so the read works only if the CryptoKey itself survived
      // in the database.
      const again = new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
      expect(await again.readToken()).toBe(token);
    },
  );

  it('keeps the last of several writes', async () => {
    const { store } = fresh();
    await store.writeToken('one');
    await store.writeToken('two');
    expect(await store.readToken()).toBe('two');
  });

  it('stores only ciphertext, a non-extractable key and a fresh IV per write', async () => {
    const { factory, store } = fresh();
    const token = 'very-secret-parent-token';
    await store.writeToken(token);
    const first = (await rawRecords(factory)).get('token') as { iv: Uint8Array; data: ArrayBuffer };
    // Writing the same token again means a differing IV cannot be put down to differing text.
    await store.writeToken(token);
    const records = await rawRecords(factory);
    const second = records.get('token') as { iv: Uint8Array; data: ArrayBuffer };

    const plain = new TextEncoder().encode(token);
    expect(containsBytes(new Uint8Array(second.data), plain)).toBe(false);
    expect(second.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);

    const key = records.get('key') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // No 'lock' record may appear, because its presence alone means that a code is set.
    expect([...records.keys()].sort()).toEqual(['key', 'token']);
  });

  it('shares one key between two instances writing at once (two tabs)', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
    const b = new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
    // Both instances may find no key and generate one. The store uses add, so the later insert
    // fails and that instance takes the stored key; with put, one token could end up sealed under
    // a key that was overwritten.
    await Promise.all([a.writeToken('from-a'), b.writeToken('from-b')]);
    // Which write lands last is not fixed, so either value is accepted, but both instances must
    // then agree on it.
    const last = await a.readToken();
    expect(['from-a', 'from-b']).toContain(last);
    expect(await b.readToken()).toBe(last);
    await a.writeToken('later');
    expect(await b.readToken()).toBe('later');
  });

  it('rejects reading a token whose ciphertext was altered', async () => {
    const { factory, store } = fresh();
    await store.writeToken('secret');
    await store.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open(NAME, 1);
      req.onsuccess = () => resolve(req.result);
    });
    const records = await rawRecords(factory);
    const sealed = records.get('token') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough: the 6-byte token is stored as 6 bytes of ciphertext plus a
    // 16-byte tag, and decryption fails when the tag does not match.
    bytes[0] ^= 1;
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      // The IV and the record's shape stay valid, so the error comes from decryption and not from
      // the shape check.
      tx.objectStore('secrets').put({ iv: sealed.iv, data: bytes.buffer }, 'token');
      tx.oncomplete = () => resolve();
    });
    db.close();
    const again = new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
    await expect(again.readToken()).rejects.toThrow('stored token is unreadable');
  });

  it('rejects, without the token in the message, when the database cannot be opened', async () => {
    const broken = {
      open() {
        const req = {} as IDBOpenDBRequest & { error: DOMException };
        // The store assigns onerror only after open() returns, so the failure has to be delivered
        // later; fired at once, it would find no handler and the promise would never settle.
        queueMicrotask(() => {
          Object.defineProperty(req, 'error', {
            value: new DOMException('denied', 'UnknownError'),
          });
          req.onerror?.call(req, new Event('error'));
        });
        return req;
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbCredentialStore({ name: NAME, indexedDB: broken });
    // Turns the rejection into a value; had the write succeeded, err would be undefined and the
    // next check would fail.
    const err = await store.writeToken('secret-xyz').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String((err as Error).message)).not.toContain('secret-xyz');
    await expect(store.readToken()).rejects.toThrow();
  });

  it('rejects a write when encryption fails', async () => {
    const failing = {
      // Web Crypto methods need their own object as receiver, hence the wrapper here and the bind
      // below.
      getRandomValues: <T extends ArrayBufferView>(a: T) => crypto.getRandomValues(a as never) as T,
      subtle: {
        generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
        // Key generation still works, so the failure comes while sealing, after the key is stored
        // but before any token record is put.
        encrypt: () => Promise.reject(new DOMException('no', 'OperationError')),
      },
    } as unknown as Crypto;
    const store = new IndexedDbCredentialStore({
      name: NAME,
      indexedDB: new IDBFactory(),
      crypto: failing,
    });
    await expect(store.writeToken('x')).rejects.toThrow();
    expect(await store.readToken()).toBeNull();
  });
});
