/**
 * A synchronous key-value backend under the stores. Reads are synchronous because the stores are
 * read on the start-up path and in every render; a backend that is asynchronous underneath
 * (native preferences) keeps a mirror in memory that is loaded once before start-up.
 * `setItem` may throw (a full quota); the stores catch that.
 */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/** The browser's localStorage; a browser that refuses access to it reads as empty. */
export class WebStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage) {}

  getItem(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // nothing stored, nothing to remove
    }
  }
}

/** The browser's localStorage, or nothing where the page may not use it. */
export function browserLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
