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
 * An offline-first repository: answers from its cache, and goes to the server on a first read
 * only when nothing is cached and the device is definitely online.
 */
export class CachedRepository<T> {
  constructor(
    readonly storage: CacheStore<T>,
    private readonly fetchFresh: () => Promise<Attempt<T>>,
    private readonly isOnline: () => NetworkAnswer,
    /** Whether `updateAll` stores what it fetched (the schedule's screen stores it itself). */
    private readonly storeOnUpdate = true,
  ) {}

  async all(): Promise<RepositoryResult<T>> {
    if (isDefinitelyOnline(this.isOnline()) && !this.storage.isCached()) {
      const fresh = await this.fetchFresh();
      if (!fresh.ok) return never();
      this.storage.save(fresh.value);
      return { type: 'updated', data: fresh.value };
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
    if (this.storeOnUpdate) this.storage.save(fresh.value);
    return { type: 'updated', data: fresh.value };
  }
}
