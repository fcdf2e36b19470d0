/*
 * Reads conferences from a table that keeps each one whole in its `record` column, which
 * `parseRecord` turns into the object handed out.
 */
import type { TarvoDb } from '../db/database.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { parseRecord } from '../db/records.ts';

export async function listConferences(db: TarvoDb): Promise<JsonObject[]> {
  const rows = await db.selectFrom('conferences').select('record').orderBy('position').execute();
  return rows.map((row) => parseRecord(row.record));
}

export async function findConference(db: TarvoDb, id: number): Promise<JsonObject | undefined> {
  const row = await db
    .selectFrom('conferences')
    .select('record')
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing row comes back as undefined without reaching `parseRecord`.
  return row && parseRecord(row.record);
}

/**
 * Selects the id alone, so the check neither loads nor parses a record.
 */
export async function conferenceExists(db: TarvoDb, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('conferences')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
