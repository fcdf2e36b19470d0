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

/** How the top-rated list weighs its votes. */
export interface TopRatedSettings {
  /**
   * The prior: each lecture's votes are pulled toward the conference's mean vote as if it had
   * this many more votes at that mean (0 ranks by the plain average).
   */
  priorVotes: number;
  /** Lectures with fewer votes are not listed. */
  minVotes: number;
}

export const defaultTopRated: TopRatedSettings = { priorVotes: 5, minVotes: 1 };

/**
 * Rated events only, by their weighted score, best first: (m * C + sum of votes) / (m + votes),
 * C the mean of all votes in the conference and m the prior. A lecture with one 5-star vote
 * stays below one with a hundred votes around 4.8, and a burst of new votes moves a lecture
 * less. A tie goes to more votes, then to the lower id. Each entry's rating is its plain
 * average, as the app shows it.
 */
export async function topRated(
  db: TarvoDb,
  conferenceId: number,
  limit: number,
  settings: TopRatedSettings = defaultTopRated,
): Promise<TopRatedEntry[]> {
  const rows = await db
    .selectFrom('events as e')
    .innerJoin('rating_votes as v', 'v.event_id', 'e.id')
    .select((eb) => [
      'e.id',
      'e.title',
      eb.fn.sum<number>('v.rating').as('total'),
      eb.fn.count<number>('v.id').as('count'),
    ])
    .where('e.conference_id', '=', conferenceId)
    .where('e.in_program', '=', 1)
    .groupBy(['e.id', 'e.title'])
    .execute();
  const entries = rows.map((row) => ({
    id: Number(row.id),
    title: row.title,
    total: Number(row.total),
    count: Number(row.count),
  }));
  const votes = entries.reduce((sum, entry) => sum + entry.count, 0);
  const mean = votes === 0 ? 0 : entries.reduce((sum, entry) => sum + entry.total, 0) / votes;
  const m = settings.priorVotes;
  const score = (entry: (typeof entries)[number]) => (m * mean + entry.total) / (m + entry.count);
  return entries
    .filter((entry) => entry.count >= settings.minVotes)
    .map((entry) => ({ entry, score: score(entry) }))
    .sort((a, b) => b.score - a.score || b.entry.count - a.entry.count || a.entry.id - b.entry.id)
    .slice(0, limit)
    .map(({ entry }) => ({
      eventId: entry.id,
      title: entry.title,
      rating: entry.total / entry.count,
      count: entry.count,
    }));
}
