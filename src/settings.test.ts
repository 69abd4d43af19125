/*
 * Exercises Settings from loading to saving, first over in-memory stores and then over
 * localStorage and an IndexedDB credential store. The load tests fix where each value comes from
 * and how a token found in the preferences moves to the credential store; the address tests fix
 * the URLs built from those values. The save tests control when writes finish or fail, to see
 * their order, who is notified and what remains. Environment variables and globals are stubbed
 * within single tests and restored after each.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbCredentialStore, MemoryCredentialStore } from './platform/credentials';
import { LocalStoragePreferences, MemoryPreferences } from './platform/preferences';
import { Settings } from './settings';

// Without this a stubbed default token or host would leak into later tests that expect the plain
// defaults.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/** A Storage over a Map, standing in for the page's localStorage. */
class MapStorage implements Storage {
  /**
   * Left readable so that tests can inspect the raw contents, such as whether a token is still
   * there.
   */
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    // Storage answers null for a missing key, where a Map gives undefined; a stored empty string
    // stays an empty string.
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    // Keys come in insertion order, and an index out of range gives null as Storage requires.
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
 * Each call builds fresh stores, so nothing carries over between two loads in one test; a null
 * token means none is stored.
 */
const load = (prefs: Record<string, string> = {}, token: string | null = null) =>
  Settings.load(new MemoryPreferences(prefs), new MemoryCredentialStore(token));

describe('Settings.load', () => {
  it('uses the defaults when nothing is stored', async () => {
    // The module is already imported when this stub is set, so the default must be read no earlier
    // than load.
    vi.stubEnv('VITE_DEFAULT_HOST', 'relay.example.org');
    const s = await load();
    expect([s.host, s.tls, s.token]).toEqual(['relay.example.org', true, '']);
    expect(s.wsUrl).toBe('wss://relay.example.org/ws/parent?token=');
    expect(s.apiBase).toBe('https://relay.example.org');
  });

  it("falls back to the page's own host when no default host is configured", async () => {
    // An empty value counts as not configured. Stubbing it also keeps a host set in the local
    // environment from hiding the fallback.
    vi.stubEnv('VITE_DEFAULT_HOST', '');
    vi.stubGlobal('location', { host: 'page.example:8443' });
    expect((await load()).host).toBe('page.example:8443');
  });

  it.each([
    ['false', false],
    ['true', true],
    [undefined, true],
  ])('with VITE_DEFAULT_TLS %j defaults tls to %s', async (value, want) => {
    // The undefined row stubs nothing, to show that TLS is on when the variable is not set.
    if (value !== undefined) vi.stubEnv('VITE_DEFAULT_TLS', value);
    expect((await load()).tls).toBe(want);
  });

  it('takes the demo build default token only when none is stored', async () => {
    vi.stubEnv('VITE_DEFAULT_TOKEN', 'demo-token');
    expect((await load()).token).toBe('demo-token');
    expect((await load({}, 'mine')).token).toBe('mine');
  });

  it.each([
    ['false', false],
    ['true', true],
    ['yes', true],
    ['', true],
  ])('reads a stored tls of %j as %s', async (stored, want) => {
    // Of these values only 'false' turns TLS off; an empty or unexpected one leaves it on.
    expect((await load({ tls: stored })).tls).toBe(want);
  });

  it('reads host and token from their stores', async () => {
    const s = await load({ host: '10.0.0.5:8080', tls: 'false' }, 'abc');
    expect(s.wsUrl).toBe('ws://10.0.0.5:8080/ws/parent?token=abc');
    expect(s.apiBase).toBe('http://10.0.0.5:8080');
  });

  it('uses the host exactly as stored', async () => {
    // The host is neither trimmed nor lower-cased: the spaces and capitals end up in the address.
    expect((await load({ host: ' Relay.Example ' })).apiBase).toBe('https:// Relay.Example ');
  });

  describe('take-over of a token left in the preferences', () => {
    // 'refuses writes' still reads normally, while 'unreadable' fails on reading and leaves
    // writing intact, so a write attempted there would show up in the log.
    type Store = 'works' | 'refuses writes' | 'unreadable';
    // The token in the preferences, the one in the credential store, how that store behaves;
    // then the token the app starts with, both stores afterwards and what was written.
    const CASES: [
      seeded: string | undefined,
      stored: string | null,
      store: Store,
      token: string,
      storedAfter: string | null,
      seededAfter: string | null,
      writes: string[],
    ][] = [
      // Moved into the credential store, an empty one too.
      ['legacy', null, 'works', 'legacy', 'legacy', null, ['legacy']],
      ['', null, 'works', '', '', null, ['']],
      // A token already in the credential store wins; no copy is left behind in the clear.
      ['legacy', 'current', 'works', 'current', 'current', null, []],
      // Kept in the preferences when the credential store cannot take it.
      ['legacy', null, 'refuses writes', 'legacy', null, 'legacy', ['legacy']],
      // An unreadable credential store: start with the preferences' token, or an empty one.
      ['legacy', 'lost', 'unreadable', 'legacy', 'lost', 'legacy', []],
      [undefined, null, 'unreadable', '', null, null, []],
    ];

    it.each(CASES)(
      'preferences %j, credential store %j that %s: starts with %j',
      async (seeded, stored, store, token, storedAfter, seededAfter, writes) => {
        // A missing token and an empty one are different cases: the empty one is still moved and
        // written as '', so the key is left out altogether for undefined.
        const prefs = new MemoryPreferences(
          seeded === undefined ? { host: 'h' } : { host: 'h', token: seeded },
        );
        const creds = new MemoryCredentialStore(stored);
        const written: string[] = [];
        // Taken before the method is replaced, so that the wrapper reaches the original and does
        // not call itself.
        const write = creds.writeToken.bind(creds);
        creds.writeToken = async (t) => {
          // Logged before the refusal, so a failed attempt counts too: the 'refuses writes' row
          // expects one write although the store stays at null.
          written.push(t);
          if (store === 'refuses writes') throw new Error('quota');
          return write(t);
        };
        // Only the method is replaced; the token field still shows what the store holds, which is
        // how the test sees that 'lost' was not overwritten.
        if (store === 'unreadable') creds.readToken = () => Promise.reject(new Error('unreadable'));

        expect((await Settings.load(prefs, creds)).token).toBe(token);
        expect(creds.token).toBe(storedAfter);
        expect(prefs.getString('token')).toBe(seededAfter);
        // An empty list proves that no write was even tried, both when a token was already stored
        // and when the store could not be read.
        expect(written).toEqual(writes);
        // The take-over removes the token alone; the other preferences stay.
        expect(prefs.getString('host')).toBe('h');
      },
    );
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
    // A space becomes '+', so a real '+' has to be '%2B' or it would read back as a space: 'a b+c'
    // gives 'a+b%2Bc'. The table also keeps '~' and escapes '*', the reverse of what
    // URLSearchParams writes.
    expect(s.wsUrl).toBe(`wss://h/ws/parent?token=${encoded}`);
    // Parsing the address must give the token back. A lone surrogate has no UTF-8 form and turns
    // into U+FFFD, so the expected value gets the same replacement.
    expect(new URL(s.wsUrl).searchParams.get('token')).toBe(token.replace('\ud800', '\ufffd'));
  });
});

describe('Settings.save', () => {
  /** Preferences and credentials that log each write and finish it only when released. */
  function gated() {
    const log: string[] = [];
    const pending: (() => void)[] = [];
    const gate = (entry: string) =>
      new Promise<void>((resolve) => {
        log.push(`start ${entry}`);
        // The write stays open until a test calls this, which makes an overlap visible as two
        // 'start' entries in a row.
        pending.push(() => {
          log.push(`end ${entry}`);
          resolve();
        });
      });
    const prefs = new MemoryPreferences();
    prefs.setString = (k, v) => gate(`${k}=${v}`);
    prefs.setBool = (k, v) => gate(`${k}=${v}`);
    const creds = new MemoryCredentialStore();
    creds.writeToken = (t) => gate(`token=${t}`);
    const release = async () => {
      // Waits a turn before ending the oldest open write, then lets timers come round so that the
      // following write can start and register itself.
      await Promise.resolve();
      pending.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { log, prefs, creds, release };
  }

  it('assigns at once, writes host, tls, token one after another, then notifies', async () => {
    const g = gated();
    const s = await Settings.load(g.prefs, g.creds);
    // Goes into the same log as the writes, so its place after the last 'end' can be checked.
    s.addListener(() => g.log.push('notified'));
    // Not awaited yet: the promise cannot settle before the gated writes are released below.
    const done = s.save('new.host:1', false, 'tok');
    expect([s.host, s.tls, s.token]).toEqual(['new.host:1', false, 'tok']);
    expect(s.wsUrl).toBe('ws://new.host:1/ws/parent?token=tok');
    expect(s.apiBase).toBe('http://new.host:1');
    // One release for each of the three writes.
    for (let i = 0; i < 3; i++) await g.release();
    await done;
    expect(g.log).toEqual([
      'start host=new.host:1',
      'end host=new.host:1',
      'start tls=false',
      'end tls=false',
      'start token=tok',
      'end token=tok',
      'notified',
    ]);
  });

  it.each(['host', 'tls', 'token'])(
    'rejects and notifies no one when the %s write fails',
    async (failing) => {
      const prefs = new MemoryPreferences();
      const creds = new MemoryCredentialStore('old');
      const boom = () => Promise.reject(new Error(`${failing} write failed`));
      if (failing === 'host') prefs.setString = boom;
      if (failing === 'tls') prefs.setBool = boom;
      if (failing === 'token') creds.writeToken = boom;
      const s = await Settings.load(prefs, creds);
      const heard = vi.fn();
      s.addListener(heard);
      await expect(s.save('h2', false, 'new')).rejects.toThrow(`${failing} write failed`);
      expect(heard).not.toHaveBeenCalled();
      // The new values stay in memory after a failed write; they are not rolled back to the old
      // ones.
      expect([s.host, s.tls, s.token]).toEqual(['h2', false, 'new']);
      if (failing === 'host') expect(prefs.getBool('tls')).toBeNull(); // nothing after it ran
    },
  );

  it('lets a later save succeed after a failed one', async () => {
    const prefs = new MemoryPreferences();
    const creds = new MemoryCredentialStore();
    // Bound before the override, so the working method can be put back for the second save.
    const real = prefs.setString.bind(prefs);
    prefs.setString = () => Promise.reject(new Error('full'));
    const s = await Settings.load(prefs, creds);
    await expect(s.save('a', true, 'x')).rejects.toThrow('full');
    prefs.setString = real;
    // The earlier rejection must not carry over: this save has to write both stores and resolve.
    await s.save('b', true, 'y');
    expect([prefs.getString('host'), creds.token]).toEqual(['b', 'y']);
  });

  it('stores the last of two overlapping saves', async () => {
    const prefs = new MemoryPreferences();
    const creds = new MemoryCredentialStore();
    const s = await Settings.load(prefs, creds);
    // The second save begins while the first is unfinished. Interleaved writes could leave a mix
    // such as host 'second' with token 'one', so all three values are checked together.
    await Promise.all([s.save('first', true, 'one'), s.save('second', false, 'two')]);
    expect([prefs.getString('host'), prefs.getString('tls'), creds.token]).toEqual([
      'second',
      'false',
      'two',
    ]);
  });

  it('notifies each listener once per save and not after removal', async () => {
    const s = await load();
    const a = vi.fn();
    const b = vi.fn();
    s.addListener(a);
    s.addListener(b);
    await s.save('h', true, 't');
    s.removeListener(a);
    // The values are the same as before, yet the remaining listener is told again: b reaches 2
    // calls while a stays at 1.
    await s.save('h', true, 't');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('Settings over the browser stores', () => {
  it('keeps host and tls in localStorage and the token only in the encrypted store', async () => {
    const storage = new MapStorage();
    storage.setItem('host', '127.0.0.1:8787');
    storage.setItem('tls', 'false');
    storage.setItem('token', 'seeded-token');
    // Both credential stores share this factory and so the same database, while each call makes a
    // new store object; the second load can then only find what was really persisted.
    const factory = new IDBFactory();
    const creds = () => new IndexedDbCredentialStore({ name: 'settings-test', indexedDB: factory });

    const first = await Settings.load(new LocalStoragePreferences(storage), creds());
    expect(first.wsUrl).toBe('ws://127.0.0.1:8787/ws/parent?token=seeded-token');
    // Loading alone has already taken the token out of localStorage, before any save.
    expect([...storage.map.keys()].sort()).toEqual(['host', 'tls']);

    await first.save('relay.example', true, 'changed');
    // The comparison covers the whole storage, so a token written there by the save would fail it.
    expect(Object.fromEntries(storage.map)).toEqual({ host: 'relay.example', tls: 'true' });

    const second = await Settings.load(new LocalStoragePreferences(storage), creds());
    expect([second.host, second.tls, second.token]).toEqual(['relay.example', true, 'changed']);
  });

  it('reads as empty, and rejects writes, where localStorage is blocked', async () => {
    const blocked = new MapStorage();
    // Throws on reading, as a browser does when storage is denied; load must treat that as nothing
    // stored, which leaves TLS at its default of true.
    blocked.getItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    blocked.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const prefs = new LocalStoragePreferences(blocked);
    const s = await Settings.load(prefs, new MemoryCredentialStore());
    expect(s.tls).toBe(true);
    // Unlike a failed read, a failed write reaches the caller of save.
    await expect(s.save('h', false, 't')).rejects.toThrow('quota');
  });
});
