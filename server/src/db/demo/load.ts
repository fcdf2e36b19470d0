/*
 * Turns conference data held in memory into database rows and swaps them in for whatever the
 * tables held. Each conference becomes one row plus its schedule, events, speakers, sponsors,
 * partners and pictures drawn from names, all written through one batching helper. Records are
 * stored as JSON text, with the like counts also copied into columns. Clearing and inserting share
 * one transaction, so a failing row brings the former contents back.
 */
import { createHash } from 'node:crypto';
import type { InsertObject, Insertable, Transaction } from 'kysely';
import { badgeSvg, portraitSvg } from '../../images/svg-art.ts';
import type { TarvoDb } from '../database.ts';
import type { Database, ImageKind, ImagesTable } from '../schema.ts';
import type { ConferenceData, IdRecord, JsonObject } from './records.ts';

const svgType = 'image/svg+xml';

/**
 * The likes column takes whole numbers from 0 up, so anything else starts at 0: 12 stays 12, while
 * -3, 2.5 and "7" give 0.
 */
function startingCount(record: JsonObject): number {
  const { likes } = record;
  return typeof likes === 'number' && Number.isSafeInteger(likes) && likes > 0 ? likes : 0;
}

/**
 * A missing, non-text or blank field yields the fallback, so a picture has some text to draw; a
 * usable value is returned untrimmed.
 */
function label(record: JsonObject, field: string, fallback: string): string {
  const value = record[field];
  return typeof value === 'string' && value.trim() ? value : fallback;
}

function image(kind: ImageKind, conferenceId: number, ownerId: number, svg: string): ImagesTable {
  const body = Buffer.from(svg, 'utf8');
  // Hashing the body makes the tag depend on the bytes alone: reloading identical pictures keeps
  // their tags. The double quotes are part of the stored value, as HTTP writes an ETag.
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  return {
    kind,
    conference_id: conferenceId,
    owner_id: ownerId,
    content_type: svgType,
    body,
    etag,
  };
}

function imagesOf(data: ConferenceData): ImagesTable[] {
  const id = data.conference.id;
  const badge = (kind: ImageKind, r: IdRecord) =>
    image(kind, id, r.id, badgeSvg(label(r, 'name', `${kind} ${r.id}`)));
  return [
    image('conference', id, id, badgeSvg(label(data.conference, 'title', `Conference ${id}`))),
    ...data.speakers.map((s) =>
      image('speaker', id, s.id, portraitSvg(label(s, 'name', `Speaker ${s.id}`))),
    ),
    ...data.sponsors.map((s) => badge('sponsor', s)),
    ...data.partners.map((p) => badge('partner', p)),
  ];
}

// Kept well under SQLite's limit on bound parameters per statement.
const chunkSize = 100;

/**
 * Empty rows run no statement; 250 rows go in as 100, 100 and 50.
 */
async function insertAll<T extends keyof Database>(
  trx: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += chunkSize) {
    // Kysely cannot relate a generic table name to its row type; the rows are typed by the caller.
    const chunk = rows.slice(i, i + chunkSize) as unknown as InsertObject<Database, T>[];
    await trx.insertInto(table).values(chunk).execute();
  }
}

async function insertConference(
  trx: Transaction<Database>,
  data: ConferenceData,
  position: number,
) {
  const conferenceId = data.conference.id;
  // The conference row goes first, since the rows below refer to it by foreign key.
  await insertAll(trx, 'conferences', [
    { id: conferenceId, position, record: JSON.stringify(data.conference) },
  ]);
  // The layout is JSON text already; stringifying it again would store a quoted string.
  await insertAll(trx, 'schedules', [{ conference_id: conferenceId, layout: data.layout }]);
  await insertAll(
    trx,
    'events',
    data.events.map((event, i) => ({
      conference_id: conferenceId,
      position: i,
      id: typeof event.id === 'number' ? event.id : null,
      title: event.title,
      record: JSON.stringify(event),
      likes: startingCount(event),
    })),
  );
  await insertAll(
    trx,
    'speakers',
    data.speakers.map((speaker, i) => ({
      id: speaker.id,
      conference_id: conferenceId,
      position: i,
      record: JSON.stringify(speaker),
      likes: startingCount(speaker),
    })),
  );
  for (const table of ['sponsors', 'partners'] as const) {
    await insertAll(
      trx,
      table,
      data[table].map((r, i) => ({
        id: r.id,
        conference_id: conferenceId,
        position: i,
        record: JSON.stringify(r),
      })),
    );
  }
  await insertAll(trx, 'images', imagesOf(data));
}

/** Replaces everything in the database with the given conferences, all or nothing. */
export async function loadDemo(db: TarvoDb, conferences: ConferenceData[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Children first: the foreign keys would refuse the conferences while rows still point at them.
    for (const table of [
      'event_likes',
      'speaker_likes',
      'rating_votes',
      'images',
      'events',
      'speakers',
      'sponsors',
      'partners',
      'schedules',
      'conferences',
    ] as const) {
      await trx.deleteFrom(table).execute();
    }
    let position = 0;
    // Awaited one by one, so positions 0, 1, 2 follow the list order.
    for (const data of conferences) await insertConference(trx, data, position++);
  });
}

/**
 * Looks at conferences alone, as the other demo rows cannot exist without one.
 */
export async function hasData(db: TarvoDb): Promise<boolean> {
  const row = await db.selectFrom('conferences').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
