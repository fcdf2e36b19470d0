/*
 * Turns a mapped conference program into database rows and writes them only where something
 * differs. The plan step reads what is stored and, without writing, works out the wanted rows, the
 * ids for new keys and the summary's counts; apply then carries such a plan out. writeProgram
 * plans once to see whether there is work, then opens a transaction, takes the import lock, plans
 * again and applies that second plan. Events and speakers that leave the program are not deleted:
 * their rows stay behind the current ones with in_program 0. The program_ids table ties a source
 * key to its number, so a key seen again gets the same id.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { TarvoDb } from '../db/database.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { badgeSvg, portraitSvg } from '../images/svg-art.ts';
import type { ImagesTable } from '../db/schema.ts';
import type { MappedProgram } from './layout.ts';
import { ProgramError } from './model.ts';
import {
  breakRecord,
  conferenceRecord,
  speakerRecord,
  speakerRef,
  type ConferenceSets,
  type ProgramFacts,
} from './records.ts';
import { htmlToText } from './rich-text.ts';
import { addDays } from './wall-time.ts';

/** Hooks into the change log: snapshots before and after, recorded in the same transaction. */
export interface ChangeRecorder {
  /**
   * Called twice in one import, before and after the rows are written. It has to read through the
   * handle it is given, which is the open transaction, or the second snapshot would miss the
   * uncommitted writes.
   */
  snapshot(db: TarvoDb, conferenceId: number): Promise<Map<number, unknown>>;
  record(
    trx: TarvoDb,
    conferenceId: number,
    before: Map<number, unknown>,
    after: Map<number, unknown>,
  ): Promise<{ version: number; entries: number }>;
}

export interface ImportRequest {
  conferenceId: number;
  source: string;
  mapped: MappedProgram;
  facts: ProgramFacts;
  /** --set fields of this run, kept with those of earlier runs. */
  sets: ConferenceSets;
  /**
   * Answer headers of the fetch, kept for the next conditional request. A missing or null value
   * leaves the stored one in place.
   */
  validators?: { etag: string | null; lastModified: string | null };
  /**
   * Lifts the refusal of an import that drops more than half of the current events.
   */
  allowRemovals?: boolean;
}

export interface ImportSummary {
  conferenceId: number;
  created: boolean;
  days: number;
  rooms: number;
  events: number;
  breaks: number;
  speakers: number;
  /**
   * Counted against the events that were in the program before, so one that left earlier and comes
   * back counts as added, not as changed.
   */
  added: number;
  changed: number;
  removed: number;
  speakersAdded: number;
  speakersRemoved: number;
  skipped: { where: string; reason: string }[];
  merged: number;
  overlaps: { where: string; with: string }[];
  /** Whether anything was written (false for a dry run and for an unchanged program). */
  written: boolean;
  /** How long the final write transaction took, in milliseconds (0 when nothing was written). */
  transactionMs: number;
  /** The change log's version after the import, and its new entries. */
  version?: number;
  changeEntries?: number;
}

/** A refusal because too many events would leave at once. */
export class RemovalHeldBack extends ProgramError {
  /**
   * Here `of` is the number of server events in the program before this import, not in the new
   * one. As this is also a ProgramError, code that treats the two differently must test for this
   * class first.
   */
  constructor(source: string, removed: number, of: number) {
    super(
      source,
      'program',
      `would remove ${removed} of the ${of} events at once: held back; import it with --allow-removals if that is meant`,
    );
    this.name = 'RemovalHeldBack';
  }
}

/**
 * A row of the events table. The id is null for a break, which is known only by its position;
 * server events keep their id wherever they move.
 */
interface EventRow {
  position: number;
  id: number | null;
  title: string;
  record: string;
  in_program: number;
}

interface SpeakerRow {
  id: number;
  position: number;
  record: string;
  in_program: number;
}

/**
 * Everything one import would write, with the exists and changed flags that choose between insert,
 * update and nothing. It holds only as long as the database stays as it was read, so a plan made
 * outside the transaction is not applied.
 */
interface Plan {
  summary: ImportSummary;
  conference: { record: string; exists: boolean; changed: boolean };
  layout: { text: string; exists: boolean; changed: boolean };
  newIds: { kind: 'event' | 'speaker'; source_key: string; id: number }[];
  /**
   * Despite its name, upsert holds only speakers that already have a row and differ from it; those
   * without a row are in insert.
   */
  speakers: { upsert: SpeakerRow[]; insert: SpeakerRow[] };
  events: { rows: EventRow[]; existing: EventRow[] };
  eventWrites: boolean;
  images: ImagesTable[];
  imports: { row: ImportsRow; changed: boolean };
}

interface ImportsRow {
  conference_id: number;
  source: string;
  sets: string;
  rooms: string;
  etag: string | null;
  last_modified: string | null;
  imported_at: number;
}

function image(
  kind: 'speaker' | 'conference',
  conferenceId: number,
  ownerId: number,
  svg: string,
): ImagesTable {
  const body = Buffer.from(svg, 'utf8');
  // The etag is a hash of the bytes, in the quotes that HTTP asks for, so the same drawing gets
  // the same tag.
  return {
    kind,
    conference_id: conferenceId,
    owner_id: ownerId,
    content_type: 'image/svg+xml',
    body,
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
  };
}

/**
 * Works out everything the import would write, reading the database as it stands. Run once
 * outside any transaction (an unchanged program ends there, having written nothing) and again
 * inside the short write transaction, where its ids are the ones kept.
 */
async function plan(db: TarvoDb, request: ImportRequest): Promise<Plan> {
  const { conferenceId, mapped } = request;
  const [conferenceRow, importsRow, idRows, eventRows, speakerRows, maxIds, imageRows] =
    await Promise.all([
      db
        .selectFrom('conferences')
        .select('record')
        .where('id', '=', conferenceId)
        .executeTakeFirst(),
      db
        .selectFrom('program_imports')
        .selectAll()
        .where('conference_id', '=', conferenceId)
        .executeTakeFirst(),
      db
        .selectFrom('program_ids')
        .select(['kind', 'source_key', 'id'])
        .where('conference_id', '=', conferenceId)
        .execute(),
      db
        .selectFrom('events')
        .select(['position', 'id', 'title', 'record', 'in_program'])
        .where('conference_id', '=', conferenceId)
        .orderBy('position')
        .execute(),
      db
        .selectFrom('speakers')
        .select(['id', 'position', 'record', 'in_program'])
        .where('conference_id', '=', conferenceId)
        .orderBy('position')
        .execute(),
      sql<{ top: number | null }>`select max(top) as top from (
        select max(id) as top from events union all select max(id) from speakers
        union all select max(id) from program_ids) as ids`.execute(db),
      db
        .selectFrom('images')
        .select(['kind', 'owner_id'])
        .where('conference_id', '=', conferenceId)
        .execute(),
    ]);
  const layoutRow = await db
    .selectFrom('schedules')
    .select('layout')
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();

  // One number range serves events and speakers of all conferences, and program_ids counts too, so
  // an id once handed out is not given to another key. With the highest id at 41 the next is 42;
  // in an empty database max gives null and numbering starts at 1.
  let nextId = Number(maxIds.rows[0]?.top ?? 0) + 1;
  const ids = { event: new Map<string, number>(), speaker: new Map<string, number>() };
  for (const row of idRows) ids[row.kind].set(row.source_key, Number(row.id));
  const newIds: Plan['newIds'] = [];
  // Gives the known id of a key or takes the next number, noting it in newIds to be stored. Asking
  // again for the same key returns the same id, and events and speakers have separate key maps, so
  // equal keys do not clash.
  const idOf = (kind: 'event' | 'speaker', key: string): number => {
    let id = ids[kind].get(key);
    if (id === undefined) {
      id = nextId++;
      ids[kind].set(key, id);
      newIds.push({ kind, source_key: key, id });
    }
    return id;
  };

  // Speakers, in the order the program first names them.
  const speakerRecords = new Map<string, JsonObject>();
  // Speakers come before events because each event embeds references built from these records; a
  // speaker key missing from persons would have no record to refer to.
  for (const person of mapped.persons)
    speakerRecords.set(person.key, speakerRecord(idOf('speaker', person.key), person));

  const eventRecords = mapped.events.map((event) => {
    const id = idOf('event', event.key);
    // Records are compared with the stored ones as JSON text, so the order of the properties
    // counts: reordering them would make every stored event look changed once. The zero likes and
    // rating are constants, which keeps counters out of that comparison.
    const record: JsonObject = {
      id,
      title: event.title,
      description: htmlToText(event.description),
      descriptionHtml: event.description,
      place: event.place,
      type: event.type,
      likes: 0,
      speakers: event.speakerKeys.map((key) => speakerRef(speakerRecords.get(key)!)),
      documents: [],
      rating: 0,
    };
    return record;
  });
  // Relies on eventRecords having the same order as mapped.events: the record at index i belongs
  // to the event at index i.
  const eventIdByKey = new Map(mapped.events.map((e, i) => [e.key, eventRecords[i]!.id as number]));
  const layout = {
    events: mapped.placements.map((p) => {
      // A break is placed under its own id and marked predefined; a server event is placed under
      // the number its key was given above. The trackId is left out altogether when there is none.
      if (p.event.kind === 'break') {
        return {
          eventId: p.event.id,
          slotId: p.slotId,
          ...(p.trackId ? { trackId: p.trackId } : {}),
          predefined: true,
        };
      }
      return {
        eventId: eventIdByKey.get(p.event.key)!,
        slotId: p.slotId,
        ...(p.trackId ? { trackId: p.trackId } : {}),
      };
    }),
    days: mapped.days,
  };
  const layoutText = JSON.stringify(layout);

  // Conference record and what the imports keep.
  const previousSets = importsRow ? (JSON.parse(importsRow.sets) as ConferenceSets) : {};
  // Fields set in this run win over those of earlier runs, and fields not named now keep their
  // earlier value.
  const sets = { ...previousSets, ...request.sets };
  const previous = conferenceRow ? (JSON.parse(conferenceRow.record) as JsonObject) : undefined;
  const conference = JSON.stringify(
    conferenceRecord(conferenceId, previous, request.facts, mapped, sets),
  );

  // Event rows: the program's events in order, its breaks, then those that left, kept aside.
  const inProgram = new Set(eventRecords.map((r) => r.id as number));
  // Only rows with an id can be followed from one import to the next. Ids become numbers here so
  // that the set and map lookups below match whichever form the driver returns.
  const existingServer = eventRows
    .filter((r) => r.id !== null)
    .map((r) => ({ ...r, id: Number(r.id) }));
  // The index in this list is the row's position. With 3 events, 2 breaks and 1 departed event,
  // the events take 0 to 2, the breaks 3 and 4, and the departed one 5.
  const rows: EventRow[] = eventRecords.map((record, position) => ({
    position,
    id: record.id as number,
    title: record.title as string,
    record: JSON.stringify(record),
    in_program: 1,
  }));
  for (const item of mapped.breaks) {
    rows.push({
      position: rows.length,
      id: null,
      title: item.title,
      record: JSON.stringify(breakRecord(item)),
      in_program: 1,
    });
  }
  // A departed event keeps its record and id and moves behind the breaks, so that it can return
  // later under the same id.
  for (const row of existingServer) {
    if (!inProgram.has(row.id)) rows.push({ ...row, position: rows.length, in_program: 0 });
  }
  const before = new Map(eventRows.map((r) => [r.position, r]));
  // Compares the wanted rows with the stored ones place by place. Equal lengths plus a match at
  // every position mean that the table already holds exactly this list, breaks and departed events
  // included.
  const eventWrites =
    rows.length !== eventRows.length ||
    rows.some((row) => {
      const was = before.get(row.position);
      return (
        !was ||
        was.id !== (row.id === null ? null : row.id) ||
        was.record !== row.record ||
        was.in_program !== row.in_program ||
        was.title !== row.title
      );
    });

  const activeBefore = existingServer.filter((r) => r.in_program === 1);
  // Events already aside are not in activeBefore, so they are not counted as removed again by each
  // later import.
  const removed = activeBefore.filter((r) => !inProgram.has(r.id)).length;
  const activeIds = new Set(activeBefore.map((a) => a.id));
  const addedEvents = eventRecords.filter((r) => !activeIds.has(r.id as number)).length;
  const beforeById = new Map(existingServer.map((r) => [r.id, r]));
  // Changed: its record, or where it is shown (day, times, track).
  const shownBefore = whereShown(layoutRow?.layout, previous?.dateStart);
  const shownAfter = whereShown(layoutText, mapped.dateStart);
  // Counts only events in the program both before and after. An event whose record is the same
  // still counts when its day, times or track title differ.
  const changed = rows.filter((row) => {
    if (row.id === null || row.in_program !== 1) return false;
    const was = beforeById.get(row.id);
    return (
      was !== undefined &&
      was.in_program === 1 &&
      (was.record !== row.record || shownBefore.get(row.id) !== shownAfter.get(row.id))
    );
  }).length;

  // Speaker rows: the program's, then those who left.
  const speakerList = [...speakerRecords.values()];
  const inSpeakers = new Set(speakerList.map((s) => s.id as number));
  const speakerBefore = new Map(speakerRows.map((r) => [Number(r.id), r]));
  const wantSpeakers: SpeakerRow[] = speakerList.map((record, position) => ({
    id: record.id as number,
    position,
    record: JSON.stringify(record),
    in_program: 1,
  }));
  // Departed speakers follow the current ones, as with events, and keep the record they had.
  for (const row of speakerRows) {
    if (!inSpeakers.has(Number(row.id)))
      wantSpeakers.push({
        ...row,
        id: Number(row.id),
        position: wantSpeakers.length,
        in_program: 0,
      });
  }
  const speakerInsert = wantSpeakers.filter((s) => !speakerBefore.has(s.id));
  const speakerUpsert = wantSpeakers.filter((s) => {
    const was = speakerBefore.get(s.id);
    return (
      was !== undefined &&
      (was.position !== s.position || was.record !== s.record || was.in_program !== s.in_program)
    );
  });

  // Pictures are drawn only for owners that have none, whatever their source, so an existing one
  // is not replaced when a name or title changes.
  const haveImages = new Set(imageRows.map((r) => `${r.kind}:${r.owner_id}`));
  const images: ImagesTable[] = [];
  if (!haveImages.has(`conference:${conferenceId}`)) {
    const title = (JSON.parse(conference) as JsonObject).title;
    images.push(image('conference', conferenceId, conferenceId, badgeSvg(String(title))));
  }
  for (const record of speakerList) {
    if (!haveImages.has(`speaker:${String(record.id)}`)) {
      images.push(
        image('speaker', conferenceId, record.id as number, portraitSvg(String(record.name))),
      );
    }
  }

  const importsNew: ImportsRow = {
    conference_id: conferenceId,
    source: request.source,
    sets: JSON.stringify(sets),
    rooms: JSON.stringify(mapped.rooms),
    etag: request.validators?.etag ?? importsRow?.etag ?? null,
    last_modified: request.validators?.lastModified ?? importsRow?.last_modified ?? null,
    imported_at: Date.now(),
  };
  // The import time is left out on purpose of the comparison: it differs on every run, and
  // counting it would make every unchanged program a write.
  const importsChanged =
    !importsRow ||
    importsRow.source !== importsNew.source ||
    importsRow.sets !== importsNew.sets ||
    importsRow.rooms !== importsNew.rooms ||
    importsRow.etag !== importsNew.etag ||
    importsRow.last_modified !== importsNew.last_modified;

  // The last two fields are placeholders for a run that writes nothing; writeProgram replaces them
  // after a transaction.
  const summary: ImportSummary = {
    conferenceId,
    created: !conferenceRow,
    days: mapped.days.length,
    rooms: mapped.rooms.length,
    events: eventRecords.length,
    breaks: mapped.breaks.length,
    speakers: speakerList.length,
    added: addedEvents,
    changed,
    removed,
    speakersAdded: speakerList.filter((s) => !speakerBefore.get(s.id as number)?.in_program).length,
    speakersRemoved: speakerRows.filter((r) => r.in_program === 1 && !inSpeakers.has(Number(r.id)))
      .length,
    skipped: mapped.skipped,
    merged: mapped.merged,
    overlaps: mapped.overlaps,
    written: false,
    transactionMs: 0,
  };
  // Exactly half may go: of 10 active events, removing 5 gives 10 > 10 and passes, removing 6
  // gives 12 > 10 and is refused. A first import has no active events and is not held back. The
  // check runs in dry runs too.
  if (!request.allowRemovals && activeBefore.length > 0 && removed * 2 > activeBefore.length) {
    throw new RemovalHeldBack(request.source, removed, activeBefore.length);
  }
  return {
    summary,
    conference: {
      record: conference,
      exists: !!conferenceRow,
      changed: conferenceRow?.record !== conference,
    },
    layout: { text: layoutText, exists: !!layoutRow, changed: layoutRow?.layout !== layoutText },
    newIds,
    speakers: { upsert: speakerUpsert, insert: speakerInsert },
    events: { rows, existing: eventRows },
    eventWrites,
    images,
    imports: { row: importsNew, changed: importsChanged },
  };
}

/** Where a layout shows each server event: its first placement's day, times and track. */
function whereShown(layoutText: string | undefined, dateStart: unknown): Map<number, string> {
  const shown = new Map<number, string>();
  if (!layoutText) return shown;
  let layout: {
    events?: { eventId?: unknown; slotId?: unknown; trackId?: unknown }[];
    days?: {
      slots?: { id: string; timeStart: number; timeEnd: number }[];
      tracks?: { id: string; title: string }[];
    }[];
  };
  // An unreadable stored layout counts as showing nothing, so the import goes on, and continuing
  // events that are placed now are reported as changed.
  try {
    layout = JSON.parse(layoutText) as typeof layout;
  } catch {
    return shown;
  }
  const slots = new Map<string, string>();
  const tracks = new Map<string, string>();
  (layout.days ?? []).forEach((day, index) => {
    // With a start date the day is a calendar date, so moving the whole conference changes where
    // every placed event is shown, even if its slots stay the same. Without one the day's index
    // stands in: a slot from 600 to 660 on the second day reads "1 600-660".
    const date = typeof dateStart === 'string' ? addDays(dateStart, index) : String(index);
    for (const slot of day.slots ?? [])
      slots.set(slot.id, `${date} ${slot.timeStart}-${slot.timeEnd}`);
    for (const track of day.tracks ?? []) tracks.set(track.id, track.title);
  });
  for (const p of layout.events ?? []) {
    // The first placement wins for an event placed more than once, and entries whose eventId is
    // not a number are skipped.
    if (typeof p.eventId !== 'number' || shown.has(p.eventId)) continue;
    shown.set(
      p.eventId,
      `${slots.get(String(p.slotId)) ?? ''} ${typeof p.trackId === 'string' ? (tracks.get(p.trackId) ?? '') : ''}`,
    );
  }
  return shown;
}

/**
 * Decides whether a transaction is opened at all. Anything new that apply writes needs its
 * condition here too, or a program that differs only in that would be taken as unchanged.
 */
function hasWrites(p: Plan): boolean {
  return (
    p.conference.changed ||
    p.layout.changed ||
    p.newIds.length > 0 ||
    p.speakers.insert.length > 0 ||
    p.speakers.upsert.length > 0 ||
    p.eventWrites ||
    p.images.length > 0 ||
    p.imports.changed
  );
}

/**
 * Rows per insert statement, to bound the number of values bound at once: 100 event rows of 7
 * columns bind 700.
 */
const CHUNK = 100;

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  // Chunks go one after another, and an empty list makes no call, so no insert without values is
  // ever built.
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

async function apply(trx: TarvoDb, p: Plan, conferenceId: number): Promise<void> {
  if (!p.conference.exists) {
    // A new conference goes to the end of the list. In an empty table max is null, so -1 + 1 gives
    // position 0.
    const top = await trx
      .selectFrom('conferences')
      .select((eb) => eb.fn.max('position').as('top'))
      .executeTakeFirst();
    await trx
      .insertInto('conferences')
      .values({
        id: conferenceId,
        position: Number(top?.top ?? -1) + 1,
        record: p.conference.record,
      })
      .execute();
  } else if (p.conference.changed) {
    await trx
      .updateTable('conferences')
      .set({ record: p.conference.record })
      .where('id', '=', conferenceId)
      .execute();
  }
  if (!p.layout.exists) {
    await trx
      .insertInto('schedules')
      .values({ conference_id: conferenceId, layout: p.layout.text })
      .execute();
  } else if (p.layout.changed) {
    await trx
      .updateTable('schedules')
      .set({ layout: p.layout.text })
      .where('conference_id', '=', conferenceId)
      .execute();
  }
  await insertChunks(p.newIds, (chunk) =>
    trx
      .insertInto('program_ids')
      .values(chunk.map((r) => ({ ...r, conference_id: conferenceId })))
      .execute(),
  );

  // Likes start at 0 here and are left out of the update below, so a later import does not reset
  // them.
  await insertChunks(p.speakers.insert, (chunk) =>
    trx
      .insertInto('speakers')
      .values(
        chunk.map((s) => ({
          id: s.id,
          conference_id: conferenceId,
          position: s.position,
          record: s.record,
          likes: 0,
          in_program: s.in_program,
        })),
      )
      .execute(),
  );
  for (const s of p.speakers.upsert) {
    await trx
      .updateTable('speakers')
      .set({ position: s.position, record: s.record, in_program: s.in_program })
      .where('id', '=', s.id)
      .execute();
  }

  if (p.eventWrites) {
    const existing = new Map(
      p.events.existing.filter((r) => r.id !== null).map((r) => [Number(r.id), r]),
    );
    // Stored events that differ in any way, including those being set aside. Rows with only a new
    // title or record are in here too; the moves below are the part whose position changes.
    const moving = p.events.rows.filter((row) => {
      if (row.id === null) return false;
      const was = existing.get(row.id);
      return (
        was !== undefined &&
        (was.position !== row.position ||
          was.record !== row.record ||
          was.in_program !== row.in_program ||
          was.title !== row.title)
      );
    });
    // Predefined rows have no id to follow: they are written afresh (nothing refers to them).
    await trx
      .deleteFrom('events')
      .where('conference_id', '=', conferenceId)
      .where('id', 'is', null)
      .execute();
    // Rows that move step aside first (to places no row holds: minus their id), so that no
    // two rows ever share a place on the way.
    const moves = moving.filter((row) => existing.get(row.id!)!.position !== row.position);
    // Event 7 goes to -8 and event 9 to -10: distinct ids give distinct negative places. Swapping
    // positions 0 and 1 would otherwise put two rows on one place after the first update.
    for (let i = 0; i < moves.length; i += 500) {
      await trx
        .updateTable('events')
        .set({ position: sql<number>`-1 - id` })
        .where(
          'id',
          'in',
          moves.slice(i, i + 500).map((r) => r.id!),
        )
        .execute();
    }
    // By now the breaks are gone and the movers are out of the way, so each target place is free.
    // Likes are not touched.
    for (const row of moving) {
      await trx
        .updateTable('events')
        .set({
          position: row.position,
          title: row.title,
          record: row.record,
          in_program: row.in_program,
        })
        .where('id', '=', row.id)
        .execute();
    }
    // Breaks are inserted on every event write, new events once. This comes last because their
    // places may have belonged to rows that have only now moved.
    const inserts = p.events.rows.filter((row) => row.id === null || !existing.has(row.id));
    await insertChunks(inserts, (chunk) =>
      trx
        .insertInto('events')
        .values(
          chunk.map((row) => ({
            conference_id: conferenceId,
            position: row.position,
            id: row.id,
            title: row.title,
            record: row.record,
            likes: 0,
            in_program: row.in_program,
          })),
        )
        .execute(),
    );
  }
  // A picture that is already there is kept; the conflict is skipped without failing the import.
  await insertChunks(p.images, (chunk) =>
    trx
      .insertInto('images')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute(),
  );
  // One row per conference, inserted or overwritten. The import time therefore moves only together
  // with another column of the row.
  if (p.imports.changed) {
    await trx
      .insertInto('program_imports')
      .values(p.imports.row)
      .onConflict((oc) =>
        oc.column('conference_id').doUpdateSet({
          source: p.imports.row.source,
          sets: p.imports.row.sets,
          rooms: p.imports.row.rooms,
          etag: p.imports.row.etag,
          last_modified: p.imports.row.last_modified,
          imported_at: p.imports.row.imported_at,
        }),
      )
      .execute();
  }
}

export interface WriteOptions {
  /**
   * Returns the first plan's summary and leaves the database alone; a refusal is still thrown.
   */
  dryRun?: boolean;
  changes?: ChangeRecorder;
  /** Who holds the import lock (for the lock row). */
  holder?: string;
}

/**
 * Imports a prepared program: works out the writes outside any transaction, and, when there are
 * any, does them again in one short transaction with the change log's entries. An unchanged
 * program and a dry run write nothing; a refusal writes nothing.
 */
export async function writeProgram(
  db: TarvoDb,
  request: ImportRequest,
  options: WriteOptions = {},
): Promise<ImportSummary> {
  // A held-back removal is thrown from here, before any transaction is opened.
  const first = await plan(db, request);
  if (options.dryRun || !hasWrites(first)) return first.summary;
  const started = performance.now();
  const summary = await db.transaction().execute(async (trx) => {
    // A write first: it takes the database's write lock (SQLite) or the lock row (PostgreSQL),
    // so that two imports never interleave and this one's reads below are current.
    await trx
      .updateTable('program_locks')
      .set({ holder: options.holder ?? `pid ${process.pid}`, expires_at: Date.now() })
      .where('name', '=', 'import')
      .execute();
    // The first plan may be out of date once the lock is held. If it had chosen id 42 and another
    // import took 42 meanwhile, this one reads the new maximum and picks 43. A refusal thrown here
    // rolls the transaction back.
    const final = await plan(trx, request);
    // Has to be read before apply, or the change log would compare the new state with itself.
    const before = options.changes
      ? await options.changes.snapshot(trx, request.conferenceId)
      : undefined;
    await apply(trx, final, request.conferenceId);
    const summary: ImportSummary = { ...final.summary, written: true };
    if (options.changes && before) {
      const after = await options.changes.snapshot(trx, request.conferenceId);
      // Recorded through the same transaction, so the program and its log entries are committed
      // together or not at all.
      const logged = await options.changes.record(trx, request.conferenceId, before, after);
      summary.version = logged.version;
      summary.changeEntries = logged.entries;
    }
    return summary;
  });
  // Measured from before the transaction is opened, so waiting for the lock, the second plan and
  // the commit are all included.
  return { ...summary, transactionMs: Math.round(performance.now() - started) };
}
