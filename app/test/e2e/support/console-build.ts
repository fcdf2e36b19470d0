import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../../..');

/**
 * Builds the organisers' console into `<appDir>/organiser`, where the server looks for it, as
 * `npm run build` does beside the default app.
 */
export function buildConsoleInto(appDir: string): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(
    process.execPath,
    [
      vite,
      'build',
      '--config',
      join(ROOT, 'app', 'organiser.vite.config.ts'),
      '--outDir',
      join(appDir, 'organiser'),
      '--emptyOutDir',
    ],
    {
      cwd: join(ROOT, 'app'),
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done, fail) =>
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`console build failed: ${stderr}`)),
    ),
  );
}
