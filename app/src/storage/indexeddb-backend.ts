import { createStore, del, entries, set, setMany, type UseStore } from 'idb-keyval';
import { RELEASED_FROM, type KeyValueBackend } from './backend';
import { IDB_DATABASE, IDB_OBJECT_STORE, LEGACY_MARKER, MOVED_MARKER } from './store-names';

export { IDB_DATABASE, IDB_OBJECT_STORE, LEGACY_MARKER, MOVED_MARKER } from './store-names';
import type { StorageHealth } from './storage-health';
import { log as appLog, type Logger } from '../core/log';

/** The asynchronous device under the web backend: IndexedDB, or a fake in tests. */
export interface AsyncKeyValueDevice {
  entries(): Promise<[string, string][]>;
  /** All or nothing. */
  setMany(pairs: [string, string][]): Promise<void>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
}

export function indexedDbDevice(
  database = IDB_DATABASE,
  objectStore = IDB_OBJECT_STORE,
): AsyncKeyValueDevice {
  const store: UseStore = createStore(database, objectStore);
  return {
    entries: () => entries<string, string>(store),
    setMany: (pairs) => setMany(pairs, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

/** Whether this web storage's values were moved to IndexedDB by an earlier launch. */
export function wasMoved(legacy: Storage | undefined): boolean {
  try {
    return legacy?.getItem(LEGACY_MARKER) !== null && legacy !== undefined;
  } catch {
    return false;
  }
}

export type Scheduler = (task: () => void) => void;

/** A quiet moment some seconds from now: a refused write is not retried on every tap. */
export const retryWhenQuiet: Scheduler = (task) => {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
    else task();
  }, 15_000);
};

/**
 * The stores' web backend: IndexedDB, mirrored in memory. `load()` fills the mirror once before
 * start-up, so that reads stay synchronous like the native backend's; writes go to the mirror
 * at once and to the device in the background, one transaction per key, so a value too large
 * for the disk never holds back the small ones (a favourite, a nick).
 *
 * A write the device refuses stays in the mirror (what the app shows) and is reported to
 * `StorageHealth`; the device keeps its last stored copy, and the write is retried at a quiet
 * moment unless a newer value for the key has been written since.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private readonly mirror = new Map<string, string>();
  /** Keys the device holds whose text the mirror let go of (`release`). */
  private readonly released = new Set<string>();
  /** Values (null: removal) not yet handed to the device. */
  private readonly pending = new Map<string, string | null>();
  private readonly writing = new Set<string>();
  /** Keys whose last write was refused, waiting for the quiet-moment retry. */
  private readonly waitingForRetry = new Set<string>();
  private retryArmed = false;

  constructor(
    private readonly device: AsyncKeyValueDevice,
    private readonly health: StorageHealth,
    private readonly retryLater: Scheduler = retryWhenQuiet,
    private readonly log: Logger = appLog,
  ) {}

  /**
   * Fills the mirror. At the first launch after the move to IndexedDB, every value in web storage
   * that `moves` names is copied over in one transaction with the marker; only then is web storage marked as moved
   * and emptied. An interrupted move leaves web storage whole and is done again next time; once
   * the marker is in IndexedDB, web storage is never read again (leftovers are only removed).
   */
  async load(legacy?: Storage, moves: (key: string) => boolean = () => true): Promise<void> {
    const stored = await this.device.entries();
    const moved = stored.some(([key]) => key === MOVED_MARKER);
    const old = legacy
      ? readAll(legacy).filter(([key]) => key !== LEGACY_MARKER && moves(key))
      : [];
    if (!moved) await this.device.setMany([...old, [MOVED_MARKER, '1']]);
    for (const [key, value] of moved ? stored : [...stored, ...old]) {
      if (key !== MOVED_MARKER) this.mirror.set(key, value);
    }
    if (legacy) markMoved(legacy, old, this.log);
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value);
    this.released.delete(key);
    this.queue(key, value);
  }

  removeItem(key: string): void {
    if (!this.mirror.has(key) && !this.released.has(key)) return;
    this.mirror.delete(key);
    this.released.delete(key);
    this.queue(key, null);
  }

  /** A large text its reader holds parsed goes from the mirror (the write queue keeps its own). */
  release(key: string): void {
    const text = this.mirror.get(key);
    if (text === undefined || text.length < RELEASED_FROM) return;
    this.mirror.delete(key);
    this.released.add(key);
  }

  private queue(key: string, value: string | null): void {
    this.pending.set(key, value);
    this.waitingForRetry.delete(key);
    if (!this.writing.has(key)) this.write(key);
  }

  private write(key: string): void {
    if (!this.pending.has(key)) return;
    const value = this.pending.get(key) ?? null;
    this.pending.delete(key);
    this.writing.add(key);
    this.health.started(key);
    const done = value === null ? this.device.del(key) : this.device.set(key, value);
    done.then(
      () => {
        this.writing.delete(key);
        this.health.stored(key);
        this.write(key);
      },
      (error: unknown) => {
        this.writing.delete(key);
        this.log.error(`device refused to store ${key}; keeping it in memory`, error);
        // A newer value written meanwhile goes out now; this one waits for a quiet moment.
        if (!this.pending.has(key)) {
          this.pending.set(key, value);
          this.waitingForRetry.add(key);
          this.armRetry();
        }
        this.health.refused(key);
        if (!this.waitingForRetry.has(key)) this.write(key);
      },
    );
  }

  private armRetry(): void {
    if (this.retryArmed) return;
    this.retryArmed = true;
    this.retryLater(() => {
      this.retryArmed = false;
      const keys = [...this.waitingForRetry];
      this.waitingForRetry.clear();
      for (const key of keys) if (!this.writing.has(key)) this.write(key);
    });
  }
}

function readAll(storage: Storage): [string, string][] {
  const pairs: [string, string][] = [];
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) pairs.push([key, value]);
    }
  } catch {
    // web storage that cannot be read holds nothing to move
  }
  return pairs;
}

function markMoved(storage: Storage, moved: [string, string][], log: Logger): void {
  try {
    storage.setItem(LEGACY_MARKER, '1');
    for (const [key] of moved) storage.removeItem(key);
  } catch (error) {
    log.warn('web storage could not be emptied after the move', error);
  }
}
