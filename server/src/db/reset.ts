import { appSeedFile } from '../paths.ts';
import { readSettings } from '../settings.ts';
import { resetDatabase } from './reset-database.ts';

// `npm run reset-db -w server`: the database named by TARVO_DB_FILE back to the demo data.
const { dbFile } = readSettings();
await resetDatabase(dbFile, appSeedFile);
process.stdout.write(`${dbFile}: reset to the demo data\n`);
