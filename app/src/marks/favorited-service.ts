import { analyticsQueueFactory, type AnalyticsQueue } from '../analytics/analytics-queue';
import type { Factory } from '../core/container';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';
import { likeCountsFactory, LikeCounts } from './like-counts';
import { storageFullNoticeFactory } from './storage-full-notice';
import { StoredIdList } from './stored-id-list';

/**
 * The attendee's favourite lectures, under "favoritedItems". Every change updates the list in
 * memory, tells the server without waiting, and writes the stored text before returning. The
 * server's answer carries the lecture's new count, which the shared like counts take up.
 */
export class FavoritedService {
  private readonly list: StoredIdList;

  constructor(
    strings: StringStore,
    private readonly client: RestClient,
    readonly counts: LikeCounts = new LikeCounts(),
    refused: () => void = () => undefined,
    private readonly analytics?: Pick<AnalyticsQueue, 'track'>,
  ) {
    this.list = new StoredIdList(strings, 'favoritedItems', refused);
  }

  /** Reactive: a view that asked draws again when the favourites change. */
  isFavorited(id: unknown): boolean {
    return this.list.has(id);
  }

  /** The favourites from index 1 on, in the order they were added; reactive, like `isFavorited`. */
  favoritedIds(): readonly number[] {
    return this.list.entries();
  }

  /** The server is told only of a change the device has kept. */
  addFavorited(id: number): void {
    if (!this.list.add(id)) return;
    this.tell(id, 'likes');
    this.analytics?.track('favorite', { lecture: id });
  }

  removeFavorited(id: number): void {
    if (!this.list.remove(id)) return;
    this.tell(id, 'unlike');
    this.analytics?.track('unfavorite', { lecture: id });
  }

  resetFavorites(): void {
    this.list.reset();
  }

  /** The stored list read afresh (sentinel first); the list in memory is not touched. */
  loadFavoritedObjects(): number[] {
    return this.list.load();
  }

  saveFavorited(): void {
    this.list.save();
  }

  private tell(id: number, action: 'likes' | 'unlike'): void {
    void this.client.attempt('POST', `events/${id}/${action}`, {}).then((answer) => {
      if (answer.ok) this.counts.answered('events', id, answer.value);
    });
  }
}

export const favoritedServiceFactory: Factory<FavoritedService> = (c) => {
  const notice = c.get(storageFullNoticeFactory);
  return new FavoritedService(
    c.get(stringStoreFactory),
    c.get(restClientFactory),
    c.get(likeCountsFactory),
    () => notice.report(),
    c.get(analyticsQueueFactory),
  );
};
