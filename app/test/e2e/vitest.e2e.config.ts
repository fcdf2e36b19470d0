import { defineConfig } from 'vitest/config';

// Flows in Chromium against the real server and the real app build (built by `npm run test:e2e`).
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
