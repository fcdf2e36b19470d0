import type { JsonStore } from './json-store';
import { jsonEqual } from './json-equal';

/** What every repository read completes with. */
export interface RepositoryResult<T> {
  type?: 'cached' | 'updated';
  data?: T;
}

/** The server's validator ("ETag") of the answer at `path` that the cached value equals. */
interface StoredValidator {
  path: string;
  etag: string;
}

function isStoredValidator(value: unknown): value is StoredValidator {
  const record = value as StoredValidator;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof record.path === 'string' &&
    typeof record.etag === 'string' &&
    record.etag !== ''
  );
}

/**
 * One cached value under one name of the JSON store. It hands out the stored value itself, so
 * a field a screen writes onto a record it received becomes part of the cache.
 *
 * Beside the value, under a name of its own (the value's name and "Validator"), it keeps the
 * server's validator of the answer the value came from, so that the first refresh after a
 * relaunch can ask "changed since?" and an unchanged list costs a 304. The validator is written
 * only once the device holds the value it names, and taken out before that value is replaced
 * or when the device refuses it: a validator never outlives its value, so a launch never takes
 * a 304 for a copy the device does not have.
 */
export class CacheStore<T> {
  readonly validatorName: string;

  constructor(
    protected readonly store: JsonStore,
    readonly name: string,
  ) {
    this.validatorName = `${name}Validator`;
    store.onRefused(name, () => this.store.remove(this.validatorName));
  }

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
    // What the validator named goes now; the value that replaces it may never reach the device.
    this.store.remove(this.validatorName);
    this.store.set(this.name, value);
  }

  /** The validator of the cached value for a request of `path`, if one is kept. */
  validator(path: string): string | undefined {
    if (!this.isCached()) return undefined;
    const stored = this.store.get<unknown>(this.validatorName);
    return isStoredValidator(stored) && stored.path === path ? stored.etag : undefined;
  }

  /**
   * The cached value equals the answer at `path` that came with `etag` (just stored, or found
   * equal): the validator is kept once the device holds the value, if it still is the cached one.
   */
  keepValidator(path: string, etag: string | undefined): void {
    if (etag === undefined || etag === '') {
      this.store.remove(this.validatorName);
      return;
    }
    const value = this.value();
    if (value === undefined) return;
    const stored = this.store.get<unknown>(this.validatorName);
    if (isStoredValidator(stored) && stored.path === path && stored.etag === etag) return;
    void this.store.kept(this.name).then((held) => {
      if (held && this.value() === value) this.store.set(this.validatorName, { path, etag });
    });
  }
}
