import type { RepositoryResult } from './cache-store';
import { jsonEqual } from './json-equal';
import type { CachedRepository, NetworkAnswer } from './repository';
import { isNotDefinitelyOffline } from '../util/network-service';

export interface RefreshView<T> {
  /** Shows a value: the cached one first, then a fresh one that differs. */
  show(data: T | undefined, result: RepositoryResult<T>): void;
  /** The updating banner. */
  updating(on: boolean): void;
}

/**
 * The list screens' protocol: show what is cached at once; then, unless the device is definitely
 * offline, fetch the fresh list and show it when it differs from what the cache held before
 * this refresh. A failed fetch never completes, so the banner stays and the list stays.
 */
export async function showCachedThenRefresh<T>(
  repository: CachedRepository<T>,
  isOnline: () => NetworkAnswer,
  view: RefreshView<T>,
): Promise<void> {
  const first = await repository.all();
  view.show(first.data, first);
  if (first.type !== 'cached' || !isNotDefinitelyOffline(isOnline())) return;
  // The value held before the refresh; updateAll replaces, not mutates, the stored value.
  const before = repository.storage.value();
  view.updating(true);
  const fresh = await repository.updateAll();
  if (before === undefined || !jsonEqual(before, fresh.data)) view.show(fresh.data, fresh);
  view.updating(false);
}
