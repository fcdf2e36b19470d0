/*
 * Shared setup for the organiser tests: a server on its own database, the organiser command run
 * inside the test process, and sessions for organisers and attendees. The command opens the same
 * database as the server, so a role it grants is visible to the next request. Sessions are built
 * on top of it by adding the role, setting a password where a link is printed, and logging in.
 */
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../../src/db/database.ts';
import { runOrganiserCommand } from '../../src/organiser/organiser-command.ts';
import { databaseOf, tempDbFile, testServer } from '../helpers/test-server.ts';
import { accountSettings, login, post, signUp } from '../accounts/account-helpers.ts';

export interface ConsoleServer {
  app: FastifyInstance;
  dbFile: string;
  env: Record<string, string>;
}

export async function consoleServer(
  options: Parameters<typeof testServer>[0] = {},
): Promise<ConsoleServer> {
  const dbFile = tempDbFile();
  // The caller's options are spread last and so override the defaults, including `dbFile`; the
  // returned `dbFile` would then no longer name the server's database.
  const app = await testServer({ dbFile, accounts: accountSettings(), ...options });
  return { app, dbFile, env: { TARVO_DB_FILE: dbFile } };
}

/** Runs the command as `npm run organiser -- ...` would; its exit code and printed lines. */
export async function organiserCommand(server: ConsoleServer, args: string[]) {
  const lines: string[] = [];
  // Resolves which database the server really uses: a database URL with its schema if there is
  // one, otherwise the file.
  const where = databaseOf(server.dbFile);
  const code = await runOrganiserCommand(
    args,
    server.env,
    (line) => lines.push(line),
    () => openDatabase(where.databaseUrl ?? where.dbFile, { schema: where.databaseSchema }),
  );
  return { code, lines };
}

/** An organiser of the conference, added by the command, with a password set at its link. */
export async function organiserSession(
  server: ConsoleServer,
  email: string,
  conferenceId: number,
  password = 'organiser-secret',
): Promise<string> {
  const { code, lines } = await organiserCommand(server, [
    'add',
    email,
    '--conference',
    `${conferenceId}`,
  ]);
  if (code !== 0) throw new Error(lines.join('\n'));
  const link = lines.find((line) => line.includes('/organiser/#/password/'));
  // A link is printed only for an account that has no password yet. For an existing account this
  // step is skipped, and `password` must then be the one already set, or the login below fails.
  if (link) {
    const token = link.split('/password/')[1]!;
    const set = await post(server.app, '/api/organiser/password', { token, password });
    if (set.statusCode !== 200) throw new Error(`password: ${set.statusCode} ${set.body}`);
  }
  return login(server.app, email, password);
}

export async function attendeeSession(server: ConsoleServer, email = 'attendee@example.com') {
  await signUp(server.app, email);
  return login(server.app, email);
}
