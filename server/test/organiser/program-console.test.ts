/*
 * Tests how organisers change a conference program: editing single talks, marking edits to be
 * kept, uploading files and syncing from an address. Edits are made through the console routes and
 * then checked from the other side, in the public change log and in the schedule the apps load.
 * Imports are judged by the talks the console lists afterwards. Most tests start from a seeded
 * conference with talks 101 and 102 sharing one time slot. The sync test adds a small local web
 * server as the source of the program.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { post } from '../accounts/account-helpers.ts';
import { openDatabase } from '../../src/db/database.ts';
import { databaseOf } from '../helpers/test-server.ts';
import { consoleServer, organiserSession, type ConsoleServer } from './organiser-helpers.ts';

/**
 * The place fields are nullable because a cancelled talk stays in the list without a room, as the
 * cancel test shows. `edited` says the console changed the talk; `kept` says that change is to
 * survive imports.
 */
interface Talk {
  id: number;
  title: string;
  day: string | null;
  start: string | null;
  room: string | null;
  cancelled: boolean;
  edited: boolean;
  kept: boolean;
}

/**
 * Each call gives a fresh seeded server, so an edit in one test leaves the talks of the next
 * untouched. `edit` addresses one talk by id, while `write` takes any path below the program
 * route.
 */
async function programConsole() {
  const server = await consoleServer();
  const cookie = await organiserSession(server, 'org@example.com', 17);
  const program = async () =>
    (
      await server.app.inject({
        url: '/api/organiser/conferences/17/program',
        cookies: { tarvo_session: cookie },
      })
    ).json() as { talks: Talk[]; days: { date: string; rooms: string[] }[]; sync: unknown };
  const edit = (id: number, body: object) =>
    post(server.app, `/api/organiser/conferences/17/program/talks/${id}`, body, { cookie });
  const write = (path: string, body: object) =>
    post(server.app, `/api/organiser/conferences/17/program${path}`, body, { cookie });
  return { server, cookie, program, edit, write };
}

/**
 * Asks for changes since version 0, which yields the whole log; an empty list therefore means that
 * nothing has been recorded.
 */
async function changesOf(server: ConsoleServer) {
  const response = await server.app.inject('/api/conferences/17/changes?since=0');
  return response.json() as { version: number; changes: { eventId: number; kind: string }[] };
}

/**
 * Looks a talk up in the layout the apps use. The talk's placement names a slot by id, and the
 * slot holds the times, so both are returned. For a cancelled talk the placement is undefined, and
 * then no slot matches either.
 */
async function placementOf(server: ConsoleServer, eventId: number) {
  const bundle = (await server.app.inject('/api/conferences/17/schedule')).json() as {
    schedule: string;
  };
  // `schedule` is a string of JSON inside the JSON response, so it needs parsing a second time.
  const layout = JSON.parse(bundle.schedule) as {
    events: { eventId: unknown; slotId: string; trackId?: string }[];
    days: { slots: { id: string; timeStart: number; timeEnd: number }[] }[];
  };
  const placement = layout.events.find((p) => p.eventId === eventId);
  const slot = layout.days.flatMap((d) => d.slots).find((s) => s.id === placement?.slotId);
  return { placement, slot };
}

describe('the program in the console', () => {
  it('lists the talks by day and room, with the rooms of each day', async () => {
    const { program } = await programConsole();
    const { talks, days } = await program();
    expect(days).toEqual([{ date: '2016-06-01', rooms: ['Track A', 'Track B'] }]);
    // Both talks start at 09:30, so it is the room that puts 101 before 102.
    expect(talks.map((t) => [t.id, t.day, t.start, t.room])).toEqual([
      [101, '2016-06-01', '09:30', 'Track A'],
      [102, '2016-06-01', '09:30', 'Track B'],
    ]);
  });

  // The last column is the kind in the change log, which differs from the action's name in two
  // cases: `move` is logged as `moved` and `cancel` as `cancelled`.
  it.each([
    ['room', { action: 'room', room: 'Track B' }, 'room'],
    ['move', { action: 'move', day: '2016-06-01', start: '14:00', duration: 45 }, 'moved'],
    ['cancel', { action: 'cancel' }, 'cancelled'],
  ])('writes a %s as a change-log entry that reaches the apps', async (_name, body, kind) => {
    const { server, edit } = await programConsole();
    expect((await edit(101, body)).statusCode).toBe(200);
    const { changes: entries } = await changesOf(server);
    // Exactly one entry is expected, for talk 101 alone; an edit must not report talk 102, which
    // shares its slot.
    expect(entries.map((e) => [e.eventId, e.kind])).toEqual([[101, kind]]);
  });

  it('moves a talk to another room and time in the schedule the app reads', async () => {
    const { server, edit } = await programConsole();
    await edit(101, { action: 'room', room: 'Track B' });
    // Made after the room change, so the result also shows that moving a talk in time preserves
    // its new room.
    await edit(101, { action: 'move', day: '2016-06-01', start: '14:00', duration: 45 });
    const { placement, slot } = await placementOf(server, 101);
    // The layout refers to rooms by track id; `trackBBB` is Track B.
    expect(placement?.trackId).toBe('trackBBB');
    // Shown times are the stored ones plus an hour.
    expect([slot?.timeStart, slot?.timeEnd]).toEqual([13 * 3600, 13 * 3600 + 45 * 60]);
    // 102 keeps the slot they shared.
    expect((await placementOf(server, 102)).slot?.id).toBe('slot0002');
  });

  it('cancels and restores a talk to its place', async () => {
    const { server, edit, program } = await programConsole();
    await edit(101, { action: 'cancel' });
    // A cancelled talk remains listed for the organiser, marked and without a room, so that it can
    // be restored.
    expect((await program()).talks.find((t) => t.id === 101)).toMatchObject({
      cancelled: true,
      room: null,
    });
    // In the apps' schedule, by contrast, the talk has no placement at all.
    expect((await placementOf(server, 101)).placement).toBeUndefined();
    expect((await edit(101, { action: 'cancel' })).json().error.message).toBe(
      'the talk is cancelled: restore it first',
    );
    expect((await edit(101, { action: 'restore' })).statusCode).toBe(200);
    // The old slot and track return although the restore request names neither, so the server must
    // have remembered the place.
    expect((await placementOf(server, 101)).placement).toEqual({
      eventId: 101,
      slotId: 'slot0002',
      trackId: 'trackAAA',
    });
    const kinds = (await changesOf(server)).changes.map((e) => e.kind);
    // Restoring is logged as `added`, since the apps see the talk appear again. Sorting makes the
    // check independent of the order of the entries.
    expect(kinds.sort()).toEqual(['added', 'cancelled']);
  });

  // The statuses separate the causes: 400 for a malformed or incomplete request, 409 for a valid
  // one that does not fit the program's present state, 404 for an unknown talk. `9:00` is refused
  // for its missing leading zero; with `undefined` as message, only the status is checked.
  it.each([
    [101, { action: 'room', room: 'Hall Z' }, 409, 'there is no room "Hall Z" on the talk\'s day'],
    [
      101,
      { action: 'move', day: '2016-07-01', start: '10:00', duration: 30 },
      409,
      'the conference has no day 2016-07-01',
    ],
    [101, { action: 'move', day: '2016-06-01' }, 400, 'a move needs day, start and duration'],
    [101, { action: 'restore' }, 409, 'the talk is not cancelled'],
    [101, { action: 'move', day: '2016-06-01', start: '9:00', duration: 30 }, 400, undefined],
    [999, { action: 'cancel' }, 404, 'talk not found'],
  ])('refuses editing %i with %j', async (id, body, status, message) => {
    const { server, edit } = await programConsole();
    const response = await edit(id, body);
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json().error.message).toBe(message);
    // A refused edit must leave no trace, or the apps would be told of a change that did not
    // happen.
    expect((await changesOf(server)).changes).toEqual([]);
  });

  it('keeps an edit over imports only when the organiser marks it, and says which are kept', async () => {
    const { server, edit, write, program } = await programConsole();
    await edit(101, { action: 'room', room: 'Track B' });
    // An edit is not kept by itself; the organiser has to ask for it in a second request.
    expect((await program()).talks.find((t) => t.id === 101)).toMatchObject({
      edited: true,
      kept: false,
    });
    expect((await write('/talks/101/keep', { kept: true })).statusCode).toBe(200);
    expect((await program()).talks.find((t) => t.id === 101)!.kept).toBe(true);
    // Talk 102 exists but has not been edited, so there is nothing to keep and the answer is 404.
    expect((await write('/talks/102/keep', { kept: true })).statusCode).toBe(404);

    // The import reads the kept edits from their table, in the record's own fields.
    await server.app.close();
    // The table is read directly, through a second connection to the same database, opened once
    // the server has closed its own.
    const where = databaseOf(server.dbFile);
    const db = await openDatabase(where.databaseUrl ?? where.dbFile, {
      schema: where.databaseSchema,
    });
    try {
      const kept = await db.selectFrom('organiser_kept_edits').selectAll().execute();
      // The edit was sent as `room` but is stored under `place`, and only the changed field is
      // saved, not the whole talk.
      expect(kept.map((k) => [k.event_id, JSON.parse(k.fields)])).toEqual([
        [101, { place: 'Track B' }],
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('refuses a sync without an address, a file over 20 MB and a file it cannot read', async () => {
    const { write } = await programConsole();
    const sync = await write('/sync', {});
    expect([sync.statusCode, sync.json().error.message]).toEqual([
      400,
      'this program has no address to sync from',
    ]);
    // One character beyond 20 × 1024 × 1024, the smallest text that exceeds the limit. The answer
    // is 413, and not the 400 given to content that cannot be read.
    const big = await write('/upload', { name: 'big.csv', text: 'x'.repeat(20 * 1024 * 1024 + 1) });
    expect(big.statusCode).toBe(413);
    const bad = await write('/upload', { name: 'program.xml', text: '<schedule><broken' });
    expect(bad.statusCode).toBe(400);
  });

  it('imports an upload, holds back one that removes most talks, and imports it anyway', async () => {
    const { write, program } = await programConsole();
    // Builds a program of `n` talks, an hour apart from 10:00: `rows(4)` runs from Talk 0 at 10:00
    // to Talk 3 at 13:00. The hour is a 1 followed by the index, so `n` must not exceed 10.
    const rows = (n: number) =>
      [
        'date;start;end;room;title;speakers;description;type',
        ...Array.from(
          { length: n },
          (_, i) => `2016-06-01;1${i}:00;1${i}:45;Hall;Talk ${i};;;talk`,
        ),
      ].join('\n');
    // Every talk of the seed would go: held back until the organiser says so.
    expect((await write('/upload', { name: 'program.csv', text: rows(4) })).statusCode).toBe(409);
    const first = await write('/upload', {
      name: 'program.csv',
      text: rows(4),
      allowRemovals: true,
    });
    expect(first.json()).toMatchObject({ outcome: 'imported' });
    expect((await program()).talks.map((t) => t.title)).toEqual([
      'Talk 0',
      'Talk 1',
      'Talk 2',
      'Talk 3',
    ]);
    // Going from four talks to one would remove three of them, so this upload is held back like
    // the first.
    const held = await write('/upload', { name: 'program.csv', text: rows(1) });
    expect(held.statusCode).toBe(409);
    // A held-back import changes nothing: the four talks are still there, not a partly applied
    // program.
    expect((await program()).talks).toHaveLength(4);
    const anyway = await write('/upload', {
      name: 'program.csv',
      text: rows(1),
      allowRemovals: true,
    });
    expect(anyway.statusCode).toBe(200);
    expect((await program()).talks.map((t) => t.title)).toEqual(['Talk 0']);
  });
});

// Follows a configured sync from its first automatic round to a manual one. A local server
// supplies a program with one talk, which would replace the whole seed, so the automatic round
// stops and waits for the organiser's consent.
describe('the program sync in the console', () => {
  it('shows the last round and the next, and syncs now with Import anyway', async () => {
    const csv = [
      'date;start;end;room;title;speakers;description;type',
      '2016-06-01;10:00;10:45;Hall;Synced talk;;;talk',
    ].join('\n');
    const source = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/csv');
      response.end(csv);
    });
    // The port is chosen by the system and known only once the server listens, so this has to
    // finish before the address below is built.
    await new Promise<void>((done) => source.listen(0, '127.0.0.1', done));
    try {
      const address = `http://127.0.0.1:${(source.address() as AddressInfo).port}/program.csv`;
      // With an interval of one hour, the next automatic round falls well outside the test; what
      // happens after the first one comes from the requests made here.
      const server = await consoleServer({
        programSync: {
          source: address,
          conferenceId: 17,
          timeZone: 'Europe/Warsaw',
          intervalMs: 3_600_000,
        },
      });
      const cookie = await organiserSession(server, 'org@example.com', 17);
      const get = async () =>
        (
          await server.app.inject({
            url: '/api/organiser/conferences/17/program',
            cookies: { tarvo_session: cookie },
          })
        ).json() as {
          sync: {
            source: string;
            following: boolean;
            last: { outcome: string } | null;
            nextFetch: number | null;
          };
          talks: Talk[];
        };
      // The round at start would remove every talk of the seed: held back.
      await expect.poll(async () => (await get()).sync.last?.outcome).toBe('held back');
      const { sync } = await get();
      expect(sync).toMatchObject({ source: address, following: true });
      expect(sync.nextFetch).toBeGreaterThan(Date.now());
      const write = (body: object) =>
        post(server.app, '/api/organiser/conferences/17/program/sync', body, { cookie });
      // A manual sync without consent meets the same check as the automatic round; only
      // `allowRemovals` lets the source replace the seed.
      expect((await write({})).statusCode).toBe(409);
      expect((await write({ allowRemovals: true })).statusCode).toBe(200);
      expect((await get()).talks.map((t) => t.title)).toEqual(['Synced talk']);
    } finally {
      // Runs on failure too, since a source left listening could keep the test process alive.
      await new Promise((done) => source.close(done));
    }
  });
});
