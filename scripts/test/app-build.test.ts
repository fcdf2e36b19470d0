/*
 * Checks when the app build counts as stale, using a throwaway app folder with file times set by
 * hand, so no real build runs. Each test starts with sources 100 seconds old and a build 50
 * seconds old. The stamp is then written with one set of settings and the check made with another.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNeeded, buildSettingNames, writeStamp } from '../app-build.mjs';

// A stand-in app: one source file reading two build settings, and a build made after it.
let dir: string;
let paths: { app: string; stamp: string };

/**
 * Sets the modification time explicitly, since staleness is judged by comparing these times.
 */
function write(file: string, text: string, secondsAgo: number) {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(file, when, when);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-build-'));
  paths = { app: join(dir, 'app'), stamp: join(dir, 'stamp', 'app-build.json') };
  const source = "export const s = [env.TARVO_LOGIN_MODE, env['TARVO_API_URL']];\n";
  write(join(paths.app, 'src', 'core', 'settings.ts'), source, 100);
  // Folders count as sources too, and creating the file has just given them the present time. Left
  // so, they would look newer than the 50-second-old build, and the answer would be that sources
  // changed.
  utimesSync(join(paths.app, 'src', 'core'), Date.now() / 1000 - 100, Date.now() / 1000 - 100);
  utimesSync(join(paths.app, 'src'), Date.now() / 1000 - 100, Date.now() / 1000 - 100);
  write(join(paths.app, 'dist', 'index.html'), '<!doctype html>', 50);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('buildNeeded', () => {
  it('reads the build settings from the app code', () => {
    expect(buildSettingNames(paths.app)).toEqual(['TARVO_API_URL', 'TARVO_LOGIN_MODE']);
  });

  it('asks for a build when there is none, or the sources are newer', () => {
    writeStamp(paths, {});
    expect(buildNeeded(paths, {})).toBeNull();
    // Age 0 is newer than the build's 50 seconds. With the build folder removed afterwards, the
    // missing build is reported first, although the sources are still newer.
    write(join(paths.app, 'src', 'core', 'settings.ts'), '// changed\n', 0);
    expect(buildNeeded(paths, {})).toBe('sources changed');
    rmSync(join(paths.app, 'dist'), { recursive: true });
    expect(buildNeeded(paths, {})).toBe('no build found');
  });

  it('asks for a build when the last one was made without a stamp', () => {
    expect(buildNeeded(paths, {})).toBe('the settings of the last build are not known');
    writeStamp(paths, {});
    // The rebuilt page is 10 seconds old, still newer than the sources, but the stamp holds the
    // time of the 50-second-old one. That mismatch alone makes the settings unknown.
    write(join(paths.app, 'dist', 'index.html'), '<!doctype html>', 10);
    expect(buildNeeded(paths, {})).toBe('the settings of the last build are not known');
  });

  it.each([
    {
      name: 'same settings',
      last: { TARVO_LOGIN_MODE: 'true' },
      now: { TARVO_LOGIN_MODE: 'true' },
      expected: null,
    },
    {
      name: 'a setting switched on',
      last: {},
      now: { TARVO_LOGIN_MODE: 'true' },
      expected: 'build settings changed: TARVO_LOGIN_MODE',
    },
    {
      name: 'settings changed and removed',
      last: { TARVO_LOGIN_MODE: 'true', TARVO_API_URL: 'https://a.example/api' },
      now: { TARVO_API_URL: 'https://b.example/api' },
      expected: 'build settings changed: TARVO_API_URL, TARVO_LOGIN_MODE',
    },
    {
      name: 'an empty value is no value',
      last: {},
      now: { TARVO_LOGIN_MODE: ' ' },
      expected: null,
    },
    {
      name: "the server's settings",
      last: {},
      now: { TARVO_DB_FILE: '/tmp/x.sqlite', PORT: '1' },
      expected: null,
    },
  ])('$name', ({ last, now, expected }) => {
    writeStamp(paths, last);
    expect(buildNeeded(paths, now)).toBe(expected);
  });

  // The stamp holds a hash for each setting, enough to notice a change without revealing the
  // value.
  it('keeps no setting value in the stamp', async () => {
    writeStamp(paths, { TARVO_API_URL: 'https://secret.example/api' });
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(paths.stamp, 'utf8')).not.toContain('secret');
  });
});
