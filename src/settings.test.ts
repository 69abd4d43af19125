/*
 * Exercises how `Settings` chooses its starting values from clear-text preferences, the sealed
 * credential store and the build's defaults, and what it leaves behind in each. Tests mostly build
 * in-memory stores, call `Settings.load`, then compare the getters, the derived addresses and the
 * stores' contents. The save tests swap the store's `writeConnection` after loading, to hold a
 * write open or make it fail, and watch when fields change and listeners hear. The final group
 * runs the same paths over the localStorage and IndexedDB implementations, where a second load on
 * the same storage plays the part of a restart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IndexedDbCredentialStore,
  MemoryCredentialStore,
  type KeptConnection,
} from './platform/credentials';
import { LocalStoragePreferences, MemoryPreferences } from './platform/preferences';
import { Settings } from './settings';

// The default functions in `Settings` look up their variable at each call, so a stub set inside a
// test takes effect although the module is imported once. For the same reason a stubbed variable
// or `location` would leak into later tests if it were not undone here.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/** A Storage over a Map, standing in for the page's localStorage. */
class MapStorage implements Storage {
  /**
   * Public, so that tests can inspect what is stored without going through `getItem`, which one of
   * them replaces.
   */
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  /**
   * A Map answers `undefined` for a missing key, while the Storage contract asks for null. An
   * empty string is kept as it is, since `??` replaces only null and undefined.
   */
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
}

/**
 * Fresh stores on every call, so no state passes between tests. A null token means that nothing is
 * kept, which is different from a kept empty token.
 */
const load = (prefs: Record<string, string> = {}, token: string | null = null) =>
  Settings.load(new MemoryPreferences(prefs), new MemoryCredentialStore(token));

describe('Settings.load', () => {
  it('uses the defaults when nothing is stored', async () => {
    vi.stubEnv('VITE_DEFAULT_HOST', 'relay.example.org');
    const s = await load();
    expect([s.host, s.tls, s.token]).toEqual(['relay.example.org', true, '']);
    // The `token` parameter stays in the address even when its value is empty.
    expect(s.wsUrl).toBe('wss://relay.example.org/ws/parent?token=');
    expect(s.apiBase).toBe('https://relay.example.org');
  });

  it("falls back to the page's own host when no default host is configured", async () => {
    // An empty string counts as not configured, because `defaultHost` tests for truthiness; the
    // page's host is then used with its port.
    vi.stubEnv('VITE_DEFAULT_HOST', '');
    vi.stubGlobal('location', { host: 'page.example:8443' });
    expect((await load()).host).toBe('page.example:8443');
  });

  it.each([
    ['false', false],
    ['true', true],
    [undefined, true],
  ])('with VITE_DEFAULT_TLS %j defaults tls to %s', async (value, want) => {
    // The `undefined` row leaves the variable unstubbed, to cover the case where the build sets
    // none.
    if (value !== undefined) vi.stubEnv('VITE_DEFAULT_TLS', value);
    expect((await load()).tls).toBe(want);
  });

  it.each([
    ['false', false],
    ['true', true],
    ['yes', true],
    ['', true],
  ])('reads a stored tls of %j as %s', async (stored, want) => {
    expect((await load({ tls: stored })).tls).toBe(want);
  });

  it('reads host and token from their stores', async () => {
    const s = await load({ host: '10.0.0.5:8080', tls: 'false' }, 'abc');
    expect(s.wsUrl).toBe('ws://10.0.0.5:8080/ws/parent?token=abc');
    expect(s.apiBase).toBe('http://10.0.0.5:8080');
  });

  // No trimming and no lower-casing: the spaces and the capitals must reach the address unchanged.
  it('uses the host exactly as stored', async () => {
    expect((await load({ host: ' Relay.Example ' })).apiBase).toBe('https:// Relay.Example ');
  });

  describe('what is kept sealed, and what is found in the clear', () => {
    // Carries both a token and a server, so clear-text values must lose to it wherever it can be
    // read.
    const PARENT = { token: 'parent', server: { host: 'relay.parent', tls: true } };
    // In the second mode writes reject while reads work. In the third, reads reject and `load`
    // must start without the kept record, removing the clear token but leaving the clear host in
    // place.
    type Store = 'works' | 'refuses writes' | 'unreadable';
    // What localStorage holds, what the credential store keeps, whether a code is set and how
    // the store behaves; then what the app starts with, what is kept after, what stays clear.
    const CASES: [
      name: string,
      clear: Record<string, string>,
      kept: KeptConnection | null,
      code: boolean,
      store: Store,
      starts: [string, boolean, string],
      keptAfter: KeptConnection | null,
      clearAfter: Record<string, string>,
    ][] = [
      [
        'a first start, seeded',
        { host: 'h:1', tls: 'false', token: 'seed' },
        null,
        false,
        'works',
        ['h:1', false, 'seed'],
        { token: 'seed', server: { host: 'h:1', tls: false } },
        {},
      ],
      [
        'a foreign host and tls beside the sealed ones',
        { host: 'other.example:9', tls: 'false' },
        PARENT,
        false,
        'works',
        ['relay.parent', true, 'parent'],
        PARENT,
        {},
      ],
      [
        'a clear token while a token is kept',
        { token: 'child' },
        PARENT,
        false,
        'works',
        ['relay.parent', true, 'parent'],
        PARENT,
        {},
      ],
      [
        'a clear token while a code is set and nothing is kept',
        { token: 'child' },
        null,
        true,
        'works',
        ['default.host', true, ''],
        null,
        {},
      ],
      [
        'a record older than the sealed server',
        { host: 'h:2', tls: 'false' },
        { token: 'parent', server: null },
        false,
        'works',
        ['h:2', false, 'parent'],
        { token: 'parent', server: { host: 'h:2', tls: false } },
        {},
      ],
      [
        'a changed record (it no longer decrypts)',
        { host: 'other.example', token: 'child' },
        PARENT,
        false,
        'unreadable',
        ['other.example', true, ''],
        PARENT,
        { host: 'other.example' },
      ],
      [
        'a take-over the store refuses',
        { host: 'h:3', token: 'seed' },
        null,
        false,
        'refuses writes',
        ['h:3', true, 'seed'],
        null,
        { host: 'h:3', token: 'seed' },
      ],
      [
        'a first start after a reset (an empty token kept, the defaults)',
        {},
        { token: '', server: { host: null, tls: null } },
        false,
        'works',
        ['default.host', true, ''],
        { token: '', server: { host: null, tls: null } },
        {},
      ],
    ];

    it.each(CASES)('%s', async (_name, clear, kept, code, store, starts, keptAfter, clearAfter) => {
      vi.stubEnv('VITE_DEFAULT_HOST', 'default.host');
      const prefs = new MemoryPreferences(clear);
      // A null `kept` becomes a null token, which is how this store expresses that nothing is
      // kept. The reset row passes an empty token with a server of nulls, so a record does exist
      // and only its values fall back to the defaults.
      const creds = new MemoryCredentialStore(kept?.token ?? null, kept?.server ?? null, code);
      // Bound before the method is replaced below; otherwise the replacement would end up calling
      // itself.
      const write = creds.writeConnection.bind(creds);
      creds.writeConnection = async (c) => {
        if (store === 'refuses writes') throw new Error('quota');
        return write(c);
      };
      if (store === 'unreadable')
        creds.readConnection = () => Promise.reject(new Error('unreadable'));

      const s = await Settings.load(prefs, creds);
      expect([s.host, s.tls, s.token]).toEqual(starts);
      // Reads the store's fields directly, because `readConnection` rejects in the unreadable
      // rows, where the record must still be found untouched.
      expect(creds.token === null ? null : { token: creds.token, server: creds.server }).toEqual(
        keptAfter,
      );
      expect(Object.fromEntries(prefs.values)).toEqual(clearAfter);
    });

    it("takes the build's token only while nothing is kept or taken over", async () => {
      vi.stubEnv('VITE_DEFAULT_TOKEN', 'demo-token');
      expect((await load()).token).toBe('demo-token');
      // A clear host alone triggers a take-over of the server, and that is enough to rule out the
      // build's token.
      expect((await load({ host: 'h' })).token).toBe('');
      // The empty token is a kept value: `??` does not skip it, so the build's token cannot return
      // after a reset.
      const afterReset = new MemoryCredentialStore('', { host: null, tls: null });
      expect((await Settings.load(new MemoryPreferences(), afterReset)).token).toBe('');
    });
  });
});

describe('Settings addresses', () => {
  it.each([
    [true, 'wss://h.example:9000/ws/parent?token=t', 'https://h.example:9000'],
    [false, 'ws://h.example:9000/ws/parent?token=t', 'http://h.example:9000'],
  ])('tls %s gives %s and %s', async (tls, ws, api) => {
    const s = await load({ host: 'h.example:9000', tls: String(tls) }, 't');
    expect([s.wsUrl, s.apiBase]).toEqual([ws, api]);
  });

  it.each([
    ['demo-token', 'demo-token'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a&b', 'a%26b'],
    ['a#b', 'a%23b'],
    ['a b+c', 'a+b%2Bc'],
    ['x=y?z/', 'x%3Dy%3Fz%2F'],
    ["it's(*)!", 'it%27s%28%2A%29%21'],
    ['טוקן', '%D7%98%D7%95%D7%A7%D7%9F'],
    ['\ud800', '%EF%BF%BD'],
  ])('puts the token %j into wsUrl as %j', async (token, encoded) => {
    const s = await load({ host: 'h' }, token);
    expect(s.wsUrl).toBe(`wss://h/ws/parent?token=${encoded}`);
    // The standard query parser must give the token back: `a b+c` travels as `a+b%2Bc` and decodes
    // to `a b+c`. A lone surrogate has no UTF-8 form, so it comes back as U+FFFD; for the other
    // rows the replacement changes nothing.
    expect(new URL(s.wsUrl).searchParams.get('token')).toBe(token.replace('\ud800', '\ufffd'));
  });
});

describe('Settings.save', () => {
  it('assigns at once, seals host, tls and token together, drops clear copies, then notifies', async () => {
    const log: string[] = [];
    let finish = () => {};
    const prefs = new MemoryPreferences({ host: 'clear.host' });
    const creds = new MemoryCredentialStore('old', { host: 'h', tls: true });
    const s = await Settings.load(prefs, creds);
    // The promise stays pending until the test calls `finish`, which makes the state during a
    // write observable.
    creds.writeConnection = (c) => {
      log.push(`sealed ${JSON.stringify(c)}`);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    s.subscribe(() => log.push('notified'));
    // Loading has already dropped the first clear host, so this new copy shows that `save` removes
    // clear copies itself.
    await prefs.setString('host', 'clear.again');
    const done = s.save('new.host:1', false, 'tok');
    expect([s.host, s.tls, s.token]).toEqual(['new.host:1', false, 'tok']);
    expect(s.wsUrl).toBe('ws://new.host:1/ws/parent?token=tok');
    expect(s.apiBase).toBe('http://new.host:1');
    // A timer turn lets the queued microtasks run, so the write has started. The log must then
    // hold no notification, because the write is still pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['sealed {"token":"tok","server":{"host":"new.host:1","tls":false}}']);
    finish();
    await done;
    expect(log.at(-1)).toBe('notified');
    expect(prefs.values.size).toBe(0);
  });

  it('rejects and notifies no one when the sealed write fails', async () => {
    const creds = new MemoryCredentialStore('old');
    const s = await Settings.load(new MemoryPreferences(), creds);
    creds.writeConnection = () => Promise.reject(new Error('write failed'));
    const heard = vi.fn();
    s.subscribe(heard);
    await expect(s.save('h2', false, 'new')).rejects.toThrow('write failed');
    expect(heard).not.toHaveBeenCalled();
    // The fields were assigned before the write began, and a failure does not roll them back.
    expect([s.host, s.tls, s.token]).toEqual(['h2', false, 'new']);
  });

  it('lets a later save succeed after a failed one, and keeps the last of two overlapping', async () => {
    const creds = new MemoryCredentialStore();
    const s = await Settings.load(new MemoryPreferences(), creds);
    const real = creds.writeConnection.bind(creds);
    creds.writeConnection = () => Promise.reject(new Error('full'));
    await expect(s.save('a', true, 'x')).rejects.toThrow('full');
    creds.writeConnection = real;
    // Both calls assign immediately, but the second write waits for the first to settle, so the
    // store ends with `second` and `two`. The earlier rejection must not block this queue.
    await Promise.all([s.save('first', true, 'one'), s.save('second', false, 'two')]);
    expect([creds.server, creds.token]).toEqual([{ host: 'second', tls: false }, 'two']);
  });

  it('notifies each listener once per save and not after removal', async () => {
    const s = await load();
    const a = vi.fn();
    const b = vi.fn();
    const offA = s.subscribe(a);
    s.subscribe(b);
    await s.save('h', true, 't');
    offA();
    // Saves identical values on purpose: `b` must hear again, giving 2 calls, while the removed
    // `a` stays at 1.
    await s.save('h', true, 't');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('Settings over the browser stores', () => {
  it('moves seeded host, tls and token into the encrypted store, leaving nothing clear', async () => {
    const storage = new MapStorage();
    storage.setItem('host', '127.0.0.1:8787');
    storage.setItem('tls', 'false');
    storage.setItem('token', 'seeded-token');
    const factory = new IDBFactory();
    // Each call builds a new store object over the same factory and database name, so the second
    // load can get the saved values only from the database.
    const creds = () => new IndexedDbCredentialStore({ name: 'settings-test', indexedDB: factory });

    const first = await Settings.load(new LocalStoragePreferences(storage), creds());
    expect(first.wsUrl).toBe('ws://127.0.0.1:8787/ws/parent?token=seeded-token');
    expect([...storage.map.keys()]).toEqual([]);

    await first.save('relay.example', true, 'changed');
    // Another host written in the clear afterwards is not where the token goes.
    storage.setItem('host', 'other.example');
    expect(Object.fromEntries(storage.map)).toEqual({ host: 'other.example' });

    const second = await Settings.load(new LocalStoragePreferences(storage), creds());
    expect([second.host, second.tls, second.token]).toEqual(['relay.example', true, 'changed']);
  });

  it('reads as empty, and still saves, where localStorage is blocked', async () => {
    const blocked = new MapStorage();
    // `load` reads preferences outside its try blocks, so the preferences class has to absorb this
    // throw and report nothing stored, or the load would reject.
    blocked.getItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    blocked.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const prefs = new LocalStoragePreferences(blocked);
    const s = await Settings.load(prefs, new MemoryCredentialStore());
    expect(s.tls).toBe(true);
    await s.save('h', false, 't');
    expect([s.host, s.token]).toEqual(['h', 't']);
  });
});
