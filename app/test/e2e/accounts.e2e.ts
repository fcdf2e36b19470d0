/*
 * Drives the app, built for login mode, through its account screens in a browser: signing up,
 * rating a lecture, logging out, a refused sign-in and a login through a provider's popup. These
 * tests start with `openApp`, reach a screen by clicks or by setting the hash, and read the
 * outcome from the address, the dialog text and the person button's class. They share one suite
 * object, so each sign-up uses an email of its own. The last test opens no page and searches the
 * built scripts for server secrets instead.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { LOGIN_MODE_BUILD_ENV, SERVER_SECRETS_IN_BUILD_ENV } from './support/login-mode-build';
import { useLoginModeSuite } from './support/login-mode-suite';
import { appTookOver } from './support/schedule-page';

const suite = useLoginModeSuite({ devLogin: true });

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale';
const CONFERENCE = 'Amberfield DevDays 2026';

async function openApp(page: Page): Promise<void> {
  await page.goto(suite.url);
  await appTookOver(page);
}

/**
 * A locator looks the button up anew at each use, so it still works after a reload. The button
 * leads to the login screen while logged out and to the account screen while logged in.
 */
const personButton = (page: Page) =>
  page.locator('.title-bar').getByRole('button', { name: 'My account' });
/**
 * Matches a dialog while it carries `open`, so a closed one left in the document is passed over.
 * Two open at once would make the strict calls on it throw.
 */
const dialog = (page: Page) => page.locator('dialog[open]');

/**
 * Reads the text before the click, since the locator no longer finds the dialog once `OK` has
 * closed it.
 */
async function closeAlert(page: Page): Promise<string> {
  const text = (await dialog(page).locator('.dialog__text').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  return text;
}

/**
 * Needs a page that is logged out, as the person button must lead to the login screen; leaves the
 * page logged in on the account screen. The email must be new to the server.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await personButton(page).click();
  await page.waitForURL(/#\/app\/socialLogin$/);
  await page.getByRole('button', { name: 'Sign up' }).click();
  await page.waitForURL(/#\/app\/signUp$/);
  await page.getByPlaceholder('First name').fill('Ada');
  await page.getByPlaceholder('Last name').fill('Lovelace');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill('secret-12');
  // Looked up inside the form, so that another button named "Sign up" elsewhere on the page cannot
  // make the click ambiguous.
  await page.locator('form').getByRole('button', { name: 'Sign up' }).click();
  expect(await closeAlert(page)).toBe('successfully signed up');
  await page.waitForURL(/#\/app\/myAccount$/);
}

describe('accounts in a login-mode build', () => {
  it('signs up, keeps the login across a reload, shows a rating and logs out', async () => {
    const page = await suite.newPage();
    await openApp(page);
    // The pale class stands for "nobody logged in": present here, gone after the sign-up and
    // reload, and back after the logout.
    expect(await personButton(page).getAttribute('class')).toContain('bar-button--pale');
    await signUp(page, 'ada@example.org');
    await page.locator('.account-head__name', { hasText: 'Ada Lovelace' }).waitFor();
    expect(await page.locator('.account-head__conference').textContent()).toBe(CONFERENCE);

    await page.reload();
    await appTookOver(page);
    // Polled, because the stored login may take effect a moment after the app has started.
    await expect
      .poll(() => personButton(page).getAttribute('class'))
      .not.toContain('bar-button--pale');

    // The first 20 characters, "Kubernetes Without t", are enough to find the lecture and hold
    // nothing a regular expression would read specially. `first()` settles for one button where
    // several carry the title.
    await page
      .getByRole('button', { name: new RegExp(KUBERNETES.slice(0, 20)) })
      .first()
      .click();
    await page.waitForURL(/#\/app\/schedule\/0\/32$/);
    await page.locator('.lecture').getByRole('button', { name: '4 stars' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The average equals the 4 stars just given as long as the lecture has no other rating; a
    // further one of 2 stars would make it 3.00.
    await expect
      .poll(() => page.locator('.rating-box__average').textContent())
      .toMatch(/Average:\s*4\.00/);

    await personButton(page).click();
    await page.waitForURL(/#\/app\/myAccount$/);
    // Strict mode makes the wait fail on two matches, so this also checks that the account lists a
    // single rating.
    const row = page.locator('.account-rating');
    await row.waitFor();
    expect(await row.locator('.account-rating__title').textContent()).toBe(KUBERNETES);
    expect(await row.getByRole('img').getAttribute('aria-label')).toContain('4 of 5');
    await page.getByRole('button', { name: 'Logout' }).click();
    expect(await dialog(page).locator('.dialog__text').textContent()).toBe(
      'Do you really want to logout?',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#\/app\/socialLogin$/);
    await expect.poll(() => personButton(page).getAttribute('class')).toContain('bar-button--pale');

    // The lecture screen the app kept shows none of the account that logged out.
    await page.evaluate(() => (location.hash = '#/app/schedule/0/32'));
    // `count()` does not wait, and zero lit stars would also be true of a screen not yet drawn;
    // the name line shows that the lecture is there.
    await page.locator('.lecture .name-line').waitFor();
    await expect.poll(() => page.locator('.lecture .star-rating__star--on').count()).toBe(0);
  });

  it('answers a wrong password with "something went wrong" and keeps the form', async () => {
    const page = await suite.newPage();
    await openApp(page);
    // Creates the account first, so that the later refusal is due to the password and not to an
    // unknown email.
    await signUp(page, 'bob@example.org');
    await page.getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#\/app\/socialLogin$/);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/#\/app\/signIn$/);
    await page.getByPlaceholder('Email').fill('bob@example.org');
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.locator('form').getByRole('button', { name: 'Sign in' }).click();
    // The alert must be closed before the form is checked: the email is still filled in and the
    // address is still that of the sign-in screen.
    expect(await closeAlert(page)).toBe('something went wrong');
    expect(await page.getByPlaceholder('Email').inputValue()).toBe('bob@example.org');
    expect(page.url()).toMatch(/#\/app\/signIn$/);
  });

  it('logs in through the development provider as GitHub and remembers it as last used', async () => {
    const page = await suite.newPage();
    await openApp(page);
    await personButton(page).click();
    await page.waitForURL(/#\/app\/socialLogin$/);
    expect(await page.locator('.login-card__last').count()).toBe(0);
    // The wait for the popup starts together with the click; begun afterwards, it could miss a
    // popup that had already opened.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'GitHub' }).click(),
    ]);
    await popup.getByLabel('Continue as').fill('Grace Hopper');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/#\/app\/myAccount$/);
    await page.locator('.account-head__name', { hasText: 'Grace Hopper' }).waitFor();
    expect(await page.locator('.account-head__conference').textContent()).toBe(CONFERENCE);

    // Changing the hash moves to the login screen without reloading the page, and the login stays
    // in place.
    await page.evaluate(() => (location.hash = '#/app/socialLogin'));
    const last = page.locator('.login-card__last');
    await last.waitFor();
    expect(await last.getByRole('button').getAttribute('data-provider')).toBe('github');
    const others = page.locator('.login-card__providers button');
    // Compares names and order: the provider used last has moved to its own place and is not
    // repeated among the other three.
    expect(await others.evaluateAll((buttons) => buttons.map((b) => b.dataset.provider))).toEqual([
      'facebook',
      'twitter',
      'linkedin',
    ]);
  });

  it('ships no secret in the built app', () => {
    // The build under test had the server secrets in its environment.
    expect(LOGIN_MODE_BUILD_ENV).toMatchObject(SERVER_SECRETS_IN_BUILD_ENV);
    // Takes the scripts lying directly in `assets` and joins them into one text, so a find in any
    // of them fails the test.
    const files = readdirSync(join(suite.appDir, 'assets')).filter((name) => name.endsWith('.js'));
    const text = files
      .map((name) => readFileSync(join(suite.appDir, 'assets', name), 'utf8'))
      .join();
    // Looks for the names of the settings; the loop after it looks for their values, which could
    // be built in without the name.
    expect(text).not.toMatch(/BRIDGE_PASSWORD|bridgePassword|SOCIAL_TOKEN_KEY|CLIENT_SECRET/);
    // Server secrets set in the environment of the build stay out of it.
    for (const value of Object.values(SERVER_SECRETS_IN_BUILD_ENV)) {
      expect(text).not.toContain(value);
    }
  });
});
