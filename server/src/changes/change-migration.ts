import type { Kysely, Migration } from 'kysely';
import type { ColumnTypes } from '../db/dialect.ts';

/**
 * The program's change log: each conference's current program version, and one entry per
 * changed event and version. Entries carry the event's fields before and after as JSON text,
 * so that an app can show a cancelled event the schedule no longer holds.
 */
export function changeLogMigration(types: ColumnTypes): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('program_versions')
        .addColumn('conference_id', 'integer', (c) =>
          c.primaryKey().references('conferences.id').onDelete('cascade'),
        )
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('changed_at', types.bigint, (c) => c.notNull())
        // The smallest "since" whose answer still holds every entry after it: raised when old
        // entries are dropped beyond the kept bound.
        .addColumn('complete_since', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('program_changes')
        .addColumn('id', types.serialType, types.serialKey)
        .addColumn('conference_id', 'integer', (c) =>
          c.notNull().references('conferences.id').onDelete('cascade'),
        )
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('at', types.bigint, (c) => c.notNull())
        // Not a reference: an entry outlives its event (a cancelled event leaves the program).
        .addColumn('event_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('kinds', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      // The answer (entries after a version) and the trim (oldest entries) both walk this index.
      await db.schema
        .createIndex('program_changes_conference')
        .on('program_changes')
        .columns(['conference_id', 'version', 'id'])
        .execute();
    },
  };
}
