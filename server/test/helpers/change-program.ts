// Changes a conference's program in a server's database the way an import does, through the
// change log: `node --import tsx server/test/helpers/change-program.ts DB_FILE EDITS_JSON`.
// EDITS_JSON: {"conference": 17, "place": [[eventId, slotId, trackId, place?]], "cancel": [id]}
import { openDatabase } from '../../src/db/database.ts';
import { recordProgramChanges, snapshotProgram } from '../../src/changes/change-log.ts';

/**
 * In place, a null track removes the event's track, and leaving out the fourth element keeps the
 * place in the event's record as it is.
 */
interface Edits {
  conference?: number;
  place?: [number, string, string | null, string?][];
  cancel?: number[];
}

const [dbFile, text] = process.argv.slice(2);
if (!dbFile || !text) throw new Error('usage: change-program.ts DB_FILE EDITS_JSON');
const edits = JSON.parse(text) as Edits;
const conferenceId = edits.conference ?? 17;
const db = await openDatabase(dbFile);
try {
  // One transaction covers the edits and their log entries, so an event that is not placed throws
  // and undoes the earlier edits too.
  const result = await db.transaction().execute(async (trx) => {
    // Must be taken before the first update, since the recorded changes come from this snapshot
    // and the one taken after the edits.
    const before = await snapshotProgram(trx, conferenceId);
    const row = await trx
      .selectFrom('schedules')
      .select('layout')
      .where('conference_id', '=', conferenceId)
      .executeTakeFirstOrThrow();
    const layout = JSON.parse(row.layout) as {
      events: { eventId: unknown; slotId: string; trackId?: string }[];
    };
    const cancelled = new Set(edits.cancel ?? []);
    // Cancelling removes only the placement from the layout; the event's row stays. It happens
    // before the moves, so an id in both lists ends in the "not placed" error.
    layout.events = layout.events.filter((p) => !cancelled.has(p.eventId as number));
    for (const [eventId, slotId, trackId, place] of edits.place ?? []) {
      // This is the object inside layout.events, so changing it changes the layout that is written
      // back below.
      const placement = layout.events.find((p) => p.eventId === eventId);
      if (!placement) throw new Error(`event ${eventId} is not placed`);
      placement.slotId = slotId;
      if (trackId) placement.trackId = trackId;
      else delete placement.trackId;
      if (place !== undefined) {
        const event = await trx
          .selectFrom('events')
          .select('record')
          .where('id', '=', eventId)
          .executeTakeFirstOrThrow();
        // The spread keeps the record's other fields and replaces only place.
        const record = { ...(JSON.parse(event.record) as object), place };
        await trx
          .updateTable('events')
          .set({ record: JSON.stringify(record) })
          .where('id', '=', eventId)
          .execute();
      }
    }
    await trx
      .updateTable('schedules')
      .set({ layout: JSON.stringify(layout) })
      .where('conference_id', '=', conferenceId)
      .execute();
    const after = await snapshotProgram(trx, conferenceId);
    return recordProgramChanges(trx, conferenceId, before, after);
  });
  process.stdout.write(`${JSON.stringify(result)}\n`);
} finally {
  // Runs after a failure as well, so the connection is closed before the error ends the process.
  await db.destroy();
}
