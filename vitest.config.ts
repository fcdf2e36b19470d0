import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { iconColors } from './app/build/theme-colors.mjs';

const serverTests = ['test/**/*.test.ts', 'src/**/*.test.ts'];

// The server suite runs once more on PostgreSQL where TARVO_TEST_DATABASE_URL names one
// (`.ci/run` starts a local one; `node scripts/services.mjs start` does the same by hand).
const postgresUrl = process.env.TARVO_TEST_DATABASE_URL?.trim();
if (!postgresUrl) {
  process.stdout.write(
    'server suite on PostgreSQL: skipped (TARVO_TEST_DATABASE_URL is not set; see the README)\n',
  );
}

// Unit and component tests of both workspaces. End-to-end flows have their own config.
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        plugins: [vue()],
        // The default build; the extras' own modules are tested directly.
        define: {
          __TARVO_EXTRAS__: 'false',
          __TARVO_ICON_COLORS__: JSON.stringify(
            iconColors(fileURLToPath(new URL('./app', import.meta.url))),
          ),
        },
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: serverTests,
          environment: 'node',
          // Each test builds a real server on a database of its own; on a loaded machine
          // that alone can take seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'scripts',
          root: 'scripts',
          include: ['test/**/*.test.ts'],
          environment: 'node',
        },
      },
      ...(postgresUrl
        ? [
            {
              test: {
                name: 'server-postgres',
                root: 'server',
                include: serverTests,
                environment: 'node',
                env: { TARVO_TEST_ON_POSTGRES: '1' },
                // Every server a test builds migrates and fills a schema of its own over the
                // network, and the two-node tests build two: more than SQLite's milliseconds.
                testTimeout: 30_000,
                hookTimeout: 30_000,
                globalSetup: ['test/helpers/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
