/*
 * Checks the favourites screen's three tabs: lectures, speakers and ratings. The server and the
 * browser are shared by the tests, while each test gets a new phone context and so empty storage.
 * Tests that need favourites write them into that storage before the page exists, since the app
 * reads them as it starts. The checks then compare both the rows on screen and the text left in
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, storedKeys } from './support/browser';
import { primeStores, storedValue } from './support/stores';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';
import { writeAsNewDevice } from './support/server';

const e2e = useServerAndBrowser();

let context: BrowserContext;

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale';
const STREAMING = 'Streaming Pipelines Without the Pain';
const SHIPPING = 'The Next Ten Years of Shipping Software';
const SUPPLY_CHAIN = 'Supply-Chain Security for Your Dependencies';

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
});

afterEach(async () => {
  await context?.close();
});

/** A page whose device already holds these plain texts before the app starts. */
async function pageWithStored(stored: Record<string, string>): Promise<Page> {
  // The stores are filled through the context before the page is made, so the app finds the values
  // on its first launch.
  await primeStores(context, stored);
  return context.newPage();
}

async function openFavorites(page: Page): Promise<void> {
  const errors: string[] = [];
  // Page errors and console messages are collected from before the navigation. If the tabs do not
  // show, they go into the error with the address, where a bare timeout would give no cause.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => errors.push(`console: ${message.text()}`));
  await page.goto(e2e.server.url);
  await appTookOver(page);
  await page.evaluate(() => (location.hash = '#/app/favorites'));
  await page
    .getByRole('tab', { name: 'Lectures' })
    .waitFor({ timeout: 10_000 })
    .catch((error: unknown) => {
      throw new Error(`favourites not shown at ${page.url()}: ${errors.join(' | ')}`, {
        cause: error,
      });
    });
}

/**
 * Only rows inside the tab panel count, so a list elsewhere on the page cannot satisfy a check.
 */
const rows = (page: Page) => page.locator('[role="tabpanel"] .fav-list__row');
const titles = (page: Page) => rows(page).locator('.fav-list__title').allTextContents();

describe('favourites screen', () => {
  it('shows "No rated lectures" while no lecture has a rating', async () => {
    const page = await context.newPage();
    await openFavorites(page);
    await page.getByRole('tab', { name: 'Ratings' }).click();
    await page.getByText('No rated lectures').waitFor();
    expect(await rows(page).count()).toBe(0);
  });

  it('lists favourites by day and time, and the heart takes one off at once', async () => {
    // The stored text is a comma-separated list that starts with 0, which is no lecture and gets
    // no row. Lecture 328 is stored before 32, yet 32 is expected first because it is on 1 June
    // and 328 on 2 June.
    const page = await pageWithStored({ favoritedItems: '0,328,32' });
    await openFavorites(page);
    await rows(page).nth(1).waitFor();
    expect(await titles(page)).toEqual([KUBERNETES, STREAMING]);
    const lines = await rows(page).allTextContents();
    expect(lines[0]).toContain('1 czerwca, 10:05 - ');
    expect(lines[1]).toContain('2 czerwca, 10:05 - ');

    await rows(page).first().getByRole('button').click();
    // The titles are read once, without polling, so the row has to be gone as soon as the click is
    // done. Storage then keeps the leading 0 and the other id.
    expect(await titles(page)).toEqual([STREAMING]);
    expect((await storedKeys(page)).favoritedItems).toBe('0,328');
    expect(await page.getByText('No favourited lectures').count()).toBe(0);
  });

  it('a single favourite with a one-digit id shows its row and no placeholder', async () => {
    // With one short id the stored text is only three characters long, and it still has to count
    // as a favourite and not as an empty list.
    const page = await pageWithStored({ favoritedItems: '0,7' });
    await openFavorites(page);
    await rows(page).first().waitFor();
    expect(await titles(page)).toEqual([SHIPPING]);
    expect(await page.getByText('No favourited lectures').count()).toBe(0);
  });

  it('lists liked speakers and unlikes from the tab', async () => {
    const page = await pageWithStored({ likedSpeakers: '0,204' });
    await openFavorites(page);
    await page.getByRole('tab', { name: 'Speakers' }).click();
    await rows(page).first().waitFor();
    expect(await titles(page)).toEqual(['Tomasz Brezina']);
    expect(await rows(page).first().locator('a').getAttribute('href')).toBe('#/app/speakers/204');
    await rows(page).first().getByRole('button').click();
    await page.getByText('No favourited speakers').waitFor();
    // Taking off the last speaker leaves the leading 0, not an empty text, and the placeholder
    // shows.
    expect((await storedKeys(page)).likedSpeakers).toBe('0');
  });

  it('ranks rated lectures with the server vote count once the schedule is refreshed', async () => {
    // Each write comes as a new device, so the ratings 5 and 4 count as two votes with an average
    // of (5 + 4) / 2 = 4.5. They are sent before the page opens, so its first refresh already
    // carries them.
    for (const rating of [5, 4]) {
      const response = await writeAsNewDevice(`${e2e.server.url}/api/events/340/rating`, {
        rating,
      });
      expect(response.ok).toBe(true);
    }
    const page = await context.newPage();
    await page.goto(e2e.server.url);
    // The schedule screen's refresh stores the server's schedule, which carries the average.
    await expect
      .poll(async () => (await storedValue(page, 'tarvo.cachedSchedule')) ?? '')
      .toContain('"rating":4.5');
    // The tab is opened only after the refreshed schedule is stored; before that there would be no
    // average to rank by.
    await page.evaluate(() => (location.hash = '#/app/favorites'));
    await page.getByRole('tab', { name: 'Ratings' }).click();
    const first = rows(page).first();
    await first.waitFor();
    expect(await first.locator('.fav-list__title').textContent()).toBe(SUPPLY_CHAIN);
    // Runs of whitespace are collapsed first, so line breaks in the markup do not matter. The
    // average is shown with two decimals, 4.50, though the schedule has 4.5.
    expect((await first.textContent())?.replace(/\s+/g, ' ')).toContain(
      'Average rating of 2 Votes: 4.50',
    );
    expect(await first.getAttribute('class')).toContain('fav-list__row--gold');
    expect(await first.locator('a').getAttribute('href')).toBe('#/app/schedule/0/340');
  });
});
