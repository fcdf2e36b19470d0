// @ts-check
// Builds the app when its build is missing, older than its sources, or made with other build
// settings (the TARVO_* variables the app reads) than the present environment's.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** @typedef {Record<string, string | undefined>} Env */
/** @typedef {{ app: string, stamp: string }} Paths */

export const defaultPaths = {
  app: path.join(root, 'app'),
  // Kept out of the build folder, which the server serves to everyone.
  stamp: path.join(root, 'node_modules', '.cache', 'tarvo', 'app-build.json'),
};

// Everything that goes into the build; node_modules and the build itself are not sources.
// (build/ holds the steps that run after Vite's.)
const SOURCES = [
  'build',
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'organiser',
  'organiser.vite.config.ts',
  'package.json',
  '../package-lock.json',
];

/**
 * @param {string} entry
 * @param {(file: string, stat: fs.Stats) => void} visit
 */
function walk(entry, visit) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  visit(entry, stat);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(entry)) walk(path.join(entry, name), visit);
  }
}

/** @param {string} app */
function newestSourceChange(app) {
  let newest = 0;
  for (const source of SOURCES) {
    walk(path.join(app, source), (_, stat) => (newest = Math.max(newest, stat.mtimeMs)));
  }
  return newest;
}

/**
 * The TARVO_* names the app's code mentions: the build settings, as opposed to the server's.
 * @param {string} app
 */
export function buildSettingNames(app) {
  /** @type {Set<string>} */
  const names = new Set();
  walk(path.join(app, 'src'), (file, stat) => {
    if (stat.isFile() && /\.(ts|vue)$/.test(file)) {
      for (const [name] of fs.readFileSync(file, 'utf8').matchAll(/\bTARVO_[A-Z0-9_]+/g)) {
        names.add(name);
      }
    }
  });
  return [...names].sort();
}

/**
 * One hash per build setting that has a value, as the build sees it (the environment over the
 * app's .env files). Values are not kept: some are secrets.
 * @param {string} app
 * @param {Env} env
 * @returns {Record<string, string>}
 */
export function buildSettings(app, env = process.env) {
  // loadEnv lays this process's environment over the files; keep only what came from the files.
  const fromFiles = Object.entries(loadEnv('production', app, 'TARVO_')).filter(
    ([name, value]) => process.env[name] !== value,
  );
  const values = { ...Object.fromEntries(fromFiles), ...pick(env, 'TARVO_') };
  /** @type {Record<string, string>} */
  const settings = {};
  for (const name of buildSettingNames(app)) {
    const value = values[name];
    if (value !== undefined && value.trim() !== '') {
      settings[name] = createHash('sha256').update(value).digest('hex');
    }
  }
  return settings;
}

/**
 * @param {Env} env
 * @param {string} prefix
 */
function pick(env, prefix) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith(prefix)));
}

/**
 * @param {string} file
 * @returns {{ builtAt?: number, settings?: Record<string, string> } | null}
 */
function readStamp(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Why the app must be built, or null when its build is up to date.
 * @param {Paths} paths
 * @param {Env} env
 */
export function buildNeeded(paths = defaultPaths, env = process.env) {
  const index = path.join(paths.app, 'dist', 'index.html');
  if (!fs.existsSync(index)) return 'no build found';
  const built = fs.statSync(index).mtimeMs;
  if (newestSourceChange(paths.app) > built) return 'sources changed';
  const stamp = readStamp(paths.stamp);
  // A build made some other way (`npm run build`) leaves the stamp behind with another time.
  if (stamp?.builtAt !== built) return 'the settings of the last build are not known';
  const now = buildSettings(paths.app, env);
  const changed = [...new Set([...Object.keys(now), ...Object.keys(stamp.settings ?? {})])]
    .filter((name) => now[name] !== stamp?.settings?.[name])
    .sort();
  return changed.length ? `build settings changed: ${changed.join(', ')}` : null;
}

/**
 * @param {Paths} paths
 * @param {Env} env
 */
export function writeStamp(paths = defaultPaths, env = process.env) {
  const builtAt = fs.statSync(path.join(paths.app, 'dist', 'index.html')).mtimeMs;
  fs.mkdirSync(path.dirname(paths.stamp), { recursive: true });
  const stamp = { builtAt, settings: buildSettings(paths.app, env) };
  fs.writeFileSync(paths.stamp, `${JSON.stringify(stamp, null, 2)}\n`);
}

/** Builds when needed; returns false when the build failed. */
export function ensureAppBuilt(paths = defaultPaths) {
  const reason = buildNeeded(paths);
  if (!reason) return true;
  process.stdout.write(`tarvo: building the app (${reason})\n`);
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    // npm is a .cmd script on Windows, which only a shell can start.
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) return false;
  writeStamp(paths);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (!ensureAppBuilt()) {
    process.stderr.write('tarvo: the app build failed\n');
    process.exit(1);
  }
}
