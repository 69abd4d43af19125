/*
 * Runs the sealed records over a real credential store on an in-memory IndexedDB, with a plain map
 * in the place of localStorage. `fresh` builds a separate set of these for a test, so no database,
 * key or held copy passes from one to the next. The tests write through the classes, then check
 * what a read gives back and, where it matters, what really lies in the database or in the held
 * storage. The later group follows held copies: when a read prefers one, and which write or failed
 * read removes it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbCredentialStore, LockedError } from './credentials';
import { CredentialRecords } from './sealedRecords';

const NAME = 'records-test';

/** Every record of the store, read past our classes. */
async function rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  // There is no upgrade handler here, so the classes must have opened the database first: on an
  // untouched factory this would create one without the store, and the transaction below would
  // throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(NAME, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction('secrets').objectStore('secrets');
  const read = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve) => {
      r.onsuccess = () => resolve(r.result);
    });
  // Both requests are made before anything is awaited, while the transaction is still active. Both
  // lists come in key order, so one index pairs a key with its value.
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

/** localStorage's part that the held copies use. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    // Storage answers null for a missing key, where a Map gives undefined.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

/**
 * The database name is the same each time, but a new factory starts empty. The cast holds because
 * the records call just the three methods above.
 */
function fresh(held = new MemoryStorage()) {
  const factory = new IDBFactory();
  const creds = new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
  const records = new CredentialRecords(creds, globalThis.crypto, held as unknown as Storage);
  return { factory, creds, records, held };
}

describe('records sealed under the token key', () => {
  it('are kept apart from the token, encrypted, each write with its own IV', async () => {
    const { factory, creds, records } = fresh();
    await creds.writeToken('tok');
    // A name that looks like the token's must not reach it.
    await records.writeSealed('token', 'not the token');
    await records.writeSealed('last-state', '{"v":1}');
    // Taken before the second write, which replaces the record under the same key.
    const first = (await rawRecords(factory)).get('record:last-state') as { iv: Uint8Array };
    await records.writeSealed('last-state', '{"v":1}');
    expect(await creds.readToken()).toBe('tok');
    expect(await records.readSealed('token')).toBe('not the token');
    expect(await records.readSealed('last-state')).toBe('{"v":1}');
    expect(await records.readSealed('never-written')).toBeNull();

    const raw = await rawRecords(factory);
    // The name 'token' ended up as 'record:token', beside the credential store's own 'token' and
    // 'key'.
    expect([...raw.keys()].sort()).toEqual(['key', 'record:last-state', 'record:token', 'token']);
    const sealed = raw.get('record:last-state') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    expect(Buffer.from(sealed.iv).equals(Buffer.from(first.iv))).toBe(false);
    // latin1 turns each byte into one character, so text left unencrypted would show up here as it
    // is.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('"v":1');
  });

  it('cannot be read under another key, nor while a code is set and not entered', async () => {
    const { creds, records } = fresh();
    await records.writeSealed('last-state', 'secret state');
    // Setting a code puts the token under a new key: what was sealed before is unreadable.
    await creds.setCode('1357');
    // The rejection is turned into a value to look at its message. Had the read succeeded, `err`
    // would be a string without a message and the next check would fail.
    const err = await records.readSealed('last-state').catch((e: Error) => e);
    expect((err as Error).message).toBe('stored record is unreadable');
    await records.writeSealed('last-state', 'under the code');
    expect(await records.readSealed('last-state')).toBe('under the code');

    // The key is looked up outside the decryption's own catch, so a lock arrives as `LockedError`
    // and not as the unreadable record's error.
    creds.lock();
    await expect(records.readSealed('last-state')).rejects.toBeInstanceOf(LockedError);
    await expect(records.writeSealed('last-state', 'x')).rejects.toBeInstanceOf(LockedError);
    await creds.unlockWithCode('1357');
    expect(await records.readSealed('last-state')).toBe('under the code');
  });

  it('a stored sealed text is written in the calling task once the database is open', async () => {
    const { factory, creds, records } = fresh();
    await creds.writeToken('opens the database');
    const sealed = await records.sealText('kept');
    const pending = records.storeSealed('last-state', sealed);
    // Nothing is awaited since the call, so this shows that the database was already open and the
    // write did not have to wait for it.
    expect(creds.ready).not.toBeNull();
    await pending;
    expect((await rawRecords(factory)).has('record:last-state')).toBe(true);
  });

  it('go with the token when the app is reset', async () => {
    const { factory, creds, records } = fresh();
    await creds.writeToken('tok');
    await records.writeSealed('last-state', 'kept');
    await creds.reset();
    // Empty means that the key went too, not just the token and the record.
    expect([...(await rawRecords(factory)).keys()]).toEqual([]);
  });

  describe('a copy held as the page goes', () => {
    it('holds only ciphertext, is read before the stored record, and goes once a write commits', async () => {
      const { creds, records, held } = fresh();
      await creds.writeToken('tok');
      await records.writeSealed('last-state', 'stored before');
      // One write has started so far, so the copy is marked with 2: write 1 cannot remove it,
      // write 2 can.
      records.holdSealed('last-state', await records.sealText('the latest'));
      const text = held.items.get('sealed:last-state')!;
      expect(text).not.toContain('latest');
      expect(Object.keys(JSON.parse(text) as object).sort()).toEqual(['data', 'iv']);
      expect(await records.readSealed('last-state')).toBe('the latest');

      // The next run's first write that commits makes it needless.
      const next = new CredentialRecords(creds, globalThis.crypto, held as unknown as Storage);
      expect(await next.readSealed('last-state')).toBe('the latest');
      // A new instance has no mark for this name and compares with 0, so its write number 1 is
      // enough to remove the copy.
      await next.writeSealed('last-state', 'newer');
      expect(held.items.size).toBe(0);
      expect(await next.readSealed('last-state')).toBe('newer');
    });

    it('stays when the write that commits began before it was held', async () => {
      const { creds, records, held } = fresh();
      await creds.writeToken('tok');
      // Both are sealed beforehand so that storing and holding can follow each other with no await
      // between them.
      const [older, newer] = [await records.sealText('older'), await records.sealText('held')];
      const stored = records.storeSealed('last-state', older);
      // The store above was write 1 and this marks the copy with 2. When write 1 commits, 1 is
      // less than 2 and the copy stays.
      records.holdSealed('last-state', newer);
      await stored;
      expect(held.items.size).toBe(1);
      expect(await records.readSealed('last-state')).toBe('held');
    });

    it('is dropped when it cannot be decrypted or is damaged, and the stored record is read', async () => {
      // None of these gets as far as decryption: "AAAA" decodes to 3 bytes where an IV needs 12,
      // the second is not JSON, and the third has a number for its IV.
      for (const damaged of ['{"iv":"AAAA","data":"AAAA"}', 'not json', '{"iv":1}']) {
        const { creds, records, held } = fresh();
        await creds.writeToken('tok');
        await records.writeSealed('last-state', 'stored');
        held.setItem('sealed:last-state', damaged);
        expect(await records.readSealed('last-state'), damaged).toBe('stored');
      }
      // Under another key: after a reset, the stored record is gone too.
      const { creds, records, held } = fresh();
      await creds.writeToken('tok');
      records.holdSealed('last-state', await records.sealText('old key'));
      // The credential store was not given `held`, so the copy outlives the reset. The read below
      // fails to open it, removes it and then finds no stored record.
      await creds.reset();
      await creds.writeToken('tok');
      expect(await records.readSealed('last-state')).toBeNull();
      expect(held.items.size).toBe(0);
    });

    it('while locked, is not read either', async () => {
      const { creds, records } = fresh();
      await creds.setCode('1357');
      records.holdSealed('last-state', await records.sealText('under the code'));
      creds.lock();
      // The lock error is passed on before the step that drops a copy, so a locked read does not
      // cost the user the held text.
      await expect(records.readSealed('last-state')).rejects.toBeInstanceOf(LockedError);
    });
  });
});
