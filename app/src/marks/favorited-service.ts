import type { Factory } from '../core/container';
import { restClientFactory, type RestClient } from '../rest/rest-client';
import { StoredIdList } from '../storage/id-list';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';

/**
 * The attendee's favourite lectures, under "favoritedItems". Every change updates the list in
 * memory, tells the server without waiting, and writes the stored text before returning.
 */
export class FavoritedService {
  private readonly list: StoredIdList;

  constructor(
    strings: StringStore,
    private readonly client: RestClient,
  ) {
    this.list = new StoredIdList(strings, 'favoritedItems');
  }

  isFavorited(id: unknown): boolean {
    return this.list.has(id);
  }

  addFavorited(id: number): void {
    this.list.add(id);
    this.client.send(`events/${id}/likes`);
    this.saveFavorited();
  }

  removeFavorited(id: number): void {
    this.list.remove(id);
    this.client.send(`events/${id}/unlike`);
    this.saveFavorited();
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
}

export const favoritedServiceFactory: Factory<FavoritedService> = (c) =>
  new FavoritedService(c.get(stringStoreFactory), c.get(restClientFactory));
