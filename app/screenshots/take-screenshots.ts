// `npm run screenshots`: the built app at phone size in Chromium, light and dark, written to
// docs/screenshots/ for the README. Runs the real server on a free port with a fresh database.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../test/e2e/support/browser';
import { startServer } from '../test/e2e/support/server';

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

/**
 * Each entry starts from a loaded schedule, so the schedule itself has nothing to open. The name
 * becomes the first part of the picture's file name.
 */
const shots: Shot[] = [
  { name: 'schedule', open: async () => undefined },
  {
    name: 'lecture',
    open: async (page) => {
      // Takes the first row that contains an element with a pressed state, passing over rows that
      // have none, and opens it by its title.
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
  { name: 'speakers', open: (page) => fromMenu(page, 'Speakers') },
  { name: 'partnership', open: (page) => fromMenu(page, 'Partnership') },
  { name: 'conference', open: (page) => fromMenu(page, 'Conference') },
];

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const shot of shots) {
        // A new context for each picture keeps storage and navigation of one shot out of the next,
        // and the colour scheme is set with it. The scale factor of 2 gives pictures twice the
        // viewport's size in pixels.
        const context = await browser.newContext({
          viewport: PHONE,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          colorScheme,
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        await page.goto(server.url);
        await page.locator('.schedule-row').first().waitFor();
        // Resolves at once when the notice is not on the page. If it outlasts the timeout, the
        // error is swallowed and the picture is taken anyway.
        await page
          .getByText('Updating...')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        // The schedule's rows come in with an entry animation.
        await page.waitForTimeout(1200);
        await shot.open(page);
        // Six shots in two schemes make twelve files, such as menu-dark.png; an earlier picture of
        // the same name is replaced.
        const file = path.join(out, `${shot.name}-${colorScheme}.png`);
        await page.screenshot({ path: file });
        process.stdout.write(`${path.relative(root, file)}\n`);
        await context.close();
      }
    }
  } finally {
    // Runs after a failed shot too, so that neither the browser nor the server outlives the
    // script.
    await browser.close();
    await server.stop();
  }
}

await main();
