/*
 * Shows a conference's program with its import state, runs imports, and lets organisers edit
 * single talks. An edit changes the stored layout and event record inside one transaction, and
 * program snapshots taken before and after it feed the change log. What was edited is kept in
 * organiser_edits; writeKept copies it to organiser_kept_edits, which imports apply, whenever the
 * edit or its kept flag changes. Imports go through runImport, or through the node's own sync when
 * that follows the conference. The handlers call checkContent after their database work is done.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { recordProgramChanges, snapshotProgram } from '../changes/change-log.ts';
import { conferenceZone } from '../conferences/conference-zone.ts';
import type { TarvoDb } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { ErrorCode, notFound, TarvoError } from '../http/errors.ts';
import { isAddress } from '../program/fetch-source.ts';
import { importProgram } from '../program/import-program.ts';
import { ProgramError } from '../program/model.ts';
import { RemovalHeldBack, type ImportSummary } from '../program/store.ts';
import type { SyncOutcome } from '../program/sync.ts';
import { audit } from './audit-log.ts';
import type { SyncState } from './sync-state.ts';
import { organiserOf, type Organiser } from './organiser-access.ts';
import {
  applyEdit,
  dayDates,
  EditRefused,
  readLayout,
  roomsOf,
  type TalkEdit,
} from './program-edits.ts';

/** The largest program file the console takes. */
export const maxUploadBytes = 20 * 1024 * 1024;

const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const talkParams = {
  type: 'object',
  required: ['conferenceId', 'itemId'],
  properties: { conferenceId: idText, itemId: idText },
} as const;

/**
 * Only the action is required, as the other fields depend on it and toEdit checks them. The
 * patterns test the shape alone: 2024-02-31 and 25:30 both match and get as far as applyEdit.
 */
const editBody = {
  type: 'object',
  required: ['action'],
  additionalProperties: false,
  properties: {
    action: { type: 'string', enum: ['move', 'room', 'cancel', 'restore'] },
    day: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    start: { type: 'string', pattern: '^[0-9]{2}:[0-5][0-9]$' },
    duration: { type: 'integer', minimum: 5, maximum: 24 * 60 },
    room: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

const keepBody = {
  type: 'object',
  required: ['kept'],
  additionalProperties: false,
  properties: { kept: { type: 'boolean' } },
} as const;

const importBody = {
  type: 'object',
  additionalProperties: false,
  properties: { allowRemovals: { type: 'boolean' } },
} as const;

const uploadBody = {
  type: 'object',
  required: ['name', 'text'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    text: { type: 'string' },
    allowRemovals: { type: 'boolean' },
  },
} as const;

type EditBody = {
  action: TalkEdit['action'];
  day?: string;
  start?: string;
  duration?: number;
  room?: string;
};

/**
 * Narrows the loose body to the fields its action uses. A missing one is a 400 naming what is
 * needed; a surplus one is dropped, so a day sent with a room change has no effect. Cancel and
 * restore need nothing more.
 */
function toEdit(body: EditBody): TalkEdit {
  const missing = (what: string) =>
    new TarvoError(400, ErrorCode.badRequest, `a ${body.action} needs ${what}`);
  switch (body.action) {
    case 'move':
      if (!body.day || !body.start || body.duration === undefined) {
        throw missing('day, start and duration');
      }
      return { action: 'move', day: body.day, start: body.start, duration: body.duration };
    case 'room':
      if (!body.room) throw missing('a room');
      return { action: 'room', room: body.room };
    default:
      return { action: body.action };
  }
}

/**
 * A row of organiser_edits decoded: JSON columns parsed, and the 0 or 1 of kept as a boolean.
 */
interface EditRow {
  fields: Record<string, unknown>;
  kept: boolean;
  cancelledPlacement: Record<string, unknown> | null;
}

/**
 * Undefined means the console has never edited the talk, which differs from a row whose fields are
 * empty, as after a cancel and a restore. It takes a plain Kysely handle so that callers can pass
 * their transaction.
 */
async function editOf(
  db: Kysely<Database>,
  conferenceId: number,
  eventId: number,
): Promise<EditRow | undefined> {
  const row = await db
    .selectFrom('organiser_edits')
    .select(['fields', 'kept', 'cancelled_placement'])
    .where('conference_id', '=', conferenceId)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    fields: JSON.parse(row.fields) as Record<string, unknown>,
    kept: row.kept === 1,
    cancelledPlacement: row.cancelled_placement
      ? (JSON.parse(row.cancelled_placement) as Record<string, unknown>)
      : null,
  };
}

/** The kept edits that the import applies, in the fields it reads. */
async function writeKept(
  db: Kysely<Database>,
  conferenceId: number,
  eventId: number,
  edit: EditRow | undefined,
): Promise<void> {
  // Deleting first lets one path cover a new, a changed and a dropped edit: without kept, nothing
  // is put back. Callers pass a transaction, so an import on another connection does not find the
  // row missing halfway.
  await db
    .deleteFrom('organiser_kept_edits')
    .where('conference_id', '=', conferenceId)
    .where('event_id', '=', eventId)
    .execute();
  if (edit?.kept) {
    await db
      .insertInto('organiser_kept_edits')
      .values({
        conference_id: conferenceId,
        event_id: eventId,
        fields: JSON.stringify(edit.fields),
      })
      .execute();
  }
}

/**
 * Minutes between two zero-padded HH:MM times, read at fixed positions: 09:30 to 10:15 is 615 -
 * 570 = 45.
 */
function durationOf(start: string, end: string): number {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  return minutes(end) - minutes(start);
}

/** Whether the node's sync follows this conference's program. */
function followsConference(
  state: SyncState,
  conferenceId: number,
  importedSource: string | undefined,
): boolean {
  // A sync set up for a conference id is matched by that id alone. Without one, it follows the
  // conference whose last import came from the sync's source, so a conference never imported does
  // not match.
  const settings = state.settings;
  if (!settings) return false;
  return settings.conferenceId !== undefined
    ? settings.conferenceId === conferenceId
    : importedSource === settings.source;
}

/**
 * Puts a sync round into the shape that runImport logs, including its wording "held back", so that
 * the console reads both alike. Kinds without details pass through by name.
 */
function roundOutcome(at: number, outcome: SyncOutcome) {
  switch (outcome.kind) {
    case 'imported':
      return { at, outcome: 'imported', summary: outcome.summary };
    case 'held-back':
      return { at, outcome: 'held back', reason: outcome.reason };
    case 'failed':
      return { at, outcome: 'failed', reason: outcome.reason };
    default:
      return { at, outcome: outcome.kind };
  }
}

/** The console's program: the sync's state, imports, and the talks with their edits. */
export const programConsoleRoutes: FastifyPluginAsync<{
  db: TarvoDb;
  syncState: () => SyncState;
}> = async (app, { db, syncState }) => {
  app.get('/program', async (request) => {
    const { conferenceId } = organiserOf(request);
    // None of these queries needs another's result, so they run together. The last one finds the
    // newest import the console ran, by the highest audit id.
    const [conference, schedule, imports, events, edits, last] = await Promise.all([
      db
        .selectFrom('conferences')
        .select('record')
        .where('id', '=', conferenceId)
        .executeTakeFirst(),
      db
        .selectFrom('schedules')
        .select('layout')
        .where('conference_id', '=', conferenceId)
        .executeTakeFirst(),
      db
        .selectFrom('program_imports')
        .select(['source', 'imported_at'])
        .where('conference_id', '=', conferenceId)
        .executeTakeFirst(),
      db
        .selectFrom('events')
        .select(['id', 'title'])
        .where('conference_id', '=', conferenceId)
        .where('id', 'is not', null)
        .orderBy('position')
        .execute(),
      db
        .selectFrom('organiser_edits')
        .select(['event_id', 'fields', 'kept', 'cancelled_placement'])
        .where('conference_id', '=', conferenceId)
        .execute(),
      db
        .selectFrom('organiser_audit')
        .select(['at', 'after'])
        .where('conference_id', '=', conferenceId)
        .where('action', '=', 'program.import')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    ]);
    const record = conference ? (JSON.parse(conference.record) as Record<string, unknown>) : {};
    const layout = schedule ? readLayout(schedule.layout) : { days: [], events: [] };
    // Holds the talks that have a place in the layout, keyed by event id; a cancelled talk is
    // missing from it.
    const snapshots = await snapshotProgram(db, conferenceId);
    const editOfEvent = new Map(edits.map((e) => [e.event_id, e]));
    const talks = [];
    for (const event of events) {
      const id = event.id!;
      const snapshot = snapshots.get(id);
      const edit = editOfEvent.get(id);
      // An event without a snapshot is listed only if an edit holds the placement it was cancelled
      // from; it then shows null for day, times and room. An event with neither was never placed
      // and is left out. The loose comparison also covers an event without an edit.
      const cancelled = !snapshot && edit?.cancelled_placement != null;
      if (!snapshot && !cancelled) continue;
      talks.push({
        id,
        title: snapshot?.title ?? event.title,
        day: snapshot?.day ?? null,
        start: snapshot?.start ?? null,
        end: snapshot?.end ?? null,
        duration: snapshot ? durationOf(snapshot.start, snapshot.end) : null,
        room: snapshot?.room ?? null,
        cancelled,
        edited: edit !== undefined,
        kept: edit?.kept === 1,
      });
    }
    // Dates and rooms are parallel lists by day index and are joined below; a day without a room
    // list gets an empty one.
    const dates = dayDates(layout, record.dateStart);
    const rooms = roomsOf(layout);
    const state = syncState();
    const followed = followsConference(state, conferenceId, imports?.source);
    // Set only when the sync follows this conference and has finished a round, which is what the
    // non-null assertions on lastRound in the reply rest on.
    const lastRound = followed && state.last && state.lastAt !== null ? state : undefined;
    // The audit entry's JSON already carries outcome with reason or summary, so adding the time
    // gives the same shape as roundOutcome.
    const lastConsole = last
      ? { at: Number(last.at), ...(JSON.parse(last.after ?? '{}') as object) }
      : null;
    // For a followed program the source is the sync's, otherwise that of the last import. An
    // uploaded file's name is no address, so such a program is not fetchable. For the last
    // outcome, a round at 500 wins over a console import at 400, and over one at 500 too.
    return {
      sync: {
        source: followed ? state.settings!.source : (imports?.source ?? null),
        following: followed,
        fetchable: followed || (imports ? isAddress(imports.source) : false),
        lastFetch: lastRound?.lastAt ?? (imports ? Number(imports.imported_at) : null),
        nextFetch: followed ? state.nextAt : null,
        // The newer of this node's last sync round and the console's last import.
        last:
          lastRound && (!lastConsole || lastRound.lastAt! >= lastConsole.at)
            ? roundOutcome(lastRound.lastAt!, lastRound.last!)
            : lastConsole,
      },
      days: dates.map((date, i) => ({ date, rooms: rooms[i] ?? [] })),
      talks,
    };
  });

  /** Runs an import for the console, keeping its outcome in the audit log. */
  async function runImport(
    organiser: Organiser,
    options: { source: string; body?: Buffer; allowRemovals?: boolean },
  ) {
    // The outcome is held as a value so that a refused import can be logged before it becomes an
    // error reply.
    let outcome: { outcome: string; reason?: string; summary?: ImportSummary };
    try {
      const summary = await importProgram(db, {
        source: options.source,
        body: options.body,
        conferenceId: organiser.conferenceId,
        // A source that names no zone is in the conference's own.
        timeZone: await conferenceZone(db, organiser.conferenceId),
        allowRemovals: options.allowRemovals === true,
      });
      outcome = { outcome: 'imported', summary };
    } catch (error) {
      // The two expected refusals turn into outcomes. Any other error goes straight up and leaves
      // no audit entry.
      if (error instanceof RemovalHeldBack)
        outcome = { outcome: 'held back', reason: error.problem };
      else if (error instanceof ProgramError)
        outcome = { outcome: 'failed', reason: error.message };
      else throw error;
    }
    // Written for refusals as well, since the program page takes the console's last import from
    // this entry.
    await audit(
      db,
      organiser.conferenceId,
      organiser,
      'program.import',
      { source: options.source },
      outcome,
    );
    await app.checkContent();
    // A 409 tells the caller that the same request may go through with allowRemovals, whereas a
    // failed import is a 400.
    if (outcome.outcome === 'held back') {
      throw new TarvoError(409, ErrorCode.conflict, outcome.reason ?? 'held back');
    }
    if (outcome.outcome === 'failed') {
      throw new TarvoError(400, ErrorCode.badRequest, outcome.reason ?? 'the import failed');
    }
    return outcome;
  }

  app.post<{ Body: { allowRemovals?: boolean } }>(
    '/program/sync',
    { schema: { body: importBody } },
    async (request) => {
      const organiser = organiserOf(request);
      const imports = await db
        .selectFrom('program_imports')
        .select('source')
        .where('conference_id', '=', organiser.conferenceId)
        .executeTakeFirst();
      const state = syncState();
      // When the node's sync follows this conference, its own round is run, so the result also
      // shows in the sync state. Otherwise the source of the last import is fetched directly.
      if (state.runNow && followsConference(state, organiser.conferenceId, imports?.source)) {
        const outcome = await state.runNow();
        // Logged as program.sync, not program.import, so the program page does not take it for a
        // console import; it reads the round from the sync state.
        await audit(
          db,
          organiser.conferenceId,
          organiser,
          'program.sync',
          null,
          roundOutcome(Date.now(), outcome),
        );
        await app.checkContent();
        if (outcome.kind === 'held-back' && !request.body.allowRemovals) {
          throw new TarvoError(409, ErrorCode.conflict, outcome.reason);
        }
        // The round takes no permission to remove, so with allowRemovals the source is imported
        // again outside it, which adds a program.import entry. The settings are present because
        // followsConference is false without them.
        if (outcome.kind === 'held-back') {
          return runImport(organiser, { source: state.settings!.source, allowRemovals: true });
        }
        if (outcome.kind === 'failed')
          throw new TarvoError(400, ErrorCode.badRequest, outcome.reason);
        return roundOutcome(Date.now(), outcome);
      }
      // Only an address is fetched from here: a path would read the server's own files.
      if (!imports || !isAddress(imports.source)) {
        throw new TarvoError(400, ErrorCode.badRequest, 'this program has no address to sync from');
      }
      return runImport(organiser, {
        source: imports.source,
        allowRemovals: request.body.allowRemovals,
      });
    },
  );

  app.post<{ Body: { name: string; text: string; allowRemovals?: boolean } }>(
    '/program/upload',
    // JSON-escaped text runs longer than the file; its own size is checked below.
    { bodyLimit: 2 * maxUploadBytes + 64 * 1024, schema: { body: uploadBody } },
    async (request) => {
      const organiser = organiserOf(request);
      // The limit is on UTF-8 bytes, not characters: an "é" counts as two.
      const body = Buffer.from(request.body.text, 'utf8');
      if (body.length > maxUploadBytes) {
        throw new TarvoError(413, ErrorCode.payloadTooLarge, 'a program file has at most 20 MB');
      }
      // The name is stored as the program's source. Replacing slashes and colons keeps it from
      // reading as a URL or a nested path: "day 1/plan.xml" becomes "day 1_plan.xml".
      const name = request.body.name.replace(/[^A-Za-z0-9._ -]/g, '_');
      return runImport(organiser, {
        source: name,
        body,
        allowRemovals: request.body.allowRemovals,
      });
    },
  );

  app.post<{ Params: { itemId: string }; Body: EditBody }>(
    '/program/talks/:itemId',
    { schema: { params: talkParams, body: editBody } },
    async (request) => {
      const organiser = organiserOf(request);
      const { conferenceId } = organiser;
      const eventId = Number(request.params.itemId);
      // Done before the transaction opens, so an incomplete edit is refused without touching the
      // database.
      const edit = toEdit(request.body);
      const result = await db.transaction().execute(async (trx) => {
        const event = await trx
          .selectFrom('events')
          .select(['record'])
          .where('conference_id', '=', conferenceId)
          .where('id', '=', eventId)
          .executeTakeFirst();
        const schedule = await trx
          .selectFrom('schedules')
          .select('layout')
          .where('conference_id', '=', conferenceId)
          .executeTakeFirst();
        const conference = await trx
          .selectFrom('conferences')
          .select('record')
          .where('id', '=', conferenceId)
          .executeTakeFirstOrThrow();
        if (!event || !schedule) throw notFound('talk');
        // Must precede the writes below, because the snapshot reads the stored program; taken
        // later, it would equal the one after and no change would be recorded.
        const before = await snapshotProgram(trx, conferenceId);
        const layout = readLayout(schedule.layout);
        const record = JSON.parse(event.record) as Record<string, unknown>;
        const stored = await editOf(trx, conferenceId, eventId);
        let removed: Record<string, unknown> | undefined;
        try {
          // Changes layout and record in place, which is why both are written back afterwards. It
          // returns the placement it took out, if any, and is handed the stored one so that a
          // restore can put the talk back.
          removed = applyEdit(
            layout,
            record,
            eventId,
            edit,
            (JSON.parse(conference.record) as Record<string, unknown>).dateStart,
            stored?.cancelledPlacement ?? null,
          ).removed;
        } catch (error) {
          // A refused edit is a conflict with the present program. Throwing rolls the transaction
          // back, so neither table changes.
          if (error instanceof EditRefused)
            throw new TarvoError(409, ErrorCode.conflict, error.message);
          throw error;
        }
        await trx
          .updateTable('schedules')
          .set({ layout: JSON.stringify(layout) })
          .where('conference_id', '=', conferenceId)
          .execute();
        await trx
          .updateTable('events')
          .set({ record: JSON.stringify(record) })
          .where('conference_id', '=', conferenceId)
          .where('id', '=', eventId)
          .execute();
        const after = await snapshotProgram(trx, conferenceId);
        const changes = await recordProgramChanges(trx, conferenceId, before, after);
        const placed = after.get(eventId);
        // Fields add up over edits: a move followed by a room change leaves day, start, duration
        // and place. A cancel adds its mark to them, and a restore removes just that mark.
        const fields: Record<string, unknown> = { ...(stored?.fields ?? {}) };
        if (edit.action === 'cancel') fields.cancelled = true;
        if (edit.action === 'restore') delete fields.cancelled;
        // Day and start are taken from the snapshot, so they are kept as the program shows them,
        // not as they were sent.
        if (placed && edit.action === 'move') {
          Object.assign(fields, { day: placed.day, start: placed.start, duration: edit.duration });
        }
        if (edit.action === 'room') fields.place = edit.room;
        // The cancelled placement is set by a cancel and cleared by a restore; another edit leaves
        // it as it was.
        const next: EditRow = {
          fields,
          kept: stored?.kept ?? false,
          cancelledPlacement:
            removed ?? (edit.action === 'restore' ? null : (stored?.cancelledPlacement ?? null)),
        };
        // The update branch leaves kept out, so editing again does not alter the flag; a talk's
        // first edit starts with 0.
        await trx
          .insertInto('organiser_edits')
          .values({
            conference_id: conferenceId,
            event_id: eventId,
            fields: JSON.stringify(next.fields),
            kept: next.kept ? 1 : 0,
            cancelled_placement: next.cancelledPlacement
              ? JSON.stringify(next.cancelledPlacement)
              : null,
            edited_at: Date.now(),
          })
          .onConflict((oc) =>
            oc.columns(['conference_id', 'event_id']).doUpdateSet({
              fields: JSON.stringify(next.fields),
              cancelled_placement: next.cancelledPlacement
                ? JSON.stringify(next.cancelledPlacement)
                : null,
              edited_at: Date.now(),
            }),
          )
          .execute();
        // Part of the same transaction, so a kept edit reaches the next import with its latest
        // fields.
        await writeKept(trx, conferenceId, eventId, next);
        // A cancelled talk is logged with null after, and a restored one with null before.
        await audit(
          trx,
          conferenceId,
          organiser,
          `program.${edit.action}`,
          before.get(eventId) ?? null,
          placed ?? null,
        );
        return { version: changes.version, entries: changes.entries };
      });
      // Called after the commit, as other connections cannot see the edit until then.
      await app.checkContent();
      return result;
    },
  );

  app.post<{ Params: { itemId: string }; Body: { kept: boolean } }>(
    '/program/talks/:itemId/keep',
    { schema: { params: talkParams, body: keepBody } },
    async (request) => {
      const organiser = organiserOf(request);
      const eventId = Number(request.params.itemId);
      await db.transaction().execute(async (trx) => {
        const stored = await editOf(trx, organiser.conferenceId, eventId);
        // Only a talk with a console edit can be kept, since the flag lives on that edit's row.
        if (!stored) throw notFound('edit');
        const next = { ...stored, kept: request.body.kept };
        await trx
          .updateTable('organiser_edits')
          .set({ kept: next.kept ? 1 : 0 })
          .where('conference_id', '=', organiser.conferenceId)
          .where('event_id', '=', eventId)
          .execute();
        // Clearing the flag removes the copy that imports apply. The program itself is not touched
        // here, so the talk stays as edited for now.
        await writeKept(trx, organiser.conferenceId, eventId, next);
        await audit(
          trx,
          organiser.conferenceId,
          organiser,
          'program.keep',
          { kept: stored.kept },
          { kept: next.kept },
        );
      });
      return { kept: request.body.kept };
    },
  );
};
