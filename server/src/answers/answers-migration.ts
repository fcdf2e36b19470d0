import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../db/dialect.ts';

/**
 * Two things that let the cached answers stay in memory without a query per request:
 *
 * - `content_version`, one row whose number every change to what the lists show (records,
 *   layout, order) raises, by trigger, whoever writes: this server, an import run in another
 *   process, another node. The counts (likes, votes) do not raise it: they follow the count
 *   period instead. A node reads the number on a timer.
 * - Each event's running vote sum and count, kept by trigger with every vote inserted, replaced
 *   or removed, so that an average is one row read, never a scan of the lecture's votes.
 */
const contentTables: { table: string; columns: string[] }[] = [
  { table: 'conferences', columns: ['id', 'position', 'record'] },
  { table: 'schedules', columns: ['conference_id', 'layout'] },
  {
    table: 'events',
    columns: ['conference_id', 'position', 'id', 'title', 'record', 'in_program'],
  },
  { table: 'speakers', columns: ['id', 'conference_id', 'position', 'record', 'in_program'] },
  { table: 'sponsors', columns: ['id', 'conference_id', 'position', 'record'] },
  { table: 'partners', columns: ['id', 'conference_id', 'position', 'record'] },
];

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const bump = 'UPDATE content_version SET version = version + 1 WHERE id = 1;';
  for (const { table, columns } of contentTables) {
    for (const [name, when] of [
      ['ins', 'AFTER INSERT'],
      ['del', 'AFTER DELETE'],
      ['upd', `AFTER UPDATE OF ${columns.join(', ')}`],
    ] as const) {
      await sql
        .raw(`CREATE TRIGGER ${table}_content_${name} ${when} ON ${table} BEGIN ${bump} END`)
        .execute(db);
    }
  }
  const add = (row: string) =>
    `UPDATE events SET rating_sum = rating_sum + ${row}.rating, rating_count = rating_count + 1 WHERE id = ${row}.event_id;`;
  const remove = (row: string) =>
    `UPDATE events SET rating_sum = rating_sum - ${row}.rating, rating_count = rating_count - 1 WHERE id = ${row}.event_id;`;
  await sql
    .raw(`CREATE TRIGGER rating_votes_sum_ins AFTER INSERT ON rating_votes BEGIN ${add('NEW')} END`)
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER rating_votes_sum_del AFTER DELETE ON rating_votes BEGIN ${remove('OLD')} END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER rating_votes_sum_upd AFTER UPDATE OF rating, event_id ON rating_votes BEGIN ${remove('OLD')} ${add('NEW')} END`,
    )
    .execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function tarvo_content_changed() returns trigger language plpgsql as $$
    begin
      update content_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
  for (const { table, columns } of contentTables) {
    await sql
      .raw(
        `create trigger ${table}_content after insert or delete or update of ${columns.join(', ')} on ${table} for each statement execute function tarvo_content_changed()`,
      )
      .execute(db);
  }
  await sql`
    create function tarvo_vote_sums() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        update events set rating_sum = rating_sum - old.rating, rating_count = rating_count - 1
          where id = old.event_id;
      end if;
      if tg_op in ('UPDATE', 'INSERT') then
        update events set rating_sum = rating_sum + new.rating, rating_count = rating_count + 1
          where id = new.event_id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger rating_votes_sums after insert or delete or update of rating, event_id
    on rating_votes for each row execute function tarvo_vote_sums()`.execute(db);
}

export function answersMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('content_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into content_version (id, version) values (1, 0)`.execute(db);
      for (const column of ['rating_sum', 'rating_count']) {
        await db.schema
          .alterTable('events')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await sql`
        update events set
          rating_sum = coalesce((select sum(v.rating) from rating_votes v where v.event_id = events.id), 0),
          rating_count = (select count(*) from rating_votes v where v.event_id = events.id)`.execute(
        db,
      );
      if (kind === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}
