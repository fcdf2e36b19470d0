/*
 * Starts the real server through a throwaway wrapper process, kills the wrapper with SIGKILL, and
 * polls the port over TCP until the server, left without its parent, has stopped answering as
 * well.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort } from './helpers/free-port.ts';
import { onPostgres } from './helpers/test-server.ts';

const root = path.resolve(__dirname, '../..');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Never rejects: a refused connection is an ordinary false, so the same probe serves for waiting
 * until the server is up and until it is gone.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/**
 * Gives false at the deadline instead of throwing, so the caller's expect reports the failure. A
 * check begun just before the deadline still runs to its end.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

// One run is enough: the database plays no part.
it.skipIf(onPostgres)(
  'stops the server, freeing its port, when the process that started it is killed outright',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-parent-'));
    dirs.push(dir);
    const port = await freePort();
    // A wrapper like npm start's: it starts the server and is then killed with SIGKILL, which it
    // cannot pass on.
    const wrapper = spawn(
      process.execPath,
      [
        '-e',
        `require('node:child_process').spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'ignore' }); setInterval(() => {}, 1000);`,
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          TARVO_DB_FILE: path.join(dir, 'tarvo.sqlite'),
          TARVO_LOG_LEVEL: 'silent',
        },
        stdio: 'ignore',
      },
    );
    expect(await until(() => answers(port), 30_000)).toBe(true);
    // The signal reaches the wrapper alone, so the server has to notice the loss by itself.
    wrapper.kill('SIGKILL');
    expect(await until(async () => !(await answers(port)), 10_000)).toBe(true);
  },
  60_000,
);
