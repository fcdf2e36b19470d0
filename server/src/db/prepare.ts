import { appSeedFile } from '../paths.ts';
import { readSettings } from '../settings.ts';
import { openDatabase } from './database.ts';
import { demoConferences } from './demo/demo-data.ts';
import { hasData, loadDemo } from './demo/load.ts';

// Run once before several nodes start on one database: migrates it and fills an empty one with
// the demo data, so that the nodes never race to do it.
const { dbFile, databaseUrl } = readSettings();
const db = await openDatabase(databaseUrl || dbFile);
try {
  if (!(await hasData(db))) await loadDemo(db, demoConferences(appSeedFile));
} finally {
  await db.destroy();
}
