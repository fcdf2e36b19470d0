import type { StorageHealth } from './storage-health';

/**
 * A synchronous key-value backend under the stores. Reads are synchronous because the stores are
 * read on the start-up path and in every render; a backend that is asynchronous underneath
 * (IndexedDB, native preferences) keeps a mirror in memory that is loaded once before start-up.
 * A write the device refuses is reported to `StorageHealth`; a synchronous device (web storage)
 * also throws it, an asynchronous one keeps the value in its mirror and retries it later.
 */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * The caller holds the value of `key` parsed and reads its text no more: a backend that
   * mirrors the device in memory may let go of a large text (the device keeps it). Afterwards
   * `getItem(key)` may answer null until the key is written again.
   */
  release?(key: string): void;
}

/** Texts at least this long are let go of by a mirror once their reader holds them parsed. */
export const RELEASED_FROM = 64 * 1024;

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

/**
 * The browser's localStorage: the plain-text stores' home on the web (their values are a few
 * bytes), and the JSON store's only where IndexedDB cannot be opened. A browser that refuses
 * access reads as empty. A refused write is reported to `StorageHealth` and thrown, so that a
 * caller that must know at once (the marks) can leave things as the device keeps them.
 */
export class WebStorageBackend implements KeyValueBackend {
  constructor(
    private readonly storage: Storage,
    private readonly health?: StorageHealth,
  ) {}

  getItem(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): void {
    this.health?.started(key);
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      this.health?.refused(key);
      throw error;
    }
    this.health?.stored(key);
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
