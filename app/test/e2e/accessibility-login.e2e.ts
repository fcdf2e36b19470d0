/*
 * Walks to each account screen in a browser page and expects axe to find nothing. Each table row
 * tells how to reach a screen, which address it has and which control shows that it is drawn; the
 * single test body goes through these in that order before it scans.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { useLoginModeSuite } from './support/login-mode-suite';
import { appTookOver } from './support/schedule-page';

// The account screens, which only a login-mode build has, at phone size through axe-core.
const suite = useLoginModeSuite();

/**
 * The other two rows start from here as well, because their screens are reached through buttons on
 * this one. Waiting for the address keeps the next click from landing on the previous screen.
 */
async function socialLogin(page: Page): Promise<void> {
  await page.goto(suite.url);
  await appTookOver(page);
  await page.locator('.title-bar').getByRole('button', { name: 'My account' }).click();
  await page.waitForURL(/#\/app\/socialLogin$/);
}

const screens: {
  name: string;
  reach(page: Page): Promise<void>;
  address: RegExp;
  ready(page: Page): Locator;
}[] = [
  {
    name: 'social login',
    reach: socialLogin,
    address: /socialLogin$/,
    ready: (page) => page.getByRole('button', { name: 'Sign up' }),
  },
  {
    name: 'sign in',
    reach: async (page) => {
      await socialLogin(page);
      await page.getByRole('button', { name: 'Sign in' }).click();
    },
    address: /signIn$/,
    ready: (page) => page.locator('form input').first(),
  },
  {
    name: 'sign up',
    reach: async (page) => {
      await socialLogin(page);
      await page.getByRole('button', { name: 'Sign up' }).click();
    },
    address: /signUp$/,
    ready: (page) => page.locator('form input').first(),
  },
];

describe('accessibility of the account screens at phone size', () => {
  it.each(screens)('$name passes axe', async ({ reach, address, ready }) => {
    const page = await suite.newPage();
    await reach(page);
    await page.waitForURL(address);
    // The address can change before the new screen is drawn, and a scan at that moment could pass
    // or fail on the wrong content.
    await ready(page).waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });
});
