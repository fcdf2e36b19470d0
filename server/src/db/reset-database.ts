import { openDatabase, type PostgresOptions } from './database.ts';
import { demoConferences, type SeedSource } from './demo/demo-data.ts';
import { loadDemo } from './demo/load.ts';

/**
 * Puts a database (a SQLite file or a postgres:// address) back to the demo data; every like
 * and vote is lost.
 */
export async function resetDatabase(
  target: string,
  seed: SeedSource,
  options: PostgresOptions = {},
): Promise<void> {
  const conferences = demoConferences(seed);
  const db = await openDatabase(target, options);
  try {
    await loadDemo(db, conferences);
  } finally {
    await db.destroy();
  }
}
