import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { readConfig, type Env } from '../src/core/settings';

const DEMO_CONFERENCE = 17;

const resolved = new Map<string, string>();

/**
 * The seed this build ships (the data an attendee's first launch shows with no network):
 * TARVO_SEED_FILE (a file written by `npm run import -- ... --export-seed FILE`); else, for a
 * TARVO_CONFERENCE_ID other than the demo's, that conference as the database holds it (the
 * database `npm start` uses); else the demo seed in the sources.
 */
export function buildSeedFile(appRoot: string, env: Env): string {
  const conferenceId = readConfig(env).conferenceID;
  const given = (env.TARVO_SEED_FILE ?? '').trim();
  const key = `${conferenceId}|${given}`;
  const known = resolved.get(key);
  if (known) return known;
  let file: string;
  if (given) {
    file = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
    if (!fs.existsSync(file)) throw new Error(`TARVO_SEED_FILE: no file at ${file}`);
  } else if (conferenceId === DEMO_CONFERENCE) {
    file = path.join(appRoot, 'src/cashed-data/cashed-data.json');
  } else {
    const repo = path.resolve(appRoot, '..');
    file = path.join(repo, 'node_modules', '.cache', 'tarvo', `seed-${conferenceId}.json`);
    const made = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(repo, 'server/src/program/seed-command.ts'),
        String(conferenceId),
        file,
      ],
      { cwd: repo, env: process.env, encoding: 'utf8' },
    );
    if (made.status !== 0) {
      throw new Error(
        `the seed of conference ${conferenceId} (TARVO_CONFERENCE_ID): ${made.stderr.trim()}`,
      );
    }
  }
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    selectedConference?: { id?: unknown };
  };
  if (seed.selectedConference?.id !== conferenceId) {
    throw new Error(
      `the seed ${file} is conference ${String(seed.selectedConference?.id)}, the build's TARVO_CONFERENCE_ID ${conferenceId}`,
    );
  }
  resolved.set(key, file);
  return file;
}
