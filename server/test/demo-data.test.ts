/*
 * Checks the path from a seed to served data. The app's own seed file must come back unchanged for
 * conference 17 and be joined by seven more conferences, while the smaller fixture is used to test
 * the generator directly: repeatable output, unique ids and refusal of broken seeds. The last test
 * resets the database under a running server and reads the result through that same server.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoConferences } from '../src/db/demo/demo-data.ts';
import { resetDatabase } from '../src/db/reset-database.ts';
import { appSeedFile } from '../src/paths.ts';
import { databaseOf, getJson, post, tempDbFile, testServer } from './helpers/test-server.ts';
import { seedFixture } from './fixtures/seed.ts';

describe('the app seed as demo data', () => {
  const seed = JSON.parse(fs.readFileSync(appSeedFile, 'utf8')) as Record<string, unknown>;

  it('serves conference 17 so that a fresh app finds nothing new on its first refresh', async () => {
    const app = await testServer({ seed: appSeedFile });
    const schedule = await app.inject('/api/conferences/17/schedule');
    // Compared as text, so even a different key order fails here, while the checks below compare
    // parsed values.
    expect(schedule.body).toBe(JSON.stringify(seed.cachedSchedule));
    expect(await getJson(app, '/api/conferences/17')).toEqual(seed.selectedConference);
    expect(await getJson(app, '/api/conferences/17/speakers')).toEqual(seed.cachedSpeakers);
    expect(await getJson(app, '/api/conferences/17/sponsors')).toEqual(seed.cachedSponsors);
    expect(await getJson(app, '/api/conferences/17/partners')).toEqual(seed.cachedPartners);
  });

  it('lists conferences 10 to 17, each with a schedule, speakers and images', async () => {
    const app = await testServer({ seed: appSeedFile });
    const conferences = (await getJson(app, '/api/conferences')) as { id: number }[];
    expect(conferences.map((c) => c.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
    for (const { id } of conferences) {
      const speakers = (await getJson(app, `/api/conferences/${id}/speakers`)) as { id: number }[];
      // Must hold before the photo request, which takes the first speaker's id for its path.
      expect(speakers.length).toBeGreaterThan(0);
      const photo = await app.inject(`/api/conferences/${id}/speaker/${speakers[0]?.id}/logo`);
      expect(photo.statusCode).toBe(200);
      expect((await app.inject(`/api/conferences/${id}/logo`)).statusCode).toBe(200);
    }
  });
});

describe('generated demo data', () => {
  it('is the same on every build', () => {
    // Two separate runs have to agree, so an id or count drawn at random or from the clock would
    // fail here.
    expect(demoConferences(seedFixture())).toEqual(demoConferences(seedFixture()));
  });

  it('never reuses an id across conferences', () => {
    const all = demoConferences(seedFixture());
    // Ids are compared within one kind only: a speaker and a sponsor may share a number, two
    // speakers may not, even in different conferences.
    for (const kind of ['speakers', 'sponsors', 'partners'] as const) {
      const ids = all.flatMap((c) => c[kind].map((r) => r.id));
      expect(new Set(ids).size).toBe(ids.length);
    }
    // Events with text ids are left out, so only the numeric ones have to be unique.
    const eventIds = all.flatMap((c) =>
      c.events.flatMap((e) => (typeof e.id === 'number' ? [e.id] : [])),
    );
    expect(new Set(eventIds).size).toBe(eventIds.length);
  });

  it.each([
    ['a schedule that is not JSON text', { cachedSchedule: { events: [], schedule: '{' } }],
    ['a speaker without an id', { cachedSpeakers: [{ name: 'x' }] }],
    [
      'a text id that is not predefined',
      { cachedSchedule: { events: [{ id: 'X', title: 't' }], schedule: '{}' } },
    ],
    ['a repeated sponsor id', { cachedSponsors: [{ id: 1 }, { id: 1 }] }],
  ])('refuses a seed with %s', (_, change) => {
    // The spread replaces one top-level part of a valid seed, so each case has a single defect.
    // Matching the message keeps an unrelated exception from passing as a refusal.
    expect(() => demoConferences({ ...seedFixture(), ...change })).toThrow(/seed data/);
  });
});

describe('resetting the database', () => {
  it('brings back the demo counts and drops the votes', async () => {
    const dbFile = tempDbFile();
    const app = await testServer({ dbFile });
    await post(app, '/api/events/101/likes');
    await post(app, '/api/events/101/rating', { payload: { rating: 5 } });
    // Without a database URL the reset falls back to the SQLite file, so it reaches the same data
    // as the server in either setup.
    const { databaseUrl, databaseSchema } = databaseOf(dbFile);
    await resetDatabase(databaseUrl ?? dbFile, seedFixture(), { schema: databaseSchema });
    const bundle = (await getJson(app, '/api/conferences/17/schedule')) as {
      events: { id: unknown; likes: number; rating: number }[];
    };
    // Event 101 was liked and rated above and must be back at 0, while event 102 must show its 3
    // demo likes. A reset that merely zeroed all counts would fail on the second.
    expect(bundle.events.find((e) => e.id === 101)).toMatchObject({ likes: 0, rating: 0 });
    expect(bundle.events.find((e) => e.id === 102)).toMatchObject({ likes: 3 });
    expect((await app.inject('/api/conferences/17/topRated')).json()).toEqual({ ratings: [] });
  });
});
