import { sql } from 'kysely';
import type { TarvoDb } from '../db/database.ts';
import { bigintValue, intValue } from '../db/dialect.ts';

export interface RatingSummary {
  rating: number;
  count: number;
}

export interface TopRatedEntry extends RatingSummary {
  eventId: number;
  title: string;
}

/**
 * Records one vote; false when no server event has that id. A vote with a voter (a device, or
 * an account in login mode) replaces that voter's earlier vote on the event; votes stored
 * before voters were kept stand.
 */
export async function addVote(
  db: TarvoDb,
  eventId: number,
  rating: number,
  voter?: string,
): Promise<boolean> {
  // Insert-from-select: the existence check and the insert or replacement are one statement.
  const result = await db
    .insertInto('rating_votes')
    .columns(['event_id', 'rating', 'created_at', 'voter'])
    .expression((eb) =>
      eb
        .selectFrom('events')
        .select([
          'id' as const,
          intValue(rating).as('rating'),
          bigintValue(Date.now()).as('created_at'),
          sql<string | null>`cast(${voter ?? null} as text)`.as('voter'),
        ])
        .where('id', '=', eventId),
    )
    .onConflict((oc) =>
      oc.columns(['event_id', 'voter']).doUpdateSet((eb) => ({
        rating: eb.ref('excluded.rating'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The event's average and vote count; undefined when no server event has that id. */
export async function ratingOf(db: TarvoDb, eventId: number): Promise<RatingSummary | undefined> {
  const row = await db
    .selectFrom('events as e')
    .leftJoin('rating_votes as v', 'v.event_id', 'e.id')
    .select((eb) => [
      eb.fn.avg<number | null>('v.rating').as('rating'),
      eb.fn.count<number>('v.id').as('count'),
    ])
    .where('e.id', '=', eventId)
    .groupBy('e.id')
    .executeTakeFirst();
  return row && { rating: Number(row.rating ?? 0), count: Number(row.count) };
}

/** Rated events only, best average first; more votes win a tie, then the lower id. */
export async function topRated(
  db: TarvoDb,
  conferenceId: number,
  limit: number,
): Promise<TopRatedEntry[]> {
  const rows = await db
    .selectFrom('events as e')
    .innerJoin('rating_votes as v', 'v.event_id', 'e.id')
    .select((eb) => [
      'e.id',
      'e.title',
      eb.fn.avg<number>('v.rating').as('rating'),
      eb.fn.count<number>('v.id').as('count'),
    ])
    .where('e.conference_id', '=', conferenceId)
    .groupBy(['e.id', 'e.title'])
    .orderBy('rating', 'desc')
    .orderBy('count', 'desc')
    .orderBy('e.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    eventId: Number(row.id),
    title: row.title,
    rating: Number(row.rating),
    count: Number(row.count),
  }));
}
