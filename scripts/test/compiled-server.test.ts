import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What the container image holds: the server compiled to server/dist, its package.json, the
// production dependencies alone (none of tsx, typescript or the test tools) and the seed file,
// in a folder of its own. The server must start there and serve.
const root = fileURLToPath(new URL('../..', import.meta.url));
let dir: string;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The installed packages the server needs at run time, as npm resolves them: folders relative
 * to the checkout, in the root's node_modules or the server's own.
 */
function productionPackages(): string[] {
  const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable', '-w', 'server'], {
    cwd: root,
    encoding: 'utf8',
  });
  const folders = listed.split('\n').flatMap((line) => {
    // Packages nested inside another one come along with it.
    const match = /^((?:server\/)?node_modules\/(?:@[^/]+\/)?[^/]+)/.exec(
      path.relative(root, line),
    );
    return match ? [match[1]!] : [];
  });
  return [...new Set(folders)];
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-image-'));
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      path.join(root, 'server', 'tsconfig.build.json'),
      '--outDir',
      path.join(dir, 'server', 'dist'),
    ],
    { cwd: root },
  );
  fs.copyFileSync(
    path.join(root, 'server', 'package.json'),
    path.join(dir, 'server', 'package.json'),
  );
  for (const folder of productionPackages()) {
    fs.cpSync(path.join(root, folder), path.join(dir, folder), { recursive: true });
  }
  const seed = path.join('app', 'src', 'cashed-data', 'cashed-data.json');
  fs.mkdirSync(path.dirname(path.join(dir, seed)), { recursive: true });
  fs.copyFileSync(path.join(root, seed), path.join(dir, seed));
}, 120_000);
afterAll(() => (process.env.KEEP ? undefined : fs.rmSync(dir, { recursive: true, force: true })));

describe('the compiled server', () => {
  it('leaves the build tools out of its production dependencies', () => {
    const installed = fs.readdirSync(path.join(dir, 'node_modules'));
    expect(installed).toContain('fastify');
    for (const tool of ['tsx', 'typescript', 'vitest', 'esbuild']) {
      expect(installed).not.toContain(tool);
    }
  });

  it('starts from server/dist with the production dependencies alone, serves, and stops on SIGTERM', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [path.join('server', 'dist', 'main.js')], {
      cwd: dir,
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        HOST: '127.0.0.1',
        TARVO_DB_FILE: path.join(dir, 'data', 'tarvo.sqlite'),
        TARVO_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    try {
      let health: Response | undefined;
      for (let i = 0; i < 200 && !health && child.exitCode === null; i++) {
        health = await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => undefined);
        if (!health) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(health?.status, errors).toBe(200);
      expect(await health!.json()).toEqual({ database: 'sqlite' });
      const schedule = await fetch(`http://127.0.0.1:${port}/api/conferences/17/schedule`);
      expect(schedule.status).toBe(200);
      // A like: committed on the write thread, which runs compiled too. A first write gets a
      // device credential and is sent again with it, as the app does.
      const like = (device?: string) =>
        fetch(`http://127.0.0.1:${port}/api/events/7/likes`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(device ? { 'x-tarvo-device': device } : {}),
          },
        });
      const first = await like();
      const device = first.headers.get('x-tarvo-device') ?? undefined;
      expect([first.status, typeof device]).toEqual([401, 'string']);
      expect((await like(device)).status, errors).toBe(200);
    } finally {
      const exited =
        child.exitCode !== null
          ? Promise.resolve(child.exitCode)
          : new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited, errors).toBe(0);
    }
  }, 60_000);
});
