/*
 * Builds the speakers answer of a conference in two ways: a load turns the stored JSON records
 * into a list, and a later refresh updates just the like counts in that same list. Both take the
 * count from the `likes` column, which overrides a `likes` value inside the record.
 */
import type { AnswerSource } from '../answers/answer-cache.ts';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { parseRecord } from '../db/records.ts';

export async function listSpeakers(db: TarvoDb, conferenceId: number): Promise<JsonObject[]> {
  const rows = await db
    .selectFrom('speakers')
    .select(['record', 'likes'])
    .where('conference_id', '=', conferenceId)
    .where('in_program', '=', 1)
    .orderBy('position')
    .execute();
  return rows.map((row) => {
    const record = parseRecord(row.record);
    record.likes = row.likes;
    return record;
  });
}

/** The cached speakers list; its likes follow the count period. */
export function speakerListSource(db: TarvoDb, conferenceId: number): AnswerSource<JsonObject[]> {
  return {
    // Undefined means an unknown conference; a known one without listed speakers gives an empty
    // array instead.
    load: async () =>
      (await conferenceExists(db, conferenceId)) ? listSpeakers(db, conferenceId) : undefined,
    render: (records) => JSON.stringify(records),
    async refreshCounts(records) {
      const rows = await db
        .selectFrom('speakers')
        .select(['id', 'likes'])
        .where('conference_id', '=', conferenceId)
        .execute();
      // Both columns go through Number so that ids match `record.id` and counts compare with
      // `!==`.
      const likes = new Map(rows.map((row) => [Number(row.id), Number(row.likes)]));
      let changed = false;
      for (const record of records) {
        const now = typeof record.id === 'number' ? likes.get(record.id) : undefined;
        // Records are changed in place. A record without a matching row keeps its old count, and
        // equal counts leave `changed` false.
        if (now !== undefined && record.likes !== now) {
          record.likes = now;
          changed = true;
        }
      }
      return changed;
    },
  };
}
