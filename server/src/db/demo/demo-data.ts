import { buildDemo } from './build.ts';
import type { ConferenceData } from './records.ts';
import { parseSeed, readSeedFile } from './seed-file.ts';

/** A seed file's path, or seed data already in memory (the tests build their own). */
export type SeedSource = string | unknown;

export function demoConferences(source: SeedSource): ConferenceData[] {
  return buildDemo(typeof source === 'string' ? readSeedFile(source) : parseSeed(source));
}
