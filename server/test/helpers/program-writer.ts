import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import type { Database } from '../../src/db/schema.ts';
import { recordProgramChanges, snapshotProgram } from '../../src/changes/change-log.ts';
import { databaseOf } from './test-server.ts';

/** A talk of a test program: stored times in seconds after midnight, as the layout keeps them. */
export interface Talk {
  id: number;
  title?: string;
  day?: number;
  at: [start: number, end: number];
  room?: string;
  speakers?: string[];
}

type Json = Record<string, unknown>;

/** The layout and event records of a program, built from talks the way an import lays them out. */
export function programOf(talks: Talk[]): { layout: string; events: Json[] } {
  const dayCount = Math.max(0, ...talks.map((t) => (t.day ?? 0) + 1));
  const days = Array.from({ length: dayCount }, () => ({
    slots: [] as Json[],
    tracks: [] as Json[],
  }));
  const placements: Json[] = [];
  for (const talk of talks) {
    const day = days[talk.day ?? 0]!;
    const room = talk.room ?? 'Room A';
    const trackId = `track-${room}`;
    if (!day.tracks.some((t) => t.id === trackId)) day.tracks.push({ id: trackId, title: room });
    const slotId = `d${talk.day ?? 0}-${talk.at[0]}-${talk.at[1]}`;
    if (!day.slots.some((s) => s.id === slotId)) {
      day.slots.push({
        id: slotId,
        title: '',
        type: 'STANDARD',
        timeStart: talk.at[0],
        timeEnd: talk.at[1],
      });
    }
    placements.push({ eventId: talk.id, slotId, trackId });
  }
  const events = talks.map((talk) => ({
    id: talk.id,
    title: talk.title ?? `Talk ${talk.id}`,
    description: '',
    place: talk.room ?? 'Room A',
    type: 'LECTURE',
    likes: 0,
    speakers: (talk.speakers ?? []).map((name, i) => ({ id: 900 + i, name })),
    documents: [],
    rating: 0,
  }));
  return { layout: JSON.stringify({ events: placements, days }), events };
}

/** A second connection to a test server's database (its SQLite file, or its schema). */
export async function openTestDatabase(dbFile: string): Promise<Kysely<Database>> {
  const where = databaseOf(dbFile);
  return openDatabase(where.databaseUrl ?? where.dbFile, { schema: where.databaseSchema });
}

/**
 * Replaces a conference's program as an import does: in one transaction, between a snapshot
 * before and after, and records the changes. Events left out are deleted; kept ids keep their
 * rows (and so their likes and votes).
 */
export async function writeProgram(
  db: Kysely<Database>,
  conferenceId: number,
  talks: Talk[],
  options: { kept?: number; now?: number } = {},
): Promise<{ version: number; entries: number }> {
  const { layout, events } = programOf(talks);
  return db.transaction().execute(async (trx) => {
    const before = await snapshotProgram(trx, conferenceId);
    await trx
      .insertInto('schedules')
      .values({ conference_id: conferenceId, layout })
      .onConflict((oc) => oc.column('conference_id').doUpdateSet({ layout }))
      .execute();
    const ids = events.map((event) => event.id as number);
    let remove = trx.deleteFrom('events').where('conference_id', '=', conferenceId);
    if (ids.length > 0) {
      remove = remove.where((eb) => eb.or([eb('id', 'is', null), eb('id', 'not in', ids)]));
    }
    await remove.execute();
    // Positions are unique per conference: park them below zero while rows are rewritten.
    await trx
      .updateTable('events')
      .set((eb) => ({ position: eb('position', '-', 1_000_000) }))
      .where('conference_id', '=', conferenceId)
      .execute();
    for (const [position, event] of events.entries()) {
      const values = { title: event.title as string, record: JSON.stringify(event), position };
      const updated = await trx
        .updateTable('events')
        .set(values)
        .where('id', '=', event.id as number)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) {
        await trx
          .insertInto('events')
          .values({ ...values, conference_id: conferenceId, id: event.id as number, likes: 0 })
          .execute();
      }
    }
    const after = await snapshotProgram(trx, conferenceId);
    return recordProgramChanges(trx, conferenceId, before, after, options);
  });
}
