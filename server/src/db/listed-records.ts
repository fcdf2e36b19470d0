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
