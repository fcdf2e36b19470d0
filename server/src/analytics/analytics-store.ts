/*
 * Stores and reads the analytics counters and the hashes already seen on a day. Both writes leave
 * the decision to the database's conflict handling instead of reading first, so simultaneous
 * requests neither lose a count nor both pass as the first.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export type CountKind =
  'installations' | 'platform' | 'screen' | 'favourite-add' | 'favourite-remove';

/** Adds to one count; the row is made at its first use. */
export async function addCount(
  db: Kysely<Database>,
  key: { conferenceId: number; day: string; kind: CountKind; item: string },
  by = 1,
): Promise<void> {
  // Insert and increment are one statement: the first call stores `by`, and a later one adds to
  // the stored value, so 4 becomes 5 with the default.
  await db
    .insertInto('analytics_counts')
    .values({
      conference_id: key.conferenceId,
      day: key.day,
      kind: key.kind,
      item: key.item,
      count: by,
    })
    .onConflict((oc) =>
      oc
        .columns(['conference_id', 'day', 'kind', 'item'])
        .doUpdateSet({ count: sql<number>`analytics_counts.count + ${by}` }),
    )
    .execute();
}

/** Whether the hash is new for the day (and it is then kept until the day is over). */
export async function firstSeen(
  db: Kysely<Database>,
  conferenceId: number,
  day: string,
  hash: string,
): Promise<boolean> {
  const result = await db
    .insertInto('analytics_seen')
    .values({ conference_id: conferenceId, day, hash })
    .onConflict((oc) => oc.columns(['conference_id', 'day', 'hash']).doNothing())
    .executeTakeFirst();
  // A hash that was already there inserts nothing, which gives 0 rows and so false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface CountRow {
  day: string;
  kind: string;
  item: string;
  count: number;
}

/**
 * `dayFigures` relies on the order by day.
 */
export async function countsOf(db: Kysely<Database>, conferenceId: number): Promise<CountRow[]> {
  const rows = await db
    .selectFrom('analytics_counts')
    .select(['day', 'kind', 'item', 'count'])
    .where('conference_id', '=', conferenceId)
    .orderBy('day')
    .orderBy('kind')
    .orderBy('item')
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}
