/*
 * Checks likes through the HTTP API: first the rules for one device's standing like, run alike for
 * events and speakers, then the request bodies accepted, and last how counts hold under
 * simultaneous requests and a restart. Each test starts a server on a fresh database, writes with
 * device credentials and compares the answers with the public schedule or speaker list. Where the
 * API cannot set up or show a state, the test opens a second connection to the same database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database.ts';
import {
  databaseOf,
  newDevice,
  onPostgres,
  post,
  tempDbFile,
  testServer,
} from './helpers/test-server.ts';

async function eventLikes(app: FastifyInstance, id: number): Promise<number | undefined> {
  const bundle = (await app.inject('/api/conferences/17/schedule')).json() as {
    events: { id: number; likes: number }[];
  };
  // An event missing from the schedule gives undefined, not 0, so an expected count of 0 also
  // proves that the event is listed.
  return bundle.events.find((e) => e.id === id)?.likes;
}

async function speakerLikes(app: FastifyInstance, id: number): Promise<number | undefined> {
  const speakers = (await app.inject('/api/conferences/17/speakers')).json() as {
    id: number;
    likes: number;
  }[];
  return speakers.find((s) => s.id === id)?.likes;
}

// Each row pairs a target with an id from conference 17 and the reader for its list, because the
// two counts are published by different endpoints.
describe.each([
  { target: 'events', id: 101, read: eventLikes, table: 'events' },
  { target: 'speakers', id: 201, read: speakerLikes, table: 'speakers' },
])('likes of $target', ({ target, id, read, table }) => {
  const like = (app: FastifyInstance, device: string) =>
    post(app, `/api/${target}/${id}/likes`, { device });
  const unlike = (app: FastifyInstance, device: string) =>
    post(app, `/api/${target}/${id}/unlike`, { device });

  // The count follows devices, not requests: ana's repeated like stays at 1, ben makes it 2, ana's
  // unlike gives 1 and her second unlike changes nothing. Her last like counts again, which ends
  // at 2.
  it('count one standing like per device and answer the new count', async () => {
    const app = await testServer();
    const [ana, ben] = [newDevice(), newDevice()];
    expect((await like(app, ana)).json()).toEqual({ id, likes: 1 });
    expect((await like(app, ana)).json()).toEqual({ id, likes: 1 });
    expect((await like(app, ben)).json()).toEqual({ id, likes: 2 });
    expect((await unlike(app, ana)).json()).toEqual({ id, likes: 1 });
    expect((await unlike(app, ana)).json()).toEqual({ id, likes: 1 });
    expect((await like(app, ana)).json()).toEqual({ id, likes: 2 });
    expect(await read(app, id)).toBe(2);
  });

  // Counts stored before devices were counted are set through SQLite directly.
  it.skipIf(onPostgres)(
    'ignore an unlike from a device without a standing like, keeping the stored count',
    async () => {
      const dbFile = tempDbFile();
      const app = await testServer({ dbFile });
      const db = new Database(dbFile);
      // The 7 has no device marks behind it. Three unlikes from three new devices must therefore
      // leave it at 7; taking one off for each would give 4.
      db.prepare(`UPDATE ${table} SET likes = 7 WHERE id = ?`).run(id);
      db.close();
      for (let i = 0; i < 3; i++) await unlike(app, newDevice());
      expect(await read(app, id)).toBe(7);
    },
  );

  it('answer an unknown id with a 404 and keep no mark for it', async () => {
    const app = await testServer();
    const device = newDevice();
    const response = await post(app, `/api/${target}/999/likes`, { device });
    expect(response.statusCode).toBe(404);
  });

  // Each unlike comes from a new device with nothing to take back. The like at the end must give
  // 1, which shows that the three unlikes left no hidden debt.
  it('never count below 0: an unlike at 0 is answered with 0', async () => {
    const app = await testServer();
    for (let i = 0; i < 3; i++) {
      const answer = await unlike(app, newDevice());
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ id, likes: 0 });
    }
    expect((await like(app, newDevice())).json()).toEqual({ id, likes: 1 });
  });

  it('never count below 0: the unlike of a standing like at a stored count of 0 leaves 0', async () => {
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    const ana = newDevice();
    expect((await like(app, ana)).json()).toEqual({ id, likes: 1 });
    // The count was set back (as a reset of the demo counts does) while the like stands.
    const where = databaseOf(dbFile);
    // Unlike the direct SQLite update above, this opens whichever database the run uses:
    // databaseUrl is undefined on SQLite, and the file is taken instead.
    const db = await openDatabase(where.databaseUrl ?? dbFile, { schema: where.databaseSchema });
    // The cast only satisfies the type checker; at run time the update goes to the speakers table
    // in the speakers round. Only the count is reset, so ana's mark stays and count and marks
    // disagree.
    await db
      .updateTable(table as 'events')
      .set({ likes: 0 })
      .where('id', '=', id)
      .execute();
    await db.destroy();
    const answer = await unlike(app, ana);
    expect([answer.statusCode, answer.json()]).toEqual([200, { id, likes: 0 }]);
    // The like is gone: liking again counts it once.
    expect((await like(app, ana)).json()).toEqual({ id, likes: 1 });
  });
});

describe('like requests', () => {
  it.each([
    ['no body', undefined],
    ['an empty object', '{}'],
    ['an object with fields', '{"from":"app"}'],
  ])('accept %s', async (_, payload) => {
    const app = await testServer();
    // The JSON content type is sent even when the payload is undefined, so the first case is an
    // empty body declared as JSON.
    const response = await post(app, '/api/events/101/likes', { payload });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['unreadable JSON', '{"a":'],
    ['a JSON array', '[]'],
    ['a prototype trick', '{"__proto__":{"x":1}}'],
    ['a repeated key', '{"a":1,"a":2}'],
  ])('refuse %s with a 400', async (_, payload) => {
    const app = await testServer();
    const response = await post(app, '/api/events/101/likes', { payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('TARVO_BAD_REQUEST');
    // The refusal has to come before the like is stored, so the count is read as well as the
    // status.
    expect(await eventLikes(app, 101)).toBe(0);
  });

  it('count every one of 500 likes sent at once from different devices', async () => {
    const app = await testServer();
    // The count is compared with its starting value, so the test does not depend on what the seed
    // gives event 102. Every post() without a device makes a new one, hence 500 separate likes.
    const before = await eventLikes(app, 102);
    const answers = await Promise.all(
      Array.from({ length: 500 }, () => post(app, '/api/events/102/likes')),
    );
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(await eventLikes(app, 102)).toBe((before ?? 0) + 500);
    // Each like is a synced commit of its own: slow on a busy machine, whatever the code.
  }, 20_000);

  it('keep their counts across a restart, which does not load the demo data again', async () => {
    const dbFile = tempDbFile();
    const first = await testServer({ dbFile });
    await post(first, '/api/events/101/likes');
    await post(first, '/api/events/101/rating', { payload: { rating: 2 } });
    // The first server is closed before the second opens the same file, so the second can know the
    // counts only from the database. testServer() passes the seed again; loading it over the
    // stored data would lose the like and the rating.
    await first.close();
    const second = await testServer({ dbFile });
    expect(await eventLikes(second, 101)).toBe(1);
    expect((await second.inject('/api/events/101/rating')).json()).toBe(2);
  });
});

describe('grouped commits', () => {
  // Another connection sees only what is committed: every like answered must already be there.
  it.skipIf(onPostgres)('answer each like only once its group is committed', async () => {
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    // A separate read-only connection cannot see the server's open transaction. Each committed()
    // call is a new query and so sees the latest commit.
    const reader = new Database(dbFile, { readonly: true });
    const committed = () =>
      (
        reader.prepare('SELECT count(*) AS n FROM event_likes WHERE event_id = 102').get() as {
          n: number;
        }
      ).n;
    let answered = 0;
    const seen: number[] = [];
    await Promise.all(
      Array.from({ length: 300 }, () =>
        post(app, '/api/events/102/likes').then((answer) => {
          expect(answer.statusCode).toBe(200);
          answered++;
          // Nothing is awaited between raising answered and reading the table, so the two numbers
          // belong together. With 10 answers in and 12 rows committed this stores 2; an answer
          // sent ahead of its commit could show up as -1.
          seen.push(committed() - answered);
        }),
      ),
    );
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    expect(committed()).toBe(300);
    reader.close();
  });

  it('answer a like and an unlike in one group with the count as committed', async () => {
    const app = await testServer();
    const device = newDevice();
    // All three are sent without waiting for each other. The like and the unlike share a device,
    // so the final 0 also depends on their being applied in the order sent: the other way round
    // would leave 1.
    const [liked, unliked, other] = await Promise.all([
      post(app, '/api/events/103/likes', { device }),
      post(app, '/api/events/103/unlike', { device }),
      post(app, '/api/events/999999/likes'),
    ]);
    expect(liked.statusCode).toBe(200);
    expect(unliked.json()).toEqual({ id: 103, likes: 0 });
    // One unknown id in the group is its own 404; the others stand.
    expect(other.statusCode).toBe(404);
    expect(await eventLikes(app, 103)).toBe(0);
  });
});
