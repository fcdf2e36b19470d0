import type { Generated } from 'kysely';
import type { AccountTables } from '../accounts/account-schema.ts';
import type { OrganiserTables } from '../organiser/organiser-schema.ts';
import type { DeviceIssuesTable, LoginDevicesTable } from '../security/device-tables.ts';
import type { ProgramTables } from '../program/program-schema.ts';

/**
 * Records are kept as the JSON text the app knows them by, so that what the app's seed holds
 * comes back unchanged field for field. Only the counts that change at run time (likes, votes)
 * live in columns of their own and are written over the record's fields when it is served.
 */
export interface ConferencesTable {
  id: number;
  position: number;
  record: string;
}

export interface SchedulesTable {
  conference_id: number;
  /** The layout exactly as the app receives it: JSON text, never re-serialised. */
  layout: string;
}

export interface EventsTable {
  conference_id: number;
  /** Order of the bundle's "events"; the app's lookups take the first match, so order matters. */
  position: number;
  /** Null for predefined items ("COF", "LUN"...), whose text ids live only in the record. */
  id: number | null;
  title: string;
  record: string;
  likes: number;
  /** 0 for an event that left the program (its likes and votes are kept). */
  in_program: Generated<number>;
  /** The running sum and number of the event's votes, kept by trigger with every vote. */
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
}

/** One row: raised by trigger with every change to what the cached lists show, counts aside. */
export interface ContentVersionTable {
  id: number;
  version: number;
}

export interface RatingVotesTable {
  id: Generated<number>;
  event_id: number;
  rating: number;
  created_at: number;
  /** Who voted ("device:…", or "account:…" in login mode); null for votes stored before. */
  voter: string | null;
}

/** One standing like of a voter; the count in the item's row moves with these rows. */
export interface EventLikesTable {
  event_id: number;
  voter: string;
}

export interface SpeakerLikesTable {
  speaker_id: number;
  voter: string;
}

/** Secrets the server made itself when no setting gave them (the device signing key). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface SpeakersTable {
  id: number;
  conference_id: number;
  position: number;
  record: string;
  likes: number;
  /** 0 for a speaker who left the program (the likes are kept). */
  in_program: Generated<number>;
}

/** Sponsors and partners have the same shape. */
export interface ListedRecordTable {
  id: number;
  conference_id: number;
  position: number;
  record: string;
}

export type ImageKind = 'conference' | 'speaker' | 'sponsor' | 'partner';

export interface ImagesTable {
  kind: ImageKind;
  conference_id: number;
  /** The conference's own id for its logo, otherwise the speaker, sponsor or partner id. */
  owner_id: number;
  content_type: string;
  body: Buffer;
  etag: string;
}

export interface ChatRoomsTable {
  id: string;
  name: string;
  created_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  room_id: string;
  nick: string;
  /** The message as relayed: plain text, trimmed. */
  body: string;
  sent_at: number;
}

/** A conference's current program version; absent until its program first changes. */
export interface ProgramVersionsTable {
  conference_id: number;
  version: number;
  changed_at: number;
  complete_since: Generated<number>;
}

/** One changed event of one program version; before and after are JSON texts or null. */
export interface ProgramChangesTable {
  id: Generated<number>;
  conference_id: number;
  version: number;
  at: number;
  event_id: number;
  kind: string;
  /** JSON array of every kind of change the entry holds; `kind` is the first of them. */
  kinds: string;
  before: string | null;
  after: string | null;
}

export interface Database extends AccountTables, OrganiserTables, ProgramTables {
  conferences: ConferencesTable;
  schedules: SchedulesTable;
  events: EventsTable;
  rating_votes: RatingVotesTable;
  event_likes: EventLikesTable;
  speaker_likes: SpeakerLikesTable;
  server_secrets: ServerSecretsTable;
  speakers: SpeakersTable;
  sponsors: ListedRecordTable;
  partners: ListedRecordTable;
  images: ImagesTable;
  chat_rooms: ChatRoomsTable;
  chat_messages: ChatMessagesTable;
  program_versions: ProgramVersionsTable;
  program_changes: ProgramChangesTable;
  device_issues: DeviceIssuesTable;
  login_devices: LoginDevicesTable;
  content_version: ContentVersionTable;
}
