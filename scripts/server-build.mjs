// @ts-check
// The server compiled to JavaScript in server/dist, which `npm start`, the cluster's nodes and
// the container image run: compiled when missing or older than its sources. Type errors are
// `npm run typecheck`'s to report; the compile only strips the types.
// `node scripts/server-build.mjs` compiles it anew.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = path.join(root, 'server');
export const serverDist = path.join(server, 'dist');
const stamp = path.join(serverDist, '.built');
const sources = ['src', 'tsconfig.json', 'tsconfig.build.json', '../tsconfig.base.json'];

/**
 * @param {string} entry
 * @returns {number}
 */
function newest(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry))
    latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

/** Why the compiled server is out of date, or null when it is current. */
export function serverBuildStale() {
  if (!fs.existsSync(stamp)) return 'server/dist is missing';
  const built = fs.statSync(stamp).mtimeMs;
  const changed = Math.max(...sources.map((source) => newest(path.join(server, source))));
  return changed > built ? 'the server sources changed' : null;
}

/** Compiles the server into a fresh server/dist; answers whether it worked. */
export function buildServer() {
  fs.rmSync(serverDist, { recursive: true, force: true });
  const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(
    process.execPath,
    [tsc, '-p', path.join(server, 'tsconfig.build.json')],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) return false;
  fs.writeFileSync(stamp, `${new Date().toISOString()}\n`);
  return true;
}

/** Compiles the server when needed; answers whether a current build is there. */
export function ensureServerBuilt() {
  const reason = serverBuildStale();
  if (!reason) return true;
  process.stdout.write(`tarvo: compiling the server into server/dist (${reason})\n`);
  return buildServer();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(buildServer() ? 0 : 1);
}
