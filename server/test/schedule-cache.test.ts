/*
 * Checks that conference answers served from a cache stay correct, small and cheap to revalidate.
 * The tests build their own server, read an answer once so that it can be cached, change the data
 * through the API or a second SQLite connection, and read again. The order matters: without the
 * first read there would be nothing stale to catch. With a count period of a minute, new likes and
 * votes must stay out of cached answers, while a change to the program must still come through.
 * The last tests use a real socket and compare cached answers with those of the full route.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { onPostgres, post, tempDbFile, testServer } from './helpers/test-server.ts';

/**
 * Checks the status here, so a failing route shows up as a wrong status and not as an undefined
 * count. An event that is not in the bundle gives undefined, so expecting 0 also proves that the
 * event is listed.
 */
async function likesOf(app: Awaited<ReturnType<typeof testServer>>, id: number) {
  const response = await app.inject('/api/conferences/17/schedule');
  expect(response.statusCode).toBe(200);
  const bundle = response.json() as { events: { id: number; likes?: number }[] };
  return bundle.events.find((event) => event.id === id)?.likes;
}

describe('schedule answers', () => {
  it('follow a like made through the server', async () => {
    const app = await testServer();
    // This read gives the server an answer to cache. If the like did not renew it, the read after
    // the write would still say 0.
    expect(await likesOf(app, 101)).toBe(0);
    await post(app, '/api/events/101/likes');
    expect(await likesOf(app, 101)).toBe(1);
  });

  // SQLite's own change counter tells of other connections' commits; nodes on PostgreSQL tell
  // each other instead.
  it.skipIf(onPostgres)('follow a write made by another process on the same database', async () => {
    // Both connections must open the same database, so it has to be a file with a known path.
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    expect(await likesOf(app, 101)).toBe(0);
    const other = new Database(dbFile);
    // Run outside a transaction, the statement commits at once, so the change is on disk before
    // the next request.
    other.prepare('UPDATE events SET likes = 5 WHERE id = 101').run();
    other.close();
    // There is no waiting or polling here: the very next answer has to show 5.
    expect(await likesOf(app, 101)).toBe(5);
  });
});

type App = Awaited<ReturnType<typeof testServer>>;

/**
 * Returns the whole response and leaves the status unchecked, because callers compare headers and
 * raw bytes, and for some of them 304 is the right answer.
 */
async function scheduleAnswer(
  app: App,
  conferenceId: number,
  headers: Record<string, string> = {},
) {
  return app.inject({ url: `/api/conferences/${conferenceId}/schedule`, headers });
}

describe('cheap schedule answers', () => {
  // The name goes into the request header and is expected back in the answer; the function beside
  // it undoes that encoding.
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('are sent %s-compressed to a client that accepts it', async (encoding, decode) => {
    const app = await testServer();
    const plain = await scheduleAnswer(app, 17);
    // The client accepts identity as well, so an uncompressed answer would be allowed. The next
    // check shows that the server still picks the compressed one.
    const packed = await scheduleAnswer(app, 17, { 'accept-encoding': `${encoding}, identity` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without this header a shared cache could hand compressed bytes to a client that cannot
    // decode them.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    // Compression has to save more than half: a plain answer of 10,000 bytes must arrive in fewer
    // than 5,000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('answer an unchanged schedule with 304 and no body, and a changed one in full', async () => {
    const app = await testServer();
    const first = await scheduleAnswer(app, 17, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak validator, which promises equal content and not equal bytes.
    expect(etag).toMatch(/^W\/"/);
    const again = await scheduleAnswer(app, 17, {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    // The like takes the count from 0 to 1, so the tag the client holds no longer matches and the
    // full body is due.
    await post(app, '/api/events/101/likes');
    const changed = await scheduleAnswer(app, 17, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(await likesOf(app, 101)).toBe(1);
  });

  it('keep every other conference answer, and this one too, when a write changes nothing', async () => {
    const app = await testServer();
    // Promise.all keeps the order of its input, so index 0 is conference 17 and index 1 is
    // conference 11. The comparisons below depend on that.
    const etags = async () =>
      Promise.all([17, 11].map(async (id) => (await scheduleAnswer(app, id)).headers.etag));
    const before = await etags();
    // These writes must be refused: an event id that does not exist, a rating of 9, and a like for
    // speaker 1.
    for (const [url, payload] of [
      ['/api/events/999999/likes', undefined],
      ['/api/events/101/rating', { rating: 9 }],
      ['/api/speakers/1/likes', undefined],
    ] as const) {
      expect((await post(app, url, { payload })).statusCode).toBeGreaterThanOrEqual(400);
    }
    expect(await etags()).toEqual(before);
    // Event 101 belongs to conference 17, so one accepted vote must change that tag and leave the
    // tag of conference 11 as it was.
    await post(app, '/api/events/101/rating', { payload: { rating: 4 } });
    const after = await etags();
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    const bundle = (await scheduleAnswer(app, 17)).json() as {
      events: { id: number; rating: number }[];
    };
    // The event has a single vote, so its rating is exactly that vote, 4.
    expect(bundle.events.find((event) => event.id === 101)?.rating).toBe(4);
  });

  it('give the list answers a validator too', async () => {
    const app = await testServer();
    const first = await app.inject('/api/conferences/17/speakers');
    // The same tag is sent before and after the like: first it still matches and gives 304, then
    // it is outdated and gives 200.
    const again = await app.inject({
      url: '/api/conferences/17/speakers',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Takes the id from the answer instead of assuming one. An empty list would make the next line
    // throw.
    const [speaker] = first.json() as { id: number }[];
    await post(app, `/api/speakers/${speaker!.id}/likes`);
    const changed = await app.inject({
      url: '/api/conferences/17/speakers',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(changed.statusCode).toBe(200);
  });
});

describe('the count period', () => {
  it("holds the cached answers' counts while the writer's own answer is exact", async () => {
    // A minute is far longer than the test runs, so the period should not end between the two
    // reads.
    const app = await testServer({ countPeriodMs: 60_000 });
    const before = await scheduleAnswer(app, 17);
    const speakersBefore = await app.inject('/api/conferences/17/speakers');
    const like = await post(app, '/api/events/101/likes');
    // The writer is told 1 at once, although the cached schedule goes on showing the count from
    // before the like.
    expect(like.json()).toEqual({ id: 101, likes: 1 });
    const vote = await post(app, '/api/events/101/rating', { payload: { rating: 3 } });
    expect(vote.json()).toMatchObject({ rating: 3, count: 1 });
    const [speaker] = speakersBefore.json() as { id: number }[];
    expect((await post(app, `/api/speakers/${speaker!.id}/likes`)).json()).toMatchObject({
      likes: 1,
    });
    // Within the period: the same bytes, the same validator.
    const after = await scheduleAnswer(app, 17);
    expect(after.headers.etag).toBe(before.headers.etag);
    expect(after.body).toBe(before.body);
    expect((await app.inject('/api/conferences/17/speakers')).body).toBe(speakersBefore.body);
  });

  it.skipIf(onPostgres)(
    "shows a change to the program made by another process at once, within the check's interval",
    async () => {
      const dbFile = tempDbFile();
      // With counts held for a minute, only the content check, due every 100 ms, can bring the
      // change in before the wait below gives up.
      const app = await testServer({ dbFile, countPeriodMs: 60_000, contentCheckMs: 100 });
      await scheduleAnswer(app, 17);
      const other = new Database(dbFile);
      // One statement changes both the title inside the JSON record and the likes column, so no
      // reader can see one without the other.
      other
        .prepare(
          "UPDATE events SET record = json_set(record, '$.title', 'Moved keynote'), likes = 9 WHERE id = 101",
        )
        .run();
      other.close();
      // The first reads may still get the old answer. A failed expectation is retried every 50 ms
      // until it holds or five seconds have passed.
      await vi.waitFor(
        async () => {
          const event = (
            (await scheduleAnswer(app, 17)).json() as {
              events: { id: number; title: string; likes: number }[];
            }
          ).events.find((e) => e.id === 101);
          // The counts come along with the program, whatever the period.
          expect(event).toMatchObject({ title: 'Moved keynote', likes: 9 });
        },
        { timeout: 5_000, interval: 50 },
      );
    },
  );
});

describe('cached answers over the network', () => {
  const origin = 'capacitor://localhost';
  // The cases mix compression, an Origin header and a query string, since each of these can change
  // the headers or bytes of an answer.
  it.each([
    ['/api/conferences/17/schedule', { 'accept-encoding': 'br', origin }],
    ['/api/conferences/17/speakers', { 'accept-encoding': 'gzip' }],
    ['/api/conferences', { origin }],
    ['/api/conferences/17/topRated?limit=5', {}],
  ])('carry the same headers and bytes as the full route: %s', async (url, headers) => {
    const app = await testServer({ countPeriodMs: 60_000 });
    // Port 0 lets the system choose a free port, which is then read from the listening socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as AddressInfo;
    const full = await app.inject({ url, headers });
    // Node's plain client does not decompress, so the body can be compared byte for byte. Headers
    // in extra win over those of the case.
    const get = (extra: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          http
            .get(
              {
                host: '127.0.0.1',
                port: address.port,
                path: url,
                headers: { ...headers, ...extra },
              },
              (response) => {
                const chunks: Buffer[] = [];
                response.on('data', (chunk: Buffer) => chunks.push(chunk));
                response.on('end', () =>
                  resolve({
                    status: response.statusCode ?? 0,
                    headers: response.headers,
                    body: Buffer.concat(chunks),
                  }),
                );
              },
            )
            .on('error', reject);
        },
      );
    // The first requests learn the shared headers; later ones are answered from the cache.
    await vi.waitFor(async () => {
      await get();
      // A counter above zero proves that the cache has answered at least once; before that, the
      // comparison could be between two full answers.
      expect(app.answeredFromCache).toBeGreaterThan(0);
    });
    const fast = await get();
    // These headers depend on the moment or the connection, not on the content, so they may differ
    // between an injected request and a real one.
    const ignore = new Set([
      'date',
      'connection',
      'keep-alive',
      'content-length',
      'transfer-encoding',
    ]);
    // The order and case of names in Vary carry no meaning, so "Origin, Accept-Encoding" and
    // "accept-encoding, origin" both become "accept-encoding,origin".
    const pick = (h: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(h)
          .filter(([name]) => !ignore.has(name))
          .map(([name, value]) => [
            name,
            name === 'vary' ? String(value).toLowerCase().split(/,\s*/).sort().join(',') : value,
          ]),
      );
    expect(fast.status).toBe(200);
    expect(pick(fast.headers)).toEqual(pick(full.headers));
    expect(fast.body.equals(full.rawPayload)).toBe(true);
    // The tag comes from the full route, so both ways of answering have to agree on the validator.
    const again = await get({ 'if-none-match': String(full.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A browser updates its stored answer with the headers of a 304, so a different policy here
    // would replace the right one.
    expect(again.headers['content-security-policy']).toBe(full.headers['content-security-policy']);
  });
});
