import { openDatabase } from './database.ts';
import { demoConferences, type SeedSource } from './demo/demo-data.ts';
import { loadDemo } from './demo/load.ts';

/** Puts a database file back to the demo data; every like and vote is lost. */
export async function resetDatabase(dbFile: string, seed: SeedSource): Promise<void> {
  const conferences = demoConferences(seed);
  const db = await openDatabase(dbFile);
  try {
    await loadDemo(db, conferences);
  } finally {
    await db.destroy();
  }
}
