import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../../..');

export interface AppBuild {
  dir: string;
  remove(): void;
}

/**
 * The app built with some build settings switched on, into a folder of its own, so that the
 * default build the other flows use stays as it is. The server serves it with TARVO_APP_DIST.
 */
export async function buildAppWith(name: string, env: Record<string, string>): Promise<AppBuild> {
  const dir = mkdtempSync(join(tmpdir(), `tarvo-${name}-build-`));
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(
    process.execPath,
    [
      vite,
      'build',
      '--config',
      join(ROOT, 'app', 'vite.config.ts'),
      '--outDir',
      dir,
      '--emptyOutDir',
    ],
    {
      cwd: join(ROOT, 'app'),
      // The test runner sets NODE_ENV=test, which would make Vite build the development app.
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${name} build failed: ${stderr}`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
