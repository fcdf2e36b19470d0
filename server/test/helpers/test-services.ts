import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// PostgreSQL and Redis servers of a test file's own, which its tests stop, kill and start again
// (the shared ones serve every other test file at the same time).

export const haveRedis = spawnSync('sh', ['-c', 'command -v redis-server']).status === 0;

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class TestRedis {
  private process: ChildProcess | undefined;
  constructor(readonly port: number) {}

  get url() {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.process = spawn(
      'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    for (let i = 0; i < 100; i++) {
      if (await answers(this.port)) return;
      await pause(50);
    }
    throw new Error('redis-server did not start');
  }

  /** Killed outright, as a crash or an out-of-memory kill does. */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGKILL');
    });
  }
}

function pgBin(name: string): string | undefined {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs.readdirSync(base).sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.map((v) => path.join(base, v, 'bin', name)).find((file) => fs.existsSync(file));
}

export const havePostgres = pgBin('initdb') !== undefined;
// PostgreSQL refuses to run as root: as root, its commands run as the "postgres" user.
const isRoot = process.getuid?.() === 0;

function asPostgresUser(name: string, args: string[]): void {
  const file = pgBin(name)!;
  const [command, rest] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  execFileSync(command, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export type PostgresStop = 'fast' | 'immediate' | 'kill postmaster';

export class TestPostgres {
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-pg-'));
  private readonly data = path.join(this.dir, 'data');
  constructor(readonly port: number) {
    if (isRoot) execFileSync('chown', ['postgres', this.dir]);
    asPostgresUser('initdb', ['-D', this.data, '-U', 'tarvo', '--auth=trust', '-E', 'UTF8']);
  }

  get url() {
    return `postgres://tarvo@127.0.0.1:${this.port}/postgres`;
  }

  async start(): Promise<void> {
    // After a kill of the postmaster alone, its backends notice and exit within moments; until
    // they have, the data directory is still in use.
    for (let attempt = 0; ; attempt++) {
      try {
        asPostgresUser('pg_ctl', [
          '-D',
          this.data,
          '-l',
          path.join(this.dir, 'log'),
          '-o',
          `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1`,
          '-w',
          'start',
        ]);
        return;
      } catch (error) {
        if (attempt >= 50) throw error;
        await pause(100);
      }
    }
  }

  async stop(how: PostgresStop): Promise<void> {
    if (how !== 'kill postmaster') {
      asPostgresUser('pg_ctl', ['-D', this.data, '-m', how, '-w', 'stop']);
      return;
    }
    const pidFile = path.join(this.data, 'postmaster.pid');
    const pid = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
    process.kill(pid, 'SIGKILL');
    while (await answers(this.port)) await pause(20);
  }

  /** Stops the server if it runs and removes its files. */
  remove(): void {
    try {
      asPostgresUser('pg_ctl', ['-D', this.data, '-m', 'immediate', 'stop']);
    } catch {
      // not running
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
