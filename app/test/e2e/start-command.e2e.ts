/*
 * Runs `npm start` as a child process, waits for the line with its address, fetches the page, then
 * sends SIGTERM and checks that no process or open port remains. Processes are read from `/proc`,
 * so the test needs Linux. The process tree must be taken before the signal: when a parent ends,
 * its children get another parent and can no longer be found from npm's id.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './support/server';

// `npm start` as a process manager or a container runtime runs it: started, then sent SIGTERM.
const ROOT = resolve(__dirname, '../../..');
const dir = mkdtempSync(join(tmpdir(), 'tarvo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Whether nothing listens on the port any more: binding it succeeds. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    // The probe lets go of the port before the answer is given, so the check itself does not keep
    // it busy.
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** State and parent of a process from /proc, or null once it is gone. */
function processInfo(pid: number): { state: string; parent: number } | null {
  try {
    // Cutting after the last bracket copes with odd names: `12 (a) b) S 7` leaves `S 7`, so the
    // state is S and the parent is 7.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...", where the name may hold spaces and brackets.
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: state ?? '', parent: Number(parent) };
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  const info = processInfo(pid);
  // Z and X mark processes that have ended but may still be listed, so they do not count as
  // running.
  return info !== null && info.state !== 'Z' && info.state !== 'X';
}

/** The process and all its living descendants. */
function processTree(pid: number): number[] {
  const table = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => ({ child: Number(name), info: processInfo(Number(name)) }))
    .filter(({ child }) => isRunning(child));
  const tree = [pid];
  // The list grows while it is walked, which is how grandchildren are found: with 101 under 100
  // and 102 under 101, it goes from [100] to [100, 101] to [100, 101, 102].
  for (let i = 0; i < tree.length; i++) {
    for (const { child, info } of table) if (info?.parent === tree[i]) tree.push(child);
  }
  return tree;
}

describe('npm start', () => {
  it('serves the app, says where, and stops with no process or port left on SIGTERM', async () => {
    const port = await freePort();
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TARVO_DB_FILE: join(dir, 'tarvo.sqlite'),
        TARVO_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both streams keeps a full pipe from blocking the child, and the text serves as the
    // error message if the start fails.
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Set up right after the spawn, so an exit at any later time is noticed.
    const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));

    const address = `http://127.0.0.1:${port}/`;
    const deadline = Date.now() + 60_000;
    while (!output.includes(`tarvo: open ${address}`)) {
      if (npm.exitCode !== null || Date.now() > deadline) throw new Error(output);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(output).not.toContain('tarvo: building the app');
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="app">');

    const started = processTree(npm.pid!);
    expect(started.length).toBeGreaterThanOrEqual(3); // npm, the start script, the server
    npm.kill('SIGTERM');
    await exited;

    try {
      await expect.poll(() => started.filter(isRunning), { timeout: 10_000 }).toEqual([]);
    } finally {
      // Ends whatever is left after a failed wait, so that it does not outlive the test; the
      // failure itself is still reported.
      for (const pid of started.filter(isRunning)) process.kill(pid, 'SIGKILL');
    }
    expect(await portFree(port)).toBe(true);
  });
});
