import type { Factory } from '../core/container';

type Listener = (key: string) => void;

/**
 * What the device did with the stores' writes. The stores accept every write into memory at once;
 * the device may still refuse it afterwards (a full disk, a quota). Screens that must tell the
 * attendee ask here:
 *
 * - `onFirstRefusal(listener)`: the listener runs once, at the first write the device refuses in
 *   this run of the app (at once if one was refused before it subscribed). One report per run,
 *   however often the retries fail.
 * - `settled(key)`: completes when the latest write of `key` is over: true when the device holds
 *   it, false when it was refused (it stays in memory and is retried at a quiet moment).
 * - `isRefusing(key)`: whether the device refused the latest write of `key` and has not taken it
 *   since.
 *
 * The backends report to it with `started`, `stored` and `refused`.
 */
export class StorageHealth {
  private readonly outstanding = new Map<string, number>();
  private readonly refusedKeys = new Set<string>();
  private readonly waiters = new Map<string, ((stored: boolean) => void)[]>();
  private readonly listeners = new Set<Listener>();
  private readonly everyRefusal = new Set<Listener>();
  private readonly everyStored = new Set<Listener>();
  private firstRefused: string | undefined;

  /** Runs the listener at every refused write from now on; returns the unsubscribe. */
  onRefusal(listener: Listener): () => void {
    this.everyRefusal.add(listener);
    return () => this.everyRefusal.delete(listener);
  }

  /** Runs the listener at every write the device holds from now on; returns the unsubscribe. */
  onStored(listener: Listener): () => void {
    this.everyStored.add(listener);
    return () => this.everyStored.delete(listener);
  }

  onFirstRefusal(listener: Listener): () => void {
    if (this.firstRefused !== undefined) {
      const key = this.firstRefused;
      queueMicrotask(() => listener(key));
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether any write has been refused in this run. */
  get hasRefused(): boolean {
    return this.firstRefused !== undefined;
  }

  isRefusing(key: string): boolean {
    return this.refusedKeys.has(key);
  }

  settled(key: string): Promise<boolean> {
    if (!this.outstanding.get(key)) return Promise.resolve(!this.refusedKeys.has(key));
    return new Promise((resolve) => {
      const list = this.waiters.get(key) ?? [];
      list.push(resolve);
      this.waiters.set(key, list);
    });
  }

  /** A backend has begun writing `key` to the device. */
  started(key: string): void {
    this.outstanding.set(key, (this.outstanding.get(key) ?? 0) + 1);
  }

  /** The device holds the write of `key` begun last by `started`. */
  stored(key: string): void {
    this.refusedKeys.delete(key);
    for (const listener of [...this.everyStored]) listener(key);
    this.finish(key, true);
  }

  /** The device refused the write of `key` begun by `started`. */
  refused(key: string): void {
    this.refusedKeys.add(key);
    for (const listener of [...this.everyRefusal]) listener(key);
    if (this.firstRefused === undefined) {
      this.firstRefused = key;
      const listeners = [...this.listeners];
      this.listeners.clear();
      for (const listener of listeners) listener(key);
    }
    this.finish(key, false);
  }

  private finish(key: string, stored: boolean): void {
    const left = Math.max((this.outstanding.get(key) ?? 1) - 1, 0);
    if (left > 0) {
      this.outstanding.set(key, left);
      return;
    }
    this.outstanding.delete(key);
    const waiting = this.waiters.get(key);
    this.waiters.delete(key);
    for (const resolve of waiting ?? []) resolve(stored);
  }
}

export const storageHealthFactory: Factory<StorageHealth> = () => new StorageHealth();
