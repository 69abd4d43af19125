/*
 * Checks the key-wrapping functions first on their own, then through `IndexedDbCredentialStore`,
 * against an in-memory IndexedDB. Most store tests start from `locked`, which writes a token, sets
 * a code and closes; a store from `again()` then shares the database but none of the first store's
 * memory, so it begins locked. `rawRecords` opens the same database directly, which lets a test
 * judge what is stored rather than what the store reports.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  codeWrappingKey,
  newDataKey,
  randomBytes,
  unwrapWithCode,
  wrapWithCode,
  WrongCodeError,
} from './codeKey';
import { IndexedDbCredentialStore, LockedError } from './credentials';

/**
 * Shared by the stores and `rawRecords`; with two different names the raw read would open an empty
 * database that has no `secrets` store, and throw.
 */
const NAME = 'lock-test';
const TOKEN = 'parent-token-Zq9';

/**
 * Call it after a store has created the database. There is no upgrade handler here, and opening at
 * version 1 is refused if the database has a higher version.
 */
async function rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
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
  // Both requests are made before the first await, so they belong to one transaction and see the
  // same records. Both results come in key order, which is why index `i` pairs a key with its
  // value below.
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

/** Every byte string reachable in a stored record, for looking for a secret in them. */
function bytesIn(v: unknown): Uint8Array[] {
  // Has to come before the object branch: an ArrayBuffer has no enumerable properties, so
  // `Object.values` would give nothing and the wrapped key would go unsearched.
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  if (v instanceof Uint8Array) return [v];
  if (typeof v === 'string') return [new TextEncoder().encode(v)];
  if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(bytesIn);
  return [];
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the hay: 5 bytes searched for 4 tries offsets 0 and 1, and a
  // hay shorter than the needle gives false.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** A store with the token written and `code` set; `again()` is another start of the app. */
async function locked(code: string) {
  // A new factory per call keeps the tests' databases apart, though they all use the same name.
  const factory = new IDBFactory();
  const make = () => new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
  const store = make();
  await store.writeToken(TOKEN);
  await store.setCode(code);
  await store.close();
  return { factory, again: make };
}

describe('code wrapping', () => {
  // The wrong codes are near misses: one digit off, one digit short, one digit extra. A comparison
  // by prefix or by numeric closeness would let some of them through.
  it.each([
    ['0000', '0001'],
    ['12345678', '1234567'],
    ['4821', '48210'],
    ['9999', ''],
  ])('code %j unwraps what it wrapped; %j does not', async (code, wrong) => {
    const dataKey = await newDataKey();
    const w = await wrapWithCode(dataKey, code);
    expect(w.salt).toHaveLength(16);
    expect(w.iv).toHaveLength(12);

    const back = await unwrapWithCode(w, code, false);
    expect(back.extractable).toBe(false);
    const iv = randomBytes(12);
    // `back` cannot be exported, so its bytes cannot be compared with `dataKey`. Encrypting with
    // one and decrypting with the other proves they are the same key, since AES-GCM rejects any
    // other.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, dataKey, Buffer.from('x'));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, back, sealed);
    expect(Buffer.from(plain).toString()).toBe('x');

    await expect(unwrapWithCode(w, wrong, false)).rejects.toBeInstanceOf(WrongCodeError);
  });

  it('salts each wrap anew: the same code and key never give the same record', async () => {
    const dataKey = await newDataKey();
    const [a, b] = await Promise.all([
      wrapWithCode(dataKey, '1234'),
      wrapWithCode(dataKey, '1234'),
    ]);
    expect(Buffer.from(a.salt).equals(Buffer.from(b.salt))).toBe(false);
    expect(Buffer.from(a.wrapped).equals(Buffer.from(b.wrapped))).toBe(false);
    // A key derived for one salt does not open the other's wrap.
    const other = await codeWrappingKey('1234', a.salt);
    // Unwraps directly, because `unwrapWithCode` would derive the key from `b.salt` itself. With
    // b's own IV and the same code, the salt is the one thing that differs.
    await expect(
      crypto.subtle.unwrapKey(
        'raw',
        b.wrapped,
        other,
        { name: 'AES-GCM', iv: b.iv },
        'AES-GCM',
        false,
        ['decrypt'],
      ),
    ).rejects.toThrow();
  });
});

describe('the credential store with a code', () => {
  it('keeps the token unreadable until the right code, and stores neither code nor plain key', async () => {
    const { factory, again } = await locked('4821');
    const records = await rawRecords(factory);
    // The token was written before the code was set, so this also shows that `setCode` leaves no
    // bare `key` record behind.
    expect([...records.keys()].sort()).toEqual(['lock', 'token']);
    for (const bytes of [...records.values()].flatMap(bytesIn)) {
      expect(contains(bytes, new TextEncoder().encode('4821'))).toBe(false);
      expect(contains(bytes, new TextEncoder().encode(TOKEN))).toBe(false);
    }

    const store = again();
    expect(await store.hasCode()).toBe(true);
    await expect(store.readToken()).rejects.toBeInstanceOf(LockedError);
    // A save while locked must not make a fresh unprotected key.
    await expect(store.writeToken('other')).rejects.toBeInstanceOf(LockedError);
    expect((await rawRecords(factory)).has('key')).toBe(false);

    // The failed attempt must neither unlock the store nor stop the right code from working on the
    // next line.
    await expect(store.unlockWithCode('4822')).rejects.toBeInstanceOf(WrongCodeError);
    expect(store.isUnlocked()).toBe(false);
    await store.unlockWithCode('4821');
    expect(await store.readToken()).toBe(TOKEN);
    await store.writeToken('new-token');
    expect(await store.readToken()).toBe('new-token');

    store.lock();
    await expect(store.readToken()).rejects.toBeInstanceOf(LockedError);
  });

  it('goes on unlocked in the session that set the code', async () => {
    const store = new IndexedDbCredentialStore({ name: NAME, indexedDB: new IDBFactory() });
    await store.setCode('1357');
    expect(store.isUnlocked()).toBe(true);
    // Null means unlocked with no token saved; a locked store would raise `LockedError` instead.
    expect(await store.readToken()).toBeNull();
    await store.writeToken(TOKEN);
    expect(await store.readToken()).toBe(TOKEN);
    await expect(store.setCode('2468')).rejects.toThrow();
  });

  it('changes the code: the old one stops working, a wrong current one changes nothing', async () => {
    const { again } = await locked('1111');
    const store = again();
    await expect(store.changeCode('1112', '2222')).rejects.toBeInstanceOf(WrongCodeError);
    // Succeeds with the original code, which shows that the refused change above left the lock as
    // it was.
    await store.changeCode('1111', '2222');

    const next = again();
    await expect(next.unlockWithCode('1111')).rejects.toBeInstanceOf(WrongCodeError);
    await next.unlockWithCode('2222');
    expect(await next.readToken()).toBe(TOKEN);
  });

  it('removing the code needs it, then leaves a stored key that cannot be exported', async () => {
    const { factory, again } = await locked('2580');
    const store = again();
    await expect(store.removeCode('0852')).rejects.toBeInstanceOf(WrongCodeError);
    expect(await store.hasCode()).toBe(true);
    await store.removeCode('2580');

    const records = await rawRecords(factory);
    expect([...records.keys()].sort()).toEqual(['key', 'token']);
    // IndexedDB can store a CryptoKey as an object, so the record is the key itself and its
    // `extractable` flag can be checked.
    const key = records.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const next = again();
    expect(await next.hasCode()).toBe(false);
    expect(await next.readToken()).toBe(TOKEN);
    await next.writeToken('after');
    // A third store reads what the second wrote, so the key left by `removeCode` is reused across
    // starts.
    expect(await again().readToken()).toBe('after');
  });

  it('an authenticator output unlocks as the code does; another output does not', async () => {
    const { again } = await locked('3690');
    const output = randomBytes(32);
    const store = again();
    const credentialId = randomBytes(16);
    const input = randomBytes(32);
    await expect(
      store.addAuthenticator('3691', credentialId, input, output),
    ).rejects.toBeInstanceOf(WrongCodeError);
    await store.addAuthenticator('3690', credentialId, input, output);
    // Still working after the code changes: both wrap the same key.
    await store.changeCode('3690', '7777');

    const next = again();
    expect(await next.lockState()).toEqual({ codeSet: true, authenticatorAdded: true });
    // `next` is still locked here: the credential id and input must be readable before any unlock,
    // while `output` is what opens the key.
    const auth = await next.authenticator();
    expect(Buffer.from(auth!.credentialId).equals(Buffer.from(credentialId))).toBe(true);
    expect(Buffer.from(auth!.input).equals(Buffer.from(input))).toBe(true);
    await expect(next.unlockWithPrf(randomBytes(32))).rejects.toBeInstanceOf(WrongCodeError);
    await next.unlockWithPrf(output);
    expect(await next.readToken()).toBe(TOKEN);

    await next.removeAuthenticator();
    const last = again();
    expect(await last.authenticator()).toBeNull();
    expect(await last.lockState()).toEqual({ codeSet: true, authenticatorAdded: false });
    // The once valid output now fails like a wrong one, and the code stays set.
    await expect(last.unlockWithPrf(output)).rejects.toBeInstanceOf(WrongCodeError);
  });

  it('reset deletes the token, the key and every wrap', async () => {
    const { factory, again } = await locked('8642');
    const store = again();
    // Runs on a store that was not unlocked, so a reset does not depend on knowing the code.
    await store.reset();
    expect([...(await rawRecords(factory)).keys()]).toEqual([]);
    expect(await store.hasCode()).toBe(false);
    expect(await store.readToken()).toBeNull();
  });

  it('treats a damaged lock record as a code that cannot be entered, never as "no code"', async () => {
    const { factory, again } = await locked('1470');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open(NAME, 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      // A 3-byte salt where 16 are required, and no `iv` or `wrapped`, so `isWrappedKey` turns the
      // code's wrap down.
      tx.objectStore('secrets').put({ code: { salt: new Uint8Array(3) }, prf: null }, 'lock');
      // Waits for the transaction rather than the single request, so the damaged record is
      // committed before a store reads it.
      tx.oncomplete = () => resolve();
    });
    db.close();
    const store = again();
    expect(await store.hasCode()).toBe(true);
    expect(await store.lockState()).toEqual({ codeSet: true, authenticatorAdded: false });
    const err = await store.unlockWithCode('1470').catch((e: unknown) => e);
    // Needed beside the next check: had the unlock succeeded, `err` would be undefined and would
    // pass the `not` on its own. The code entered is the right one, so the damage must not be
    // reported as a mistyped code.
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(WrongCodeError);
    await expect(store.readToken()).rejects.toThrow('stored lock is unreadable');
    await expect(store.writeToken('x')).rejects.toThrow();
    // A new key made here would mean the damage had been taken for "no code", and the saved token
    // could not be decrypted with it.
    expect((await rawRecords(factory)).has('key')).toBe(false);
    await store.reset();
    expect(await store.hasCode()).toBe(false);
    expect(await store.lockState()).toEqual({ codeSet: false, authenticatorAdded: false });
  });
});
