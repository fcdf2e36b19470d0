import type { Factory } from '../core/container';
import type { Conference, Partner, ScheduleBundle, Speaker, Sponsor } from '../rest/records';

/** The data built into the app: a snapshot of the caches as a device had them. */
export interface CashedData {
  selectedConference: Conference;
  cachedConferences: Conference[];
  cachedSchedule: ScheduleBundle;
  cachedSpeakers: Speaker[];
  cachedSponsors: Sponsor[];
  cachedPartners: Partner[];
}

export type SeedLoader = () => Promise<CashedData>;

/**
 * The seed is the demo's, or the build's conference's (TARVO_CONFERENCE_ID, from the database
 * or from TARVO_SEED_FILE: see build/build-seed.ts, which puts it in place of this import).
 * It is its own file of the build, read only when a store needs it (the first launch, or
 * after the device lost a name), so later launches neither download nor parse it. It is part of
 * the offline app's files like any other.
 */
export const loadCashedData: SeedLoader = async () =>
  (await import('./cashed-data.json')).default as unknown as CashedData;

export const cashedDataFactory: Factory<SeedLoader> = () => loadCashedData;
