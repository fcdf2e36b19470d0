import type { TarvoDb } from '../db/database.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { parseRecord } from '../db/records.ts';
import { averageOf } from '../events/rating-repository.ts';

export interface ScheduleBundle {
  events: JsonObject[];
  schedule: string;
}

/**
 * The conference's schedule as the app caches it: the stored event records in their stored
 * order, with each server event's "likes" and "rating" (the average vote, 0 when unrated)
 * brought up to date, and the layout text exactly as stored.
 */
export async function loadSchedule(
  db: TarvoDb,
  conferenceId: number,
): Promise<ScheduleBundle | undefined> {
  const layout = await db
    .selectFrom('schedules')
    .select('layout')
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
  if (!layout) return undefined;

  const rows = await db
    .selectFrom('events')
    .select(['id', 'record', 'likes', 'rating_sum', 'rating_count'])
    .where('conference_id', '=', conferenceId)
    .where('in_program', '=', 1)
    .orderBy('position')
    .execute();

  const events = rows.map((row) => {
    const record = parseRecord(row.record);
    // Predefined items carry only id, title, type and "predefined": no counts to add.
    if (row.id !== null) {
      record.likes = row.likes;
      record.rating = averageOf(Number(row.rating_sum), Number(row.rating_count));
    }
    return record;
  });
  return { events, schedule: layout.layout };
}

/** The current "likes" and "rating" of every server event of a conference. */
export async function loadCounts(
  db: TarvoDb,
  conferenceId: number,
): Promise<Map<number, { likes: number; rating: number }>> {
  const rows = await db
    .selectFrom('events')
    .select(['id', 'likes', 'rating_sum', 'rating_count'])
    .where('conference_id', '=', conferenceId)
    .where('id', 'is not', null)
    .execute();
  const counts = new Map<number, { likes: number; rating: number }>();
  for (const row of rows) {
    counts.set(Number(row.id), {
      likes: Number(row.likes),
      rating: averageOf(Number(row.rating_sum), Number(row.rating_count)),
    });
  }
  return counts;
}
