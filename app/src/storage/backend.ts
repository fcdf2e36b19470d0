import type { StorageHealth } from './storage-health';
import { log as appLog, type Logger } from '../core/log';

/**
 * A synchronous key-value backend under the stores. Reads are synchronous because the stores are
 * read on the start-up path and in every render; a backend that is asynchronous underneath
 * (IndexedDB, native preferences) keeps a mirror in memory that is loaded once before start-up.
 * `setItem` never throws: a write the device refuses is kept in memory and reported to
 * `StorageHealth`.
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

/**
 * The browser's localStorage: only where IndexedDB cannot be opened. A browser that refuses
 * access reads as empty; a refused write stays in memory (so reads see it) and is tried again
 * with the next write of the key.
 */
export class WebStorageBackend implements KeyValueBackend {
  private readonly unsaved = new Map<string, string>();

  constructor(
    private readonly storage: Storage,
    private readonly health?: StorageHealth,
    private readonly log: Logger = appLog,
  ) {}

  getItem(key: string): string | null {
    const unsaved = this.unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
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
      this.unsaved.delete(key);
      this.health?.stored(key);
    } catch (error) {
      this.unsaved.set(key, value);
      this.log.error(`device refused to store ${key}; keeping it in memory`, error);
      this.health?.refused(key);
    }
  }
  removeItem(key: string): void {
    this.unsaved.delete(key);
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
