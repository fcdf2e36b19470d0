// `npm run start:cluster`: the deployment of a large conference on one machine. Two server
// nodes on PostgreSQL and Redis behind a small proxy on PORT (8080 by default). When
// TARVO_DATABASE_URL and TARVO_REDIS_URL are not set, local PostgreSQL and Redis servers are
// started under .services/ (Debian's postgresql and redis-server packages).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeEnvironment } from './cluster-config.mjs';
import { ensureDependencies } from './ensure-ready.mjs';
import { startServices } from './services.mjs';

ensureDependencies();

const root = fileURLToPath(new URL('..', import.meta.url));
const nodeCount = Number(process.env.TARVO_CLUSTER_NODES ?? 2);
const port = Number(process.env.PORT ?? 8080);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
}

function say(line) {
  process.stdout.write(`tarvo cluster: ${line}\n`);
}

let databaseUrl = process.env.TARVO_DATABASE_URL?.trim();
let redisUrl = process.env.TARVO_REDIS_URL?.trim();
if (!databaseUrl || !redisUrl) {
  say('starting local PostgreSQL and Redis under .services/');
  const services = await startServices();
  databaseUrl ||= services.TARVO_TEST_DATABASE_URL;
  redisUrl ||= services.TARVO_TEST_REDIS_URL;
}

// The same build step as `npm start`: built when missing, older than its sources, or built
// with other settings.
const { ensureAppBuilt } = await import('./app-build.mjs');
if (!ensureAppBuilt()) {
  say('the app build failed; not starting');
  process.exit(1);
}

// Every node must sign and check with the same keys: a social-login token issued by one node is
// redeemed on another. Made once for this machine's cluster and kept beside its data.
function sharedSecret(name) {
  if (process.env[name]) return process.env[name];
  const file = path.join(root, '.services', `${name.toLowerCase()}.key`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600 });
  }
  return fs.readFileSync(file, 'utf8').trim();
}

const env = {
  ...process.env,
  TARVO_DATABASE_URL: databaseUrl,
  TARVO_REDIS_URL: redisUrl,
  TARVO_SOCIAL_TOKEN_KEY: sharedSecret('TARVO_SOCIAL_TOKEN_KEY'),
};
const tsx = (file, extra) =>
  spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', ...file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extra },
  });

say('migrating the database');
const prepare = tsx(['db', 'prepare.ts'], {});
const prepared = await new Promise((resolve) => prepare.on('exit', resolve));
if (prepared !== 0) process.exit(1);

const children = [];
const addresses = [];
for (let i = 1; i <= nodeCount; i++) {
  const nodePort = await freePort();
  addresses.push(`127.0.0.1:${nodePort}`);
  children.push(
    tsx(
      ['main.ts'],
      nodeEnvironment({
        databaseUrl,
        redisUrl,
        socialTokenKey: env.TARVO_SOCIAL_TOKEN_KEY,
        port: nodePort,
        nodeId: `node-${i}`,
      }),
    ),
  );
}
children.push(
  tsx(['cluster', 'proxy-main.ts'], { PORT: String(port), TARVO_PROXY_NODES: addresses.join(',') }),
);
say(`${nodeCount} nodes behind http://localhost:${port}/`);

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(
    children.map((child) =>
      child.exitCode === null ? new Promise((r) => child.on('exit', r)) : null,
    ),
  ).then(() => process.exit(code));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
// A node that dies leaves the others serving; the proxy itself dying ends the cluster.
children.at(-1).on('exit', (code) => stopAll(code ?? 1));
