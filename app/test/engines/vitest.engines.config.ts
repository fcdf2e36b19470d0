import { defineConfig } from 'vitest/config';
import { ENGINES, ENGINE_LABELS, engineMissing } from './driver';

// The person's flows in every engine this machine has, each engine a project of its own so that
// the engines run side by side. A missing engine is named once and skipped; `.ci/run` installs
// all three.
const present = ENGINES.filter((engine) => {
  const missing = engineMissing(engine);
  if (missing) process.stdout.write(`${ENGINE_LABELS[engine]} flows skipped: ${missing}\n`);
  return !missing;
});

export default defineConfig({
  test: {
    root: __dirname,
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    expect: { poll: { timeout: 15_000 } },
    // Each file runs a server and a browser; more at once only makes every engine slower.
    maxWorkers: 8,
    projects: present.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        include: ['flows/**/*.flow.ts'],
        env: { TARVO_ENGINE: engine },
      },
    })),
  },
});
