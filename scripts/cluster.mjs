// `npm run start:cluster`: the deployment of a large conference on one machine. Two server
// nodes on PostgreSQL and Redis behind HAProxy on PORT (8080 by default). When
// TARVO_DATABASE_URL and TARVO_REDIS_URL are not set, local PostgreSQL and Redis servers are
// started under .services/ (Debian's postgresql and redis-server packages).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findHaproxy, haproxyConfig, nodeEnvironment } from './cluster-config.mjs';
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
// The compiled server, as `npm start` and the container image run it.
const { ensureServerBuilt } = await import('./server-build.mjs');
if (!ensureServerBuilt()) {
  say('the server did not compile; not starting');
  process.exit(1);
}
const run = (file, extra) =>
  spawn(process.execPath, [path.join('server', 'dist', ...file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extra },
  });

say('migrating the database');
const prepare = run(['db', 'prepare.js'], {});
const prepared = await new Promise((resolve) => prepare.on('exit', resolve));
if (prepared !== 0) process.exit(1);

// HAProxy in front of the nodes, with its configuration written from the node list.
const haproxy = findHaproxy();
if (!haproxy) {
  say('HAProxy is not installed (Debian: apt-get install haproxy); not starting');
  process.exit(1);
}

const nodes = [];
for (let i = 1; i <= nodeCount; i++) {
  nodes.push({ name: `node-${i}`, port: await freePort() });
}
const frontHost = process.env.HOST?.trim() || '0.0.0.0';
const config = path.join(root, '.services', `haproxy-${port}.cfg`);
fs.mkdirSync(path.dirname(config), { recursive: true });
fs.writeFileSync(
  config,
  haproxyConfig({
    bind: `${frontHost}:${port}`,
    nodes: nodes.map(({ name, port: nodePort }) => ({ name, address: `127.0.0.1:${nodePort}` })),
  }),
);

let stopping = false;
const children = new Set();
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(
    [...children].map((child) =>
      child.exitCode === null ? new Promise((r) => child.on('exit', r)) : null,
    ),
  ).then(() => process.exit(code));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

/**
 * A node that exits by itself is started again, as a container runtime would: after a second,
 * and after up to 30 s when it keeps exiting soon after its start.
 */
function startNode({ name, port: nodePort }, delay = 1000) {
  const started = Date.now();
  const child = run(
    ['main.js'],
    nodeEnvironment({
      databaseUrl,
      redisUrl,
      socialTokenKey: env.TARVO_SOCIAL_TOKEN_KEY,
      port: nodePort,
      nodeId: name,
    }),
  );
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    const next = Date.now() - started < 10_000 ? Math.min(delay * 2, 30_000) : 1000;
    say(`${name} exited (${signal ?? code}); starting it again in ${next / 1000} s`);
    setTimeout(() => stopping || startNode({ name, port: nodePort }, next), next);
  });
}
for (const node of nodes) startNode(node);

/** Whether a node answers its health check (it may still be starting). */
async function healthy(nodePort) {
  try {
    return (await fetch(`http://127.0.0.1:${nodePort}/api/health`)).ok;
  } catch {
    return false;
  }
}
// The front starts once the nodes are up, so that it starts with them in service.
for (let waited = 0; !stopping && waited < 60_000; waited += 200) {
  const answers = await Promise.all(nodes.map(({ port: nodePort }) => healthy(nodePort)));
  if (answers.every(Boolean)) break;
  await new Promise((resolve) => setTimeout(resolve, 200));
}

if (!stopping) {
  const front = spawn(haproxy, ['-db', '-f', config], { cwd: root, stdio: 'inherit' });
  children.add(front);
  // The front dying ends the cluster.
  front.on('exit', (code) => stopAll(code ?? 1));
  say(`${nodeCount} nodes behind HAProxy on http://localhost:${port}/ (configuration: ${config})`);
}
