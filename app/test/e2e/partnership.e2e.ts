/*
 * Opens sponsor and partner pages in a real browser and checks the tiers and the sites that open.
 * A new context is made before each test and closed after it; its route answers example.com and
 * example.org itself, so a click opens a real tab without leaving the machine. Both tests go in
 * through the side menu, and the expected links are read from the same server that feeds the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';

const e2e = useServerAndBrowser();

let context: BrowserContext;

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
  // Sponsor and partner sites are outside addresses: the browser never really goes there.
  await context.route(/^https?:\/\/[^/]*example\.(com|org)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>site</p>' }),
  );
});

afterEach(async () => {
  await context?.close();
});

async function openPartnership(page: Page): Promise<void> {
  await page.goto(e2e.server.url);
  await appTookOver(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.shell-menu__entry', { hasText: 'Partnership' }).click();
  // The tiers are read straight after this returns, so it must wait for the first divider.
  await page.locator('.partnership__divider').first().waitFor();
}

async function sponsorLink(id: number, kind = 'sponsors'): Promise<string> {
  // The kind is the last part of the API path, so sponsors and partners share one lookup by id.
  const list = (await (await fetch(`${e2e.server.url}/api/conferences/17/${kind}`)).json()) as {
    id: number;
    link: string;
  }[];
  return list.find((record) => record.id === id)?.link ?? '';
}

describe('partnership', () => {
  it('shows the four tiers in order, each with its sponsors', async () => {
    const page = await context.newPage();
    await openPartnership(page);
    // Dividers and the rows that follow each one, in page order.
    const tiers = await page.locator('#partnership-sponsors').evaluate((panel) => {
      // A divider opens a pair with a count of zero and each row adds to the latest pair: PLATINUM
      // followed by one row gives ['PLATINUM', 1].
      const counts: [string, number][] = [];
      for (const child of Array.from(panel.children)) {
        if (child.matches('.partnership__divider')) counts.push([child.textContent ?? '', 0]);
        else if (child.matches('.partnership__row')) counts[counts.length - 1]![1] += 1;
      }
      return counts;
    });
    expect(tiers).toEqual([
      ['PLATINUM', 1],
      ['GOLD', 1],
      ['SILVER', 5],
      ['BRONZE', 1],
    ]);
    await page.locator('#partnership-sponsors img[alt]').first().waitFor();
  });

  it('opens a sponsor and a partner site in the browser', async () => {
    const page = await context.newPage();
    await openPartnership(page);
    // The listener is set before the click, because the new tab could open before a later one was
    // listening.
    const sponsorOpened = context.waitForEvent('page');
    await page.locator('.partnership__row').first().click(); // the platinum sponsor, 55
    const sponsorPage = await sponsorOpened;
    // Passing the link through URL gives it the browser's normal form, such as a slash after a
    // bare host.
    expect(sponsorPage.url()).toBe(new URL(await sponsorLink(55)).href);

    await page.getByRole('tab', { name: 'Partners' }).click();
    const rows = page.locator('#partnership-partners .partnership__row');
    await expect.poll(() => rows.count()).toBe(5);
    const partnerOpened = context.waitForEvent('page');
    await rows.first().click(); // partner 21
    const partnerPage = await partnerOpened;
    expect(partnerPage.url()).toBe(new URL(await sponsorLink(21, 'partners')).href);
  });
});
