import type { NotModified, Validated } from '../rest/json-http';
import { HttpError } from '../rest/json-http';
import type { Attempt } from '../rest/rest-client';
import type { CacheStore, RepositoryResult } from './cache-store';
import { isDefinitelyOnline } from '../util/network-service';

export type NetworkAnswer = boolean | undefined;

/** A failed fetch, for the callers that must react to it (a banner to hide, a retry). */
export interface FailedFetch {
  failed: true;
}

/** A promise that never settles: how a failed fetch looks to a caller that only continues. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Where a list comes from when the server can answer "not modified": the path its validator is
 * kept for, and the request that sends the validator of the copy held (none: a plain GET).
 */
export interface ValidatedSource<T> {
  path(): string;
  fetch(etag: string | undefined): Promise<Attempt<NotModified | Validated<T>>>;
}

/**
 * An offline-first repository: answers from its cache, and goes to the server on a first read
 * only when nothing is cached and the device is definitely online.
 *
 * Given a validated source, each fetch names the cached copy by the validator kept beside it
 * (`CacheStore.validator`), and a "not modified" answers with that copy itself.
 */
export class CachedRepository<T> {
  constructor(
    readonly storage: CacheStore<T>,
    private readonly source: (() => Promise<Attempt<T>>) | ValidatedSource<T>,
    private readonly isOnline: () => NetworkAnswer,
    /** Whether `updateAll` stores what it fetched (the schedule's screen stores it itself). */
    private readonly storeOnUpdate = true,
  ) {}

  async all(): Promise<RepositoryResult<T>> {
    if (isDefinitelyOnline(this.isOnline()) && !this.storage.isCached()) {
      const fresh = await this.fetchFresh();
      if (!fresh.ok) return never();
      this.store(fresh.value);
      return { type: 'updated', data: fresh.value.value };
    }
    const data = this.storage.value();
    return data === undefined ? { type: 'cached' } : { type: 'cached', data };
  }

  /** The fresh value; a failed fetch never completes. */
  async updateAll(): Promise<RepositoryResult<T>> {
    const fresh = await this.tryUpdateAll();
    return 'failed' in fresh ? never() : fresh;
  }

  /** As `updateAll`, but a failed fetch completes, as a failure. */
  async tryUpdateAll(): Promise<RepositoryResult<T> | FailedFetch> {
    const fresh = await this.fetchFresh();
    if (!fresh.ok) return { failed: true };
    if (this.storeOnUpdate) this.store(fresh.value);
    return { type: 'updated', data: fresh.value.value };
  }

  private store(fresh: { value: T; path?: string; etag?: string }): void {
    this.storage.save(fresh.value);
    if (fresh.path !== undefined) this.storage.keepValidator(fresh.path, fresh.etag);
  }

  private async fetchFresh(): Promise<
    Attempt<{ value: T; path?: string; etag?: string; unchanged?: boolean }>
  > {
    const source = this.source;
    if (typeof source === 'function') {
      const fresh = await source();
      return fresh.ok ? { ok: true, value: { value: fresh.value } } : fresh;
    }
    const path = source.path();
    const etag = this.storage.validator(path);
    const answer = await source.fetch(etag);
    if (!answer.ok) return answer;
    if (answer.value.notModified) {
      const held = this.storage.value();
      // A 304 to a request that named no copy, or whose copy went meanwhile, answers nothing.
      if (etag === undefined || held === undefined) {
        return { ok: false, error: new HttpError('decode', path) };
      }
      return { ok: true, value: { value: held, path, etag, unchanged: true } };
    }
    return { ok: true, value: { value: answer.value.value, path, etag: answer.value.etag } };
  }
}
