import type { CacheStore, RepositoryResult } from './cache-store';
import { isDefinitelyOnline } from '../util/network-service';

export type NetworkAnswer = boolean | undefined;

/**
 * An offline-first repository: answers from its cache, and goes to the server on a first read
 * only when nothing is cached and the device is definitely online.
 */
export class CachedRepository<T> {
  constructor(
    readonly storage: CacheStore<T>,
    private readonly fetchFresh: () => Promise<T>,
    private readonly isOnline: () => NetworkAnswer,
    /** Whether `updateAll` stores what it fetched (the schedule's screen stores it itself). */
    private readonly storeOnUpdate = true,
  ) {}

  async all(): Promise<RepositoryResult<T>> {
    if (isDefinitelyOnline(this.isOnline()) && !this.storage.isCached()) {
      const fresh = await this.fetchFresh();
      this.storage.save(fresh);
      return { type: 'updated', data: fresh };
    }
    const data = this.storage.value();
    return data === undefined ? { type: 'cached' } : { type: 'cached', data };
  }

  async updateAll(): Promise<RepositoryResult<T>> {
    const fresh = await this.fetchFresh();
    if (this.storeOnUpdate) this.storage.save(fresh);
    return { type: 'updated', data: fresh };
  }
}
