/*
 * Builds a demo data set in which one conference has a programme of a chosen size, and writes it
 * to a database. The seed is parsed first, the ordinary demo conferences are made from it, and the
 * one whose id matches the seed's selected conference is swapped for a generated one. The list
 * then goes to the demo loader, which replaces whatever the database held. Run as a script, it
 * takes the database file and the size from the command line; imported, it only offers its
 * functions.
 */
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../database.ts';
import { appSeedFile } from '../../paths.ts';
import { demoConferences, type SeedSource } from './demo-data.ts';
import type { IdSource } from './generate.ts';
import { generateLargeConference, parseSize, type ProgrammeSize } from './large.ts';
import { loadDemo } from './load.ts';
import type { ConferenceData } from './records.ts';
import { parseSeed, readSeedFile } from './seed-file.ts';

/** Ids above every id the demo data already uses, per kind. */
function idsAbove(conferences: ConferenceData[]): IdSource {
  // Text ids are skipped, since predefined events carry them. With the ids 3, "COF" and 8 the
  // first new id is 9; with no numeric id it is 1.
  const above = (ids: unknown[]) => {
    let next = Math.max(0, ...ids.filter((id): id is number => typeof id === 'number')) + 1;
    return () => next++;
  };
  const all = <K extends keyof ConferenceData>(kind: K) =>
    conferences.flatMap((c) => (c[kind] as { id: unknown }[]).map((r) => r.id));
  return {
    event: above(all('events')),
    speaker: above(all('speakers')),
    sponsor: above(all('sponsors')),
    partner: above(all('partners')),
  };
}

/**
 * The demo data with the seed's selected conference replaced by a generated programme of the
 * given size: how the app meets the largest conferences (benchmarks, end-to-end flows).
 */
export function largeDemo(seed: SeedSource, size: ProgrammeSize): ConferenceData[] {
  const seedData = typeof seed === 'string' ? readSeedFile(seed) : parseSeed(seed);
  const conferences = demoConferences(seedData);
  const index = conferences.findIndex((c) => c.conference.id === seedData.selectedConference.id);
  const selected = conferences[index]!;
  // Taken while the selected conference is still in the list, so new ids also stay clear of the
  // ones it is about to give up.
  const ids = idsAbove(conferences);
  const start = String(selected.conference.dateStart);
  // The first day counts, hence the minus one: a start of 2030-05-30 with 3 days ends on
  // 2030-06-01. Parsing and printing both use UTC, so the server's time zone cannot shift the
  // date.
  const end = new Date(Date.parse(`${start}T00:00:00Z`) + (size.days - 1) * 86_400_000);
  const conference = { ...selected.conference, dateEnd: end.toISOString().slice(0, 10) };
  conferences[index] = generateLargeConference(conference, ids, size);
  return conferences;
}

export async function loadLargeDemo(
  dbFile: string,
  size: ProgrammeSize,
  seed: SeedSource = appSeedFile,
) {
  const db = await openDatabase(dbFile);
  try {
    await loadDemo(db, largeDemo(seed, size));
  } finally {
    await db.destroy();
  }
}

// node --import tsx server/src/db/demo/load-large.ts <database file> <tracks>x<slots>x<days>
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dbFile, sizeText] = process.argv.slice(2);
  const size = parseSize(sizeText ?? '');
  // Checked before the database is opened, so a mistyped size leaves the existing data alone.
  if (!dbFile || !size) {
    process.stderr.write('usage: load-large.ts <database file> <tracks>x<slots>x<days>\n');
    process.exit(2);
  }
  await loadLargeDemo(dbFile, size);
  process.stdout.write(`${dbFile}: ${size.lectures} lectures in ${size.tracks} tracks\n`);
}
