// `npm run screenshots`: the built app at phone size in Chromium, light and dark, written to
// docs/screenshots/ for the README. Runs the real server on a free port with a fresh database.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../test/e2e/support/browser';
import { startServer } from '../test/e2e/support/server';
import { browserWithFontSize } from '../test/e2e/support/text-size';

/**
 * Two levels up from this script's folder, app/screenshots, is the repository's root, where docs
 * lies.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const out = path.join(root, 'docs', 'screenshots');

interface Shot {
  name: string;
  /** Brings the page from the schedule to the screen. */
  open(page: Page): Promise<void>;
}

async function fromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // The menu item may be a link or a button, so either role is accepted. The first match is taken
  // because a Playwright click fails when a locator finds several elements.
  await page
    .getByRole('link', { name: item, exact: true })
    .or(page.getByRole('button', { name: item, exact: true }))
    .first()
    .click();
  await page.waitForTimeout(600);
}

const shots: Shot[] = [
  { name: 'schedule', open: async () => undefined },
  {
    name: 'lecture',
    open: async (page) => {
      await page.locator('.schedule-row:has([aria-pressed]) .event-card__title').first().click();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'menu',
    open: async (page) => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'favourites',
    open: async (page) => {
      for (const n of [0, 2, 3]) await page.locator('.schedule-row__heart').nth(n).click();
      await fromMenu(page, 'Favourites');
    },
  },
  { name: 'speakers', open: (page) => fromMenu(page, 'Speakers') },
  {
    name: 'speaker',
    open: async (page) => {
      await fromMenu(page, 'Speakers');
      await page.locator('.speakers__link').first().click();
      await page.waitForTimeout(600);
    },
  },
  { name: 'partnership', open: (page) => fromMenu(page, 'Partnership') },
  { name: 'conference', open: (page) => fromMenu(page, 'Conference') },
  { name: 'venue', open: (page) => conferenceTab(page, 'Venue') },
  { name: 'floor-plan', open: (page) => conferenceTab(page, 'Map') },
  { name: 'about', open: (page) => fromMenu(page, 'About') },
];

async function conferenceTab(page: Page, tab: string): Promise<void> {
  await fromMenu(page, 'Conference');
  await page.getByRole('tab', { name: tab, exact: true }).click();
  // The map's tiles come from the network; the picture of the floor plan is the app's own.
  await page.waitForTimeout(tab === 'Venue' ? 2500 : 600);
}

/** The screens also taken at twice the text size, the browser's default font set to 32 px. */
const LARGE_TEXT = ['schedule', 'lecture'];

/** Opens the app in `context`, brings it to the shot's screen and writes the picture. */
async function take(context: BrowserContext, url: string, shot: Shot, file: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator('.schedule-row').first().waitFor();
  await page
    .getByText('Updating...')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  // The schedule's rows come in with an entry animation.
  await page.waitForTimeout(1200);
  await shot.open(page);
  await page.screenshot({ path: file });
  process.stdout.write(`${path.relative(root, file)}\n`);
}

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  const only = process.argv[2];
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const shot of shots.filter((s) => !only || s.name === only)) {
        const context = await browser.newContext({
          viewport: PHONE,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          colorScheme,
          serviceWorkers: 'block',
        });
        await take(context, server.url, shot, path.join(out, `${shot.name}-${colorScheme}.png`));
        await context.close();
        if (!LARGE_TEXT.includes(shot.name)) continue;
        const large = await browserWithFontSize(32, { colorScheme, deviceScaleFactor: 2 });
        try {
          const file = path.join(out, `${shot.name}-${colorScheme}-2x-text.png`);
          await take(large.context, server.url, shot, file);
        } finally {
          await large.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
