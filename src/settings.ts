import {
  IndexedDbCredentialStore,
  type CredentialStore,
  type KeptConnection,
} from './platform/credentials';
import { LocalStoragePreferences, type Preferences } from './platform/preferences';
import { Listeners, type Store } from './services/store';
import { encodeQueryComponent } from './url';

// Only read, as is "token": what is seeded here is moved into the credential store on load.
const HOST = 'host';
const TLS = 'tls';
const LEGACY_TOKEN = 'token';

// `import.meta.env` is filled in by Vite; absent when run by plain Node.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

function defaultTls(): boolean {
  return env.VITE_DEFAULT_TLS !== 'false';
}

function defaultToken(): string {
  return env.VITE_DEFAULT_TOKEN ?? '';
}

/** Removes the clear-text token and, with `server`, the clear-text host and tls. */
async function dropKeys(p: Preferences, server: boolean): Promise<void> {
  for (const key of server ? [LEGACY_TOKEN, HOST, TLS] : [LEGACY_TOKEN]) {
    try {
      await p.remove(key);
    } catch {
      // Tried again at the next start; a copy left is not read while a sealed one exists.
    }
  }
}

function defaultHost(): string {
  const configured = env.VITE_DEFAULT_HOST;
  if (configured) return configured;
  return typeof location !== 'undefined' ? location.host : '';
}

/** The settings as last saved (or loaded). */
export interface SavedSettings {
  readonly host: string;
  readonly tls: boolean;
  readonly token: string;
}

/**
 * The connection settings: server host, secure transport and the parent's token. As a store,
 * its snapshot changes once a save has been written, not while it is being written.
 */
export class Settings implements Store<SavedSettings> {
  private _host: string;
  private _tls: boolean;
  private _token: string;
  private readonly listeners = new Listeners();
  private saved: SavedSettings;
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
    this.saved = Object.freeze({ host, tls, token });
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

  /**
   * Reads the stored settings; without arguments, from the browser's stores. The server is kept
   * sealed beside the token, so that only the parent decides where the token goes: clear-text
   * `host`/`tls` are taken over once (a first start, or a record older than the sealing), and
   * otherwise dropped unread, as is a clear-text token once a token is kept or a code is set.
   */
  static async load(prefs?: Preferences, creds?: CredentialStore): Promise<Settings> {
    const p = prefs ?? new LocalStoragePreferences();
    const c = creds ?? new IndexedDbCredentialStore();
    let kept: KeptConnection | null = null;
    let readable = true;
    try {
      kept = await c.readConnection();
    } catch {
      // Unreadable protected storage must not keep the app from starting; whatever it held
      // stays there, unused, until a save replaces it.
      readable = false;
    }
    const codeSet = readable ? await c.hasCode().catch(() => true) : true;
    const clearToken = p.getString(LEGACY_TOKEN);
    const clearHost = p.getString(HOST);
    const clearTls = p.getBool(TLS);

    const server = kept?.server ?? null;
    const takeOverServer = readable && server === null && (clearHost !== null || clearTls !== null);
    const takeOverToken = readable && kept === null && !codeSet && clearToken !== null;
    const host = (server ? server.host : clearHost) ?? defaultHost();
    const tls = (server ? server.tls : clearTls) ?? defaultTls();
    const takeOver = takeOverServer || takeOverToken || (kept !== null && server === null);
    // The build's token only while nothing is kept or taken over (the demo's first start).
    const token =
      kept?.token ??
      (takeOverToken ? clearToken : null) ??
      (readable && !takeOver ? defaultToken() : '');

    let dropClear = readable;
    if (takeOver) {
      try {
        await c.writeConnection({ token, server: { host, tls } });
      } catch {
        // Kept where they are; the take-over is tried again at the next start.
        dropClear = false;
      }
    }
    // A clear copy left beside the sealed one is never read again: not the token, and not a
    // server that would send the token elsewhere.
    if (dropClear || (clearToken !== null && !takeOverToken)) await dropKeys(p, dropClear);
    return new Settings(p, c, host, tls, token);
  }

  /**
   * Replaces the values at once, then seals host, tls and token together and notifies the
   * listeners. A failed write rejects and notifies no one.
   */
  save(host: string, tls: boolean, token: string): Promise<void> {
    this._host = host;
    this._tls = tls;
    this._token = token;
    const run = this.saving.then(async () => {
      await this.creds.writeConnection({ token, server: { host, tls } });
      await dropKeys(this.prefs, true);
      this.saved = Object.freeze({ host, tls, token });
      this.listeners.emit();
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

  getSnapshot(): SavedSettings {
    return this.saved;
  }

  /** Told after each save that was written, even of the same values (a new connection). */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
