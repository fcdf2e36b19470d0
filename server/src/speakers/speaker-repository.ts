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
