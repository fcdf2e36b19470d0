import { defineConfig } from 'vitest/config';

// Reads the native projects after `cap sync` (run by `npm run test:native`).
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 90_000,
  },
});
