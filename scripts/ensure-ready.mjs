// @ts-check
// The pre-step of `npm start` and `npm test`: installs the dependencies when they are missing or
// older than the lock file, and (for the tests) finds Chromium or says how to get it.
// Plain Node only: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Why `npm ci` is needed in `dir`, or null when the installed tree is at least as new as the lock
 * file. npm writes node_modules/.package-lock.json at the end of every install, so its time is
 * the time of the last install.
 * @param {string} dir
 */
export function dependenciesStale(dir) {
  const modules = path.join(dir, 'node_modules');
  if (mtime(modules) === null) return 'node_modules is missing';
  const lock = mtime(path.join(dir, 'package-lock.json'));
  const installed = mtime(path.join(modules, '.package-lock.json')) ?? mtime(modules) ?? 0;
  if (lock !== null && installed < lock) return 'node_modules is older than package-lock.json';
  return null;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} options
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    // npm is a .cmd script on Windows, which only a shell can start.
    shell: process.platform === 'win32',
    ...options,
  });
  return result.status ?? 1;
}

export function ensureDependencies() {
  const reason = dependenciesStale(root);
  if (!reason) return;
  process.stdout.write(`tarvo: installing the dependencies with npm ci (${reason})\n`);
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    process.stderr.write('tarvo: npm ci failed\n');
    process.exit(status);
  }
}

export const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/**
 * The system Chromium the end-to-end tests use (app/test/e2e/support/chromium.ts looks the same
 * way): CHROMIUM_PATH, else the first known name on PATH; null when there is none.
 * @param {Record<string, string | undefined>} env
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** @param {Record<string, string | undefined>} env */
export function chromiumMissingMessage(env = process.env) {
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which does not exist`
    : `none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set`;
  return [
    `tarvo: the end-to-end tests need Chromium, and none was found (${where}).`,
    'Install it, then run npm test again:',
    '  Debian, Ubuntu:  sudo apt-get install chromium',
    '  Fedora:          sudo dnf install chromium',
    '  macOS:           brew install --cask chromium',
    'or set CHROMIUM_PATH to a Chromium or Google Chrome executable.',
    '',
  ].join('\n');
}

const isDebianRoot = () =>
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  fs.existsSync('/etc/debian_version') &&
  spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

export function ensureChromium() {
  if (findChromium()) return;
  if (!process.env.CHROMIUM_PATH && isDebianRoot()) {
    process.stdout.write("tarvo: no Chromium found; installing Debian's chromium package\n");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const status =
      run('apt-get', ['update', '-qq'], { env }) ||
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    if (status === 0 && findChromium()) return;
  }
  process.stderr.write(chromiumMissingMessage());
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  ensureDependencies();
  if (process.argv.includes('--chromium')) ensureChromium();
}
