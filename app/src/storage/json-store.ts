import type { KeyValueBackend } from './backend';
import { LONG_LIST, jsonTextInSlices, nextTask, type Pause } from './json-text';
import { log as appLog, type Logger } from '../core/log';
import type { StorageHealth } from './storage-health';

export type Scheduler = (task: () => void) => void;

/** Runs a task after the current UI event has been handled. */
export const afterEvent: Scheduler = (task) => setTimeout(task, 0);

/**
 * A persistent map from names to JSON values, each kept as JSON text under prefix + name.
 *
 * `get` hands out the stored value itself, not a copy: callers may change fields inside it and
 * the change is part of the stored value. Whoever changes a value it was handed says so with
 * `changed(name)` (a cache store's `changed()`); `set` counts as a change. After the event,
 * every changed name is written back once, as text, in slices that never hold up the UI. Values
 * are never turned back into text only to find out whether they changed.
 *
 * A stored text that does not parse reads as absent (the seed then refills it). A write that the
 * device refuses is the backend's to keep and report (see `StorageHealth`).
 */
export class JsonStore {
  private readonly values = new Map<string, unknown>();
  private readonly dirty = new Set<string>();
  /** Raised on every change, so that a write-back that outlived its value is dropped. */
  private readonly versions = new Map<string, number>();
  private writeQueued = false;
  private writing = false;
  /** Waiting for some name to be handed to the backend (see `kept`). */
  private handedWaiters: (() => void)[] = [];

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly prefix = 'tarvo.',
    private readonly schedule: Scheduler = afterEvent,
    private readonly log: Logger = appLog,
    private readonly pause: Pause = nextTask,
    /** What the device did with the writes; without it every handed write counts as kept. */
    private readonly health?: StorageHealth,
  ) {}

  get<T>(name: string): T | undefined {
    if (!this.values.has(name)) this.load(name);
    return this.values.get(name) as T | undefined;
  }

  /** The same as `get`; kept for readers that only look (seeding). */
  peek(name: string): unknown {
    return this.get(name);
  }

  /**
   * Takes the value of `name` as already parsed from the text the backend holds (by the
   * first-paint script); nothing is written back for it.
   */
  adopt(name: string, value: unknown): void {
    if (this.values.has(name)) return;
    this.values.set(name, value);
    this.backend.release?.(this.prefix + name);
  }

  set(name: string, value: unknown): void {
    this.values.set(name, value);
    this.changed(name);
  }

  /** Takes the name out of the store: it reads as absent, and the device forgets it. */
  remove(name: string): void {
    if (!this.values.has(name)) this.load(name);
    if (this.values.get(name) === undefined && this.backend.getItem(this.prefix + name) === null) {
      return;
    }
    this.set(name, undefined);
  }

  /**
   * Completes once the latest change of `name` has been handed to the device and the device has
   * answered: true when it holds it, false when it refused it.
   */
  async kept(name: string): Promise<boolean> {
    while (this.dirty.has(name)) {
      await new Promise<void>((resolve) => this.handedWaiters.push(resolve));
    }
    const key = this.prefix + name;
    if (!this.health) return true;
    return (await this.health.settled(key)) && !this.health.isRefusing(key);
  }

  /** Runs `listener` whenever the device refuses a write of `name`; returns the unsubscribe. */
  onRefused(name: string, listener: () => void): () => void {
    const key = this.prefix + name;
    return this.health?.onRefusal((refused) => refused === key && listener()) ?? (() => undefined);
  }

  private handed(): void {
    const waiters = this.handedWaiters;
    this.handedWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Something inside the value of `name` was changed: write it back after this event. */
  changed(name: string): void {
    if (!this.values.has(name)) return;
    this.versions.set(name, (this.versions.get(name) ?? 0) + 1);
    this.dirty.add(name);
    if (!this.writeQueued) {
      this.writeQueued = true;
      this.schedule(() => {
        this.writeQueued = false;
        this.writeBack();
      });
    }
  }

  /** Small values are written at once; large ones in slices, one after the other. */
  private writeBack(): void {
    let large = false;
    for (const name of [...this.dirty]) {
      if (needsSlices(this.values.get(name))) large = true;
      else this.writeNow(name);
    }
    if (large) void this.writeBackInSlices();
  }

  /** Whether a change is waiting to be written. */
  get hasChanges(): boolean {
    return this.dirty.size > 0;
  }

  /** Writes every changed name now, at once (when the page is hidden or closed). */
  flush(): void {
    for (const name of [...this.dirty]) this.writeNow(name);
  }

  private writeNow(name: string): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(this.values.get(name));
    } catch (error) {
      this.log.error(`value of ${name} cannot be stored`, error);
    }
    this.dirty.delete(name);
    if (text !== undefined) this.store(name, text);
    else if (this.values.get(name) === undefined) this.unstore(name);
    this.handed();
  }

  private async writeBackInSlices(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.dirty.size > 0) {
        const name = this.dirty.values().next().value as string;
        const version = this.versions.get(name);
        const current = () => this.dirty.has(name) && this.versions.get(name) === version;
        let text: string | undefined;
        try {
          text = await jsonTextInSlices(this.values.get(name), current, this.pause);
        } catch (error) {
          this.log.error(`value of ${name} cannot be stored`, error);
          this.dirty.delete(name);
          this.handed();
          continue;
        }
        // Handing megabytes to the device is a task of its own, apart from joining them.
        if (text !== undefined) await this.pause();
        // Changed while it was written out: the loop takes it again with its new content.
        if (text === undefined || !current()) continue;
        this.dirty.delete(name);
        // Known to have changed: comparing megabytes of text would only cost a long task.
        this.store(name, text, false);
        this.backend.release?.(this.prefix + name);
        this.handed();
      }
    } finally {
      this.writing = false;
    }
  }

  private store(name: string, text: string, compare = true): void {
    const key = this.prefix + name;
    if (compare && this.backend.getItem(key) === text) return;
    try {
      this.backend.setItem(key, text);
    } catch (error) {
      // Backends report refusals themselves; one that throws all the same loses nothing here.
      this.log.error(`device refused to store ${name}; keeping it in memory`, error);
    }
  }

  private unstore(name: string): void {
    try {
      this.backend.removeItem(this.prefix + name);
    } catch (error) {
      this.log.error(`device could not forget ${name}`, error);
    }
  }

  private load(name: string): void {
    const text = this.backend.getItem(this.prefix + name);
    if (text === null) {
      this.values.set(name, undefined);
      return;
    }
    try {
      this.values.set(name, JSON.parse(text) as unknown);
      // The value is held parsed from now on; its text need not stay in memory as well.
      this.backend.release?.(this.prefix + name);
    } catch (error) {
      this.log.warn(`stored value of ${name} is damaged and reads as absent`, error);
      this.values.set(name, undefined);
    }
  }
}

/** A long list at the top of the value, or in one of its fields (a schedule's events). */
function needsSlices(value: unknown): boolean {
  if (Array.isArray(value)) return value.length >= LONG_LIST;
  if (value === null || typeof value !== 'object') return false;
  for (const field of Object.values(value)) {
    if (Array.isArray(field) && field.length >= LONG_LIST) return true;
  }
  return false;
}
