/*
 * Covers who may use the organiser console and how the role is given and taken away. Roles are
 * changed by the organiser command, run in-process by the helper or once as a real npm script, and
 * their effect is then read through HTTP requests with session cookies. A single table of routes
 * drives the access check, so a console route is covered once it is listed there. The audit log is
 * checked at the end as the record of both command-line and console changes.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { post } from '../accounts/account-helpers.ts';
import { repoRoot } from '../../src/paths.ts';
import { onPostgres } from '../helpers/test-server.ts';
import {
  attendeeSession,
  consoleServer,
  organiserCommand,
  organiserSession,
  type ConsoleServer,
} from './organiser-helpers.ts';

/**
 * Leaves the cookie out altogether when none is given, which makes the request anonymous and lets
 * the tests tell 401 from 403.
 */
function get(server: ConsoleServer, url: string, cookie?: string) {
  return server.app.inject({
    method: 'GET',
    url,
    ...(cookie ? { cookies: { tarvo_session: cookie } } : {}),
  });
}

/** Every console route of conference 17, with a request an organiser may make. */
const consoleRoutes: { method: 'GET' | 'POST'; url: string; body?: object }[] = [
  { method: 'GET', url: '/audit' },
  { method: 'GET', url: '/announcements' },
  { method: 'POST', url: '/announcements', body: { text: 'Lunch is late' } },
  { method: 'POST', url: '/announcements/1/withdraw', body: {} },
  { method: 'GET', url: '/chat' },
  { method: 'POST', url: '/chat/messages/1/delete', body: {} },
  { method: 'POST', url: '/chat/mutes', body: { nick: 'troll', minutes: 5 } },
  { method: 'POST', url: '/chat/slow-mode', body: { seconds: 10 } },
  { method: 'GET', url: '/analytics' },
  { method: 'GET', url: '/analytics/lectures.csv' },
  { method: 'GET', url: '/program' },
  { method: 'POST', url: '/program/sync', body: {} },
  { method: 'POST', url: '/program/upload', body: { name: 'p.csv', text: 'date;start' } },
  { method: 'POST', url: '/program/talks/101', body: { action: 'cancel' } },
  { method: 'POST', url: '/program/talks/101/keep', body: { kept: true } },
];

/**
 * Turns a table entry into a request. The conference id can be replaced, so the same entry also
 * serves to test a conference the session has no role in.
 */
function consoleRequest(
  server: ConsoleServer,
  route: (typeof consoleRoutes)[number],
  cookie: string | undefined,
  conferenceId = 17,
) {
  // The table holds only the part after the conference id: `/audit` becomes
  // `/api/organiser/conferences/17/audit`.
  const url = `/api/organiser/conferences/${conferenceId}${route.url}`;
  return route.method === 'GET'
    ? get(server, url, cookie)
    : post(server.app, url, route.body, cookie ? { cookie } : {});
}

describe('organisers and the role check', () => {
  it('answers every console route to the organiser of that conference only', async () => {
    const server = await consoleServer();
    const organiser = await organiserSession(server, 'org@example.com', 17);
    // A genuine organiser, but of conference 10: holding the role somewhere must not open
    // conference 17.
    const otherOrganiser = await organiserSession(server, 'other@example.com', 10);
    const attendee = await attendeeSession(server);
    // The refused requests come before the permitted one for each route, and the writes that pass
    // do change the database, so later entries run on what earlier ones left behind.
    for (const route of consoleRoutes) {
      // Passed to each expectation as its message, because otherwise a failure inside the loop
      // would not say which route caused it.
      const name = `${route.method} ${route.url}`;
      // No session gives 401; a valid session without the role gives 403.
      expect((await consoleRequest(server, route, undefined)).statusCode, name).toBe(401);
      expect((await consoleRequest(server, route, attendee)).statusCode, name).toBe(403);
      expect((await consoleRequest(server, route, otherOrganiser)).statusCode, name).toBe(403);
      // A conference that does not exist has no organisers either.
      expect((await consoleRequest(server, route, organiser, 999)).statusCode, name).toBe(403);
      // The organiser reaches every route: an unknown item or a bad file is answered as such.
      expect([200, 400, 404], name).toContain(
        (await consoleRequest(server, route, organiser)).statusCode,
      );
    }
  });

  it('refuses console writes from another site even with an organiser session', async () => {
    const server = await consoleServer();
    const organiser = await organiserSession(server, 'org@example.com', 17);
    // The cookie is valid and the body acceptable, so the foreign `origin` header is what gets
    // this request refused. The 403 therefore does not come from a missing role.
    const response = await post(
      server.app,
      '/api/organiser/conferences/17/announcements',
      { text: 'Free beer at the stand' },
      { cookie: organiser, headers: { origin: 'https://evil.example' } },
    );
    expect(response.statusCode).toBe(403);
  });

  it('names the signed-in organiser and the conferences they organise', async () => {
    const server = await consoleServer();
    const cookie = await organiserSession(server, 'Org@Example.com', 17);
    expect((await get(server, '/api/organiser/me')).statusCode).toBe(401);
    const me = await get(server, '/api/organiser/me', cookie);
    expect(me.json()).toEqual({
      email: 'org@example.com',
      conferences: [{ id: 17, title: 'Conference 17' }],
    });
  });

  // The exit codes separate two kinds of failure: 1 when a well-formed command names an address or
  // conference that cannot be used, 2 when the command line itself is wrong. `999` is a proper id
  // without a conference and gives 1, while `17x` is no id at all and gives 2.
  it.each([
    [
      ['add', 'not-an-address', '--conference', '17'],
      1,
      '"not-an-address" is not an e-mail address',
    ],
    [['add', 'a@example.com', '--conference', '999'], 1, 'there is no conference 999'],
    [['add', 'a@example.com', '--conference', '17x'], 2, '"17x" is not a conference id'],
    [['add', 'a@example.com'], 2, 'usage: npm run organiser'],
    [['promote', 'a@example.com', '--conference', '17'], 2, 'usage: npm run organiser'],
  ])('the command refuses %j with a clear message', async (args, code, message) => {
    const server = await consoleServer();
    const result = await organiserCommand(server, args);
    expect(result.code).toBe(code);
    // The message is looked for within the joined output, since the usage text may continue beyond
    // the part given in the table.
    expect(result.lines.join('\n')).toContain(message);
  });

  it('takes the role back with remove, and the session then gets 403', async () => {
    const server = await consoleServer();
    // This session is opened before the role is removed and stays in use afterwards.
    const cookie = await organiserSession(server, 'org@example.com', 17);
    const removed = await organiserCommand(server, [
      'remove',
      'org@example.com',
      '--conference',
      '17',
    ]);
    expect(removed.lines).toEqual(['org@example.com is no longer an organiser of conference 17']);
    // The answer is 403 and not 401: the session itself still counts, but the role is looked up at
    // request time, so its removal works without a new login.
    expect((await get(server, '/api/organiser/conferences/17/audit', cookie)).statusCode).toBe(403);
    // Repeating the removal is harmless and gets a message of its own.
    const again = await organiserCommand(server, [
      'remove',
      'org@example.com',
      '--conference',
      '17',
    ]);
    expect(again.lines).toEqual(['org@example.com was not an organiser of conference 17']);
  });

  it('gives an existing account with a password the role without a link', async () => {
    const server = await consoleServer();
    // Signing up gives the account a password, so the command has no reason to print a link.
    await attendeeSession(server, 'ada@example.com');
    const { code, lines } = await organiserCommand(server, [
      'add',
      'ada@example.com',
      '--conference',
      '17',
    ]);
    expect(code).toBe(0);
    // Comparing the whole array proves that the "New account" line and the link are absent, not
    // merely that the role line is present.
    expect(lines).toEqual(['ada@example.com is an organiser of conference 17']);
  });

  it('uses a set-password link once', async () => {
    const server = await consoleServer();
    const { lines } = await organiserCommand(server, [
      'add',
      'new@example.com',
      '--conference',
      '17',
    ]);
    // For a new account the command prints three lines: the role at index 0, this notice at index
    // 1 and the link at index 2.
    expect(lines[1]).toBe('New account. Set the password within 24 hours at:');
    // The token is the last part of the link, behind the `#`, and has to be cut out to be posted
    // in the body.
    const token = lines[2]!.split('/organiser/#/password/')[1]!;
    const first = await post(server.app, '/api/organiser/password', {
      token,
      password: 'pass-one',
    });
    expect(first.statusCode).toBe(200);
    // The same token with a different password, so that the login below can tell which of the two
    // was stored.
    const second = await post(server.app, '/api/organiser/password', {
      token,
      password: 'pass-two',
    });
    expect(second.statusCode).toBe(400);
    expect(second.json().error.message).toBe('this link is used up or has expired');
    // Logging in with the first password shows that the refused second attempt did not overwrite
    // it.
    const login = await post(server.app, '/api/accounts/login', {
      email: 'new@example.com',
      password: 'pass-one',
    });
    expect(login.statusCode).toBe(200);
  });

  it('keeps the role changes and the writes in the audit log, newest first', async () => {
    const server = await consoleServer();
    const cookie = await organiserSession(server, 'org@example.com', 17);
    await post(
      server.app,
      '/api/organiser/conferences/17/chat/slow-mode',
      { seconds: 30 },
      { cookie },
    );
    const { entries } = (await get(server, '/api/organiser/conferences/17/audit', cookie)).json();
    // Both sources of change appear in one log. The role granted during setup has the actor
    // "command line", while the console write carries the organiser's address.
    expect(entries.map((e: { action: string; actor: string }) => [e.action, e.actor])).toEqual([
      ['chat.slow-mode', 'org@example.com'],
      ['organiser.add', 'command line'],
    ]);
    // Slow mode starts at 0 seconds, so the first change records a step from 0 to 30.
    expect(entries[0]).toMatchObject({ before: { seconds: 0 }, after: { seconds: 30 } });
  });
});

// Skipped on Postgres, because the child process is told about its database only through
// `TARVO_DB_FILE`.
describe.skipIf(onPostgres)('the organiser command as the README runs it', () => {
  it('adds an organiser to the database of the settings', async () => {
    const server = await consoleServer();
    // Runs a separate process, so settings have to travel through the environment. The current
    // environment is spread in first to keep things such as `PATH`, and `--silent` keeps npm's own
    // banner out of the output.
    const run = spawnSync(
      'npm',
      ['run', '--silent', 'organiser', '--', 'add', 'cli@example.com', '--conference', '17'],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          TARVO_DB_FILE: server.dbFile,
          TARVO_PUBLIC_URL: 'https://tarvo.example',
        },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(0);
    // Anchored at both ends, so any extra line in the output fails the test. The link must begin
    // with the public address from the settings, followed by a 43-character token.
    expect(run.stdout).toMatch(
      /^cli@example\.com is an organiser of conference 17\nNew account\. Set the password within 24 hours at:\nhttps:\/\/tarvo\.example\/organiser\/#\/password\/[A-Za-z0-9_-]{43}\n$/,
    );
  });
});
