// `npm start`: builds the app when its build is missing or older than its sources, then runs
// the server (API and app on one port) until it is stopped.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');
// Everything that goes into the build; node_modules and the build itself are not sources.
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
  path.join(app, p),
);

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function buildNeeded() {
  if (!fs.existsSync(builtIndex)) return 'no build found';
  const built = fs.statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestChange(source) > built) ? 'sources changed' : null;
}

const reason = buildNeeded();
if (reason) {
  process.stdout.write(`tarvo: building the app (${reason})\n`);
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    // npm is a .cmd script on Windows, which only a shell can start.
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) {
    process.stderr.write('tarvo: the app build failed; not starting the server\n');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});

// The server closes its database and connections on these signals; pass them on and wait.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
