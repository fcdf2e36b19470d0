import { isKnownZone } from './zone-time';

/**
 * The zone a conference's times are readings of: the conference record's own ("timeZone",
 * served with imported conferences), else the build's TARVO_TIME_ZONE, else none (the device's
 * own clock stands for the venue's).
 */
export function conferenceTimeZone(conference: unknown, fallback = ''): string | undefined {
  const zone = (conference as { timeZone?: unknown } | undefined)?.timeZone;
  if (typeof zone === 'string' && zone !== '' && isKnownZone(zone)) return zone;
  return fallback !== '' && isKnownZone(fallback) ? fallback : undefined;
}
