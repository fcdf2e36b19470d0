/*
 * Serves the speakers list through the cached repository and picks single speakers out of it, with
 * factories that tie it to its cache name, REST source and network state.
 */
import type { Factory } from '../core/container';
import type { Speaker } from '../rest/records';
import type { ListRest } from '../rest/list-rest';
import { CacheStore, type RepositoryResult } from '../storage/cache-store';
import { CachedRepository, type NetworkAnswer } from '../storage/repository';
import { jsonStoreFactory } from '../storage/stores';
import { networkServiceFactory } from '../util/network-service';
import { speakersRestFactory } from './speakers-rest';

export class SpeakersService extends CachedRepository<Speaker[]> {
  constructor(
    storage: CacheStore<Speaker[]>,
    rest: ListRest<Speaker>,
    isOnline: () => NetworkAnswer,
  ) {
    super(storage, rest.validatedSource(), isOnline);
  }

  /** The speaker with that id (strict comparison: callers pass a number). */
  async get(id: number): Promise<RepositoryResult<Speaker>> {
    // Reads the whole list, so one speaker comes from the same cache or server answer as the list
    // screen's.
    const first = await this.all();
    const speaker = Array.isArray(first.data)
      ? first.data.find((candidate) => candidate?.id === id)
      : undefined;
    // Without a match `data` is left out but `type` stays, so callers must test `data`.
    return speaker ? { type: first.type, data: speaker } : { type: first.type };
  }
}

export const speakersStorageFactory: Factory<CacheStore<Speaker[]>> = (c) =>
  new CacheStore<Speaker[]>(c.get(jsonStoreFactory), 'cachedSpeakers');

export const speakersServiceFactory: Factory<SpeakersService> = (c) => {
  const network = c.get(networkServiceFactory);
  // Passed as a function so that the network state is asked for when needed, not fixed at
  // creation.
  return new SpeakersService(c.get(speakersStorageFactory), c.get(speakersRestFactory), () =>
    network.isOnline(),
  );
};
