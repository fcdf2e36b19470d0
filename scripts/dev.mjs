// @ts-check
// `npm run dev`: the development loop. The server runs from its TypeScript sources (restarted
// by Node's watch mode when a server file changes) on its own port, and Vite's dev server serves
// the app with hot reload, passing /api and /socket.io (WebSocket included) on to that server.
// Open the address Vite prints; an edit of the app shows in the browser at once.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ensureDependencies, root } from './ensure-ready.mjs';

ensureDependencies();

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const apiPort = Number(process.env.TARVO_DEV_API_PORT?.trim() || (await freePort()));
const appPort = process.env.PORT?.trim() || '5173';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
/** @param {string} name @param {string[]} args @param {NodeJS.ProcessEnv} env */
function run(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  child.on('exit', (code, signal) => {
    process.stdout.write(`tarvo dev: ${name} stopped (${signal ?? code})\n`);
    stopAll();
    process.exitCode = code ?? 1;
  });
  children.push(child);
}

function stopAll() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
process.on('SIGHUP', stopAll);

// The browser talks to Vite only; the server is reached through its proxy, which keeps the
// Host header, so the server takes the dev page's writes as its own page's.
run(
  'server',
  ['--watch-path=server/src', '--import', 'tsx', path.join('server', 'src', 'main.ts')],
  { ...process.env, PORT: String(apiPort), HOST: '127.0.0.1' },
);
run(
  'vite',
  [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'app',
    '--port',
    appPort,
    '--strictPort',
  ],
  { ...process.env, TARVO_DEV_API: `http://127.0.0.1:${apiPort}` },
);
