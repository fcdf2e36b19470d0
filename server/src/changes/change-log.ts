import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import { changesKept } from '../settings.ts';

/** An event as the app shows it, enough to show it without the schedule. */
export interface EventSnapshot {
  title: string;
  /** The day's date, YYYY-MM-DD, in the conference's zone. */
  day: string;
  /** As the app shows it, "HH:MM" (past 24:00 for events late in the night of their day). */
  start: string;
  end: string;
  /** The track's title, or the event's own place where it spans every track. */
  room: string;
  /** Names, in order. */
  speakers: string[];
}

export type ChangeKind = 'added' | 'cancelled' | 'moved' | 'room' | 'retitled' | 'speakers';

/** Stored times are shown one hour later (the schedule's display rule). */
const DISPLAY_OFFSET_S = 3600;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** "HH:MM" of a stored time with the display hour added; hours run on past 24 (no wrap). */
export function shownTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const total = Math.floor(seconds) + DISPLAY_OFFSET_S;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The date of day `index` counted from `dateStart` (calendar days, no zone arithmetic). */
export function dayDate(dateStart: unknown, index: number): string {
  if (typeof dateStart !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateStart)) return '';
  const [y, m, d] = dateStart.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + index));
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

interface Located {
  slot: Json;
  dayIndex: number;
}

/**
 * Where each server event sits, by the app's own event lookup: its first placement in layout
 * order; the slot (and its day) and the track each from the last day that has them.
 */
function placeEvents(layout: unknown): Map<number, { slot?: Located; track?: Json }> {
  const placed = new Map<number, { slot?: Located; track?: Json }>();
  if (!isObject(layout)) return placed;
  const slots = new Map<string, Located>();
  const tracks = new Map<string, Json>();
  const days = Array.isArray(layout.days) ? layout.days : [];
  days.forEach((day, dayIndex) => {
    if (!isObject(day)) return;
    // Within a day the first slot (track) of an id counts; a later day overrides an earlier one.
    const seenSlots = new Set<string>();
    for (const slot of Array.isArray(day.slots) ? day.slots : []) {
      if (isObject(slot) && typeof slot.id === 'string' && !seenSlots.has(slot.id)) {
        seenSlots.add(slot.id);
        slots.set(slot.id, { slot, dayIndex });
      }
    }
    const seenTracks = new Set<string>();
    for (const track of Array.isArray(day.tracks) ? day.tracks : []) {
      if (isObject(track) && typeof track.id === 'string' && !seenTracks.has(track.id)) {
        seenTracks.add(track.id);
        tracks.set(track.id, track);
      }
    }
  });
  for (const placement of Array.isArray(layout.events) ? layout.events : []) {
    if (!isObject(placement) || typeof placement.eventId !== 'number') continue;
    if (placed.has(placement.eventId)) continue;
    const slot = typeof placement.slotId === 'string' ? slots.get(placement.slotId) : undefined;
    const trackId = placement.trackId;
    const track = typeof trackId === 'string' && trackId !== '' ? tracks.get(trackId) : undefined;
    placed.set(placement.eventId, { slot, track });
  }
  return placed;
}

/**
 * Reads the program as stored (schedule layout, events and their speakers) into snapshots by
 * event id. Only placed server events count: an event the layout does not place, or places in
 * a slot of no day, is not shown by the app and so is not in the program.
 */
export async function snapshotProgram(
  db: Kysely<Database>,
  conferenceId: number,
): Promise<Map<number, EventSnapshot>> {
  const [conference, schedule, events] = await Promise.all([
    db.selectFrom('conferences').select('record').where('id', '=', conferenceId).executeTakeFirst(),
    db
      .selectFrom('schedules')
      .select('layout')
      .where('conference_id', '=', conferenceId)
      .executeTakeFirst(),
    db
      .selectFrom('events')
      .select(['id', 'record'])
      .where('conference_id', '=', conferenceId)
      .where('id', 'is not', null)
      .orderBy('position')
      .execute(),
  ]);
  const snapshots = new Map<number, EventSnapshot>();
  if (!schedule) return snapshots;
  const record = parseJson(conference?.record);
  const dateStart = isObject(record) ? record.dateStart : undefined;
  const placed = placeEvents(parseJson(schedule.layout));
  for (const row of events) {
    const id = Number(row.id);
    if (snapshots.has(id)) continue;
    const where = placed.get(id);
    if (!where?.slot) continue;
    const event = parseJson(row.record);
    if (!isObject(event)) continue;
    const { slot, dayIndex } = where.slot;
    const place = typeof event.place === 'string' ? event.place : '';
    snapshots.set(id, {
      title: typeof event.title === 'string' ? event.title : '',
      day: dayDate(dateStart, dayIndex),
      start: shownTime(slot.timeStart),
      end: shownTime(slot.timeEnd),
      room: typeof where.track?.title === 'string' ? where.track.title : place,
      speakers: (Array.isArray(event.speakers) ? event.speakers : [])
        .map((speaker) =>
          isObject(speaker) && typeof speaker.name === 'string' ? speaker.name : '',
        )
        .filter((name) => name !== ''),
    });
  }
  return snapshots;
}

/** One changed event: every kind of change it had, the first being its main one. */
export interface ProgramChange {
  eventId: number;
  kind: ChangeKind;
  kinds: ChangeKind[];
  before: EventSnapshot | null;
  after: EventSnapshot | null;
}

function kindsOf(before: EventSnapshot, after: EventSnapshot): ChangeKind[] {
  const kinds: ChangeKind[] = [];
  if (before.day !== after.day || before.start !== after.start || before.end !== after.end) {
    kinds.push('moved');
  }
  if (before.room !== after.room) kinds.push('room');
  if (before.title !== after.title) kinds.push('retitled');
  if (
    before.speakers.length !== after.speakers.length ||
    before.speakers.some((name, i) => name !== after.speakers[i])
  ) {
    kinds.push('speakers');
  }
  return kinds;
}

/** The changes from one program to the next, one per changed event, by event id. */
export function diffPrograms(
  before: ReadonlyMap<number, EventSnapshot>,
  after: ReadonlyMap<number, EventSnapshot>,
): ProgramChange[] {
  const changes: ProgramChange[] = [];
  const ids = [...new Set([...before.keys(), ...after.keys()])].sort((a, b) => a - b);
  for (const eventId of ids) {
    const was = before.get(eventId) ?? null;
    const now = after.get(eventId) ?? null;
    const kinds: ChangeKind[] =
      was && now ? kindsOf(was, now) : was ? ['cancelled'] : now ? ['added'] : [];
    const [kind] = kinds;
    if (kind) changes.push({ eventId, kind, kinds, before: was, after: now });
  }
  return changes;
}

/** The conference's current program version: 0 before its program first changed. */
export async function currentVersion(db: Kysely<Database>, conferenceId: number): Promise<number> {
  const row = await db
    .selectFrom('program_versions')
    .select('version')
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
  return row ? Number(row.version) : 0;
}

export interface RecordOptions {
  /** Entries kept per conference; by default TARVO_CHANGES_KEPT (unset: all). */
  kept?: number;
  /** The time the entries carry; now by default. */
  now?: number;
}

// Rows per insert: well inside SQLite's and PostgreSQL's limits on bound values.
const INSERT_CHUNK = 500;

/**
 * Diffs two snapshots; when anything changed, writes a new version and one entry per changed
 * event in the same transaction `trx`; answers the version now current and the entry count.
 * No change writes nothing, so an import of an unchanged program leaves the version as it was.
 */
export async function recordProgramChanges(
  trx: Kysely<Database>,
  conferenceId: number,
  before: Map<number, EventSnapshot>,
  after: Map<number, EventSnapshot>,
  options: RecordOptions = {},
): Promise<{ version: number; entries: number }> {
  const changes = diffPrograms(before, after);
  if (changes.length === 0) return { version: await currentVersion(trx, conferenceId), entries: 0 };
  const at = options.now ?? Date.now();
  // One statement takes the next number, so two writers never share a version.
  const row = await trx
    .insertInto('program_versions')
    .values({ conference_id: conferenceId, version: 1, changed_at: at })
    .onConflict((oc) =>
      oc.column('conference_id').doUpdateSet({
        version: sql<number>`program_versions.version + 1`,
        changed_at: at,
      }),
    )
    .returning('version')
    .executeTakeFirstOrThrow();
  const version = Number(row.version);
  const rows = changes.map((change) => ({
    conference_id: conferenceId,
    version,
    at,
    event_id: change.eventId,
    kind: change.kind,
    kinds: JSON.stringify(change.kinds),
    before: change.before ? JSON.stringify(change.before) : null,
    after: change.after ? JSON.stringify(change.after) : null,
  }));
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await trx
      .insertInto('program_changes')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .execute();
  }
  const kept = options.kept ?? changesKept();
  if (kept !== undefined) await trimChanges(trx, conferenceId, kept);
  return { version, entries: changes.length };
}

/**
 * Keeps the conference's newest `kept` entries. The answer for a version older than the
 * newest dropped entry's can no longer be complete; `complete_since` says from where it is.
 */
async function trimChanges(trx: Kysely<Database>, conferenceId: number, kept: number) {
  const oldestDropped = await trx
    .selectFrom('program_changes')
    .select(['id', 'version'])
    .where('conference_id', '=', conferenceId)
    .orderBy('version', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(kept)
    .executeTakeFirst();
  if (!oldestDropped) return;
  const droppedVersion = Number(oldestDropped.version);
  // Everything from the first dropped entry on, in the same newest-first order.
  await trx
    .deleteFrom('program_changes')
    .where('conference_id', '=', conferenceId)
    .where((eb) =>
      eb.or([
        eb('version', '<', droppedVersion),
        eb.and([eb('version', '=', droppedVersion), eb('id', '<=', oldestDropped.id)]),
      ]),
    )
    .execute();
  await trx
    .updateTable('program_versions')
    .set((eb) => ({
      complete_since: sql<number>`case when ${eb.ref('complete_since')} > ${droppedVersion}
        then ${eb.ref('complete_since')} else ${droppedVersion} end`,
    }))
    .where('conference_id', '=', conferenceId)
    .execute();
}

/** One entry as the changes answer carries it. */
export interface ChangeEntry {
  version: number;
  at: string;
  eventId: number;
  kind: ChangeKind;
  kinds: ChangeKind[];
  before: EventSnapshot | null;
  after: EventSnapshot | null;
}

export interface ChangesState {
  version: number;
  changedAt: number;
  completeSince: number;
}

export async function changesState(
  db: Kysely<Database>,
  conferenceId: number,
): Promise<ChangesState> {
  const row = await db
    .selectFrom('program_versions')
    .select(['version', 'changed_at', 'complete_since'])
    .where('conference_id', '=', conferenceId)
    .executeTakeFirst();
  return row
    ? {
        version: Number(row.version),
        changedAt: Number(row.changed_at),
        completeSince: Number(row.complete_since),
      }
    : { version: 0, changedAt: 0, completeSince: 0 };
}

/** The kept entries after `since`, newest version first. */
export async function changesSince(
  db: Kysely<Database>,
  conferenceId: number,
  since: number,
): Promise<ChangeEntry[]> {
  const rows = await db
    .selectFrom('program_changes')
    .select(['version', 'at', 'event_id', 'kind', 'kinds', 'before', 'after'])
    .where('conference_id', '=', conferenceId)
    .where('version', '>', since)
    .orderBy('version', 'desc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => ({
    version: Number(row.version),
    at: new Date(Number(row.at)).toISOString(),
    eventId: Number(row.event_id),
    kind: row.kind as ChangeKind,
    kinds: (parseJson(row.kinds) as ChangeKind[] | undefined) ?? [row.kind as ChangeKind],
    before: (parseJson(row.before) as EventSnapshot | undefined) ?? null,
    after: (parseJson(row.after) as EventSnapshot | undefined) ?? null,
  }));
}
