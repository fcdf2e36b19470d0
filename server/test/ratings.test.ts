/*
 * Tests votes on lectures through the HTTP routes: how they are accepted, averaged, shown and
 * ranked. Most tests start a server of their own, send votes with vote or voteAll, and read the
 * result back from the rating, schedule or top rated routes. Who votes matters, since a device has
 * one vote per lecture, so the helpers use a new device unless a test names one. Two tests also
 * open the SQLite file directly, to add or remove votes without the server, and are skipped on
 * PostgreSQL.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newDevice, onPostgres, post, tempDbFile, testServer } from './helpers/test-server.ts';
import { lecture, seedFixture } from './fixtures/seed.ts';
import { readSettings } from '../src/settings.ts';

/** A vote from a new device, unless one is named. */
function vote(app: FastifyInstance, eventId: number, rating: unknown, device?: string) {
  return post(app, `/api/events/${eventId}/rating`, { payload: { rating }, device });
}

/**
 * No device is named, so each rating counts as a vote of its own: { 101: [4, 5, 4] } gives three
 * votes. Each must be accepted, so a refused one fails here and not later as a puzzling average.
 */
async function voteAll(app: FastifyInstance, votes: Record<number, number[]>) {
  for (const [eventId, ratings] of Object.entries(votes)) {
    for (const rating of ratings)
      expect((await vote(app, Number(eventId), rating)).statusCode).toBe(200);
  }
}

/** A seed whose conference 17 has lectures 101 to 160. */
function manyLectures() {
  const seed = seedFixture() as { cachedSchedule: { events: unknown[] } };
  // The seed's three lectures and these 57 make sixty, enough for a list to run past the cap of
  // 50.
  for (let id = 104; id <= 160; id++) seed.cachedSchedule.events.push(lecture(id));
  return seed;
}

describe('ratings', () => {
  it('answer the average as a bare number, 0 before any vote', async () => {
    const app = await testServer();
    const before = await app.inject('/api/events/101/rating');
    expect(before.headers['content-type']).toMatch(/^application\/json/);
    // The raw text is compared here, which rules out a quoted "0" or an object around the number.
    expect(before.body).toBe('0');
    await voteAll(app, { 101: [4, 5, 4] });
    expect((await app.inject('/api/events/101/rating')).json()).toBeCloseTo(13 / 3, 10);
  });

  it('answer average and vote count on a path of their own', async () => {
    const app = await testServer();
    const summary = (id: string) => app.inject(`/api/events/${id}/rating/summary`);
    expect((await summary('101')).json()).toEqual({ eventId: 101, rating: 0, count: 0 });
    await voteAll(app, { 101: [4, 5] });
    expect((await summary('101')).json()).toEqual({ eventId: 101, rating: 4.5, count: 2 });
    expect((await summary('999999')).statusCode).toBe(404);
    expect((await summary('abc')).statusCode).toBe(400);
  });

  it('show in the schedule as the event\'s "rating"', async () => {
    const app = await testServer();
    await voteAll(app, { 102: [1, 2] });
    const bundle = (await app.inject('/api/conferences/17/schedule')).json() as {
      events: { id: unknown; rating?: number }[];
    };
    expect(bundle.events.find((e) => e.id === 102)?.rating).toBe(1.5);
    expect(bundle.events.find((e) => e.id === 101)?.rating).toBe(0);
    // The whole object is compared, so a break must come without a rating field, unlike the
    // unrated lecture above with its 0.
    expect(bundle.events.find((e) => e.id === 'COF')).toEqual({
      id: 'COF',
      title: 'Coffee break',
      type: 'COFFEE',
      predefined: true,
    });
  });

  // Only whole numbers from 1 to 5 pass, and nothing is converted: '4' and true are refused
  // although Number would make them 4 and 1. The average still being 0 shows that the refused vote
  // left no trace.
  it.each([0, 6, 4.5, '4', true, null, -1])('refuse the rating %j', async (rating) => {
    const app = await testServer();
    const response = await vote(app, 101, rating);
    expect(response.statusCode).toBe(400);
    expect((await app.inject('/api/events/101/rating')).json()).toBe(0);
  });

  it.each([
    ['no body', undefined],
    ['no rating', {}],
  ])('refuse a vote with %s', async (_, payload) => {
    const app = await testServer();
    const response = await post(app, '/api/events/101/rating', { payload });
    expect(response.statusCode).toBe(400);
  });

  it('count one vote per device and lecture, the later replacing the earlier', async () => {
    const app = await testServer();
    const [ana, ben] = [newDevice(), newDevice()];
    // Twenty votes from one device weigh as one: (5 + 1) / 2 = 3, where counting them all would
    // give 101 / 21, about 4.8. Ana's later 2 makes it (2 + 1) / 2 = 1.5, with the count still 2.
    for (let i = 0; i < 20; i++) await vote(app, 101, 5, ana);
    await vote(app, 101, 1, ben);
    expect((await app.inject('/api/events/101/rating')).json()).toBe(3);
    const last = await vote(app, 101, 2, ana);
    expect(last.json()).toEqual({ eventId: 101, rating: 1.5, count: 2 });
    await vote(app, 102, 4, ana);
    expect((await app.inject('/api/events/102/rating')).json()).toBe(4);
  });

  it.skipIf(onPostgres)('keep the votes stored before devices were counted', async () => {
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    // The two inserted rows name no device and are alike, yet must not be merged into one vote: (5
    // + 5 + 2 + 2) / 4 = 3.5 from four votes.
    const db = new Database(dbFile);
    db.prepare(
      'INSERT INTO rating_votes (event_id, rating, created_at) VALUES (101, 5, 0), (101, 5, 0)',
    ).run();
    db.close();
    await vote(app, 101, 2);
    expect((await vote(app, 101, 2)).json()).toEqual({ eventId: 101, rating: 3.5, count: 4 });
  });

  it('refuse a vote for an unknown event with a 404', async () => {
    const app = await testServer();
    expect((await vote(app, 999, 3)).statusCode).toBe(404);
  });
});

describe('top rated', () => {
  const ranked = async (app: FastifyInstance) =>
    (
      (await app.inject('/api/conferences/17/topRated?limit=10')).json() as {
        ratings: { eventId: number; rating: number; count: number }[];
      }
    ).ratings.map(({ eventId, rating, count }) => [eventId, rating, count]);

  it('with no prior, ranks by average, then by votes, and leaves out unrated ones', async () => {
    const app = await testServer({
      topRated: readSettings({ TARVO_TOP_RATED_PRIOR_VOTES: '0' }).topRated,
    });
    // 102 averages (5 + 3) / 2 = 4, level with 101, and goes ahead with two votes against one.
    await voteAll(app, { 101: [4], 102: [5, 3], 103: [5] });
    const { ratings } = (await app.inject('/api/conferences/17/topRated?limit=10')).json();
    expect(ratings).toEqual([
      { eventId: 103, title: 'Lecture 103', rating: 5, count: 1 },
      { eventId: 102, title: 'Lecture 102', rating: 4, count: 2 },
      { eventId: 101, title: 'Lecture 101', rating: 4, count: 1 },
    ]);
  });

  it('pulls each lecture toward the conference mean, so one 5 does not beat many 4.8s', async () => {
    // By plain average 102 would lead with 5 against (80 * 5 + 20 * 4) / 100 = 4.8. The default
    // settings have to give a lone vote less weight than that.
    const app = await testServer({ topRated: readSettings({}).topRated });
    // 101: a hundred votes averaging 4.8; 102: a single 5; 103: two 1s.
    await voteAll(app, {
      101: [...Array<number>(80).fill(5), ...Array<number>(20).fill(4)],
      102: [5],
      103: [1, 1],
    });
    // The rating each entry shows stays its plain average.
    expect(await ranked(app)).toEqual([
      [101, 4.8, 100],
      [102, 5, 1],
      [103, 1, 2],
    ]);
  });

  it('lists only lectures with the minimum number of votes', async () => {
    const app = await testServer({
      topRated: readSettings({ TARVO_TOP_RATED_MIN_VOTES: '2' }).topRated,
    });
    // 101 has the higher average but a single vote, so it drops out; 102 stays with (3 + 4) / 2 =
    // 3.5.
    await voteAll(app, { 101: [5], 102: [3, 4] });
    expect(await ranked(app)).toEqual([[102, 3.5, 2]]);
  });

  it('keeps to the conference asked for', async () => {
    const app = await testServer();
    await voteAll(app, { 101: [5] });
    expect((await app.inject('/api/conferences/10/topRated')).json()).toEqual({ ratings: [] });
  });

  it.each([
    ['', 10],
    ['?limit=2', 2],
    ['?limit=50', 50],
    ['?limit=51', 50],
    ['?limit=1000000', 50],
  ])('answers at most the limit asked for (%s gives %i)', async (query, expected) => {
    const app = await testServer({ seed: manyLectures() });
    const votes: Record<number, number[]> = {};
    // Each lecture gets one valid vote, such as 5 for 104 and 1 for 105, so the limit alone
    // decides the length. A limit above 50 is lowered to 50, not refused.
    for (let id = 101; id <= 160; id++) votes[id] = [1 + (id % 5)];
    await voteAll(app, votes);
    const { ratings } = (await app.inject(`/api/conferences/17/topRated${query}`)).json();
    expect(ratings).toHaveLength(expected);
  });
});

describe('running vote sums', () => {
  it.skipIf(onPostgres)(
    'equal a recount after votes, replaced votes and removed ones',
    async () => {
      const dbFile = tempDbFile();
      const app = await testServer({ dbFile, seed: manyLectures() });
      // Device number d rates ((d + k) % 5) + 1 for k from 0 to 3, so the first one gives 101 a 1,
      // 102 a 2, 103 a 3 and 101 again a 4. All 48 requests run at once, so which vote on 101
      // stays is not fixed; hence the recount instead of set totals.
      const devices = Array.from({ length: 12 }, () => newDevice());
      // Each device votes on a few lectures, some more than once (the later vote replaces).
      await Promise.all(
        devices.flatMap((device, d) =>
          [101, 102, 103, 101].map((eventId, k) => vote(app, eventId, ((d + k) % 5) + 1, device)),
        ),
      );
      await vote(app, 104, 5);
      const db = new Database(dbFile);
      // A vote removed outside the server (a moderator, a script) leaves the sums right too.
      db.prepare('DELETE FROM rating_votes WHERE event_id = 104').run();
      // This read follows the delete directly, with no turn for the server in between, so the
      // running columns must be corrected inside the database itself. coalesce is needed because
      // SQL's sum over no rows is null, as now for 104, while the running sum must be 0.
      const rows = db
        .prepare(
          `SELECT e.id, e.rating_sum AS sum, e.rating_count AS count,
           (SELECT coalesce(sum(rating), 0) FROM rating_votes v WHERE v.event_id = e.id) AS recount_sum,
           (SELECT count(*) FROM rating_votes v WHERE v.event_id = e.id) AS recount
         FROM events e WHERE e.id IS NOT NULL`,
        )
        .all() as {
        id: number;
        sum: number;
        count: number;
        recount_sum: number;
        recount: number;
      }[];
      db.close();
      // The id stands on both sides only so that a failure names the lecture.
      for (const row of rows)
        expect([row.id, row.sum, row.count]).toEqual([row.id, row.recount_sum, row.recount]);
      const summary = (await app.inject('/api/events/101/rating/summary')).json();
      const row101 = rows.find((r) => r.id === 101)!;
      // Twelve devices voted twice each on 101, and the replaced votes must not raise the count
      // above 12.
      expect(summary).toEqual({ eventId: 101, rating: row101.sum / row101.count, count: 12 });
    },
  );
});
