import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { ColumnTypes } from '../db/dialect.ts';

/** Which id the import gave each of a conference's source events and speakers. */
export interface ProgramIdsTable {
  conference_id: number;
  kind: 'event' | 'speaker';
  /** The source's own id (guid, UID, session id...). */
  source_key: string;
  id: number;
}

/** What each conference's imports keep from one to the next. */
export interface ProgramImportsTable {
  conference_id: number;
  /** The source last imported: a file path or an address. */
  source: string;
  /** Conference fields given by --set, JSON: applied over every import. */
  sets: string;
  /** The rooms with their capacities, JSON, in the source's order. */
  rooms: string;
  /** The source's validators at the last fetch, for conditional requests. */
  etag: string | null;
  last_modified: string | null;
  imported_at: number;
}

/** Named leases, so that one process at a time imports or syncs. */
export interface ProgramLocksTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface ProgramTables {
  program_ids: ProgramIdsTable;
  program_imports: ProgramImportsTable;
  program_locks: ProgramLocksTable;
}

export function programMigration(types: ColumnTypes): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('program_ids')
        .addColumn('conference_id', 'integer', (c) =>
          c.notNull().references('conferences.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('source_key', 'text', (c) => c.notNull())
        .addColumn('id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('program_ids_pk', ['conference_id', 'kind', 'source_key'])
        .execute();
      await db.schema.createIndex('program_ids_id').on('program_ids').columns(['id']).execute();
      await db.schema
        .createTable('program_imports')
        .addColumn('conference_id', 'integer', (c) =>
          c.primaryKey().references('conferences.id').onDelete('cascade'),
        )
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('sets', 'text', (c) => c.notNull())
        .addColumn('rooms', 'text', (c) => c.notNull())
        .addColumn('etag', 'text')
        .addColumn('last_modified', 'text')
        .addColumn('imported_at', types.bigint, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('program_locks')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', types.bigint, (c) => c.notNull())
        .execute();
      // Events and speakers that leave the program stay, with their likes and votes, in case
      // they come back; the answers leave them out.
      for (const table of ['events', 'speakers']) {
        await db.schema
          .alterTable(table)
          .addColumn('in_program', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
      await sql`insert into program_locks (name, holder, expires_at) values ('import', '', 0), ('sync', '', 0)`.execute(
        db,
      );
    },
  };
}
