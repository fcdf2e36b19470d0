/*
 * Reads one conference's collected figures and shapes them for its organiser, as JSON or as a CSV
 * download of the lectures. Both routes take the conference id from `organiserOf`, then compute
 * from the database at the time of the request; nothing is kept in between. The lecture figures
 * join events, votes, counts and room seats in memory, while the day figures fold the same count
 * rows by calendar day. The CSV is written from the rows that the JSON answer carries too, so both
 * show the same rounding and the same nulls.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { parseRecord } from '../db/records.ts';
import { organiserOf } from '../organiser/organiser-access.ts';
import { countsOf } from './analytics-store.ts';

export interface LectureFigures {
  id: number;
  title: string;
  room: string;
  favourites: number;
  likes: number;
  votes: number;
  /** Null without votes. */
  average: number | null;
  /** The room's seats, where the program's source gave them. */
  seats: number | null;
}

export interface DayFigures {
  day: string;
  installations: number;
  platforms: Record<string, number>;
  screens: Record<string, number>;
}

/** The rooms' seats by name, as the program's source gave them at its last import. */
async function seatsByRoom(db: TarvoDb, conferenceId: number): Promise<Map<string, number>> {
  const row = await db
    .selectFrom('program_imports')
    .select('rooms')
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
  const seats = new Map<string, number>();
  let rooms: unknown;
  try {
    // A conference without an import row gives an empty list, and text that does not parse ends
    // the same way below: the figures still go out, with `seats` null, instead of the request
    // failing.
    rooms = row ? JSON.parse(row.rooms) : [];
  } catch {
    rooms = [];
  }
  for (const room of Array.isArray(rooms) ? rooms : []) {
    // A null element in the list would make the destructuring throw, so it is read as an empty
    // object and then fails the checks below.
    const { name, capacity } = (room ?? {}) as { name?: unknown; capacity?: unknown };
    // A room with a capacity of 0 is left out, so it shows as unknown rather than as a room
    // without seats. If a name comes twice, the later entry wins.
    if (typeof name === 'string' && typeof capacity === 'number' && capacity > 0) {
      seats.set(name, capacity);
    }
  }
  return seats;
}

/**
 * The four reads do not depend on one another and run together; the results are then joined by
 * event id. The events query leads, so a lecture without votes or counts still gets a row, and the
 * rows keep the program's order.
 */
export async function lectureFigures(db: TarvoDb, conferenceId: number): Promise<LectureFigures[]> {
  const [events, votes, counts, seats] = await Promise.all([
    db
      .selectFrom('events')
      .select(['id', 'title', 'record', 'likes'])
      .where('conference_id', '=', conferenceId)
      .where('id', 'is not', null)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('rating_votes')
      .innerJoin('events', 'events.id', 'rating_votes.event_id')
      .select((eb) => [
        'rating_votes.event_id as id',
        eb.fn.countAll<number>().as('votes'),
        eb.fn.avg<number>('rating_votes.rating').as('average'),
      ])
      .where('events.conference_id', '=', conferenceId)
      .groupBy('rating_votes.event_id')
      .execute(),
    countsOf(db, conferenceId),
    seatsByRoom(db, conferenceId),
  ]);
  const voteOf = new Map(votes.map((v) => [v.id, v]));
  const favourites = new Map<string, number>();
  // There is a row per day and kind, so the net figure is a sum over days: 5 added on one day and
  // 2 removed on the next leave 3.
  for (const row of counts) {
    if (row.kind === 'favourite-add')
      favourites.set(row.item, (favourites.get(row.item) ?? 0) + row.count);
    if (row.kind === 'favourite-remove')
      favourites.set(row.item, (favourites.get(row.item) ?? 0) - row.count);
  }
  return events.map((event) => {
    const record = parseRecord(event.record) as Record<string, unknown>;
    const vote = voteOf.get(event.id!);
    const votesCount = Number(vote?.votes ?? 0);
    const room = typeof record.place === 'string' ? record.place : '';
    // The favourites map is keyed by the text in `item`, hence `String(event.id)`. One add and two
    // removals would net -1, which is shown as 0. Averages keep two decimals: 14 points from 3
    // votes are 4.666…, times 100 rounds to 467, giving 4.67.
    return {
      id: event.id!,
      title: event.title,
      room,
      favourites: Math.max(0, favourites.get(String(event.id)) ?? 0),
      likes: Number(event.likes),
      votes: votesCount,
      average: votesCount > 0 ? Math.round(Number(vote!.average) * 100) / 100 : null,
      seats: seats.get(room) ?? null,
    };
  });
}

/**
 * The days come out in ascending order because `countsOf` sorts by day and a Map keeps insertion
 * order.
 */
export async function dayFigures(db: TarvoDb, conferenceId: number): Promise<DayFigures[]> {
  const days = new Map<string, DayFigures>();
  for (const row of await countsOf(db, conferenceId)) {
    let day = days.get(row.day);
    if (!day) {
      day = { day: row.day, installations: 0, platforms: {}, screens: {} };
      days.set(row.day, day);
    }
    if (row.kind === 'installations') day.installations += row.count;
    // Plain assignment is enough here, since `addCount` keeps a single row per conference, day,
    // kind and item.
    if (row.kind === 'platform') day.platforms[row.item] = row.count;
    if (row.kind === 'screen') day.screens[row.item] = row.count;
  }
  return [...days.values()];
}

/** A CSV field: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  // Only strings get the apostrophe, so a negative number stays a number. It is added before the
  // quoting step, so it ends up inside the quotes: `=A1,B1` becomes `"'=A1,B1"`.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function lecturesCsv(rows: LectureFigures[]): string {
  const header = ['id', 'title', 'room', 'favourites', 'likes', 'votes', 'average', 'seats'];
  // The order of the values must match `header` above; nothing else ties the two together.
  const lines = rows.map((r) =>
    [r.id, r.title, r.room, r.favourites, r.likes, r.votes, r.average, r.seats]
      .map(csvField)
      .join(','),
  );
  return `${[header.join(','), ...lines].join('\r\n')}\r\n`;
}

/** The console's figures; registered inside the organiser's conference scope. */
export const analyticsConsoleRoutes: FastifyPluginAsync<{ db: TarvoDb }> = async (app, { db }) => {
  app.get('/analytics', async (request) => {
    const { conferenceId } = organiserOf(request);
    return {
      lectures: await lectureFigures(db, conferenceId),
      days: await dayFigures(db, conferenceId),
    };
  });
  app.get('/analytics/lectures.csv', async (request, reply) => {
    const { conferenceId } = organiserOf(request);
    const csv = lecturesCsv(await lectureFigures(db, conferenceId));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="lectures-${conferenceId}.csv"`)
      .send(csv);
  });
};
