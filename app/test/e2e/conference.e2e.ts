/*
 * Checks the conference screen and the conference list in a phone-sized browser context, including
 * what they show when the network or the server fails. The tests share one server and browser,
 * while each gets a fresh context, so storage, routes and offline state do not carry over. Map
 * tiles and linked pages are answered by routes set before a page opens. Single tests add routes
 * of their own to make tiles, the list or one conference record fail, and some lift the failure
 * midway to see the app recover.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, storedKeys } from './support/browser';
import { primeStores } from './support/stores';
import { useServerAndBrowser } from './support/suite';
import { goOffline, goOnline } from './support/offline';
import { appTookOver } from './support/schedule-page';

const e2e = useServerAndBrowser();

/**
 * Replaced before each test, so helpers and tests must read it while a test runs and not keep an
 * earlier one.
 */
let context: BrowserContext;

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
  // Map tiles and the pages that links open are outside addresses, answered here instead.
  await context.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  await context.route(/^https:\/\/(twitter\.com|[^/]*example\.(com|org))\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>page</p>' }),
  );
});

// Closing the context also closes its pages and drops its routes. The `?.` covers a context that
// could not be created.
afterEach(async () => {
  await context?.close();
});

async function openApp(page: Page): Promise<void> {
  await page.goto(e2e.server.url);
  await appTookOver(page);
}

/**
 * `hasText` matches part of the text in any case, so `entry` must fit a single menu entry, or the
 * strict click throws.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.shell-menu__entry', { hasText: entry }).click();
}

describe('conference screen', () => {
  it('shows the conference, opens its hashtag page, and switches tabs', async () => {
    const page = await context.newPage();
    await openApp(page);
    await openFromMenu(page, 'Conference');
    const info = page.locator('#conference-info');
    await info.getByRole('heading', { name: 'Amberfield DevDays 2026' }).waitFor();
    expect(await info.locator('.conference__date').textContent()).toBe('2026-06-01 - 2026-06-02');
    // `count()` answers at once, so it is polled until the logo has been added.
    await expect.poll(() => info.locator('img.conference__logo').count()).toBe(1);

    // Listening starts before the click, so the new page cannot open unnoticed; it is awaited once
    // the click is done.
    const opened = context.waitForEvent('page');
    await info.getByRole('button', { name: '#amberfield26' }).click();
    expect((await opened).url()).toBe('https://twitter.com/hashtag/amberfield26?src=hash');

    await page.getByRole('tab', { name: 'Venue' }).click();
    const venue = page.locator('#conference-venue');
    // `innerText` gives the line break as rendered, which `textContent` would not do for a `<br>`
    // or separate blocks.
    expect(await venue.locator('.venue__address').innerText()).toBe('12 Lantern Quay\nMarrowgate');
    await venue.locator('.leaflet-container .leaflet-marker-icon').waitFor();

    await page.getByRole('tab', { name: 'Map' }).click();
    const picture = page.locator('#conference-map img');
    // An image has a natural width of 0 until it has loaded, and keeps it when loading fails, so a
    // positive width proves that the picture arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  it('replaces the venue map by a text while offline, and brings it back online', async () => {
    const page = await context.newPage();
    await openApp(page);
    await openFromMenu(page, 'Conference');
    await page.getByRole('tab', { name: 'Venue' }).click();
    const venue = page.locator('#conference-venue');
    await venue.locator('.leaflet-container').waitFor();

    // The page stays open on the venue tab throughout, so both changes must reach a screen that is
    // already showing.
    await goOffline(context);
    await venue.getByText('You are offline, map is not available.').waitFor();
    expect(await venue.locator('.leaflet-container').count()).toBe(0);

    await goOnline(context);
    await venue.locator('.leaflet-container').waitFor();
    expect(await venue.getByText('You are offline, map is not available.').count()).toBe(0);
  });

  it.each([
    ['refused', 'connectionrefused'],
    ['out of reach', 'addressunreachable'],
  ] as const)(
    'says so on the map when its tiles are %s while online, and keeps the address and "Open in maps"',
    async (_case, error) => {
      // Swaps the tile answer before the page is created, so that no tile is served from the
      // picture set up in `beforeEach`.
      await context.unroute(/tile\.openstreetmap\.org/);
      await context.route(/tile\.openstreetmap\.org/, (route) => route.abort(error));
      const page = await context.newPage();
      await openApp(page);
      await openFromMenu(page, 'Conference');
      await page.getByRole('tab', { name: 'Venue' }).click();
      const venue = page.locator('#conference-venue');
      await venue
        .getByRole('status')
        .getByText('The map could not be loaded. The address and "Open in maps" are above.')
        .waitFor();
      expect(await venue.locator('.venue__address').innerText()).toBe(
        '12 Lantern Quay\nMarrowgate',
      );
      expect(await venue.getByRole('link', { name: 'Open in maps' }).isVisible()).toBe(true);
      // The browser is online here, so failed tiles must not bring up the offline text; the two
      // messages tell different causes apart.
      expect(await venue.getByText('You are offline, map is not available.').count()).toBe(0);
    },
  );
});

describe('conference list', () => {
  it('choosing another conference resets the favourites and switches every request to it', async () => {
    // The favourites are stored before the app starts, so there is something for the change of
    // conference to reset.
    await primeStores(context, { favoritedItems: '0,32' });
    const page = await context.newPage();
    await openApp(page);
    await page.evaluate(() => (location.hash = '#/app/conferences'));
    const chosen = page.getByRole('radio', { name: /Amberfield DevDays 2026/ });
    await expect.poll(() => chosen.isChecked()).toBe(true);

    // Ending in `/12` picks out the record itself; `/api/conferences/12/speakers` does not match.
    const record = page.waitForResponse((r) => r.url().endsWith('/api/conferences/12'));
    await page.getByText('Amberfield DevDays 2021').click();
    await record;
    await page.waitForURL(/#\/app\/schedule$/);
    const stored = await storedKeys(page);
    expect(stored.favoritedItems).toBe('');
    // A missing key is read as `{}`, so the check fails on an undefined id and not on a parse
    // error.
    expect((JSON.parse(stored['tarvo.selectedConference'] ?? '{}') as { id?: number }).id).toBe(12);

    // Shows that the choice reaches later requests too: the speakers are asked for under
    // conference 12.
    const speakers = page.waitForRequest((r) => r.url().endsWith('/api/conferences/12/speakers'));
    await openFromMenu(page, 'Speakers');
    await speakers;
  });

  it('says the list could not be loaded while the server is out of reach, and loads it once back', async () => {
    // The route handler reads this flag at each request, so flipping it changes the answer without
    // a new route. The pattern fits the list's address but not that of a single conference.
    let refuse = true;
    await context.route('**/api/conferences', (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    const page = await context.newPage();
    await openApp(page);
    await page.evaluate(() => (location.hash = '#/app/conferences'));
    await page.getByText('The conferences could not be loaded.', { exact: false }).waitFor();
    expect(await page.locator('.loading-list__spinner').count()).toBe(0);

    await goOffline(context);
    // Lifted while still offline, so that a request made on coming back online gets through.
    // Nothing is clicked afterwards: the list has to load by itself.
    refuse = false;
    await goOnline(context);
    await page.getByRole('radio', { name: /Amberfield DevDays 2026/ }).waitFor();
    expect(await page.getByText('could not be loaded', { exact: false }).count()).toBe(0);
  });

  it('a choice whose record does not arrive leaves the current conference chosen', async () => {
    let refuse = true;
    // Here the server does answer, with a 503, unlike the aborted request in the test before.
    await context.route('**/api/conferences/12', (route) =>
      refuse ? route.fulfill({ status: 503, body: '{}' }) : route.continue(),
    );
    const page = await context.newPage();
    await openApp(page);
    await page.evaluate(() => (location.hash = '#/app/conferences'));
    const current = page.getByRole('radio', { name: /Amberfield DevDays 2026/ });
    const other = page.getByRole('radio', { name: /Amberfield DevDays 2021/ });
    await expect.poll(() => current.isChecked()).toBe(true);

    // Waiting for the failed answer keeps the checks below from passing merely because the choice
    // had not been handled yet.
    const failed = page.waitForResponse((r) => r.url().endsWith('/api/conferences/12'));
    await page.getByText('Amberfield DevDays 2021').click();
    await failed;
    await expect.poll(() => current.isChecked()).toBe(true);
    expect(await other.isChecked()).toBe(false);
    expect(page.url()).toMatch(/#\/app\/conferences$/);

    // The same choice made again now goes through, so the failed attempt has not blocked it.
    refuse = false;
    await page.getByText('Amberfield DevDays 2021').click();
    await page.waitForURL(/#\/app\/schedule$/);
  });
});
