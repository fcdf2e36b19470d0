/*
 * Tests the sync that copies a conference program from an HTTP source into the database, using a
 * small publisher inside the test process. A test stages the next answer by changing the
 * publisher's state, then calls syncOnce by hand. The result, the stored import row, the warnings
 * and the titles served by a running app show what the sync did. The last test starts a whole node
 * from its settings instead and waits for the program to appear.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.ts';
import { openDatabase, type TarvoDb } from '../../src/db/database.ts';
import { nodeOptions } from '../../src/node-options.ts';
import { syncOnce, type ProgramSyncDeps } from '../../src/program/sync.ts';
import { readProgramSync } from '../../src/program/sync-settings.ts';
import { databaseOf, getJson, onPostgres, tempDbFile, testServer } from '../helpers/test-server.ts';
import { fixtureText } from './program-view.ts';

/** A program's publisher on this machine: answers as told, honours If-None-Match. */
async function publisher() {
  // Tests change this object between syncs, and the handler reads it on each request, so a new
  // answer needs no restart. Headers are recorded before the delay.
  const state = {
    status: 200,
    body: fixtureText('program.xml'),
    etag: '"v1"',
    requests: [] as http.IncomingHttpHeaders[],
    delayMs: 0,
  };
  const server = http.createServer(async (request, response) => {
    state.requests.push(request.headers);
    if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs));
    // A 304 needs both status 200 and the same ETag. A staged 500 therefore goes out even when the
    // tag matches, and a client that knows the tag gets a new body only after the test changes
    // etag too.
    if (state.status === 200 && request.headers['if-none-match'] === state.etag) {
      response.writeHead(304, { etag: state.etag }).end();
      return;
    }
    response
      .writeHead(state.status, { etag: state.etag, 'content-type': 'application/xml' })
      .end(state.body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens, hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/schedule.xml`;
  return { state, url, close: () => new Promise<void>((done) => server.close(() => done())) };
}

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list, so no step runs again after the next test. Reversing closes
  // the latest opened first: in setUp the database connection goes before the publisher.
  for (const step of cleanup.splice(0).reverse()) await step();
});

function databaseEnv(dbFile: string): Record<string, string> {
  const where = databaseOf(dbFile);
  return where.databaseUrl ? { TARVO_DATABASE_URL: where.databaseUrl } : { TARVO_DB_FILE: dbFile };
}

async function setUp() {
  const source = await publisher();
  cleanup.push(source.close);
  const dbFile = tempDbFile();
  const app = await testServer({ dbFile });
  const where = databaseOf(dbFile);
  const db: TarvoDb = await openDatabase(where.databaseUrl ?? where.dbFile, {
    schema: where.databaseSchema,
  });
  cleanup.push(() => db.destroy());
  const settings = readProgramSync({
    TARVO_PROGRAM_SOURCE: source.url,
    TARVO_PROGRAM_CONFERENCE: '40',
  })!;
  const imported: number[] = [];
  const warnings: string[] = [];
  const deps: ProgramSyncDeps = {
    db,
    settings,
    holder: 'test',
    imported: (id) => imported.push(id),
    log: {
      info: () => undefined,
      debug: () => undefined,
      // Only warnings are kept, as JSON text, so that a test can count them.
      warn: (fields: unknown) => void warnings.push(JSON.stringify(fields)),
    } as never,
  };
  const titles = async () =>
    (
      (await getJson(app, '/api/conferences/40/schedule')) as { events: { title: string }[] }
    ).events.map((e) => e.title);
  const kept = async () =>
    (await db.selectFrom('program_imports').selectAll().executeTakeFirst()) ?? null;
  return { app, source, deps, imported, warnings, titles, kept };
}

describe('following a program source', () => {
  it('imports on 200, costs one request and no write on 304, and keeps the last program on 500, garbage and a mass removal', async () => {
    const { app, source, deps, imported, warnings, titles, kept } = await setUp();
    expect(await syncOnce(deps)).toMatchObject({ kind: 'imported' });
    expect(imported).toEqual([40]);
    const program = await titles();
    expect(program).toContain('Rust on small boards');
    const first = await kept();
    expect(first?.etag).toBe('"v1"');

    expect(await syncOnce(deps)).toEqual({ kind: 'unchanged' });
    expect(source.state.requests).toHaveLength(2);
    expect(source.state.requests[1]?.['if-none-match']).toBe('"v1"');
    // Comparing the full row shows that the 304 changed no column of it.
    expect(await kept()).toEqual(first);

    source.state.status = 500;
    expect(await syncOnce(deps)).toMatchObject({
      kind: 'failed',
      reason: expect.stringContaining('the server answered 500'),
    });
    source.state.status = 200;
    // The last import stored "v1", so a publisher still on that tag would answer 304 and the
    // broken XML below would not be sent.
    source.state.etag = '"v2"';
    source.state.body = '<schedule><day date="2026-09-10"><room name="A"><event guid="x">';
    expect(await syncOnce(deps)).toMatchObject({
      kind: 'failed',
      reason: expect.stringContaining('not well-formed XML'),
    });
    source.state.etag = '"v3"';
    // This cuts out the events whose guid ends in 0001 to 0004. The rest is still well-formed, so
    // the sync has to hold it back for the removals alone.
    source.state.body = fixtureText('program.xml').replace(
      /<event guid="[^"]*000[1-4]"[\s\S]*?<\/event>/g,
      '',
    );
    expect(await syncOnce(deps)).toMatchObject({
      kind: 'held-back',
      reason: expect.stringContaining('--allow-removals'),
    });
    expect(await titles()).toEqual(program);
    expect(imported).toEqual([40]);
    // One warning for each refused sync: the 500, the broken XML and the held-back removal. The
    // import and the 304 add none.
    expect(warnings).toHaveLength(3);

    source.state.etag = '"v4"';
    source.state.body = fixtureText('program.xml').replace(
      'Rust on small boards',
      'Rust on tiny boards',
    );
    expect(await syncOnce(deps)).toMatchObject({ kind: 'imported', summary: { changed: 1 } });
    // The sync wrote through the test's own connection, and its imported callback only records the
    // id. The app is therefore told to check its content before the new title is read.
    await app.checkContent();
    expect(await titles()).toContain('Rust on tiny boards');
  });

  it.skipIf(!onPostgres)('lets one node sync at a time on PostgreSQL', async () => {
    const { source, deps } = await setUp();
    const where = databaseOf(tempDbFile());
    const other = await openDatabase(where.databaseUrl!, { schema: where.databaseSchema });
    cleanup.push(() => other.destroy());
    // The 300 ms answer keeps one sync at work while the other starts. Either may win, so the
    // kinds are sorted before comparing.
    source.state.delayMs = 300;
    const [first, second] = await Promise.all([syncOnce(deps), syncOnce({ ...deps, db: other })]);
    expect([first.kind, second.kind].sort()).toEqual(['busy', 'imported']);
  });

  it('refuses settings it cannot follow', () => {
    expect(() =>
      readProgramSync({ TARVO_PROGRAM_SOURCE: 'x.xml', TARVO_PROGRAM_INTERVAL_S: '60' }),
    ).toThrow(/TARVO_PROGRAM_INTERVAL_S must be a whole number of seconds from 300/);
    expect(() =>
      readProgramSync({ TARVO_PROGRAM_SOURCE: 'x.xml', TARVO_PROGRAM_TIME_ZONE: 'CET+1' }),
    ).toThrow(/IANA/);
    // With no settings the result is undefined and not an error, which is why setUp puts a ! after
    // its call.
    expect(readProgramSync({})).toBeUndefined();
  });

  it('runs in a node started from its settings, which serves the program it fetched', async () => {
    const source = await publisher();
    cleanup.push(source.close);
    const dbFile = tempDbFile();
    const { options } = nodeOptions({
      ...databaseEnv(dbFile),
      TARVO_PROGRAM_SOURCE: source.url,
      TARVO_PROGRAM_CONFERENCE: '41',
    });
    const app = await buildServer({
      ...options,
      ...databaseOf(dbFile),
      appDist: null,
      logger: false,
    });
    cleanup.push(() => app.close());
    await app.ready();
    let titles: string[] = [];
    // The node may be ready before its first fetch has ended, so the route is polled. Up to 200
    // tries, with 25 ms after each answer other than 200, give it about five seconds; after that
    // titles is still empty and the check below fails.
    for (let i = 0; i < 200 && titles.length === 0; i++) {
      const response = await app.inject({ url: '/api/conferences/41/schedule' });
      if (response.statusCode === 200) {
        titles = (response.json() as { events: { title: string }[] }).events.map((e) => e.title);
      } else await new Promise((r) => setTimeout(r, 25));
    }
    expect(titles).toContain('Midnight sauna talk');
  });
});
