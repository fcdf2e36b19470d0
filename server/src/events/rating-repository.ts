import type { TarvoDb } from '../db/database.ts';

export interface RatingSummary {
  rating: number;
  count: number;
}

export interface TopRatedEntry extends RatingSummary {
  eventId: number;
  title: string;
}

/** An average from a running sum and count: 0 before any vote. */
export function averageOf(sum: number, count: number): number {
  return count > 0 ? sum / count : 0;
}

/** The event's average and vote count; undefined when no server event has that id. */
export async function ratingOf(db: TarvoDb, eventId: number): Promise<RatingSummary | undefined> {
  // The running sum and count: one row, however many votes the lecture has.
  const row = await db
    .selectFrom('events')
    .select(['rating_sum', 'rating_count'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  return (
    row && {
      rating: averageOf(Number(row.rating_sum), Number(row.rating_count)),
      count: Number(row.rating_count),
    }
  );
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
    .selectFrom('events')
    .select(['id', 'title', 'rating_sum as total', 'rating_count as count'])
    .where('conference_id', '=', conferenceId)
    .where('in_program', '=', 1)
    .where('rating_count', '>', 0)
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
