/*
 * Takes a phone-sized browser to one screen after another and expects axe to report nothing there.
 * A table pairs a way of reaching a screen with a selector that proves it has drawn, and a single
 * parametrised test works through the table: new page, walk, wait, check. The server and browser
 * handle is taken once for the file, while the browser context is renewed before every test, so
 * routes and stored favourites set for one screen do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { phoneContext } from './support/browser';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';

// Each screen at phone size passes axe-core (see support/axe.ts for what fails).
const e2e = useServerAndBrowser();

/**
 * Replaced before every test and closed after it; a page must be opened from it inside a test.
 */
let context: BrowserContext;

/**
 * Sent as the image for map tile requests, so the venue map can draw without reaching the tile
 * server.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
  // Set on the context before a page exists, so it already covers the first request of any page
  // opened later.
  await context.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
});

afterEach(async () => {
  // If the very first phoneContext call fails, context is still undefined, and the optional call
  // keeps a second error from hiding the first.
  await context?.close();
});

async function openApp(page: Page): Promise<void> {
  await page.goto(e2e.server.url);
  await appTookOver(page);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  // The text is matched as a substring and a click needs exactly one match, so an entry name
  // passed here must not occur in two menu entries.
  await page.locator('.shell-menu__entry', { hasText: entry }).click();
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** A favourite lecture and a liked speaker, as stored before the app starts. */
const MARKED = () => {
  // Runs inside the page, handed over by addInitScript, so it cannot use variables of this file.
  localStorage.setItem('favoritedItems', '0,32');
  localStorage.setItem('likedSpeakers', '0,204');
};

/** Each screen, reached as a person reaches it, and something that shows it has drawn. */
const screens: { name: string; reach(page: Page): Promise<void>; ready: string }[] = [
  { name: 'schedule', reach: openApp, ready: '.schedule-row' },
  {
    name: 'side menu',
    // Stops with the menu open instead of choosing an entry, because the open menu is itself the
    // screen under test.
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Menu' }).click();
    },
    ready: '.shell-menu__entry',
  },
  {
    name: 'conference',
    reach: (page) => fromMenu(page, 'Conference'),
    ready: '#conference-info h1, #conference-info h2',
  },
  {
    name: 'conference venue',
    reach: async (page) => {
      await fromMenu(page, 'Conference');
      await tab(page, 'Venue');
    },
    ready: '#conference-venue .leaflet-marker-icon',
  },
  {
    name: 'conference map',
    reach: async (page) => {
      await fromMenu(page, 'Conference');
      await tab(page, 'Map');
    },
    ready: '[role="tabpanel"] img',
  },
  {
    name: 'favourite lectures',
    reach: async (page) => {
      // Must come before fromMenu, which loads the app: an init script only acts on pages loaded
      // after it is added, and the favourites have to be stored when the app starts.
      await page.addInitScript(MARKED);
      await fromMenu(page, 'Favourites');
    },
    ready: '[role="tabpanel"] .fav-list__title',
  },
  {
    name: 'favourite speakers',
    reach: async (page) => {
      await page.addInitScript(MARKED);
      await fromMenu(page, 'Favourites');
      await tab(page, 'Speakers');
    },
    ready: '[role="tabpanel"] .fav-list__title',
  },
  {
    name: 'ratings',
    reach: async (page) => {
      await fromMenu(page, 'Favourites');
      await tab(page, 'Ratings');
    },
    ready: '[role="tabpanel"]',
  },
  { name: 'speakers', reach: (page) => fromMenu(page, 'Speakers'), ready: '.speakers__row' },
  {
    name: 'partnership sponsors',
    reach: (page) => fromMenu(page, 'Partnership'),
    ready: '#partnership-sponsors img[alt]',
  },
  {
    // The buttons keep their names while the logos are still missing (or never come).
    name: 'partnership sponsors without pictures',
    reach: async (page) => {
      // Registered before the app loads so that no logo request slips through. With the logos
      // aborted an img may never appear, hence the ready selector waits for a row instead.
      await page.route(/\/api\/conferences\/\d+\/(sponsor|partner)\//, (route) => route.abort());
      await fromMenu(page, 'Partnership');
    },
    ready: '#partnership-sponsors .partnership__row',
  },
  {
    name: 'partnership partners',
    reach: async (page) => {
      await fromMenu(page, 'Partnership');
      await tab(page, 'Partners');
    },
    ready: '#partnership-partners img[alt]',
  },
  { name: 'about', reach: (page) => fromMenu(page, 'About'), ready: '.about' },
  {
    name: 'lecture',
    reach: async (page) => {
      await openApp(page);
      await page.locator('.event-card').first().click();
    },
    ready: '.lecture h1, .lecture h2',
  },
  {
    name: 'speaker',
    reach: async (page) => {
      await fromMenu(page, 'Speakers');
      // Presses the link inside the row, not the row itself, as the link is the control a person
      // would use.
      await page.locator('.speakers__row').first().getByRole('link').click();
    },
    ready: '.speaker h1, .speaker h2',
  },
];

describe('accessibility at phone size', () => {
  it.each(screens)('$name passes axe', async ({ reach, ready }) => {
    const page = await context.newPage();
    // Order matters: axe judges the page as it is at that moment, so checking before the ready
    // element shows could pass on a half-drawn screen.
    await reach(page);
    await page.locator(ready).first().waitFor();
    // Compared with an empty list rather than by length, so a failure prints the findings
    // themselves.
    expect(await axeFindings(page)).toEqual([]);
  });
});
