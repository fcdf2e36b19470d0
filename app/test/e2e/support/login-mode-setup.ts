import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppBuild } from './app-build';
import { LOGIN_MODE_BUILD_ENV, type LoginModeBuildPlace } from './login-mode-build';

/**
 * The run's one login-mode build, shared by every flow that needs it (see `useLoginModeSuite`).
 * It is started here and left to run beside the first flows; those that need it wait for its
 * outcome file. Stopped and removed when the run ends.
 */
export default function setup(project: TestProject): () => Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-login-mode-'));
  const place: LoginModeBuildPlace = {
    dir: join(root, 'app'),
    outcome: join(root, 'outcome.json'),
  };
  const build = startAppBuild('login', LOGIN_MODE_BUILD_ENV, place.dir);
  const record = (outcome: { error?: string }) => {
    // Written whole, then renamed, so that a waiting flow never reads half of it.
    writeFileSync(`${place.outcome}.part`, JSON.stringify(outcome));
    renameSync(`${place.outcome}.part`, place.outcome);
  };
  const recorded = build.finished.then(
    () => record({}),
    (error: Error) => record({ error: error.message }),
  );
  project.provide('loginModeBuild', place);
  return async () => {
    await build.stop();
    await recorded;
    rmSync(root, { recursive: true, force: true });
  };
}
