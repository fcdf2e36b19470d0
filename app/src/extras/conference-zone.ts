import type { Factory } from '../core/container';
import { conferenceServiceFactory } from '../conferences/conference-service';
import { extrasSettingsFactory } from './extras-settings';
import { isKnownZone } from './zone-time';

/** The zone of a conference record where it names one the platform knows, else the fallback. */
export function zoneOfConference(conference: unknown, fallback: string): string {
  const zone = (conference as { timeZone?: unknown } | undefined)?.timeZone;
  return typeof zone === 'string' && zone !== '' && isKnownZone(zone) ? zone : fallback;
}

/** The selected conference's time zone, asked anew at each call; the build's setting without one. */
export type ConferenceZone = () => string;

export const conferenceZoneFactory: Factory<ConferenceZone> = (c) => {
  const conferences = c.get(conferenceServiceFactory);
  const fallback = c.get(extrasSettingsFactory).timeZone;
  return () => zoneOfConference(conferences.getEvent(), fallback);
};
