import type { TarvoDb } from '../db/database.ts';
import { findConference } from './conference-repository.ts';

/** The zone of conferences whose record names none (the demo conferences are in Poland). */
export const defaultTimeZone = 'Europe/Warsaw';

export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The conference's IANA time zone, as its record names it. */
export async function conferenceZone(db: TarvoDb, conferenceId: number): Promise<string> {
  const zone = (await findConference(db, conferenceId))?.timeZone;
  return isTimeZone(zone) ? zone : defaultTimeZone;
}

/** "YYYY-MM-DD" of the moment in the zone. */
export function dayIn(zone: string, at: number): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/** "HH:MM" of the moment in the zone, 24-hour. */
export function clockIn(zone: string, at: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
