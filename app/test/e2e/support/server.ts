import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../../..', import.meta.url));

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface RunningServer {
  url: string;
  port: number;
  /** The server's SQLite database file. */
  dbFile: string;
  /** Stops the server and starts it again on the same port and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerSetup {
  /**
   * The selected conference as a generated programme of this size ("60x100x5": tracks x slots x
   * days) instead of the seed's own, through the server's demo generator.
   */
  largeConference?: string;
}

/** Fills the database with the large programme before the server first opens it. */
function loadLargeConference(dir: string, size: string): void {
  const loaded = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/db/demo/load-large.ts', join(dir, 'tarvo.sqlite'), size],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (loaded.status !== 0) throw new Error(`large conference not loaded: ${loaded.stderr}`);
}

async function launch(port: number, dir: string, env: Record<string, string>) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVO_DB_FILE: join(dir, 'tarvo.sqlite'),
      TARVO_LOG_LEVEL: 'warn',
      // The flows read the server's counts back right after a like or a vote; in a deployment
      // the cached answers take them once per count period (the server's tests cover that).
      TARVO_COUNT_PERIOD_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
    try {
      const response = await fetch(`${url}/api/conferences`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return child;
}

async function halt(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** The real server on a free loopback port with a fresh temporary database. */
export async function startServer(
  env: Record<string, string> = {},
  setup: ServerSetup = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
  if (setup.largeConference) loadLargeConference(dir, setup.largeConference);
  let child = await launch(port, dir, env);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dbFile: join(dir, 'tarvo.sqlite'),
    async restart() {
      await halt(child);
      child = await launch(port, dir, env);
    },
    async stop() {
      await halt(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A write as a new device makes it: the server refuses the first one for want of a credential
 * and hands one out with the refusal; the write is sent again under it.
 */
export async function writeAsNewDevice(url: string, body: unknown): Promise<Response> {
  const send = (device?: string) =>
    fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(device ? { 'X-Tarvo-Device': device } : {}),
      },
      body: JSON.stringify(body),
    });
  const first = await send();
  const device = first.headers.get('X-Tarvo-Device');
  return first.status === 401 && device ? send(device) : first;
}
