import type { Event, ServerEvent, TopRatedEntry } from '../rest/records';

export const MEDALS = ['gold', 'silver', 'bronze'] as const;
const RATING_ROWS = 10;

export interface RatingRow {
  /** The lecture the row leads to (the matching top-rated entry names the same one). */
  eventId: number;
  title: string;
  /** The number of votes; absent where it is not known. */
  count: number | undefined;
  /** Two decimals: 4.5 shows as 4.50. */
  rating: string;
  medal: (typeof MEDALS)[number] | undefined;
}

function isRatedLecture(event: Event): event is ServerEvent {
  if (event.type !== 'LECTURE' || event.predefined === true) return false;
  return typeof event.id === 'number' && typeof event.rating === 'number' && event.rating > 0;
}

/**
 * The ten best-rated lectures of the schedule, best first (equal ratings keep schedule order).
 * The schedule's events carry no vote count, so the count comes from the server's top-rated
 * entry for the same lecture, and is left out when the server's list does not hold it.
 */
export function ratingRows(events: readonly Event[], top: readonly TopRatedEntry[]): RatingRow[] {
  const counts = new Map<number, TopRatedEntry>();
  for (const entry of top) {
    if (typeof entry?.eventId === 'number' && !counts.has(entry.eventId)) {
      counts.set(entry.eventId, entry);
    }
  }
  return events
    .filter(isRatedLecture)
    .sort((a, b) => b.rating - a.rating)
    .slice(0, RATING_ROWS)
    .map((event, index) => {
      const entry = counts.get(event.id);
      return {
        eventId: event.id,
        title: event.title,
        count: typeof entry?.count === 'number' ? entry.count : undefined,
        rating: event.rating.toFixed(2),
        medal: MEDALS[index],
      };
    });
}
