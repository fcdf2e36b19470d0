import type { Factory } from '../core/container';
import { conferenceServiceFactory } from '../conferences/conference-service';
import { conferenceTimeZone } from '../util/conference-time-zone';
import { extrasSettingsFactory } from './extras-settings';

/** The selected conference's time zone, asked anew at each call; the build's setting without one. */
export type ConferenceZone = () => string;

export const conferenceZoneFactory: Factory<ConferenceZone> = (c) => {
  const conferences = c.get(conferenceServiceFactory);
  const fallback = c.get(extrasSettingsFactory).timeZone;
  return () => conferenceTimeZone(conferences.getEvent(), fallback) ?? fallback;
};
