import type { Generated } from 'kysely';

/**
 * The tables of the organiser console: who organises which conference, the one-time links at
 * which a new organiser sets a password, the audit log, the edits kept over later imports, the
 * announcements, the chat's moderation state and the analytics aggregates. Times are
 * milliseconds since the epoch in 64-bit columns, as in the account tables.
 */
export interface OrganiserRolesTable {
  account_id: string;
  conference_id: number;
  created_at: number;
}

/** A set-password link: only the SHA-256 of its token is kept, and it is used once. */
export interface OrganiserPasswordLinksTable {
  id: string;
  account_id: string;
  expires_at: number;
}

export interface OrganiserAuditTable {
  id: Generated<number>;
  conference_id: number;
  /** Null for what the command line did. */
  account_id: string | null;
  /** Who it was, as shown: kept even when the account goes. */
  actor: string;
  at: number;
  action: string;
  /** JSON text, or null where there was nothing before (or after). */
  before: string | null;
  after: string | null;
}

/**
 * An organiser's edit that each import applies over its source: JSON of the event record's
 * fields as the edit left them ("place" for a room), and of where the edit put the talk
 * ("day" YYYY-MM-DD, "start" HH:MM as shown, "duration" in minutes, "cancelled").
 */
export interface OrganiserKeptEditsTable {
  conference_id: number;
  event_id: number;
  fields: string;
}

/** Every talk the console edited: the edit's fields, whether it is kept, the placement cancelled. */
export interface OrganiserEditsTable {
  conference_id: number;
  event_id: number;
  fields: string;
  kept: number;
  /** The talk's placement in the layout before it was cancelled, JSON; null while placed. */
  cancelled_placement: string | null;
  edited_at: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  conference_id: number;
  text: string;
  link: string | null;
  publish_at: number;
  withdrawn_at: number | null;
  created_at: number;
}

/** Mutes by nick skeleton, shared by every node. */
export interface ChatModerationTable {
  skeleton: string;
  until: number;
  /** The time zone in which the muted person is told the time the mute ends. */
  zone: string;
}

export interface ChatSettingsTable {
  name: string;
  value: number;
}

/** Counts only: per conference, day (in the conference's zone), kind and item. */
export interface AnalyticsCountsTable {
  conference_id: number;
  day: string;
  kind: string;
  item: string;
  count: number;
}

/** The day's salt; there is only ever the current day's: older ones are deleted. */
export interface AnalyticsSaltsTable {
  day: string;
  salt: string;
}

/**
 * Salted hashes of the installations seen on the current day, so that each counts once; they go
 * with their day's salt, and nothing links one day's hash to another's.
 */
export interface AnalyticsSeenTable {
  conference_id: number;
  day: string;
  hash: string;
}

export interface OrganiserTables {
  organiser_roles: OrganiserRolesTable;
  organiser_password_links: OrganiserPasswordLinksTable;
  organiser_audit: OrganiserAuditTable;
  organiser_kept_edits: OrganiserKeptEditsTable;
  organiser_edits: OrganiserEditsTable;
  announcements: AnnouncementsTable;
  chat_moderation: ChatModerationTable;
  chat_settings: ChatSettingsTable;
  analytics_counts: AnalyticsCountsTable;
  analytics_salts: AnalyticsSaltsTable;
  analytics_seen: AnalyticsSeenTable;
}
