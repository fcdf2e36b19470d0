/*
 * Covers the analytics path from the events that app installations send, through the daily counts
 * in the database, to the figures and the CSV that an organiser downloads. Most tests start a
 * console server, post events for conference 17 and read the result with an organiser's session
 * cookie. Others look below the API: one dumps the analytics tables to see what is stored, and one
 * drives the daily salt directly on a test database.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DailySalt } from '../../src/analytics/daily-salt.ts';
import { openTestDb, post } from '../accounts/account-helpers.ts';
import { openDatabase } from '../../src/db/database.ts';
import { csvField } from '../../src/analytics/analytics-console.ts';
import { databaseOf, post as deviceWrite } from '../helpers/test-server.ts';
import { consoleServer, organiserSession, type ConsoleServer } from './organiser-helpers.ts';

/**
 * The number is padded to the 12 digits of a UUID's last group, so 7 ends in 000000000007. Equal
 * numbers are the same installation, different ones are different devices.
 */
const installation = (n: number) => `0f8c3a52-7d4e-4b6a-9c1e-${String(n).padStart(12, '0')}`;

function send(
  server: ConsoleServer,
  name: string,
  n: number,
  properties: object = {},
  headers = {},
) {
  return post(
    server.app,
    '/api/analytics/events',
    { name, properties, installation: installation(n), app: 'tarvo', conference: 17 },
    { headers },
  );
}

/**
 * The status is not checked here, so a caller whose session or import failed sees it only as
 * missing fields in the result.
 */
async function figures(server: ConsoleServer, cookie: string) {
  const response = await server.app.inject({
    url: '/api/organiser/conferences/17/analytics',
    cookies: { tarvo_session: cookie },
  });
  return response.json() as {
    lectures: {
      id: number;
      room: string;
      seats: number | null;
      favourites: number;
      likes: number;
      votes: number;
      average: number | null;
    }[];
    days: {
      day: string;
      installations: number;
      platforms: Record<string, number>;
      screens: Record<string, number>;
    }[];
  };
}

describe('analytics', () => {
  it('counts installations once a day, devices, screens and favourites', async () => {
    const server = await consoleServer();
    const cookie = await organiserSession(server, 'org@example.com', 17);
    for (const n of [1, 2]) {
      expect((await send(server, 'register', n)).statusCode).toBe(200);
      await send(server, 'deviceInfo', n, {
        platform: 'ios',
        platformVersion: 17.4,
        os: 'ios17.4',
      });
      // A second launch the same day counts neither the installation nor the device again.
      await send(server, 'deviceInfo', n, {
        platform: 'ios',
        platformVersion: 17.4,
        os: 'ios17.4',
      });
    }
    await send(server, 'screen', 1, { screen: 'app.schedule' });
    await send(server, 'screen', 2, { screen: 'app.schedule' });
    await send(server, 'favorite', 1, { lecture: 101 });
    await send(server, 'favorite', 2, { lecture: 101 });
    await send(server, 'unfavorite', 2, { lecture: 101 });
    await send(server, 'favorite', 2, { lecture: 103 });
    // No device is given, so each rating comes from a new one: two votes, whose average is (4 + 5)
    // / 2 = 4.5.
    for (const rating of [4, 5]) {
      await deviceWrite(server.app, '/api/events/101/rating', { payload: { rating } });
    }

    const { lectures, days } = await figures(server, cookie);
    expect(days).toHaveLength(1);
    // Each installation sent its device info twice, yet the platform count is 2, not 4. Version
    // 17.4 is counted under its major number only, as "ios 17".
    expect(days[0]).toMatchObject({
      installations: 2,
      platforms: { 'ios 17': 2 },
      screens: { 'app.schedule': 2 },
    });
    // Lecture 101 was added twice and removed once, which leaves 1; 103 was added once. Lecture
    // 102 is still listed with 0, so lectures without events are not dropped.
    expect(lectures.map((l) => [l.id, l.favourites])).toEqual([
      [101, 1],
      [102, 0],
      [103, 1],
    ]);
    // No like is sent in this test: the 3 is already stored with the lecture and shows that the
    // figures read the likes kept outside analytics.
    expect(lectures.find((l) => l.id === 102)!.likes).toBe(3);
    expect(lectures.find((l) => l.id === 101)).toMatchObject({ votes: 2, average: 4.5 });
  });

  it('keeps counts only: no installation id, address or user agent in any table', async () => {
    const server = await consoleServer();
    const agent = 'Mozilla/5.0 (iPhone; TestAgent/42)';
    await send(server, 'register', 7, {}, { 'user-agent': agent });
    await send(
      server,
      'deviceInfo',
      7,
      { platform: 'android', platformVersion: 14 },
      { 'user-agent': agent },
    );
    await send(server, 'favorite', 7, { lecture: 101 }, { 'user-agent': agent });
    // The server is closed first, so the dump shows what it leaves behind and not a state it is
    // still writing.
    await server.app.close();
    const where = databaseOf(server.dbFile);
    const db = await openDatabase(where.databaseUrl ?? where.dbFile, {
      schema: where.databaseSchema,
    });
    try {
      const tables = ['analytics_counts', 'analytics_salts', 'analytics_seen'] as const;
      const dump = [];
      for (const table of tables) dump.push(...(await db.selectFrom(table).selectAll().execute()));
      // Searching the rows as one JSON text covers every column, including any added to these
      // tables later.
      const text = JSON.stringify(dump);
      expect(text).not.toContain(installation(7));
      expect(text).not.toContain('TestAgent');
      expect(text).not.toContain('127.0.0.1');
      const counts = await db
        .selectFrom('analytics_counts')
        .select(['kind', 'item', 'count'])
        .execute();
      // The list is exact, so an extra row of any kind fails the test. Sorting makes it
      // independent of the order in which the database returns rows.
      expect(counts.map((c) => `${c.kind}:${c.item}:${c.count}`).sort()).toEqual([
        'favourite-add:101:1',
        'installations::1',
        'platform:android 14:1',
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('makes a new salt each day and throws away, with their hashes, the days that are over', async () => {
    const db = await openTestDb();
    try {
      const salt = new DailySalt(db);
      // The same day, installation and third argument must give the same hash, or a second launch
      // would count as a new installation.
      const monday = await salt.hash('2026-06-01', installation(1), 'day');
      expect(await salt.hash('2026-06-01', installation(1), 'day')).toBe(monday);
      // Another node shares the day's salt through the database.
      expect(await new DailySalt(db).hash('2026-06-01', installation(1), 'day')).toBe(monday);
      // This row stands for an installation seen on Monday. It is there so that the end of the
      // test can show the hash going away together with its salt.
      await db
        .insertInto('analytics_seen')
        .values({ conference_id: 17, day: '2026-06-01', hash: monday })
        .execute();
      const tuesday = await salt.hash('2026-06-02', installation(1), 'day');
      expect(tuesday).not.toBe(monday);
      // A conference a zone away may still be on Monday: its salt stays for it, the same.
      expect(await new DailySalt(db).hash('2026-06-01', installation(1), 'day')).toBe(monday);
      // Wednesday's first hash is what ends Monday: the salts of the 2nd and 3rd stay, while that
      // of the 1st is deleted along with the row inserted above. Tuesday's hash had not yet
      // removed it, as the previous check shows.
      await salt.hash('2026-06-03', installation(1), 'day');
      expect(await db.selectFrom('analytics_salts').select('day').orderBy('day').execute()).toEqual(
        [{ day: '2026-06-02' }, { day: '2026-06-03' }],
      );
      expect(await db.selectFrom('analytics_seen').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('refuses events beyond the rate of a device, not of its neighbours', async () => {
    const server = await consoleServer({ analyticsRate: { max: 3, timeWindowMs: 60_000 } });
    const codes = [];
    // The events go one after another, so the fourth is certain to be the one over the limit of 3
    // a minute.
    for (let i = 0; i < 4; i++)
      codes.push((await send(server, 'screen', 1, { screen: 'app.about' })).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    // Both installations send from the same address, so this 200 shows that the limit is not kept
    // by address alone.
    expect((await send(server, 'screen', 2, { screen: 'app.about' })).statusCode).toBe(200);
  });

  // A malformed event gives 400: an unknown name, an installation id of the wrong form, no
  // conference, or an object where a plain value belongs. A well-formed event for a conference
  // that does not exist gives 404.
  it.each([
    [{ name: 'purchase', properties: {}, installation: installation(1), conference: 17 }, 400],
    [{ name: 'register', properties: {}, installation: 'short', conference: 17 }, 400],
    [{ name: 'register', properties: {}, installation: installation(1) }, 400],
    [{ name: 'register', properties: {}, installation: installation(1), conference: 999 }, 404],
    [
      {
        name: 'screen',
        properties: { screen: { nested: 1 } },
        installation: installation(1),
        conference: 17,
      },
      400,
    ],
  ])('refuses %j', async (body, status) => {
    const server = await consoleServer();
    expect((await post(server.app, '/api/analytics/events', body)).statusCode).toBe(status);
  });

  it('downloads the per-lecture table as CSV, with titles that spreadsheets do not run', async () => {
    const server = await consoleServer();
    const cookie = await organiserSession(server, 'org@example.com', 17);
    const response = await server.app.inject({
      url: '/api/organiser/conferences/17/analytics/lectures.csv',
      cookies: { tarvo_session: cookie },
    });
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe('attachment; filename="lectures-17.csv"');
    const [header, first] = response.body.split('\r\n');
    expect(header).toBe('id,title,room,favourites,likes,votes,average,seats');
    // The row ends in two empty fields: without votes there is no average, and this room has no
    // seats on record. The votes themselves are written as 0.
    expect(first).toBe('101,Lecture 101,Hall A,0,0,0,,');
    // A text starting with = or + gets an apostrophe in front, so that a spreadsheet takes it as
    // text. Quoting comes after that and only where needed: the formula contains quotes, which are
    // doubled, while '+1 stays bare. The number 4.5 is written as it is and null becomes an empty
    // field.
    expect(['=HYPERLINK("x")', '+1', 'a,b', 'plain', 4.5, null].map(csvField)).toEqual([
      `"'=HYPERLINK(""x"")"`,
      "'+1",
      '"a,b"',
      'plain',
      '4.5',
      '',
    ]);
  });
});

describe('favourites against the room’s seats', () => {
  it('gives the seats of the rooms whose source gave them', async () => {
    const server = await consoleServer();
    const cookie = await organiserSession(server, 'org@example.com', 17);
    const text = readFileSync(new URL('../program/fixtures/program.json', import.meta.url), 'utf8');
    const imported = await post(
      server.app,
      '/api/organiser/conferences/17/program/upload',
      { name: 'program.json', text, allowRemovals: true },
      { cookie },
    );
    // Checked before the figures are read, so that a refused upload fails here and not as a room
    // missing from the map.
    expect(imported.statusCode).toBe(200);
    const { lectures } = await figures(server, cookie);
    // Lectures sharing a room fall together into one entry, and the last one's seats count. A room
    // that is not listed gives undefined, which fails the checks below.
    const seats = new Map(lectures.map((l) => [l.room, l.seats]));
    expect(seats.get('Sali Aurora')).toBe(400);
    expect(seats.get('Huone 2')).toBe(40);
  });
});
