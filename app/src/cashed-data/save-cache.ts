import type { Factory } from '../core/container';
import type { JsonStore } from '../storage/json-store';
import { jsonStoreFactory } from '../storage/stores';
import { cashedDataFactory, type CashedData, type SeedLoader } from './seed';

/** The order in which seeding fills the names; each stands alone. */
export const SEEDED_NAMES = [
  'selectedConference',
  'cachedConferences',
  'cachedSponsors',
  'cachedPartners',
  'cachedSchedule',
  'cachedSpeakers',
] as const satisfies readonly (keyof CashedData)[];

function holdsValue(store: JsonStore, name: string): boolean {
  const stored = store.peek(name);
  return stored !== undefined && stored !== null;
}

/**
 * First-start seeding: every name that holds no value (absent, null or unreadable) gets the
 * seed's value. A stored value, an empty list included, is never overwritten.
 */
export function saveCache(store: JsonStore, seed: CashedData): void {
  for (const name of SEEDED_NAMES) {
    if (!holdsValue(store, name)) store.set(name, structuredClone(seed[name]));
  }
}

/**
 * Seeding as start-up runs it: nothing to wait for when every name holds a value (every launch
 * but the first); otherwise the seed is read from the app's own files and the missing names are
 * filled, and the returned promise tells when.
 */
export function seedMissing(store: JsonStore, load: SeedLoader): Promise<void> | undefined {
  if (SEEDED_NAMES.every((name) => holdsValue(store, name))) return undefined;
  return load().then((seed) => saveCache(store, seed));
}

export const saveCacheFactory: Factory<() => Promise<void> | undefined> = (c) => () =>
  seedMissing(c.get(jsonStoreFactory), c.get(cashedDataFactory));
