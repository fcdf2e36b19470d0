import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { buildLoginModeApp, type AppBuild } from './support/login-mode-build';
import { startServer, type RunningServer } from './support/server';

let build: AppBuild;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [build, browser] = await Promise.all([buildLoginModeApp(), launchBrowser()]);
  server = await startServer({
    TARVO_APP_DIST: build.dir,
    TARVO_LOGIN_MODE: 'true',
    TARVO_DEV_LOGIN: 'true',
  });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  build?.remove();
});

/** Every policy violation any page of the context reports, popups included. */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding('reportViolation', (_source, text: string) => seen.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${location.pathname} ${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  return seen;
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (location.hash = target), hash);
  await page.waitForFunction((target) => location.hash === target, hash);
  await page.waitForLoadState('networkidle');
}

describe('content security policy in a login-mode build', () => {
  it('lets the account screens and the login popup run with no violation', async () => {
    const context = await phoneContext(browser);
    const violations = await watchViolations(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('.event-card').first().waitFor();
    for (const hash of ['#/app/socialLogin', '#/app/signIn', '#/app/signUp']) await go(page, hash);

    await go(page, '#/app/socialLogin');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'GitHub' }).click(),
    ]);
    await popup.getByLabel('Continue as').fill('Grace Hopper');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/#\/app\/myAccount$/);
    await page.locator('.account-head__name', { hasText: 'Grace Hopper' }).waitFor();
    await page.waitForLoadState('networkidle');

    expect(violations).toEqual([]);
    await context.close();
  });
});
