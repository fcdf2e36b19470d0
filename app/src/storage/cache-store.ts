import type { JsonStore } from './json-store';
import { jsonEqual } from './json-equal';

/** What every repository read completes with. */
export interface RepositoryResult<T> {
  type?: 'cached' | 'updated';
  data?: T;
}

/**
 * One cached value under one name of the JSON store. It hands out the stored value itself, so
 * a field a screen writes onto a record it received becomes part of the cache.
 */
export class CacheStore<T> {
  constructor(
    protected readonly store: JsonStore,
    readonly name: string,
  ) {}

  /** Completes at once: "cached" with the value, or an empty result when nothing is stored. */
  all(): Promise<RepositoryResult<T>> {
    const value = this.value();
    return Promise.resolve(value === undefined ? {} : { type: 'cached', data: value });
  }

  value(): T | undefined {
    const value = this.store.get<T | null>(this.name);
    return value === null ? undefined : value;
  }

  /** An empty list counts as stored; absent and null do not. */
  isCached(): boolean {
    return this.value() !== undefined;
  }

  isThisCached(value: T): boolean {
    return jsonEqual(this.value(), value);
  }

  /** A field inside the stored value was changed: it is written back after this event. */
  changed(): void {
    this.store.changed(this.name);
  }

  save(value: T): void {
    if (this.isCached() && jsonEqual(this.value(), value)) return;
    this.store.set(this.name, value);
  }
}
