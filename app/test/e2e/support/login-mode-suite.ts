import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { loginModeBuildReady } from './login-mode-build';
import { startServer, type RunningServer } from './server';

export interface LoginModeSuite {
  /** The server's address. */
  readonly url: string;
  readonly browser: Browser;
  /** The folder of the login-mode build that the server serves. */
  readonly appDir: string;
  /** A fresh phone-sized context (see `phoneContext`), closed when the present test ends. */
  newContext(): Promise<BrowserContext>;
  /** A page in a fresh phone-sized context of its own, closed when the present test ends. */
  newPage(): Promise<Page>;
}

export interface LoginModeOptions {
  /** The server's development login provider (TARVO_DEV_LOGIN), which logs in without a provider. */
  devLogin?: boolean;
}

/**
 * One test file's real server in login mode (fresh temporary database, free port) on the run's
 * shared login-mode build, and a browser: started before the file's tests, stopped after them.
 */
export function useLoginModeSuite(options: LoginModeOptions = {}): LoginModeSuite {
  const place = inject('loginModeBuild');
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the login-mode ${what} has not started`);
    return value;
  };

  beforeAll(async () => {
    const env: Record<string, string> = { TARVO_APP_DIST: place.dir, TARVO_LOGIN_MODE: 'true' };
    if (options.devLogin) env.TARVO_DEV_LOGIN = 'true';
    // Each kept as soon as it is up, so that the teardown stops it even when the other failed.
    const results = await Promise.allSettled([
      launchBrowser().then((launched) => (browser = launched)),
      loginModeBuildReady(place)
        .then(() => startServer(env))
        .then((running) => (server = running)),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }, 180_000);

  afterEach(async () => {
    const open = contexts;
    contexts = [];
    await Promise.all(open.map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const suite: LoginModeSuite = {
    get url() {
      return started(server, 'server').url;
    },
    get browser() {
      return started(browser, 'browser');
    },
    appDir: place.dir,
    async newContext() {
      const context = await phoneContext(suite.browser);
      contexts.push(context);
      return context;
    },
    async newPage() {
      return (await suite.newContext()).newPage();
    },
  };
  return suite;
}
