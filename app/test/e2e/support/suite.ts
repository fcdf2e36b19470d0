import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer, type ServerSetup } from './server';

export interface E2eSuite {
  server: RunningServer;
  browser: Browser;
}

/**
 * One test file's real server (fresh temporary database, free port) and browser, started before
 * its tests and stopped after them.
 */
export function useServerAndBrowser(
  env: Record<string, string> = {},
  setup: ServerSetup = {},
): E2eSuite {
  const suite = {} as E2eSuite;
  beforeAll(async () => {
    [suite.server, suite.browser] = await Promise.all([startServer(env, setup), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
