// What the credential store keeps of the connection, and its text inside the sealed record.

/** The server and the token, kept sealed together so that the token goes only where it was
 *  meant to. A null host or tls stands for the build's default. */
export interface KeptConnection {
  token: string;
  /** null in a record written before the server was kept beside the token. */
  server: { host: string | null; tls: boolean | null } | null;
}

/** Protected storage for the parent's token and the server it belongs to. */
export interface CredentialStore {
  readConnection(): Promise<KeptConnection | null>;
  writeConnection(c: KeptConnection): Promise<void>;
  /** Whether a code is set (a damaged lock counts as one). */
  hasCode(): Promise<boolean>;
}

const UNREADABLE = 'stored token is unreadable';

/** The text sealed in the record. */
export function connectionText(c: KeptConnection): string {
  const server = c.server ?? { host: null, tls: null };
  return JSON.stringify({ token: c.token, host: server.host, tls: server.tls });
}

/** Reads what `connectionText` wrote; anything else is unreadable, never a guess. */
export function readConnectionText(text: string): KeptConnection {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Error(UNREADABLE);
  }
  const r = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const { token, host, tls } = r;
  if (
    typeof token !== 'string' ||
    (host !== null && typeof host !== 'string') ||
    (tls !== null && typeof tls !== 'boolean')
  )
    throw new Error(UNREADABLE);
  return { token, server: { host, tls } };
}

/**
 * Credentials held in memory: for tests, and for start-up when the browser's stores cannot be
 * read at all.
 */
export class MemoryCredentialStore implements CredentialStore {
  constructor(
    public token: string | null = null,
    public server: KeptConnection['server'] = null,
    public codeSet = false,
  ) {}

  async readConnection(): Promise<KeptConnection | null> {
    return this.token === null ? null : { token: this.token, server: this.server };
  }

  async writeConnection(c: KeptConnection): Promise<void> {
    this.token = c.token;
    this.server = c.server;
  }

  async hasCode(): Promise<boolean> {
    return this.codeSet;
  }
}
