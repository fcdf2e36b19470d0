import { findConference, listConferences } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import { listRecords } from '../db/listed-records.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { loadSchedule } from '../schedule/schedule-repository.ts';
import { listSpeakers } from '../speakers/speaker-repository.ts';
import { ProgramError } from './model.ts';

/**
 * The app's seed for one conference, as a device's caches would hold it after a first refresh:
 * the conference selected, the conference list, its schedule, speakers, sponsors and partners.
 */
export async function exportSeed(db: TarvoDb, conferenceId: number): Promise<JsonObject> {
  const conference = await findConference(db, conferenceId);
  const schedule = await loadSchedule(db, conferenceId);
  if (!conference || !schedule) {
    throw new ProgramError(
      'seed',
      `conference ${conferenceId}`,
      'is not in the database: import its program first',
    );
  }
  return {
    selectedConference: conference,
    cachedConferences: await listConferences(db),
    cachedSchedule: schedule,
    cachedSpeakers: await listSpeakers(db, conferenceId),
    cachedSponsors: await listRecords(db, 'sponsors', conferenceId),
    cachedPartners: await listRecords(db, 'partners', conferenceId),
  };
}
