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
 * The app built with the account layer switched on, into a folder of its own, so that the
 * default build the other flows use stays as it is.
 */
export async function buildLoginModeApp(): Promise<AppBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-login-build-'));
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
      env: { ...process.env, TARVO_LOGIN_MODE: 'true' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`login-mode build failed: ${stderr}`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
