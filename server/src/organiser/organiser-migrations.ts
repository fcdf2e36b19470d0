/*
 * Builds the schema steps for organiser roles, password links, the audit trail, event edits,
 * announcements, chat moderation and analytics. Kysely's migrator takes steps in the order of
 * their names, not of their position here, so '0100-analytics' comes before '0100-organisers'.
 * That works because no step refers to a table of another: the foreign keys point only at accounts
 * and conferences, which must exist beforehand.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { ColumnTypes } from '../db/dialect.ts';

/**
 * Column types that differ between databases come in through `types`, so one set of steps serves
 * them all. The keys are the names the migrator records: renaming an applied one, or editing its
 * body, does not alter a database that already ran it.
 */
export function organiserMigrations(types: ColumnTypes): Record<string, Migration> {
  return {
    '0100-organisers': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('organiser_roles')
          .addColumn('account_id', 'text', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('conference_id', 'integer', (c) =>
            c.notNull().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('created_at', types.bigint, (c) => c.notNull())
          .addPrimaryKeyConstraint('organiser_roles_pk', ['account_id', 'conference_id'])
          .execute();
        // Keyed by the link's own id, so an account may hold several links at once. Expiry is only
        // a stored time; a row leaves by itself only when its account is deleted.
        await db.schema
          .createTable('organiser_password_links')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'text', (c) =>
            c.notNull().references('accounts.id').onDelete('cascade'),
          )
          .addColumn('expires_at', types.bigint, (c) => c.notNull())
          .execute();
        // No foreign keys here, so entries outlive the conference and the account they name.
        // `account_id` is null for an actor without an account, while `actor` keeps a readable
        // name. `at` takes Date.now(), around 1.7e12, which overflows a 32-bit integer.
        await db.schema
          .createTable('organiser_audit')
          .addColumn('id', types.serialType, types.serialKey)
          .addColumn('conference_id', 'integer', (c) => c.notNull())
          .addColumn('account_id', 'text')
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('at', types.bigint, (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        // Matches how auditEntries pages: one conference, ids below a bound, newest first.
        await db.schema
          .createIndex('organiser_audit_conference')
          .on('organiser_audit')
          .columns(['conference_id', 'id'])
          .execute();
        await db.schema
          .createTable('organiser_kept_edits')
          .addColumn('conference_id', 'integer', (c) =>
            c.notNull().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('event_id', 'integer', (c) => c.notNull())
          .addColumn('fields', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('organiser_kept_edits_pk', ['conference_id', 'event_id'])
          .execute();
      },
    },
    '0100-organiser-edits': {
      async up(db: Kysely<unknown>) {
        // One row per event of a conference. `event_id` has no reference, so deleting an event
        // leaves its row, whereas deleting the conference removes it.
        await db.schema
          .createTable('organiser_edits')
          .addColumn('conference_id', 'integer', (c) =>
            c.notNull().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('event_id', 'integer', (c) => c.notNull())
          .addColumn('fields', 'text', (c) => c.notNull())
          .addColumn('kept', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('cancelled_placement', 'text')
          .addColumn('edited_at', types.bigint, (c) => c.notNull())
          .addPrimaryKeyConstraint('organiser_edits_pk', ['conference_id', 'event_id'])
          .execute();
      },
    },
    '0100-announcements': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('announcements')
          .addColumn('id', types.serialType, types.serialKey)
          .addColumn('conference_id', 'integer', (c) =>
            c.notNull().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('link', 'text')
          .addColumn('publish_at', types.bigint, (c) => c.notNull())
          .addColumn('withdrawn_at', types.bigint)
          .addColumn('created_at', types.bigint, (c) => c.notNull())
          .execute();
        // Conference first, then time: one conference's announcements can be read by `publish_at`
        // without sorting.
        await db.schema
          .createIndex('announcements_conference')
          .on('announcements')
          .columns(['conference_id', 'publish_at'])
          .execute();
      },
    },
    '0100-chat-moderation': {
      async up(db: Kysely<unknown>) {
        // The key is the skeleton alone, with no conference, so a row is not tied to one
        // conference.
        await db.schema
          .createTable('chat_moderation')
          .addColumn('skeleton', 'text', (c) => c.primaryKey())
          .addColumn('until', types.bigint, (c) => c.notNull())
          .addColumn('zone', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('chat_settings')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    '0100-analytics': {
      async up(db: Kysely<unknown>) {
        // The four-part key gives each item one counter per day, kind and conference. The check
        // makes lowering a count of 0 fail instead of storing -1.
        await db.schema
          .createTable('analytics_counts')
          .addColumn('conference_id', 'integer', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('item', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`count >= 0`),
          )
          .addPrimaryKeyConstraint('analytics_counts_pk', ['conference_id', 'day', 'kind', 'item'])
          .execute();
        // With the day as key, a second salt for the same day is refused.
        await db.schema
          .createTable('analytics_salts')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('salt', 'text', (c) => c.notNull())
          .execute();
        // A hash fits once per conference and day; the same hash at two conferences makes two
        // rows.
        await db.schema
          .createTable('analytics_seen')
          .addColumn('conference_id', 'integer', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('hash', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('analytics_seen_pk', ['conference_id', 'day', 'hash'])
          .execute();
      },
    },
  };
}
