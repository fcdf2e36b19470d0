/*
 * Tests the HTTP answer that lists program changes since a given version, and the setting that
 * limits how many entries are kept. Programs are written through a second database connection, as
 * another process would do it, and the answers are read from the app. Most cases start from the
 * three versions built by threeVersions, so the expected numbers follow from its six entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { readSettings } from '../../src/settings.ts';
import { openTestDatabase, writeProgram, type Talk } from '../helpers/program-writer.ts';
import { post, tempDbFile, testServer } from '../helpers/test-server.ts';

const H = 3600;
/**
 * Talks differ in id and room alone, so a changed room yields one entry of the kind 'room' and
 * nothing else.
 */
const talk = (id: number, room = 'Room A'): Talk => ({ id, at: [8 * H, 9 * H], room });

const dbs: Kysely<Database>[] = [];
afterEach(async () => {
  await Promise.all(dbs.splice(0).map((db) => db.destroy()));
});

async function setUp() {
  const dbFile = tempDbFile();
  const app = await testServer({ dbFile });
  const db = await openTestDatabase(dbFile);
  dbs.push(db);
  return { app, db };
}

/**
 * The version is the program's current one, whatever was asked for. When complete is false,
 * entries after the asked version have already been dropped, and the list cannot serve as a full
 * history.
 */
interface Answer {
  version: number;
  complete: boolean;
  changes: { version: number; at: string; eventId: number; kind: string; kinds: string[] }[];
}

async function changes(app: FastifyInstance, query: string, headers: Record<string, string> = {}) {
  return app.inject({ url: `/api/conferences/17/changes${query}`, headers });
}

/** Versions 1 (the fixture's two talks replaced by talks 1 and 2), 2 (1 moves room), 3 (2 goes). */
async function threeVersions(db: Kysely<Database>, kept?: number) {
  // An undefined kept leaves the limit to the environment, which the last test of the setting
  // depends on.
  await writeProgram(db, 17, [talk(1), talk(2)], { kept });
  await writeProgram(db, 17, [talk(1, 'Room B'), talk(2)], { kept });
  await writeProgram(db, 17, [talk(1, 'Room B')], { kept });
}

describe('the changes answer', () => {
  it('lists the entries after a version, newest first', async () => {
    const { app, db } = await setUp();
    await threeVersions(db);
    // The asked version itself is excluded: since=1 brings the entries of versions 2 and 3.
    const answer = (await changes(app, '?since=1')).json() as Answer;
    expect(answer.version).toBe(3);
    expect(answer.complete).toBe(true);
    expect(answer.changes.map((c) => [c.version, c.eventId, c.kind])).toEqual([
      [3, 2, 'cancelled'],
      [2, 1, 'room'],
    ]);
    expect(answer.changes[0]).toMatchObject({
      before: { room: 'Room A', start: '09:00' },
      after: null,
      kinds: ['cancelled'],
    });
    // The round trip through Date shows that the time is written exactly as toISOString writes it,
    // in UTC with milliseconds.
    expect(new Date(answer.changes[0]!.at).toISOString()).toBe(answer.changes[0]!.at);
  });

  // Six is everything in the log: four entries from version 1 and one each from versions 2 and 3.
  // A version above the current one is no error; it just has nothing after it.
  it.each([
    ['current', '?since=3', 0],
    ['above the current one', '?since=40', 0],
    ['far above (an app’s first ask)', '?since=999999999999999', 0],
    ['zero', '?since=0', 6],
    ['left out (read as 0)', '', 6],
  ])('answers a version %s', async (_name, query, count) => {
    const { app, db } = await setUp();
    await threeVersions(db);
    const response = await changes(app, query);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ version: 3, complete: true });
    expect((response.json() as Answer).changes).toHaveLength(count);
  });

  // Only one plain run of digits is accepted. An empty value is refused although a missing
  // parameter counts as 0, and 1e3 is refused although Number would read it as 1000.
  it.each(['?since=abc', '?since=1.5', '?since=-1', '?since=', '?since=1e3', '?since=1&since=2'])(
    'refuses %s with a coded error',
    async (query) => {
      const { app } = await setUp();
      const response = await changes(app, query);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ error: { code: 'TARVO_BAD_REQUEST' } });
    },
  );

  it('answers an unknown conference with 404, and one whose program never changed with version 0', async () => {
    const { app } = await setUp();
    expect((await app.inject('/api/conferences/999/changes?since=0')).statusCode).toBe(404);
    // The seeded program exists but has not been written since, so there is no version yet and
    // nothing is missing from the answer.
    expect((await changes(app, '?since=0')).json()).toEqual({
      version: 0,
      complete: true,
      changes: [],
    });
  });

  it('keeps the newest entries only, and says when an answer misses older ones', async () => {
    const { app, db } = await setUp();
    // Version 1 has four entries (101 and 102 cancelled, 1 and 2 added); three entries kept
    // after version 3 are 3's one, 2's one and one of 1's.
    await threeVersions(db, 3);
    const kept = await db.selectFrom('program_changes').select('version').execute();
    expect(kept.map((row) => row.version).sort()).toEqual([1, 2, 3]);
    // Each case gives the asked version, whether the answer is complete, and the number of
    // entries. From 0, six entries would be due and three are left, so it is incomplete. From 1,
    // just versions 2 and 3 are needed, and both are still whole.
    const cases: [string, boolean, number][] = [
      ['0', false, 3],
      ['1', true, 2],
      ['2', true, 1],
    ];
    for (const [since, complete, count] of cases) {
      const answer = (await changes(app, `?since=${since}`)).json() as Answer;
      // The asked version stands on both sides so that a failure shows which case it was.
      expect([since, answer.complete, answer.changes.length]).toEqual([since, complete, count]);
    }
  });

  it('is answered with 304 while the program is unchanged, whatever the likes and votes', async () => {
    const { app, db } = await setUp();
    await threeVersions(db);
    const first = await changes(app, '?since=3');
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    // Likes and ratings alter the events but not the program as the log sees it, so the validator
    // has to survive both.
    await post(app, '/api/events/1/likes');
    await post(app, '/api/events/1/rating', { payload: { rating: 5 } });
    const again = await changes(app, '?since=3', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // An empty program cancels the one talk left and makes version 4. The old validator no longer
    // matches, and the entry appears in a full answer.
    await writeProgram(db, 17, []);
    const changed = await changes(app, '?since=3', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect((changed.json() as Answer).changes).toEqual([
      expect.objectContaining({ version: 4, eventId: 1, kind: 'cancelled' }),
    ]);
  });
});

describe('the changes answer beside the schedule answer', () => {
  it('is not ahead of it: a program written by another process shows in the next schedule read', async () => {
    const dbFile = tempDbFile();
    // The answers' own look at the database would come only after a minute.
    const app = await testServer({ dbFile, contentCheckMs: 60_000 });
    const db = await openTestDatabase(dbFile);
    dbs.push(db);
    // Reading the schedule first puts an answer in the cache that the write below makes outdated.
    // Without this read, the last one would build from the new program anyway and prove nothing.
    await app.inject('/api/conferences/17/schedule');
    await writeProgram(db, 17, [talk(1, 'Room Z')]);
    // This request has to come between the write and the second schedule read: once it has told a
    // client of version 1, the schedule may no longer be the old one.
    const answer = (await changes(app, '?since=0')).json() as Answer;
    expect(answer.version).toBe(1);
    const schedule = (await app.inject('/api/conferences/17/schedule')).json() as {
      schedule: string;
    };
    expect(schedule.schedule).toContain('Room Z');
  });
});

describe('TARVO_CHANGES_KEPT', () => {
  // Unset and empty mean the same: no number from the settings, which leaves the default to the
  // code that trims the log.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['500', 500],
  ])('%j keeps %j entries', (raw, kept) => {
    expect(readSettings({ TARVO_CHANGES_KEPT: raw }).changesKept).toBe(kept);
  });

  it('bounds what every writer of the log keeps, read from its environment', async () => {
    const { db } = await setUp();
    // Set before the writes, because the limit is read when the log is written. The finally
    // removes it again so that later tests run without it.
    vi.stubEnv('TARVO_CHANGES_KEPT', '2');
    try {
      await threeVersions(db);
    } finally {
      vi.unstubAllEnvs();
    }
    const kept = await db.selectFrom('program_changes').select('version').execute();
    // Of six entries the two newest stay, one from version 2 and one from version 3.
    expect(kept.map((row) => row.version).sort()).toEqual([2, 3]);
  });

  // Zero, a word, a negative number and a fraction are refused outright, and the message has to
  // name the setting.
  it.each(['0', 'all', '-3', '2.5'])('refuses %j', (raw) => {
    expect(() => readSettings({ TARVO_CHANGES_KEPT: raw })).toThrow(/TARVO_CHANGES_KEPT/);
  });
});
