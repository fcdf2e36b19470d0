import { generateConference, type IdSource } from './generate.ts';
import type { ConferenceData, IdRecord, SeedData } from './records.ts';

/** Generated ids start at the next thousand above the seed's, so they never meet the seed's own. */
function idsAbove(seed: SeedData): IdSource {
  const above = (ids: number[]) => {
    let next = (Math.floor(Math.max(0, ...ids) / 1000) + 1) * 1000;
    return () => next++;
  };
  const eventIds = seed.cachedSchedule.events.flatMap((e) =>
    typeof e.id === 'number' ? [e.id] : [],
  );
  const refIds = seed.cachedSchedule.events.flatMap((e) =>
    Array.isArray(e.speakers) ? e.speakers.map((s: { id?: unknown }) => Number(s.id) || 0) : [],
  );
  return {
    event: above(eventIds),
    speaker: above([...seed.cachedSpeakers.map((s) => s.id), ...refIds]),
    sponsor: above(seed.cachedSponsors.map((s) => s.id)),
    partner: above(seed.cachedPartners.map((p) => p.id)),
  };
}

/**
 * The demo data: the seed's conference list, with the seed's selected conference served from
 * the seed's own schedule, speakers, sponsors and partners (so that the app's first refresh
 * brings nothing new), and a generated programme for every other conference.
 */
export function buildDemo(seed: SeedData): ConferenceData[] {
  const selected = seed.selectedConference;
  const listed: IdRecord[] = seed.cachedConferences.some((c) => c.id === selected.id)
    ? seed.cachedConferences
    : [...seed.cachedConferences, selected];
  const ids = idsAbove(seed);
  return listed.map((conference) =>
    conference.id === selected.id
      ? {
          // One record per conference: the one the app holds as its selected conference.
          conference: selected,
          layout: seed.cachedSchedule.schedule,
          events: seed.cachedSchedule.events,
          speakers: seed.cachedSpeakers,
          sponsors: seed.cachedSponsors,
          partners: seed.cachedPartners,
        }
      : generateConference(conference, ids),
  );
}
