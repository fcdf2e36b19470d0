import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations.ts';

export type TarvoDb = Kysely<Database>;

/** Opens (creating if needed) and migrates the database file. */
export async function openDatabase(file: string): Promise<TarvoDb> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers carry on while a vote is written; foreign keys are off by default in SQLite.
  sqlite.pragma('journal_mode = WAL');
  // An acknowledged write must survive a power cut, so every commit is synced. Set on each
  // open: SQLite does not keep it in the file, and NORMAL is what WAL mode falls back to.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
