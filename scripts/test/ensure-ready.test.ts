/*
 * Tests the readiness helpers against a throwaway folder instead of the real checkout. Every test
 * gets a new folder through the shared dir variable, fills it with back-dated files or fake
 * executables, and hands its path to the helper as a root or as part of an environment object.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumMissingMessage, dependenciesStale, findChromium } from '../ensure-ready.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-ready-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function touch(file: string, secondsAgo: number) {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, '{}');
  // utimesSync takes seconds, while Date.now() gives milliseconds.
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(file, when, when);
}

describe('dependenciesStale', () => {
  // Ages are seconds before now, so the larger number is the older file: lockAge 10 with
  // installAge 100 means the lock file changed 90 seconds after the install.
  it.each([
    { name: 'no node_modules', lockAge: 10, installAge: null, expected: 'node_modules is missing' },
    {
      name: 'lock file changed after the last install',
      lockAge: 10,
      installAge: 100,
      expected: 'node_modules is older than package-lock.json',
    },
    { name: 'installed after the lock file changed', lockAge: 100, installAge: 10, expected: null },
  ])('$name', ({ lockAge, installAge, expected }) => {
    touch(join(dir, 'package-lock.json'), lockAge);
    if (installAge !== null) touch(join(dir, 'node_modules', '.package-lock.json'), installAge);
    expect(dependenciesStale(dir)).toBe(expected);
  });
});

describe('findChromium', () => {
  function executable(name: string): string {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, 0o755);
    return file;
  }

  it('takes CHROMIUM_PATH first, then a known name on PATH', () => {
    const onPath = executable('google-chrome');
    const configured = executable('my-chromium');
    // The first entry holds no browser, so the search has to go on to the second.
    const PATH = ['/nowhere', dir].join(delimiter);
    expect(findChromium({ PATH })).toBe(onPath);
    expect(findChromium({ PATH, CHROMIUM_PATH: configured })).toBe(configured);
  });

  it('finds none when CHROMIUM_PATH names a missing file, and says what to install', () => {
    // A known name is on PATH here, so the null below shows that a configured path that is missing
    // does not fall back to the PATH search.
    executable('chromium');
    const env = { PATH: dir, CHROMIUM_PATH: join(dir, 'gone') };
    expect(findChromium(env)).toBeNull();
    expect(findChromium({ PATH: '/nowhere' })).toBeNull();
    expect(chromiumMissingMessage(env)).toContain(`CHROMIUM_PATH is ${join(dir, 'gone')}`);
    expect(chromiumMissingMessage({})).toContain('sudo apt-get install chromium');
  });
});
