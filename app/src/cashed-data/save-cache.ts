import type { Factory } from '../core/container';
import type { JsonStore } from '../storage/json-store';
import { jsonStoreFactory } from '../storage/stores';
import { cashedDataFactory, type CashedData } from './seed';

/** The order in which seeding fills the names; each stands alone. */
export const SEEDED_NAMES = [
  'selectedConference',
  'cachedConferences',
  'cachedSponsors',
  'cachedPartners',
  'cachedSchedule',
  'cachedSpeakers',
] as const satisfies readonly (keyof CashedData)[];

/**
 * First-start seeding: every name that holds no value (absent, null or unreadable) gets the
 * seed's value. A stored value, an empty list included, is never overwritten.
 */
export function saveCache(store: JsonStore, seed: CashedData): void {
  for (const name of SEEDED_NAMES) {
    const stored = store.peek(name);
    if (stored === undefined || stored === null) store.set(name, structuredClone(seed[name]));
  }
}

export const saveCacheFactory: Factory<() => void> = (c) => () =>
  saveCache(c.get(jsonStoreFactory), c.get(cashedDataFactory));
