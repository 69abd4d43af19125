import { IndexedDbCredentialStore, type CredentialStore } from './platform/credentials';
import { LocalStoragePreferences, type Preferences } from './platform/preferences';
import { encodeQueryComponent } from './url';

const HOST = 'host';
const TLS = 'tls';
// Only read: a token seeded here is moved into the credential store on load.
const LEGACY_TOKEN = 'token';

// `import.meta.env` is filled in by Vite; absent when run by plain Node.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

function defaultHost(): string {
  const configured = env.VITE_DEFAULT_HOST;
  if (configured) return configured;
  return typeof location !== 'undefined' ? location.host : '';
}

/** The connection settings: server host, secure transport and the parent's token. */
export class Settings {
  private _host: string;
  private _tls: boolean;
  private _token: string;
  private readonly listeners: (() => void)[] = [];
  // Saves run one after another, so the stores end up with the last values assigned.
  private saving: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly prefs: Preferences,
    private readonly creds: CredentialStore,
    host: string,
    tls: boolean,
    token: string,
  ) {
    this._host = host;
    this._tls = tls;
    this._token = token;
  }

  get host(): string {
    return this._host;
  }

  get tls(): boolean {
    return this._tls;
  }

  get token(): string {
    return this._token;
  }

  /** Reads the stored settings; without arguments, from the browser's stores. */
  static async load(prefs?: Preferences, creds?: CredentialStore): Promise<Settings> {
    const p = prefs ?? new LocalStoragePreferences();
    const c = creds ?? new IndexedDbCredentialStore();
    const host = p.getString(HOST) ?? defaultHost();
    const tls = p.getBool(TLS) ?? env.VITE_DEFAULT_TLS !== 'false';

    let token: string | null = null;
    let storeReadable = true;
    try {
      token = await c.readToken();
    } catch {
      // Unreadable protected storage must not keep the app from starting.
      storeReadable = false;
    }
    if (token === null) {
      const seeded = p.getString(LEGACY_TOKEN);
      if (seeded !== null) {
        token = seeded;
        if (storeReadable) {
          try {
            await c.writeToken(seeded);
            // Removed only once it is safely in the protected store, so it is never lost.
            await p.remove(LEGACY_TOKEN);
          } catch {
            // Kept where it is; the take-over is tried again at the next start.
          }
        }
      }
    } else if (p.getString(LEGACY_TOKEN) !== null) {
      // The protected store wins; a leftover copy in the clear is dropped rather than kept.
      try {
        await p.remove(LEGACY_TOKEN);
      } catch {
        // Tried again at the next start.
      }
    }
    return new Settings(p, c, host, tls, token ?? env.VITE_DEFAULT_TOKEN ?? '');
  }

  /**
   * Replaces the values at once, then writes host, tls and token in turn and
   * notifies the listeners. A failed write rejects and notifies no one.
   */
  save(host: string, tls: boolean, token: string): Promise<void> {
    this._host = host;
    this._tls = tls;
    this._token = token;
    const run = this.saving.then(async () => {
      await this.prefs.setString(HOST, host);
      await this.prefs.setBool(TLS, tls);
      await this.creds.writeToken(token);
      this.notify();
    });
    this.saving = run.catch(() => {});
    return run;
  }

  /** Relay WebSocket address; derived on every read so a save applies to the next connection. */
  get wsUrl(): string {
    return `${this._tls ? 'wss' : 'ws'}://${this._host}/ws/parent?token=${encodeQueryComponent(this._token)}`;
  }

  /** HTTP API base address, without a trailing slash. */
  get apiBase(): string {
    return `${this._tls ? 'https' : 'http'}://${this._host}`;
  }

  addListener(fn: () => void): void {
    this.listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notify(): void {
    for (const fn of this.listeners.slice()) {
      try {
        fn();
      } catch (e) {
        // One failing listener must not keep the others from hearing of the change.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
