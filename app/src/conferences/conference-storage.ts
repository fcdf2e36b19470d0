/*
 * Provides the cache for the list of conferences, kept in the container's JSON store under the key
 * "cachedConferences".
 */
import type { Factory } from '../core/container';
import type { Conference } from '../rest/records';
import { CacheStore } from '../storage/cache-store';
import { jsonStoreFactory } from '../storage/stores';

export const conferenceStorageFactory: Factory<CacheStore<Conference[]>> = (c) =>
  new CacheStore<Conference[]>(c.get(jsonStoreFactory), 'cachedConferences');
