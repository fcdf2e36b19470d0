/*
 * Tests how program changes are derived and logged. A snapshot describes the program as the app
 * shows it, and each write compares the snapshots before and after to record one entry per changed
 * event under a new version. The tests write whole programs through writeProgram on a second
 * connection and then read the log table. Every database starts with a seeded program, so the
 * first write also logs the removal of its events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { recordProgramChanges, snapshotProgram } from '../../src/changes/change-log.ts';
import { openTestDatabase, writeProgram, type Talk } from '../helpers/program-writer.ts';
import { tempDbFile, testServer } from '../helpers/test-server.ts';

/**
 * Times are seconds since midnight, so 8 * H is 28,800 or 08:00. They are shown one hour later
 * than stored.
 */
const H = 3600;
// Stored 08:00-09:00, shown 09:00-10:00.
const base: Talk = {
  id: 1,
  title: 'Opening',
  at: [8 * H, 9 * H],
  room: 'Room A',
  speakers: ['Ada'],
};
const other: Talk = { id: 2, at: [10 * H, 11 * H], room: 'Room B' };

const dbs: Kysely<Database>[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no connection is destroyed a
  // second time after the next test.
  await Promise.all(dbs.splice(0).map((db) => db.destroy()));
});

/** A server on a fresh database and a second connection to it, to write programs through. */
async function setUp() {
  const dbFile = tempDbFile();
  const app = await testServer({ dbFile });
  const db = await openTestDatabase(dbFile);
  dbs.push(db);
  return { app, db };
}

/**
 * Ordering by id gives the entries in the order they were written, which the comparisons of whole
 * logs rely on.
 */
async function entries(db: Kysely<Database>) {
  return db.selectFrom('program_changes').selectAll().orderBy('id').execute();
}

describe('program snapshots', () => {
  it('show each placed event as the app shows it, and leave out what it cannot show', async () => {
    const { db } = await setUp();
    // Writing replaces the whole program: the seeded events are gone from the snapshot below.
    await writeProgram(db, 17, [
      base,
      // Late in the night of the second day: stored 23:30, shown past 24:00.
      { id: 3, day: 1, at: [23 * H + 1800, 24 * H + 1800], room: 'Room C', speakers: ['Bo', 'Cy'] },
    ]);
    // An event with a record but no placement is not in the program the app shows.
    await db
      .insertInto('events')
      .values({
        conference_id: 17,
        position: 99,
        id: 4,
        title: 'Unplaced',
        record: '{"id":4}',
        likes: 0,
      })
      .execute();
    const snapshot = await snapshotProgram(db, 17);
    expect([...snapshot.keys()].sort()).toEqual([1, 3]);
    expect(snapshot.get(1)).toEqual({
      title: 'Opening',
      day: '2016-06-01',
      start: '09:00',
      end: '10:00',
      room: 'Room A',
      speakers: ['Ada'],
    });
    // Day 1 is the second day, as days count from 0. Stored 23:30 plus one hour gives 24:30, still
    // under June 2 and not 00:30 on June 3, so a late talk stays with the day it belongs to.
    expect(snapshot.get(3)).toMatchObject({
      day: '2016-06-02',
      start: '24:30',
      end: '25:30',
      speakers: ['Bo', 'Cy'],
    });
  });

  it('read the seeded demo layout with its predefined items left out', async () => {
    const { db } = await setUp();
    const snapshot = await snapshotProgram(db, 17);
    expect([...snapshot.keys()].sort()).toEqual([101, 102]);
    expect(snapshot.get(101)).toMatchObject({ start: '09:30', end: '10:20', room: 'Track A' });
    // A conference that does not exist gives an empty map and no error.
    expect(await snapshotProgram(db, 999)).toEqual(new Map());
  });
});

describe('the change log', () => {
  // Each row holds the program that replaces base, the expected kinds in order, and parts of the
  // entry's two sides. A side given as null must be stored as null, and a side left out is not
  // checked.
  it.each<[string, Talk[], string[], Partial<Record<'before' | 'after', object | null>>]>([
    ['an added event', [base, other], ['added'], { before: null, after: { room: 'Room B' } }],
    ['a cancelled event', [], ['cancelled'], { before: { title: 'Opening' }, after: null }],
    [
      'an event at another hour',
      [{ ...base, at: [13 * H, 14 * H] }],
      ['moved'],
      { before: { start: '09:00' }, after: { start: '14:00', end: '15:00' } },
    ],
    ['an event on another day', [{ ...base, day: 1 }], ['moved'], { after: { day: '2016-06-02' } }],
    [
      'an event in another room',
      [{ ...base, room: 'Room C' }],
      ['room'],
      { after: { room: 'Room C' } },
    ],
    ['a retitled event', [{ ...base, title: 'Welcome' }], ['retitled'], {}],
    ['new speakers', [{ ...base, speakers: ['Ada', 'Bo'] }], ['speakers'], {}],
    [
      'the same speakers in another order',
      [{ ...base, speakers: ['Bo', 'Ada'] }],
      ['speakers'],
      { after: { speakers: ['Bo', 'Ada'] } },
    ],
    ['speakers removed', [{ ...base, speakers: [] }], ['speakers'], {}],
    [
      'an event both moved and renamed, as one entry',
      [{ ...base, at: [13 * H, 14 * H], title: 'Welcome' }],
      ['moved', 'retitled'],
      { before: { start: '09:00', title: 'Opening' }, after: { start: '14:00', title: 'Welcome' } },
    ],
  ])('records %s', async (_name, next, kinds, fields) => {
    const { db } = await setUp();
    // Only the version is checked here, because this write also logs the seeded events as
    // cancelled.
    expect(await writeProgram(db, 17, [base])).toMatchObject({ version: 1 });
    // Exactly one entry, even for the row that is both moved and retitled: kinds are gathered per
    // event, not logged one by one.
    expect(await writeProgram(db, 17, next)).toEqual({ version: 2, entries: 1 });
    const [entry] = (await entries(db)).filter((row) => row.version === 2);
    // The kind column repeats the first of the kinds, so their order matters: a talk moved and
    // retitled counts as 'moved'.
    expect(entry).toMatchObject({
      conference_id: 17,
      kind: kinds[0],
      kinds: JSON.stringify(kinds),
    });
    for (const side of ['before', 'after'] as const) {
      if (!(side in fields)) continue;
      const expected = fields[side];
      // Each side is stored as JSON text, or as null where the event did not exist: before an
      // addition, after a cancellation.
      const stored = entry?.[side] ? (JSON.parse(entry[side]) as object) : null;
      if (expected === null) expect(stored).toBeNull();
      else expect(stored).toMatchObject(expected as object);
    }
  });

  it('writes no version and no entry when nothing the app shows changed', async () => {
    const { db } = await setUp();
    await writeProgram(db, 17, [base, other]);
    const written = await entries(db);
    // The same two talks in the opposite order. Position is not something the snapshot holds, so
    // the version stays at 1 and the log untouched.
    expect(await writeProgram(db, 17, [other, base])).toEqual({ version: 1, entries: 0 });
    expect(await entries(db)).toEqual(written);
  });

  it('keeps an event removed and re-added with the same id apart, as two versions', async () => {
    const { db } = await setUp();
    await writeProgram(db, 17, [base, other]);
    await writeProgram(db, 17, [other]);
    // The talk returns in Room B instead of Room A. The comparison is with version 2, where it was
    // absent, so the entry is 'added' and not 'room'.
    await writeProgram(db, 17, [{ ...base, room: 'Room B' }, other]);
    const log = (await entries(db)).filter((row) => row.event_id === 1);
    expect(log.map((row) => [row.version, row.kind])).toEqual([
      [1, 'added'],
      [2, 'cancelled'],
      [3, 'added'],
    ]);
    expect(JSON.parse(log[2]!.after!)).toMatchObject({ room: 'Room B' });
  });

  it('writes nothing when the transaction around it fails', async () => {
    const { db } = await setUp();
    await writeProgram(db, 17, [base]);
    const written = await entries(db);
    await expect(
      db.transaction().execute(async (trx) => {
        const before = await snapshotProgram(trx, 17);
        // An empty map as the state afterwards means that every event is gone, so this call on its
        // own would log a cancellation under version 2. The throw that follows has to undo both
        // the entry and the version.
        await recordProgramChanges(trx, 17, before, new Map());
        throw new Error('the import failed later on');
      }),
    ).rejects.toThrow('the import failed later on');
    // The version is checked as well as the entries: a number used up by a failed import would
    // tell readers of a change that never happened.
    const versions = await db.selectFrom('program_versions').selectAll().execute();
    expect(versions.map((row) => row.version)).toEqual([1]);
    expect(await entries(db)).toEqual(written);
  });
});
