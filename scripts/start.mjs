// @ts-check
// `npm start`: installs the dependencies, builds the app and compiles the server when needed, then runs the server
// (API and app on one port) until it is stopped, and says where to open the app.
//
// package.json starts this with `exec`, so that the shell npm runs scripts in is replaced by this
// process and the stop signals npm passes on (SIGINT, SIGTERM) arrive here, not at a shell that
// would die of them and leave the server running.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ensureDependencies, root } from './ensure-ready.mjs';

ensureDependencies();
const { ensureAppBuilt } = await import('./app-build.mjs');
if (!ensureAppBuilt()) {
  process.stderr.write('tarvo: the app build failed; not starting the server\n');
  process.exit(1);
}

// The compiled server, as the cluster's nodes and the container image run it (`npm run dev`
// runs it from its sources).
const { ensureServerBuilt } = await import('./server-build.mjs');
if (!ensureServerBuilt()) {
  process.stderr.write('tarvo: the server did not compile; not starting it\n');
  process.exit(1);
}
const server = spawn(process.execPath, [path.join('server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
});

// The server closes its database and connections on SIGINT and SIGTERM; pass them on and wait
// (a closed terminal's SIGHUP as SIGTERM).
/** @param {'SIGINT' | 'SIGTERM'} signal */
function stop(signal) {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));

// Should whatever started us go away without a word (killed outright), stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 1000).unref();

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});

// The same defaults as the server's settings.
const port = Number(process.env.PORT?.trim() || 8080);
const host = process.env.HOST?.trim() || '0.0.0.0';
const anyAddress = ['0.0.0.0', '::', '[::]'].includes(host);
const shownHost = anyAddress ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const probeHost = anyAddress ? '127.0.0.1' : host.replace(/^\[|\]$/g, '');

function listening() {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: probeHost });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

while (server.exitCode === null && server.signalCode === null) {
  if (await listening()) {
    process.stdout.write(`tarvo: open http://${shownHost}:${port}/ (Ctrl+C stops the server)\n`);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
