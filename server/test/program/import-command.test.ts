/*
 * Runs the import command through npm as a child process, each test on a temporary database file
 * of its own. It checks what a user of the command depends on: exit code, output, the exported
 * seed and the conferences found in the database afterwards. importCommand gives successful and
 * failed runs the same shape, so the tests compare them alike.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { repoRoot } from '../../src/paths.ts';
import { onPostgres, tempDbFile } from '../helpers/test-server.ts';
import { fixture } from './program-view.ts';

const run = promisify(execFile);

/** `npm run import -- ARGS` as the organiser types it, on a database file of its own. */
async function importCommand(dbFile: string, ...args: string[]) {
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', 'import', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, TARVO_DB_FILE: dbFile, TARVO_DATABASE_URL: '', TARVO_REDIS_URL: '' },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and the error carries the exit code
    // with the output collected so far.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

// Each case starts the command as an organiser does, a few seconds each on a busy machine.
describe.skipIf(onPostgres)('npm run import', { timeout: 60_000 }, () => {
  it('imports a file into a fresh database beside the demo, says what it did, and exports the seed', async () => {
    const dbFile = tempDbFile();
    const seedFile = path.join(path.dirname(dbFile), 'seed.json');
    const result = await importCommand(
      dbFile,
      fixture('program.xml'),
      '--conference',
      '40',
      '--set',
      'hashtag=#nordlicht',
      '--export-seed',
      seedFile,
    );
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Imported conference 40 (new)');
    expect(result.stdout).toContain('2 days, 2 rooms, 5 events, 1 breaks, 4 speakers');
    const seed = JSON.parse(fs.readFileSync(seedFile, 'utf8')) as {
      selectedConference: { id: number; hashtag: string };
      cachedSchedule: { events: unknown[] };
    };
    expect(seed.selectedConference).toMatchObject({ id: 40, hashtag: '#nordlicht' });
    // Six entries, against the five events and one break of the printed summary.
    expect(seed.cachedSchedule.events).toHaveLength(6);
    const db = await openDatabase(dbFile);
    try {
      // Conference 17 is the demo, which must still be there beside the import.
      const ids = (await db.selectFrom('conferences').select('id').execute()).map((r) => r.id);
      expect(ids).toContain(17);
      expect(ids).toContain(40);
    } finally {
      await db.destroy();
    }
    const dry = await importCommand(
      dbFile,
      fixture('program.xml'),
      '--conference',
      '40',
      '--dry-run',
    );
    expect(dry).toMatchObject({ code: 0 });
    expect(dry.stdout).toContain('Dry run: would import conference 40');
  });

  it('exits non-zero with the source, the place and the problem', async () => {
    const dbFile = tempDbFile();
    const broken = path.join(path.dirname(dbFile), 'broken.xml');
    fs.writeFileSync(broken, '<schedule>\n  <day date="2026-09-10">\n</schedule>\n');
    const result = await importCommand(dbFile, broken, '--conference', '40');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      /Import refused, nothing changed: .*broken\.xml: line 3, column \d+: not well-formed XML/,
    );
    // The file is broken as well, yet the complaint is about --set: a field that is not accepted
    // is reported first, even though it has the FIELD=VALUE shape.
    expect((await importCommand(dbFile, broken, '--set', 'colour=red')).stderr).toMatch(
      /--set: colour=red: expected FIELD=VALUE/,
    );
    // Exit code 2 marks a call without arguments, apart from the 1 of a refused import.
    expect((await importCommand(dbFile)).code).toBe(2);
  });
});
