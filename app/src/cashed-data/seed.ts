import type { Factory } from '../core/container';
import type { Conference, Partner, ScheduleBundle, Speaker, Sponsor } from '../rest/records';
import seed from './cashed-data.json';

/** The data built into the app: a snapshot of the caches as a device had them. */
export interface CashedData {
  selectedConference: Conference;
  cachedConferences: Conference[];
  cachedSchedule: ScheduleBundle;
  cachedSpeakers: Speaker[];
  cachedSponsors: Sponsor[];
  cachedPartners: Partner[];
}

export const cashedDataFactory: Factory<CashedData> = () => seed as unknown as CashedData;
