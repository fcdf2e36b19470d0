import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../../../..');

export interface AppBuild {
  dir: string;
  remove(): void;
}

export interface RunningAppBuild extends AppBuild {
  /** Settles when Vite is done: rejects with its error output when the build failed. */
  finished: Promise<void>;
  /** Ends the build if it still runs. */
  stop(): Promise<void>;
}

/**
 * Starts building the app with some build settings switched on, into `dir` (by default a new
 * temporary folder), so that the default build the other flows use stays as it is. The server
 * serves it with TARVO_APP_DIST.
 */
export function startAppBuild(
  name: string,
  env: Record<string, string>,
  dir = mkdtempSync(join(tmpdir(), `tarvo-${name}-build-`)),
): RunningAppBuild {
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
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  const finished = exited.then((code) => {
    if (code !== 0) throw new Error(`${name} build failed: ${stderr}`);
  });
  // Whoever starts the build may only look at the outcome later (or never, when stopped).
  finished.catch(() => {});
  return {
    dir,
    finished,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The app built with some build settings switched on (see `startAppBuild`). */
export async function buildAppWith(name: string, env: Record<string, string>): Promise<AppBuild> {
  const build = startAppBuild(name, env);
  try {
    await build.finished;
  } catch (error) {
    build.remove();
    throw error;
  }
  return { dir: build.dir, remove: build.remove };
}
