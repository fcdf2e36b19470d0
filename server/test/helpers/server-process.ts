import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort } from './free-port.ts';

const root = path.resolve(__dirname, '../../..');

/**
 * The server as `npm start` runs it, in a process of its own on a free port, so that a test can
 * kill it outright; `env` adds to the settings it reads.
 */
export async function startServerProcess(dbFile: string, env: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVO_DB_FILE: dbFile,
      TARVO_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  const url = `${origin}/api`;
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/conferences`)).ok) break;
    } catch {
      // not listening yet
    }
    if (tries > 300) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, origin, url, exited };
}
