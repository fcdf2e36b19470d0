// Local PostgreSQL and Redis for the cluster deployment and its tests, on this machine's own
// Debian packages: `node scripts/services.mjs start` starts both (when not running yet) under
// .services/ on free ports and prints the settings that reach them; `stop` stops them.
// The servers listen on 127.0.0.1 only. As root, PostgreSQL runs as the "postgres" user, since
// it refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = path.join(root, '.services');
const envFile = path.join(dir, 'env');
const isRoot = process.getuid?.() === 0;

/**
 * Tries the newest installed version first, comparing as numbers so that 15 comes before 9. Falls
 * back to the bare name, which is then looked up on PATH.
 */
function pgBin(name) {
  const versions = fs.existsSync('/usr/lib/postgresql')
    ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const file = path.join('/usr/lib/postgresql', version, 'bin', name);
    if (fs.existsSync(file)) return file;
  }
  return name;
}

function have(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Port 0 lets the system pick a free port. The probe server is closed before the port is handed
 * over, because the caller's own server has to bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function asPostgresUser(file, args) {
  const command = isRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  execFileSync(command[0], command[1], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Splits each line at its first equals sign only, so a value may contain more of them: A=b=c gives
 * A and b=c. Without a file the result is empty, and both servers count as not started.
 */
function readEnv() {
  if (!fs.existsSync(envFile)) return {};
  return Object.fromEntries(
    fs
      .readFileSync(envFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split(/=(.*)/s).slice(0, 2)),
  );
}

/**
 * Tells only whether something accepts connections on the port, not which program it is.
 */
function alive(port) {
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * Returns the settings unchanged when the recorded port still answers. Otherwise it starts the
 * server on a new port over the same data folder, so the data outlives a restart while the address
 * changes.
 */
async function startPostgres(env) {
  const data = path.join(dir, 'pg');
  const port = env.TARVO_PG_PORT;
  if (port && (await alive(port))) return env;
  if (!fs.existsSync(pgBin('initdb')) && !have('initdb')) {
    throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  }
  fs.mkdirSync(data, { recursive: true, mode: 0o700 });
  // The whole folder changes owner, not just the data: the server, running as postgres, also puts
  // its log and its socket here.
  if (isRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  // initdb leaves PG_VERSION in a folder it has set up and refuses one that already holds files,
  // so it must run only the first time.
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    asPostgresUser(pgBin('initdb'), ['-D', data, '-U', 'tarvo', '--auth=trust', '-E', 'UTF8']);
  }
  const newPort = String(await freePort());
  asPostgresUser(pgBin('pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(dir, 'pg.log'),
    '-o',
    `-p ${newPort} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
    '-w',
    'start',
  ]);
  // The first start makes the database the settings name.
  spawnSync(pgBin('createdb'), ['-h', '127.0.0.1', '-p', newPort, '-U', 'tarvo', 'tarvo'], {
    stdio: 'ignore',
  });
  return {
    ...env,
    TARVO_PG_PORT: newPort,
    TARVO_TEST_DATABASE_URL: `postgres://tarvo@127.0.0.1:${newPort}/tarvo`,
  };
}

/**
 * Works like the PostgreSQL start, but snapshots and the append-only file are both off, so the
 * contents are gone after a restart.
 */
async function startRedis(env) {
  const port = env.TARVO_REDIS_PORT;
  if (port && (await alive(port))) return env;
  if (!have('redis-server'))
    throw new Error('Redis is not installed: apt-get install -y redis-server');
  const newPort = String(await freePort());
  execFileSync('redis-server', [
    '--port',
    newPort,
    '--bind',
    '127.0.0.1',
    '--daemonize',
    'yes',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    dir,
    '--pidfile',
    path.join(dir, 'redis.pid'),
    '--logfile',
    path.join(dir, 'redis.log'),
  ]);
  // The daemonizing command can return before the port is open, so this polls up to 50 times, 100
  // ms apart, about 5 seconds in all. PostgreSQL needs no such loop because pg_ctl waits with -w.
  for (let i = 0; i < 50 && !(await alive(newPort)); i++)
    await new Promise((r) => setTimeout(r, 100));
  return {
    ...env,
    TARVO_REDIS_PORT: newPort,
    TARVO_TEST_REDIS_URL: `redis://127.0.0.1:${newPort}`,
  };
}

/**
 * Finds both servers by their pid files, not their ports. The fast mode disconnects clients
 * instead of waiting for them to leave. A pid file can outlast its process, so a failed stop
 * counts as already stopped.
 */
function stop(env) {
  if (fs.existsSync(path.join(dir, 'pg', 'postmaster.pid'))) {
    try {
      asPostgresUser(pgBin('pg_ctl'), ['-D', path.join(dir, 'pg'), '-m', 'fast', 'stop']);
    } catch {
      // already stopped
    }
  }
  const pidFile = path.join(dir, 'redis.pid');
  if (fs.existsSync(pidFile)) {
    try {
      process.kill(Number(fs.readFileSync(pidFile, 'utf8')), 'SIGTERM');
    } catch {
      // already stopped
    }
  }
  delete env.TARVO_PG_PORT;
  delete env.TARVO_REDIS_PORT;
}

/**
 * The settings pass through both starts, each adding its port and URL or leaving them alone. The
 * file is written only after both succeed, so if one throws, the earlier file stays as it was.
 */
export async function startServices() {
  fs.mkdirSync(dir, { recursive: true });
  let env = readEnv();
  env = await startPostgres(env);
  env = await startRedis(env);
  fs.writeFileSync(
    envFile,
    Object.entries(env)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n') + '\n',
  );
  return env;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const action = process.argv[2];
  if (action === 'start') {
    const env = await startServices();
    process.stdout.write(
      `export TARVO_TEST_DATABASE_URL=${env.TARVO_TEST_DATABASE_URL}\nexport TARVO_TEST_REDIS_URL=${env.TARVO_TEST_REDIS_URL}\n`,
    );
  } else if (action === 'stop') {
    stop(readEnv());
  } else {
    process.stderr.write('usage: node scripts/services.mjs start|stop\n');
    process.exit(2);
  }
}
