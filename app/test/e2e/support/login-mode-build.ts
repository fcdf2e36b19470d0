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
 * Server settings that a deployment might leave in the environment of the build too; none of
 * their values may reach the built files.
 */
export const SERVER_SECRETS_IN_BUILD_ENV = {
  TARVO_SOCIAL_TOKEN_KEY: 'build-env-social-token-key-0123456789abcdef',
  TARVO_GITHUB_CLIENT_SECRET: 'build-env-github-client-secret-42',
  TARVO_DATABASE_URL: 'postgres://tarvo:build-env-db-password@db/tarvo',
};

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
      env: { ...process.env, ...SERVER_SECRETS_IN_BUILD_ENV, TARVO_LOGIN_MODE: 'true' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`login-mode build failed: ${stderr}`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
