import type { TarvoDb } from '../db/database.ts';
import type { Program } from './model.ts';
import { clockSeconds, isDate } from './wall-time.ts';

/**
 * The organiser console's kept edits (moved, put in another room, cancelled), applied over the
 * source's program before it is laid out, so that each import keeps them. An edit names the
 * event by its id; the import's id table gives the source's key for it.
 */
export async function applyKeptEdits(
  db: TarvoDb,
  conferenceId: number,
  program: Program,
): Promise<Program> {
  const tables = await db.introspection.getTables();
  if (!tables.some((t) => t.name === 'organiser_kept_edits')) return program;
  const [edits, ids] = await Promise.all([
    db
      .selectFrom('organiser_kept_edits')
      .select(['event_id', 'fields'])
      .where('conference_id', '=', conferenceId)
      .execute(),
    db
      .selectFrom('program_ids')
      .select(['source_key', 'id'])
      .where('conference_id', '=', conferenceId)
      .where('kind', '=', 'event')
      .execute(),
  ]);
  if (edits.length === 0) return program;
  const keyOf = new Map(ids.map((r) => [Number(r.id), r.source_key]));
  const byKey = new Map<string, Record<string, unknown>>();
  for (const edit of edits) {
    const key = keyOf.get(Number(edit.event_id));
    if (!key) continue;
    try {
      const fields = JSON.parse(edit.fields) as unknown;
      if (typeof fields === 'object' && fields !== null)
        byKey.set(key, fields as Record<string, unknown>);
    } catch {
      // An unreadable edit is left out rather than stopping the import.
    }
  }
  const events = program.events.flatMap((event) => {
    const edit = byKey.get(event.key);
    if (!edit) return [event];
    if (edit.cancelled === true) return [];
    const changed = { ...event };
    if (typeof edit.place === 'string' && edit.place.trim()) changed.room = edit.place.trim();
    const start = typeof edit.start === 'string' ? clockSeconds(edit.start) : undefined;
    const day = typeof edit.day === 'string' && isDate(edit.day) ? edit.day : undefined;
    if (start !== undefined) {
      const duration =
        typeof edit.duration === 'number' && edit.duration > 0
          ? edit.duration * 60
          : event.end - event.start;
      if (day) changed.day = day;
      changed.start = start;
      changed.end = start + duration;
    }
    return [changed];
  });
  return { ...program, events };
}
