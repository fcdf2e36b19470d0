import { appSeedFile } from '../paths.ts';
import { readSettings } from '../settings.ts';
import { resetDatabase } from './reset-database.ts';

// `npm run reset-db -w server`: the database the server would open (TARVO_DATABASE_URL, or else
// TARVO_DB_FILE) back to the demo data.
const { dbFile, databaseUrl } = readSettings();
await resetDatabase(databaseUrl || dbFile, appSeedFile);
process.stdout.write(`${databaseUrl ? 'PostgreSQL database' : dbFile}: reset to the demo data\n`);
