/*
 * Exercises the code-wrapping functions directly, then `IndexedDbCredentialStore` over an
 * in-memory IndexedDB. The `auto` import supplies the IndexedDB globals, among them the
 * `IDBKeyRange` that `reset` uses. Most store tests start from `locked`, which writes a token,
 * sets a code and closes; they go on with new store objects over the same factory, so what those
 * see comes from stored records and not from keys held in memory. `rawRecords` and `putRaw` go
 * past the store class to the same database, to look at its records or to damage them.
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
import { AuthenticatorNeededError } from './lockRecord';

/**
 * Shared by the stores and the raw helpers: with a different name a helper would open another,
 * empty database.
 */
const NAME = 'lock-test';
const TOKEN = 'parent-token-Zq9';

/**
 * Reads all records by id over a connection of its own. There is no upgrade handler, so a store
 * must have opened this factory first; otherwise `secrets` does not exist and `transaction`
 * throws. The version must stay equal to the one `CredentialDb` opens.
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
  // Both requests are made before anything is awaited, so they share one transaction. IndexedDB
  // returns keys and values in the same key order, which is what lets index `i` pair them below.
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

/** Every byte string reachable in a stored record, for looking for a secret in them. */
function bytesIn(v: unknown): Uint8Array[] {
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  // Must come before the object case: `Object.values` of a typed array gives plain numbers, which
  // fall through to the empty result, and a secret held there would go unnoticed.
  if (v instanceof Uint8Array) return [v];
  if (typeof v === 'string') return [new TextEncoder().encode(v)];
  if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(bytesIn);
  return [];
}

/**
 * Plain substring search over bytes. With 5 bytes of `hay` and 4 of `needle`, starts 0 and 1 are
 * tried; a `hay` shorter than `needle` gives false without a comparison.
 */
function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * A proof made of the code alone, without an authenticator's output.
 */
const p = (code: string) => ({ code, prf: null });

/** Puts (or, with undefined, deletes) one raw record, past our class. */
async function putRaw(factory: IDBFactory, id: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = factory.open(NAME, 1);
    req.onsuccess = () => resolve(req.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('secrets', 'readwrite');
    if (value === undefined) tx.objectStore('secrets').delete(id);
    else tx.objectStore('secrets').put(value, id);
    // Waits for the commit, not only for the request, so a store opened afterwards reads the
    // changed record.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

/** A store with the token written and `code` set; `again()` is another start of the app. */
async function locked(code: string) {
  // A factory per call keeps the tests apart although they share one database name; `make` closes
  // over it, so later stores see the same records.
  const factory = new IDBFactory();
  const make = () => new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
  const store = make();
  await store.writeToken(TOKEN);
  // The order matters: with a token already stored, `setCode` has to encrypt it anew under the
  // fresh data key and delete the plain stored `key`.
  await store.setCode(code);
  await store.close();
  return { factory, again: make };
}

describe('code wrapping', () => {
  // The wrong codes are near misses: last digit changed, last digit missing, one digit too many,
  // and nothing at all.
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
    // `back` cannot be exported for comparison, so sameness is shown by use: what the original key
    // encrypts, the unwrapped one must decrypt.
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
    // Calls `unwrapKey` directly because `unwrapWithCode` would derive the key from the record's
    // own salt. The IV is the right one for `b`, so only the key derived from `a.salt` can make
    // this fail.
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
    // No `key` here: `setCode` deletes it in the same transaction that writes the lock and the
    // newly sealed token.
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

    // The key is assigned only after a successful unwrap, so a failed attempt leaves the store
    // locked.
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
    // With no token record the read returns null before it looks at the lock.
    expect(await store.readToken()).toBeNull();
    await store.writeToken(TOKEN);
    expect(await store.readToken()).toBe(TOKEN);
    // A second `setCode` is refused even while unlocked; replacing a code goes through
    // `changeCode`, which asks for the current one.
    await expect(store.setCode('2468')).rejects.toThrow();
  });

  it('changes the code: the old one stops working, a wrong current one changes nothing', async () => {
    const { again } = await locked('1111');
    const store = again();
    // This store was never unlocked: `changeCode` unwraps the key from the given proof and does
    // not use the session's key.
    await expect(store.changeCode(p('1112'), '2222')).rejects.toBeInstanceOf(WrongCodeError);
    await store.changeCode(p('1111'), '2222');

    const next = again();
    await expect(next.unlockWithCode('1111')).rejects.toBeInstanceOf(WrongCodeError);
    await next.unlockWithCode('2222');
    expect(await next.readToken()).toBe(TOKEN);
  });

  it('removing the code needs it, then leaves a stored key that cannot be exported', async () => {
    const { factory, again } = await locked('2580');
    const store = again();
    await expect(store.removeCode(p('0852'))).rejects.toBeInstanceOf(WrongCodeError);
    expect(await store.hasCode()).toBe(true);
    await store.removeCode(p('2580'));

    const records = await rawRecords(factory);
    // The reverse of `setCode`: the lock goes and `key` comes back in one write. The token record
    // is not rewritten, as the data key stays the same.
    expect([...records.keys()].sort()).toEqual(['key', 'token']);
    const key = records.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const next = again();
    expect(await next.hasCode()).toBe(false);
    expect(await next.readToken()).toBe(TOKEN);
    await next.writeToken('after');
    expect(await again().readToken()).toBe('after');
  });

  it('an authenticator output unlocks as the code does; another output does not', async () => {
    const { again } = await locked('3690');
    const output = randomBytes(32);
    const store = again();
    const credentialId = randomBytes(16);
    const input = randomBytes(32);
    await expect(
      store.addAuthenticator(p('3691'), { credentialId, input }, output),
    ).rejects.toBeInstanceOf(WrongCodeError);
    await store.addAuthenticator(p('3690'), { credentialId, input }, output);
    // Still working after the code changes: both wrap the same key.
    await store.changeCode(p('3690'), '7777');

    const next = again();
    expect(await next.lockState()).toMatchObject({
      codeSet: true,
      authenticatorAdded: true,
      lost: false,
    });
    const auth = await next.authenticator();
    expect(Buffer.from(auth!.credentialId).equals(Buffer.from(credentialId))).toBe(true);
    expect(Buffer.from(auth!.input).equals(Buffer.from(input))).toBe(true);
    await expect(next.unlockWithPrf(randomBytes(32))).rejects.toBeInstanceOf(WrongCodeError);
    await next.unlockWithPrf(output);
    expect(await next.readToken()).toBe(TOKEN);

    await next.removeAuthenticator();
    const last = again();
    expect(await last.authenticator()).toBeNull();
    expect(await last.lockState()).toMatchObject({ codeSet: true, authenticatorAdded: false });
    // The code's wrap is still there, but with no authenticator wrap `unlockWithPrf` raises the
    // error before deriving anything.
    await expect(last.unlockWithPrf(output)).rejects.toBeInstanceOf(WrongCodeError);
  });

  it('reset deletes the token, the key, every wrap and the kept records', async () => {
    const { factory, again } = await locked('8642');
    const store = again();
    await store.reset();
    // The `lock` and `token` records were present before; `key` was already gone since the code
    // was set.
    expect([...(await rawRecords(factory)).keys()]).toEqual([]);
    expect(await store.hasCode()).toBe(false);
    expect(await store.readToken()).toBeNull();
  });

  it('treats a damaged lock record as a lost lock, never as "no code"', async () => {
    const { factory, again } = await locked('1470');
    // The salt has 3 bytes where a wrapped key needs 16, and the IV and wrapped bytes are absent.
    await putRaw(factory, 'lock', { code: { salt: new Uint8Array(3) }, prf: null });
    const store = again();
    expect(await store.hasCode()).toBe(true);
    expect(await store.lockState()).toMatchObject({ codeSet: true, lost: true });
    // Turns the rejection into a value so that two things can be checked on it. Were the unlock to
    // succeed, `err` would be undefined and the first check would fail. A damaged record must not
    // look like a mistyped code.
    const err = await store.unlockWithCode('1470').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(WrongCodeError);
    await expect(store.readToken()).rejects.toThrow('stored lock is unreadable');
    await expect(store.writeToken('x')).rejects.toThrow();
    expect((await rawRecords(factory)).has('key')).toBe(false);
    // `reset` deletes by id without reading the lock, so it is a way out even when the record is
    // unreadable.
    await store.reset();
    expect(await store.hasCode()).toBe(false);
    expect(await store.lockState()).toMatchObject({ codeSet: false, lost: false });
  });

  // Lost means something sealed remains without a way to its key. With the lock deleted, a token
  // or a `record:` entry is enough; with everything deleted it looks like a first start; with a
  // readable lock, a missing token is no loss.
  it.each([
    ['the lock record deleted', ['lock'], true],
    ['the lock and the token deleted, the kept state left', ['lock', 'token'], true],
    ['everything deleted', ['lock', 'token', 'record:last-state'], false],
    ['the token deleted, the lock left', ['token'], false],
  ])('%s: lost = %s', async (_name, deleted, lost) => {
    const { factory, again } = await locked('5555');
    // Only the id matters to `lockState`, which looks for the `record:` prefix and never opens the
    // content.
    await putRaw(factory, 'record:last-state', {
      iv: new Uint8Array(12),
      data: new ArrayBuffer(4),
    });
    for (const id of deleted) await putRaw(factory, id, undefined);
    expect(await again().lockState()).toMatchObject({ lost });
  });

  it('a store without a code, its key gone beside a sealed token, is a lost lock', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbCredentialStore({ name: NAME, indexedDB: factory });
    await store.writeToken(TOKEN);
    expect(await store.lockState()).toMatchObject({ codeSet: false, lost: false });
    // Without a code the sealed token depends on this stored key, so its absence alone turns
    // `lost` from false to true.
    await putRaw(factory, 'key', undefined);
    expect(await store.lockState()).toMatchObject({ codeSet: false, lost: true });
  });
});

describe('the code and the authenticator both required', () => {
  it('wraps the key under both: neither the code nor the output alone opens it', async () => {
    const { factory, again } = await locked('2468');
    const output = randomBytes(32);
    const credential = { credentialId: randomBytes(16), input: randomBytes(32) };
    const store = again();
    await store.addAuthenticator(p('2468'), credential, output);
    // Another output must not become part of the key: that would lock the parent out.
    await expect(store.setBoth({ code: '2468', prf: randomBytes(32) }, true)).rejects.toThrow();
    await store.setBoth({ code: '2468', prf: output }, true);
    // The authenticator's separate wrap must go, or its output alone would still open the key.
    expect((await rawRecords(factory)).get('lock')).toMatchObject({ prf: null });

    const next = again();
    expect(await next.lockState()).toMatchObject({ authenticatorAdded: true, bothRequired: true });
    await expect(next.unlockWithCode(p('2468'))).rejects.toBeInstanceOf(AuthenticatorNeededError);
    // There is no separate wrap left to try, so even the right output is answered as a wrong one.
    await expect(next.unlockWithPrf(output)).rejects.toBeInstanceOf(WrongCodeError);
    await expect(next.unlockWithCode({ code: '2469', prf: output })).rejects.toBeInstanceOf(
      WrongCodeError,
    );
    await next.unlockWithCode({ code: '2468', prf: output });
    expect(await next.readToken()).toBe(TOKEN);
    // Refused because the output is now part of the wrapping key; `setBoth` with false has to wrap
    // the key anew first.
    await expect(next.removeAuthenticator()).rejects.toThrow();

    // A new code keeps the output required; switching off gives both their own wraps again.
    await next.changeCode({ code: '2468', prf: output }, '1357');
    await next.setBoth({ code: '1357', prf: output }, false);
    const last = again();
    // Each way is tried on a new store, so neither unlock can lean on the other.
    await last.unlockWithPrf(output);
    expect(await last.readToken()).toBe(TOKEN);
    await again().unlockWithCode(p('1357'));
  });
});

describe('the wrong-code count', () => {
  it('is kept in the lock record, beside the wrapped key, and goes with it', async () => {
    const { factory, again } = await locked('9999');
    // `setCode` writes a zero count together with the first wrap.
    expect((await rawRecords(factory)).get('lock')).toMatchObject({
      attempts: { failures: 0, left: 0 },
    });
    const store = again();
    const made = await store.updateAttempts(() => ({ failures: 5, left: 30_000 }));
    expect(made).toEqual({ failures: 5, left: 30_000 });
    // Changing the code in between keeps the count written meanwhile.
    await store.changeCode(p('9999'), '8888');
    expect((await again().lockState()).attempts).toEqual({ failures: 5, left: 30_000 });
    await store.removeCode(p('8888'));
    // The count lived in the lock record, which `removeCode` deleted; the update finds nothing
    // there and throws instead of creating a record.
    await expect(store.updateAttempts(() => ({ failures: 0, left: 0 }))).rejects.toThrow();
  });
});
