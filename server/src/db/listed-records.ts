import type { AnswerSource } from '../answers/answer-cache.ts';
import { jsonSource } from '../answers/cached-route.ts';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from './database.ts';
import type { JsonObject } from './demo/records.ts';
import { parseRecord } from './records.ts';

/** A conference's sponsors or partners in their stored order; both lists have the same shape. */
export async function listRecords(
  db: TarvoDb,
  table: 'sponsors' | 'partners',
  conferenceId: number,
): Promise<JsonObject[]> {
  const rows = await db
    .selectFrom(table)
    .select('record')
    .where('conference_id', '=', conferenceId)
    .orderBy('position')
    .execute();
  return rows.map((row) => parseRecord(row.record));
}

/** The cached answer of such a list; none for an unknown conference. */
export function recordListSource(
  db: TarvoDb,
  table: 'sponsors' | 'partners',
  conferenceId: number,
): AnswerSource<JsonObject[]> {
  return jsonSource(async () =>
    (await conferenceExists(db, conferenceId)) ? listRecords(db, table, conferenceId) : undefined,
  );
}
