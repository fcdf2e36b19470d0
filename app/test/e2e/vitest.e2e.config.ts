import { defineConfig } from 'vitest/config';

// Flows in Chromium against the real server and the real app build (built by `npm run test:e2e`).
// The login-mode flows share one build of their own, which the global setup makes.
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['support/login-mode-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
