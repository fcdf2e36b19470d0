import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { ProgramError } from './model.ts';
import { exportSeed } from './seed-export.ts';

// The app's build for a conference other than the demo: its seed from the database that
// `npm start` uses (TARVO_DATABASE_URL, or else TARVO_DB_FILE). Arguments: ID FILE.
const [idText, out] = process.argv.slice(2);
const id = Number(idText);
if (!idText || !/^[0-9]+$/.test(idText) || !out) {
  process.stderr.write('usage: seed-command.ts CONFERENCE_ID OUT_FILE\n');
  process.exit(2);
}
const { dbFile, databaseUrl } = readSettings();
if (!databaseUrl && !fs.existsSync(dbFile)) {
  process.stderr.write(
    `no database at ${dbFile}: import conference ${id}'s program first (npm run import)\n`,
  );
  process.exit(1);
}
const db = await openDatabase(databaseUrl || dbFile);
try {
  const seed = await exportSeed(db, id);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, `${JSON.stringify(seed)}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof ProgramError ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
