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

type SeededName = (typeof SEEDED_NAMES)[number];

const isList = (value: unknown) => Array.isArray(value);
const isObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The overall shape each name must have to be of use. A value of another shape (an object
 * where a list belongs, a selected conference without a numeric id) would leave its screen
 * empty for good, offline and online alike, so it counts as damaged, like unreadable text.
 * Single malformed records inside a good list are dropped where the data is read.
 */
const WELL_SHAPED: Record<SeededName, (value: unknown) => boolean> = {
  selectedConference: (value) =>
    isObject(value) && Number.isInteger((value as { id?: unknown }).id),
  cachedConferences: isList,
  cachedSponsors: isList,
  cachedPartners: isList,
  cachedSchedule: (value) => isObject(value) && isList((value as { events?: unknown }).events),
  cachedSpeakers: isList,
};

function holdsValue(store: JsonStore, name: SeededName): boolean {
  const stored = store.peek(name);
  return stored !== undefined && stored !== null && WELL_SHAPED[name](stored);
}

/**
 * First-start seeding: every name that holds no usable value (absent, null, unreadable or of
 * the wrong shape) gets the seed's value. A usable value, an empty list included, is never
 * overwritten.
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
