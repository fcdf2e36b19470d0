/*
 * Supplies a function that turns lecture ids into placed lectures, using the schedule already held
 * on the device.
 */
import type { Factory } from '../core/container';
import { conferenceServiceFactory } from '../conferences/conference-service';
import { scheduleStorageFactory } from '../schedule/schedule-storage';
import { conferenceZoneFactory } from './conference-zone';
import { placeLectures, type PlacedLecture } from './placed-lectures';

/** Lectures placed from the cached schedule, on the conference's clock. */
export type PlaceFromCache = (ids: readonly number[]) => PlacedLecture[];

export const placeFromCacheFactory: Factory<PlaceFromCache> = (c) => {
  const storage = c.get(scheduleStorageFactory);
  const conferences = c.get(conferenceServiceFactory);
  const zone = c.get(conferenceZoneFactory);
  // Schedule, conference and zone are asked for at each call, so a function kept for long follows
  // later changes. Without a conference the start date is empty.
  return (ids) =>
    placeLectures(storage.value(), ids, conferences.getEvent()?.dateStart ?? '', zone());
};
