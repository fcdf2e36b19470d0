/*
 * Imports programs straight into the database of a running test server, then looks at the outcome
 * from three sides: the returned summary, the server's API and the raw tables. serverAndImporter
 * gives each test its server and a second connection to the same database. After an import,
 * app.checkContent lets the server catch up before its answers are compared. dump records the
 * tables before and after, which is how the tests show that a repeated, refused or dry import
 * wrote nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type TarvoDb } from '../../src/db/database.ts';
import { importProgram, importText } from '../../src/program/import-program.ts';
import { ProgramError } from '../../src/program/model.ts';
import { databaseOf, getJson, post, tempDbFile, testServer } from '../helpers/test-server.ts';
import { fixture, fixtureText } from './program-view.ts';

const opened: TarvoDb[] = [];
// splice empties the list while handing it over, so no connection is destroyed a second time after
// the next test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

/**
 * A server and, beside it, a connection of its own, as `npm run import` has. The server sees
 * the import within its content check's interval; the tests ask it to look at once.
 */
async function serverAndImporter(): Promise<{ app: FastifyInstance; db: TarvoDb }> {
  const dbFile = tempDbFile();
  const app = await testServer({ dbFile });
  const where = databaseOf(dbFile);
  // Must resolve to the same place as the server's own connection: the database URL with its
  // schema if there is one, otherwise the file.
  const db = await openDatabase(where.databaseUrl ?? where.dbFile, {
    schema: where.databaseSchema,
  });
  opened.push(db);
  return { app, db };
}

/**
 * The parts of the schedule answer that the tests read. The schedule field is JSON text inside the
 * JSON answer and needs a second JSON.parse before its days and placements can be used. Event ids
 * may be numbers or strings.
 */
type Bundle = {
  events: { id: number | string; title: string; likes?: number; place?: string }[];
  schedule: string;
};

/** The fixture with some of its events changed, as an organiser would change the program. */
function changedProgram(edit: (xml: string) => string): string {
  return edit(fixtureText('program.xml'));
}

/** Every row of the tables an import writes, to show that a refusal leaves them as they were. */
async function dump(db: TarvoDb): Promise<unknown> {
  const tables = [
    'conferences',
    'schedules',
    'events',
    'speakers',
    'program_ids',
    'program_imports',
    'images',
    'event_likes',
    'rating_votes',
    'program_versions',
    'program_changes',
  ] as const;
  const out: Record<string, unknown> = {};
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // Each row becomes a string and the strings are sorted, because a select without an order may
    // return the same rows in another sequence.
    out[table] = rows
      .map((r) =>
        JSON.stringify(r, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v)),
      )
      .sort();
  }
  return out;
}

describe('importing a program', () => {
  it('serves it as a new conference with its zone, and a second import of the same file writes nothing', async () => {
    const { app, db } = await serverAndImporter();
    const first = await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    await app.checkContent();
    expect(first).toMatchObject({
      conferenceId: 40,
      created: true,
      days: 2,
      rooms: 2,
      events: 5,
      breaks: 1,
      speakers: 4,
      added: 5,
      written: true,
    });

    const conference = (await getJson(app, '/api/conferences/40')) as Record<string, unknown>;
    expect(conference).toMatchObject({
      id: 40,
      title: 'Nordlicht Days 2026',
      dateStart: '2026-09-10',
      dateEnd: '2026-09-11',
      timeZone: 'Europe/Helsinki',
    });
    expect(
      ((await getJson(app, '/api/conferences')) as { id: number }[]).map((c) => c.id),
    ).toContain(40);
    const bundle = (await getJson(app, '/api/conferences/40/schedule')) as Bundle;
    expect(bundle.events.map((e) => e.title)).toContain('Rust on small boards');
    const speakers = (await getJson(app, '/api/conferences/40/speakers')) as {
      id: number;
      name: string;
    }[];
    expect(speakers.map((s) => s.name)).toEqual([
      'Äina Mäkelä',
      'Jukka Virtanen',
      'Zoë Lindqvist',
      'Mika Häkkinen-Ström',
    ]);
    const photo = await app.inject({ url: `/api/conferences/40/speaker/${speakers[0]!.id}/logo` });
    expect(photo.statusCode).toBe(200);

    // The dump includes the tables of imports and versions, so the repeated import may not even
    // leave a record of having run.
    const before = await dump(db);
    const again = await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    await app.checkContent();
    expect(again).toMatchObject({ written: false, added: 0, changed: 0, removed: 0 });
    expect(await dump(db)).toEqual(before);

    // Moved only: the record is the same, where it is shown is not.
    const moved = await importText(
      db,
      fixtureText('program.xml').replace(
        '2026-09-11T09:15:00+03:00</date>\n        <start>09:15',
        '2026-09-11T10:15:00+03:00</date>\n        <start>10:15',
      ),
      { source: 'program.xml', conferenceId: 40 },
    );
    // Moving the talk from 09:15 to 10:15 counts as a change although its title and text are the
    // same. If the replaced text no longer matched the fixture, nothing would be written and this
    // check would fail.
    expect(moved).toMatchObject({ added: 0, changed: 1, removed: 0, written: true });
  });

  it('keeps every id, the likes and the votes across re-imports, and an event that comes back has its own again', async () => {
    const { app, db } = await serverAndImporter();
    await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    await app.checkContent();
    const firstBundle = (await getJson(app, '/api/conferences/40/schedule')) as Bundle;
    const idOf = (bundle: Bundle, title: string) =>
      bundle.events.find((e) => e.title === title)?.id;
    const rust = idOf(firstBundle, 'Rust on small boards') as number;
    const sauna = idOf(firstBundle, 'Midnight sauna talk') as number;
    const speakersBefore = (await getJson(app, '/api/conferences/40/speakers')) as {
      id: number;
      name: string;
    }[];
    // The likes and the vote go in through the server between two imports, so the next import has
    // to work around data it did not write.
    expect((await post(app, `/api/events/${rust}/likes`)).statusCode).toBe(200);
    expect((await post(app, `/api/events/${sauna}/likes`)).statusCode).toBe(200);
    expect(
      (await post(app, `/api/events/${sauna}/rating`, { payload: { rating: 4 } })).statusCode,
    ).toBe(200);

    // Retitled, moved to the other room, one event gone and one new.
    const changed = changedProgram((xml) =>
      xml
        .replace('Rust on small boards', 'Rust on very small boards')
        .replace(/<event guid="[^"]*0005"[\s\S]*?<\/event>/, '')
        .replace(
          '</room>\n    <room name="Huone 2">',
          `<event guid="new-1"><date>2026-09-10T12:00:00+03:00</date><start>12:00</start><duration>00:30</duration><room>Sali Aurora</room><title>Lightning talks</title><type>Talk</type></event></room>\n    <room name="Huone 2">`,
        ),
    );
    // Against the first import, one guid has a new title, one is gone and one is unknown: changed,
    // removed and added are 1 each.
    const summary = await importText(db, changed, { source: 'program.xml', conferenceId: 40 });
    await app.checkContent();
    expect(summary).toMatchObject({ added: 1, removed: 1, changed: 1, written: true });
    await app.checkContent();
    const bundle = (await getJson(app, '/api/conferences/40/schedule')) as Bundle;
    // The title differs but the guid does not, so the event keeps its id and, with it, its like.
    expect(idOf(bundle, 'Rust on very small boards')).toBe(rust);
    expect(bundle.events.find((e) => e.id === rust)!.likes).toBe(1);
    expect(idOf(bundle, 'Midnight sauna talk')).toBeUndefined();
    // A removed event must leave the layout too, or a placement would point at an event that the
    // bundle no longer holds.
    expect(
      JSON.parse(bundle.schedule).events.some((p: { eventId: unknown }) => p.eventId === sauna),
    ).toBe(false);
    expect(
      ((await getJson(app, '/api/conferences/40/speakers')) as { id: number; name: string }[]).map(
        (s) => s.id,
      ),
    ).toEqual(speakersBefore.map((s) => s.id));
    // Starting from 1 leaves out the five additions of the first import, so a single "added"
    // remains. The removed talk is reported as "cancelled".
    const { changes } = (await getJson(app, '/api/conferences/40/changes?since=1')) as {
      changes: { kind: string }[];
    };
    expect(changes.map((e) => e.kind).sort()).toEqual(['added', 'cancelled', 'retitled']);

    // The original file again: the sauna talk is back under its id with its like and vote.
    await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    await app.checkContent();
    const back = (await getJson(app, '/api/conferences/40/schedule')) as Bundle & {
      events: { rating?: number }[];
    };
    const returned = back.events.find((e) => e.id === sauna) as { likes?: number; rating?: number };
    // One like and a single vote of 4, given before the talk was removed, so they outlived the
    // import that dropped it.
    expect(returned).toMatchObject({ likes: 1, rating: 4 });
  });

  it('keeps --set fields across imports, and ids unique over conferences', async () => {
    const { app, db } = await serverAndImporter();
    await importProgram(db, {
      source: fixture('program.xml'),
      conferenceId: 40,
      sets: { hashtag: '#nordlicht', city: 'Oulu' },
    });
    await app.checkContent();
    // The same program under a second conference: equal content must still get ids of its own.
    await importProgram(db, { source: fixture('program.json'), conferenceId: 41 });
    await app.checkContent();
    // Given without sets, so the hashtag and city checked below can come only from the first
    // import.
    await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    await app.checkContent();
    expect(await getJson(app, '/api/conferences/40')).toMatchObject({
      hashtag: '#nordlicht',
      city: 'Oulu',
    });
    const ids = async (c: number) =>
      ((await getJson(app, `/api/conferences/${c}/schedule`)) as Bundle).events
        .map((e) => e.id)
        .filter((id) => typeof id === 'number');
    const [a, b] = [await ids(40), await ids(41)];
    expect(a.filter((id) => b.includes(id))).toEqual([]);
    // A set drops duplicates, so its size equals the sum of both lengths only if no id occurs
    // twice across conferences 40 and 17.
    expect(
      new Set([
        ...a,
        ...((await getJson(app, '/api/conferences/17/schedule')) as Bundle).events.map((e) => e.id),
      ]).size,
    ).toBe(
      a.length + ((await getJson(app, '/api/conferences/17/schedule')) as Bundle).events.length,
    );
  });
});

describe('the console’s kept edits', () => {
  it('are applied over each import: a room, a move and a cancellation', async () => {
    const { app, db } = await serverAndImporter();
    await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    const first = (await getJson(app, '/api/conferences/40/schedule')) as Bundle;
    const id = (title: string) => first.events.find((e) => e.title === title)!.id as number;
    const edits = [
      { event_id: id('Rust on small boards'), fields: { place: 'Huone 2' } },
      {
        event_id: id('Northern data centres'),
        fields: { day: '2026-09-11', start: '11:00', duration: 30 },
      },
      { event_id: id('Midnight sauna talk'), fields: { cancelled: true } },
    ];
    // The edits are written directly to their table, with the fields as JSON text, and take effect
    // at the next import.
    await db
      .insertInto('organiser_kept_edits')
      .values(
        edits.map((e) => ({
          conference_id: 40,
          event_id: e.event_id,
          fields: JSON.stringify(e.fields),
        })),
      )
      .execute();
    // The file is the same as before, which would normally write nothing; here the kept edits
    // alone make two events changed and one removed.
    const summary = await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    expect(summary).toMatchObject({ changed: 2, removed: 1 });
    await app.checkContent();
    const bundle = (await getJson(app, '/api/conferences/40/schedule')) as Bundle;
    const layout = JSON.parse(bundle.schedule) as {
      events: { eventId: unknown; slotId: string; trackId?: string }[];
      days: {
        slots: { id: string; timeStart: number; timeEnd: number }[];
        tracks: { id: string; title: string }[];
      }[];
    };
    // Follows an event from its placement to its slot's day and its track's title, or gives
    // undefined if it is not placed. Stored times lie an hour before the shown ones, so adding
    // 3,600 gives seconds from midnight as an attendee reads them.
    const where = (eventId: number) => {
      const p = layout.events.find((e) => e.eventId === eventId);
      if (!p) return undefined;
      const day = layout.days.findIndex((d) => d.slots.some((s) => s.id === p.slotId));
      const slot = layout.days[day]!.slots.find((s) => s.id === p.slotId)!;
      const track = layout.days[day]!.tracks.find((t) => t.id === p.trackId)?.title;
      return { day, start: slot.timeStart + 3600, end: slot.timeEnd + 3600, track };
    };
    // 37,800 s is 10:30, the talk's original start: an edit of the room leaves the time alone.
    expect(where(edits[0]!.event_id)).toMatchObject({ day: 0, start: 37_800, track: 'Huone 2' });
    // 11:00 is 39,600 s, and 30 minutes more make 41,400. The room was not edited and stays.
    expect(where(edits[1]!.event_id)).toEqual({
      day: 1,
      start: 39_600,
      end: 41_400,
      track: 'Sali Aurora',
    });
    expect(where(edits[2]!.event_id)).toBeUndefined();
  });
});

describe('a refused import changes nothing', () => {
  const refused: {
    name: string;
    run: (db: TarvoDb, dir: string) => Promise<unknown>;
    /**
     * An empty pattern marks the one case that must finish without an error; the others must throw
     * a ProgramError that matches.
     */
    message: RegExp;
  }[] = [
    {
      name: 'a broken file',
      run: (db) =>
        importText(db, '<schedule><day date="2026-09-10">', {
          source: 'broken.xml',
          conferenceId: 40,
        }),
      message: /broken\.xml: line 1/,
    },
    {
      name: 'an entity bomb',
      run: (db) =>
        importText(
          db,
          '<!DOCTYPE s [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><schedule>&b;</schedule>',
          { source: 'bomb.xml', conferenceId: 40 },
        ),
      message: /entity declarations are not accepted/,
    },
    {
      name: 'a file over 50 MB',
      run: (_db, dir) => {
        const big = path.join(dir, 'huge.csv');
        fs.writeFileSync(big, 'date,start,end,room,title\n');
        // Extends the file to 100 MiB without writing the content out, well over the limit however
        // a megabyte is counted.
        fs.truncateSync(big, 100 * 1024 * 1024);
        return importProgram(_db, { source: big, conferenceId: 40, timeZone: 'Europe/Berlin' });
      },
      message: /huge\.csv: file: larger than 50 MB/,
    },
    {
      name: 'a CSV in Latin-1',
      // In Latin-1 the é is the single byte E9, which is not valid UTF-8 before a comma or a line
      // end. The bytes come in as body, so source serves as a name for the message and no such
      // file exists.
      run: (db) =>
        importProgram(db, {
          source: 'latin.csv',
          body: Buffer.from(
            'date,start,end,room,title\n2026-05-04,10:00,11:00,Sal\xe9,Caf\xe9\n',
            'latin1',
          ),
          conferenceId: 40,
          timeZone: 'Europe/Berlin',
        }),
      message: /latin\.csv: line 2: the file is not UTF-8/,
    },
    {
      name: 'a program that would remove most events',
      // Cuts the events whose guids end in 0001 to 0005, which leaves a single event in the
      // program.
      run: (db) =>
        importText(
          db,
          fixtureText('program.xml').replace(/<event guid="[^"]*000[1-5]"[\s\S]*?<\/event>/g, ''),
          { source: 'program.xml', conferenceId: 40 },
        ),
      message: /would remove 4 of the 5 events at once: held back/,
    },
    {
      name: 'a dry run',
      run: (db) =>
        importText(db, fixtureText('program.json'), {
          source: 'program.json',
          conferenceId: 40,
          dryRun: true,
        }),
      message: /^$/,
    },
  ];

  it.each(refused)('$name', async ({ run, message }) => {
    const { db } = await serverAndImporter();
    // A program is imported first, so that the refused import has something it could damage.
    await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    const before = await dump(db);
    const dir = fs.mkdtempSync(path.join(path.dirname(tempDbFile()), 'src-'));
    let error: unknown;
    try {
      await run(db, dir);
    } catch (e) {
      error = e;
    }
    // Without this split the dry run would be expected to throw. Its proof is the comparison of
    // dumps that follows for every case.
    if (message.source === '^$') expect(error).toBeUndefined();
    else {
      expect(error).toBeInstanceOf(ProgramError);
      expect((error as Error).message).toMatch(message);
    }
    expect(await dump(db)).toEqual(before);
  });

  it('takes a removal of most events with allowRemovals', async () => {
    const { db } = await serverAndImporter();
    await importProgram(db, { source: fixture('program.xml'), conferenceId: 40 });
    // The same cut as in the held-back case above, so the option is the only thing that lets it
    // through.
    const summary = await importText(
      db,
      fixtureText('program.xml').replace(/<event guid="[^"]*000[1-5]"[\s\S]*?<\/event>/g, ''),
      { source: 'program.xml', conferenceId: 40, allowRemovals: true },
    );
    expect(summary).toMatchObject({ removed: 4, events: 1 });
  });
});
