/**
 * The records as the server keeps them: JSON objects the app reads by field name. The server
 * needs only their ids and a few fields; every other field is passed through untouched.
 */
export type JsonObject = { [field: string]: unknown };

export interface IdRecord extends JsonObject {
  id: number;
}

export interface EventRecord extends JsonObject {
  /** A number for the server's events, a short text for predefined items such as "COF". */
  id: number | string;
  title: string;
}

/** One conference's data as the demo loader writes it. */
export interface ConferenceData {
  conference: IdRecord;
  /** The layout's JSON text, stored and served byte for byte. */
  layout: string;
  events: EventRecord[];
  speakers: IdRecord[];
  sponsors: IdRecord[];
  partners: IdRecord[];
}

/** The app's seed file: a snapshot of a device's caches for one conference. */
export interface SeedData {
  selectedConference: IdRecord;
  cachedConferences: IdRecord[];
  cachedSchedule: { events: EventRecord[]; schedule: string };
  cachedSpeakers: IdRecord[];
  cachedSponsors: IdRecord[];
  cachedPartners: IdRecord[];
}
