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

/** "skipped": no refresh was due; "failed": the fetch failed and may be tried again. */
export type RefreshOutcome = 'skipped' | 'done' | 'failed';

/**
 * The list screens' protocol: show what is cached at once; then, unless the device is definitely
 * offline, fetch the fresh list and show it when it differs from what the cache held before
 * this refresh.
 */
export async function showCachedThenRefresh<T>(
  repository: CachedRepository<T>,
  isOnline: () => NetworkAnswer,
  view: RefreshView<T>,
): Promise<RefreshOutcome> {
  const first = await repository.all();
  view.show(first.data, first);
  if (first.type !== 'cached' || !isNotDefinitelyOffline(isOnline())) return 'skipped';
  return refreshShown(repository, view);
}

/** The refresh step alone. A failed fetch hides the banner and leaves the list as it is. */
export async function refreshShown<T>(
  repository: CachedRepository<T>,
  view: RefreshView<T>,
): Promise<RefreshOutcome> {
  // The value held before the refresh; updateAll replaces, not mutates, the stored value.
  const before = repository.storage.value();
  view.updating(true);
  const fresh = await repository.tryUpdateAll();
  if ('failed' in fresh) {
    view.updating(false);
    return 'failed';
  }
  if (before === undefined || !jsonEqual(before, fresh.data)) view.show(fresh.data, fresh);
  view.updating(false);
  return 'done';
}

/**
 * The list of a newly chosen conference, from the server: what the cache holds belongs to the
 * conference before, so it is not shown. Offline this counts as failed, to be tried again.
 */
export async function reloadFor<T>(
  repository: CachedRepository<T>,
  network: Pick<NetworkWatch, 'isOnline'>,
  view: RefreshView<T>,
): Promise<RefreshOutcome> {
  if (!isNotDefinitelyOffline(network.isOnline())) return 'failed';
  view.updating(true);
  const fresh = await repository.tryUpdateAll();
  view.updating(false);
  if ('failed' in fresh) return 'failed';
  view.show(fresh.data, fresh);
  return 'done';
}

export interface NetworkWatch {
  isOnline(): NetworkAnswer;
  watchNetwork(listener: (connected: boolean) => void): () => void;
}

/**
 * Keeps a screen's refresh from failing for good: after a failed refresh it runs again on the
 * screen's next entry, and when the device comes back online while the screen is shown. One
 * refresh runs at a time.
 */
export class RefreshRetry {
  private failed = false;
  private running = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly refresh: () => Promise<RefreshOutcome>,
    private readonly network: NetworkWatch,
  ) {}

  /** Runs the screen's load (cached data, then its refresh) and notes how the refresh went. */
  async track(load: Promise<RefreshOutcome>): Promise<void> {
    this.running = true;
    try {
      this.failed = (await load) === 'failed';
    } finally {
      this.running = false;
    }
  }

  /** The screen is shown: a refresh that failed runs again, and the network is watched. */
  shown(): void {
    this.stopWatching ??= this.network.watchNetwork(() => {
      if (isNotDefinitelyOffline(this.network.isOnline())) void this.retry();
    });
    void this.retry();
  }

  hidden(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  retry(): Promise<void> {
    if (!this.failed || this.running) return Promise.resolve();
    if (!isNotDefinitelyOffline(this.network.isOnline())) return Promise.resolve();
    return this.track(this.refresh());
  }
}
