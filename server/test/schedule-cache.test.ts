/*
 * Checks that schedule and speaker answers stay cheap without going stale: compressed on request,
 * answered with 304 while unchanged, and renewed after a write. The tests mostly read once, write,
 * and read again, because only an answer given before the write could wrongly be given once more.
 * Writes come through the server's own routes or, in one SQLite test, from a separate connection.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { onPostgres, post, tempDbFile, testServer } from './helpers/test-server.ts';

async function likesOf(app: Awaited<ReturnType<typeof testServer>>, id: number) {
  const response = await app.inject('/api/conferences/17/schedule');
  // An error answer has no events to search, so the status is checked first to make the failure
  // plain.
  expect(response.statusCode).toBe(200);
  const bundle = response.json() as { events: { id: number; likes?: number }[] };
  return bundle.events.find((event) => event.id === id)?.likes;
}

describe('schedule answers', () => {
  it('follow a like made through the server', async () => {
    const app = await testServer();
    // This read does more than confirm the 0: it makes the server produce the answer once before
    // the like.
    expect(await likesOf(app, 101)).toBe(0);
    await post(app, '/api/events/101/likes');
    expect(await likesOf(app, 101)).toBe(1);
  });

  // SQLite's own change counter tells of other connections' commits; nodes on PostgreSQL tell
  // each other instead.
  it.skipIf(onPostgres)('follow a write made by another process on the same database', async () => {
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    expect(await likesOf(app, 101)).toBe(0);
    const other = new Database(dbFile);
    // The write bypasses the server's routes, so no handler can tell it that the schedule changed;
    // it has to notice the commit itself.
    other.prepare('UPDATE events SET likes = 5 WHERE id = 101').run();
    other.close();
    expect(await likesOf(app, 101)).toBe(5);
  });
});

type App = Awaited<ReturnType<typeof testServer>>;

async function scheduleAnswer(
  app: App,
  conferenceId: number,
  headers: Record<string, string> = {},
) {
  return app.inject({ url: `/api/conferences/${conferenceId}/schedule`, headers });
}

describe('cheap schedule answers', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('are sent %s-compressed to a client that accepts it', async (encoding, decode) => {
    const app = await testServer();
    const plain = await scheduleAnswer(app, 17);
    const packed = await scheduleAnswer(app, 17, { 'accept-encoding': `${encoding}, identity` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells shared caches to keep the encodings apart. Without it, one could hand a
    // compressed body to a client that never asked for it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Injected requests get the payload as it was sent, so the test unpacks it and must find the
    // very text of the plain answer.
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('answer an unchanged schedule with 304 and no body, and a changed one in full', async () => {
    const app = await testServer();
    const first = await scheduleAnswer(app, 17, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    // The tag goes back with the same accepted encoding, so the second request differs from the
    // first only in its condition.
    const again = await scheduleAnswer(app, 17, {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    await post(app, '/api/events/101/likes');
    // The old tag is sent again after the like. A tag that ignored like counts would still match
    // and leave the client with the old number.
    const changed = await scheduleAnswer(app, 17, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(await likesOf(app, 101)).toBe(1);
  });

  it('keep every other conference answer, and this one too, when a write changes nothing', async () => {
    const app = await testServer();
    // The results keep the order of the ids, so index 0 below is conference 17 and index 1 is
    // conference 11.
    const etags = async () =>
      Promise.all([17, 11].map(async (id) => (await scheduleAnswer(app, id)).headers.etag));
    const before = await etags();
    // Three writes that must be refused: an unknown event, a rating above 5 and an unknown
    // speaker. None may change a tag, or clients would fetch the same schedule again for nothing.
    for (const [url, payload] of [
      ['/api/events/999999/likes', undefined],
      ['/api/events/101/rating', { rating: 9 }],
      ['/api/speakers/1/likes', undefined],
    ] as const) {
      expect((await post(app, url, { payload })).statusCode).toBeGreaterThanOrEqual(400);
    }
    expect(await etags()).toEqual(before);
    await post(app, '/api/events/101/rating', { payload: { rating: 4 } });
    const after = await etags();
    // Event 101 belongs to conference 17, so an accepted vote renews that tag alone and conference
    // 11 keeps its own.
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    const bundle = (await scheduleAnswer(app, 17)).json() as {
      events: { id: number; rating: number }[];
    };
    expect(bundle.events.find((event) => event.id === 101)?.rating).toBe(4);
  });

  it('give the list answers a validator too', async () => {
    const app = await testServer();
    const first = await app.inject('/api/conferences/17/speakers');
    const again = await app.inject({
      url: '/api/conferences/17/speakers',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // The id is taken from the list just received, so the like is sure to concern a speaker whose
    // count that list carries.
    const [speaker] = first.json() as { id: number }[];
    await post(app, `/api/speakers/${speaker!.id}/likes`);
    const changed = await app.inject({
      url: '/api/conferences/17/speakers',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(changed.statusCode).toBe(200);
  });
});
