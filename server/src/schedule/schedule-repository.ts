import type { TarvoDb } from '../db/database.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { parseRecord } from '../db/records.ts';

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
    .selectFrom('events as e')
    .select(['e.id', 'e.record', 'e.likes'])
    .select((eb) =>
      eb
        .selectFrom('rating_votes as v')
        .whereRef('v.event_id', '=', 'e.id')
        .select((v) => v.fn.avg<number>('v.rating').as('average'))
        .as('rating'),
    )
    .where('e.conference_id', '=', conferenceId)
    .where('e.in_program', '=', 1)
    .orderBy('e.position')
    .execute();

  const events = rows.map((row) => {
    const record = parseRecord(row.record);
    // Predefined items carry only id, title, type and "predefined": no counts to add.
    if (row.id !== null) {
      record.likes = row.likes;
      record.rating = row.rating ?? 0;
    }
    return record;
  });
  return { events, schedule: layout.layout };
}

/** The current "likes" and "rating" (the average vote, 0 when unrated) of some server events. */
export async function loadCounts(
  db: TarvoDb,
  eventIds: number[],
): Promise<Map<number, { likes: number; rating: number }>> {
  const counts = new Map<number, { likes: number; rating: number }>();
  if (eventIds.length === 0) return counts;
  const rows = await db
    .selectFrom('events as e')
    .select(['e.id', 'e.likes'])
    .select((eb) =>
      eb
        .selectFrom('rating_votes as v')
        .whereRef('v.event_id', '=', 'e.id')
        .select((v) => v.fn.avg<number>('v.rating').as('average'))
        .as('rating'),
    )
    .where('e.id', 'in', eventIds)
    .execute();
  for (const row of rows) {
    if (row.id !== null) counts.set(Number(row.id), { likes: row.likes, rating: row.rating ?? 0 });
  }
  return counts;
}
