/** A persistent key-value store of texts and booleans. */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// Booleans are kept as text so that anyone seeding the store writes "true"/"false".
function parseBool(v: string | null): boolean | null {
  return v === 'true' ? true : v === 'false' ? false : null;
}

/** Preferences in the browser's localStorage. */
export class LocalStoragePreferences implements Preferences {
  private readonly explicit: Storage | undefined;

  /** `storage` defaults to the page's localStorage, looked up when first used. */
  constructor(storage?: Storage) {
    this.explicit = storage;
  }

  // Reading `localStorage` itself throws where storage is blocked.
  private get storage(): Storage {
    return this.explicit ?? globalThis.localStorage;
  }

  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  getBool(key: string): boolean | null {
    return parseBool(this.getString(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/**
 * Preferences held in memory: for tests, and for start-up when the browser's storage cannot
 * be read at all.
 */
export class MemoryPreferences implements Preferences {
  readonly values: Map<string, string>;

  constructor(initial?: Record<string, string>) {
    this.values = new Map(Object.entries(initial ?? {}));
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    return parseBool(this.getString(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
