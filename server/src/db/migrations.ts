import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { accountMigrations } from '../accounts/account-migrations.ts';
import { changeLogMigration } from '../changes/change-migration.ts';
import { programMigration } from '../program/program-schema.ts';
import { answersMigration } from '../answers/answers-migration.ts';
import { chatMigration } from '../chat/chat-migration.ts';
import { organiserMigrations } from '../organiser/organiser-migrations.ts';
import { deviceIssueMigration, loginDevicesMigration } from '../security/device-tables.ts';
import { columnTypes, type DatabaseKind } from './dialect.ts';

// Migrations live in code rather than in a folder read at run time, so that their order and
// presence do not depend on the file system of the machine the server runs on.
// Each step is written once for both databases; the column types that differ come from the
// dialect. On SQLite the steps build exactly the schema they always built.
function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  const types = columnTypes(kind);
  return {
    '0001-initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('conferences')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('record', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('schedules')
          .addColumn('conference_id', 'integer', (c) =>
            c.primaryKey().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('layout', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('events')
          .addColumn('conference_id', 'integer', (c) =>
            c.notNull().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('id', 'integer', (c) => c.unique())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('record', 'text', (c) => c.notNull())
          .addColumn('likes', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`likes >= 0`),
          )
          .addPrimaryKeyConstraint('events_pk', ['conference_id', 'position'])
          .execute();

        await db.schema
          .createTable('rating_votes')
          .addColumn('id', types.serialType, types.serialKey)
          .addColumn('event_id', 'integer', (c) =>
            c.notNull().references('events.id').onDelete('cascade'),
          )
          .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
          .addColumn('created_at', kind === 'postgres' ? types.bigint : 'integer', (c) =>
            c.notNull(),
          )
          .execute();
        // Covers both the per-event average and the per-conference ranking without a table scan.
        await db.schema
          .createIndex('rating_votes_event')
          .on('rating_votes')
          .columns(['event_id', 'rating'])
          .execute();

        await db.schema
          .createTable('speakers')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('conference_id', 'integer', (c) =>
            c.notNull().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('record', 'text', (c) => c.notNull())
          .addColumn('likes', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`likes >= 0`),
          )
          .execute();

        for (const table of ['sponsors', 'partners']) {
          await db.schema
            .createTable(table)
            .addColumn('id', 'integer', (c) => c.primaryKey())
            .addColumn('conference_id', 'integer', (c) =>
              c.notNull().references('conferences.id').onDelete('cascade'),
            )
            .addColumn('position', 'integer', (c) => c.notNull())
            .addColumn('record', 'text', (c) => c.notNull())
            .execute();
        }
        for (const table of ['speakers', 'sponsors', 'partners']) {
          await db.schema
            .createIndex(`${table}_conference`)
            .on(table)
            .columns(['conference_id', 'position'])
            .execute();
        }

        await db.schema
          .createTable('images')
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('conference_id', 'integer', (c) =>
            c.notNull().references('conferences.id').onDelete('cascade'),
          )
          .addColumn('owner_id', 'integer', (c) => c.notNull())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('body', types.binary, (c) => c.notNull())
          .addColumn('etag', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('images_pk', ['kind', 'conference_id', 'owner_id'])
          .execute();
      },
    },
    ...accountMigrations,
    ...organiserMigrations(types),
    '0002-chat': chatMigration(types),
    '0090-change-log': changeLogMigration(types),
    '0070-device-issues': deviceIssueMigration(types),
    '0071-login-devices': loginDevicesMigration(types),
    '0080-program-import': programMigration(types),
    // Likes count once per device (or account): who stands behind each standing like is kept
    // beside the counts, which stay the item's own (the counts stored before have nobody behind
    // them). Votes already name their voter (0003).
    '0004-per-device-likes': {
      async up(db: Kysely<unknown>) {
        for (const [table, item, parent] of [
          ['event_likes', 'event_id', 'events.id'],
          ['speaker_likes', 'speaker_id', 'speakers.id'],
        ] as const) {
          let create = db.schema
            .createTable(table)
            .addColumn(item, 'integer', (c) => c.notNull().references(parent).onDelete('cascade'))
            .addColumn('voter', 'text', (c) => c.notNull())
            .addPrimaryKeyConstraint(`${table}_pk`, [item, 'voter']);
          if (kind === 'sqlite') create = create.modifyEnd(sql`without rowid`);
          await create.execute();
        }
        await db.schema
          .createTable('server_secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0110-running-counts': answersMigration(kind),
  };
}

/** Brings the schema up to date; a failed step stops the start rather than serving a half-built store. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  kind: DatabaseKind,
  schema?: string,
): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: () => Promise.resolve(migrationsFor(kind)),
  };
  // With a schema of its own the bookkeeping tables go there too: the migrator otherwise takes
  // another schema's tables of the same name for its own.
  // Steps added side by side by different changes may land in any order; each is independent
  // of the steps named after it, so a database that ran a later name first still takes it.
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}
