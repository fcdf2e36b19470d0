/*
 * Tests the routes that read conference data and images, and the errors they answer. The data
 * tests compare answers with the seed the test server is filled from, so a field lost or altered
 * on its way through the database shows up. The image tests cover caching and escaping. The last
 * group sends bad addresses, then breaks the database, and checks that each error has the same
 * JSON shape.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getJson, newDevice, onPostgres, tempDbFile, testServer } from './helpers/test-server.ts';
import { conference, layoutText, seedFixture } from './fixtures/seed.ts';

describe('conference data', () => {
  it('lists the conferences in seed order, the selected one as the seed selects it', async () => {
    const app = await testServer();
    const list = (await getJson(app, '/api/conferences')) as { id: number; hashtag: string }[];
    expect(list.map((c) => c.id)).toEqual([10, 11, 17]);
    expect(list[2]?.hashtag).toBe('#seventeen');
    expect(await getJson(app, '/api/conferences/10')).toEqual(conference(10));
  });

  it('serves the seeded conference exactly as the seed holds it', async () => {
    const app = await testServer();
    const seed = seedFixture() as Record<string, unknown>;
    const response = await app.inject('/api/conferences/17/schedule');
    expect(response.json()).toEqual(seed.cachedSchedule);
    // The layout travels as a string inside the JSON answer, and toBe holds it to the very same
    // text, spacing and key order included.
    expect(response.json().schedule).toBe(layoutText);
    expect(await getJson(app, '/api/conferences/17/speakers')).toEqual(seed.cachedSpeakers);
    expect(await getJson(app, '/api/conferences/17/sponsors')).toEqual(seed.cachedSponsors);
    expect(await getJson(app, '/api/conferences/17/partners')).toEqual(seed.cachedPartners);
  });

  it('gives the other conferences a programme of their own whose placements all resolve', async () => {
    const app = await testServer();
    const bundle = (await getJson(app, '/api/conferences/11/schedule')) as {
      events: { id: number | string }[];
      schedule: string;
    };
    const layout = JSON.parse(bundle.schedule) as {
      events: { eventId: number | string; slotId: string }[];
      days: { slots: { id: string }[] }[];
    };
    // Set.has does not convert, so an id stored as a number in one place and as text in the other
    // would count as unresolved.
    const eventIds = new Set(bundle.events.map((e) => e.id));
    const slotIds = new Set(layout.days.flatMap((d) => d.slots.map((s) => s.id)));
    expect(layout.days).toHaveLength(2);
    for (const placement of layout.events) {
      expect(eventIds.has(placement.eventId)).toBe(true);
      expect(slotIds.has(placement.slotId)).toBe(true);
    }
    const seededIds = [101, 102, 103];
    // Number turns a text id such as COF into NaN, which equals none of the seeded ids, while a
    // seeded id sent as text would still be caught.
    expect(bundle.events.some((e) => seededIds.includes(Number(e.id)))).toBe(false);
  });
});

describe('images', () => {
  it.each([
    '/api/conferences/17/logo',
    '/api/conferences/17/speaker/202/logo',
    '/api/conferences/17/sponsor/301/logo',
    '/api/conferences/17/partner/401/logo',
    '/api/conferences/11/logo',
  ])('%s is an SVG with cache headers', async (url) => {
    const app = await testServer();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(response.body).toMatch(/^<svg /);
    // The image's own ETag comes second in the list and carries the weak mark W/. To reach 304 the
    // route must look through the whole list and compare without regard to that mark.
    const again = await app.inject({
      url,
      headers: { 'if-none-match': `"other", W/${String(response.headers.etag)}` },
    });
    expect(again.statusCode).toBe(304);
  });

  it('escapes names taken from the data', async () => {
    const app = await testServer();
    const response = await app.inject('/api/conferences/17/speaker/202/logo');
    expect(response.body).not.toContain('<script>');
    // The markup in the speaker's name must come out as numeric character references, which an SVG
    // reader shows as text and does not run.
    expect(response.body).toContain('Ada &#60;script&#62;');
  });
});

describe('bad addresses', () => {
  // A well-formed address that leads nowhere gives 404, including an id of the wrong kind, such as
  // 301, a sponsor's id, asked for as a speaker. A malformed value gives 400: 1e3 is refused
  // although Number would read it as 1000, the twenty-digit id is beyond the integers a JavaScript
  // number holds exactly, and a repeated limit is not settled by picking one. COF is an event in
  // the schedule, but the rating and like routes take numeric ids only.
  it.each([
    ['GET', '/api/conferences/99', 404],
    ['GET', '/api/conferences/99/schedule', 404],
    ['GET', '/api/conferences/99/speakers', 404],
    ['GET', '/api/conferences/99/sponsors', 404],
    ['GET', '/api/conferences/99/partners', 404],
    ['GET', '/api/conferences/99/topRated', 404],
    ['GET', '/api/conferences/99/logo', 404],
    ['GET', '/api/conferences/17/speaker/301/logo', 404],
    ['GET', '/api/conferences/10/speaker/201/logo', 404],
    ['GET', '/api/conferences/17/speakers/201/logo', 404],
    ['GET', '/api/events/999/rating', 404],
    ['POST', '/api/events/999/likes', 404],
    ['POST', '/api/speakers/999/unlike', 404],
    ['GET', '/api/nowhere', 404],
    ['GET', '/api/conferences/abc', 400],
    ['GET', '/api/conferences/1e3/schedule', 400],
    ['GET', '/api/conferences/-1/speakers', 400],
    ['GET', '/api/conferences/17/speaker/x/logo', 400],
    ['GET', '/api/conferences/17/topRated?limit=0', 400],
    ['GET', '/api/conferences/17/topRated?limit=-3', 400],
    ['GET', '/api/conferences/17/topRated?limit=2.5', 400],
    ['GET', '/api/conferences/17/topRated?limit=ten', 400],
    ['GET', '/api/conferences/17/topRated?limit=1&limit=2', 400],
    ['GET', '/api/events/COF/rating', 400],
    ['POST', '/api/events/COF/likes', 400],
    ['POST', '/api/events/12345678901234567890/likes', 400],
  ] as const)('%s %s answers %i with a coded JSON error', async (method, url, status) => {
    const app = await testServer();
    // The POSTs carry a JSON content type and a device, so that the refusal comes from the id in
    // the path and not from a missing header.
    const headers: Record<string, string> =
      method === 'POST'
        ? { 'content-type': 'application/json', 'x-tarvo-device': newDevice() }
        : {};
    const response = await app.inject({ method, url, headers });
    expect(response.statusCode).toBe(status);
    // toEqual allows no further fields, so the error holds a code and a message and nothing else.
    // The message may be any text.
    expect(response.json()).toEqual({
      error: {
        code: status === 404 ? 'TARVO_NOT_FOUND' : 'TARVO_BAD_REQUEST',
        message: expect.any(String),
      },
    });
  });

  // The fault is made by dropping a table through SQLite itself.
  it.skipIf(onPostgres)('answers a real fault with a 500 that gives nothing away', async () => {
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    // A table dropped under the running server stands for a broken database.
    const other = new SQLite(dbFile);
    // A second connection drops the table, so the running server first meets the fault when the
    // request below reads sponsors. The exact comparison that follows keeps SQLite's own error
    // text and the table name out of the answer.
    other.exec('DROP TABLE sponsors');
    other.close();
    const response = await app.inject('/api/conferences/17/sponsors');
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: { code: 'TARVO_INTERNAL', message: 'Internal server error' },
    });
  });
});
