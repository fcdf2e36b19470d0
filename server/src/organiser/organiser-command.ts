// `npm run organiser -- add|remove EMAIL --conference ID`: gives or takes back the organiser
// role of a conference, on the database the server's settings name.
import { parseArgs } from 'node:util';
import { readAccountSettings } from '../accounts/account-settings.ts';
import { openDatabase, type TarvoDb } from '../db/database.ts';
import { demoConferences } from '../db/demo/demo-data.ts';
import { hasData, loadDemo } from '../db/demo/load.ts';
import { appSeedFile } from '../paths.ts';
import { readSettings } from '../settings.ts';
import { addOrganiser, OrganiserCommandError, removeOrganiser } from './organisers.ts';

const usage = 'usage: npm run organiser -- add|remove EMAIL --conference ID';

/** The console's address for a set-password token; the token travels after "#", never logged. */
export function passwordLink(base: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/organiser/#/password/${token}`;
}

export async function runOrganiserCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  print: (line: string) => void,
  /** Opens the database; by default the one the settings name (tests hand in their own). */
  open?: () => Promise<TarvoDb>,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { conference: { type: 'string' } },
    });
  } catch (error) {
    print(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  const [verb, email, ...rest] = parsed.positionals;
  const conference = parsed.values.conference;
  if ((verb !== 'add' && verb !== 'remove') || !email || rest.length > 0 || !conference) {
    print(usage);
    return 2;
  }
  if (!/^[0-9]{1,15}$/.test(conference)) {
    print(`"${conference}" is not a conference id`);
    return 2;
  }
  const settings = readSettings(env);
  const accounts = readAccountSettings(env);
  // The same database, filled the same way, as the server would open.
  const db: TarvoDb = open
    ? await open()
    : await openDatabase(settings.databaseUrl || settings.dbFile);
  try {
    if (!(await hasData(db))) await loadDemo(db, demoConferences(appSeedFile));
    const id = Number(conference);
    if (verb === 'add') {
      const added = await addOrganiser(db, email, id, accounts.bridgeMailDomain);
      print(`${added.email} is an organiser of conference ${id}`);
      if (added.passwordToken) {
        const base = accounts.publicUrl ?? `http://localhost:${settings.port}`;
        print(`${added.created ? 'New account. ' : ''}Set the password within 24 hours at:`);
        print(passwordLink(base, added.passwordToken));
      }
    } else {
      const removed = await removeOrganiser(db, email, id, accounts.bridgeMailDomain);
      print(
        removed
          ? `${email} is no longer an organiser of conference ${id}`
          : `${email} was not an organiser of conference ${id}`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof OrganiserCommandError) {
      print(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}
