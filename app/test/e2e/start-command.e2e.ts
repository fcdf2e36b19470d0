import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start` as a process manager or a container runtime runs it: started, then sent SIGTERM.
const ROOT = resolve(__dirname, '../../..');
const dir = mkdtempSync(join(tmpdir(), 'tarvo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Whether nothing listens on the port any more: binding it succeeds. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** The process and all its living descendants, from the process table. */
function processTree(pid: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,stat='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, , stat]) => !stat?.startsWith('Z'))
    .map(([child, parent]) => ({ child: Number(child), parent: Number(parent) }));
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    for (const { child, parent } of table) if (parent === tree[i]) tree.push(child);
  }
  return tree;
}

function isRunning(pid: number): boolean {
  try {
    const stat = execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' });
    return !stat.trim().startsWith('Z');
  } catch {
    return false;
  }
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
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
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
      for (const pid of started.filter(isRunning)) process.kill(pid, 'SIGKILL');
    }
    expect(await portFree(port)).toBe(true);
  });
});
