/*
 * Walks the account screens of a login-mode build, signs in through the popup, and checks that the
 * browser reported no policy violation on the way. An init script in the context's pages sends
 * each report to one array in the test, which is read once the account screen has settled.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useLoginModeSuite } from './support/login-mode-suite';
import { appTookOver } from './support/schedule-page';

const suite = useLoginModeSuite({ devLogin: true });

/** Every policy violation any page of the context reports, popups included. */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  // The array lives in the test process, so reports outlast a page load or the closing of the
  // popup. Call this before opening the first page, or its start-up goes unwatched.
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
    const context = await suite.newContext();
    const violations = await watchViolations(context);
    const page = await context.newPage();
    await page.goto(suite.url);
    await appTookOver(page);
    for (const hash of ['#/app/socialLogin', '#/app/signIn', '#/app/signUp']) await go(page, hash);

    // The loop ended on the sign-up screen, so the one with the GitHub button is opened again.
    await go(page, '#/app/socialLogin');
    // The wait starts before the click, or a popup that opens quickly could be missed.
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
  });
});
