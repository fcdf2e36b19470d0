import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { holdApp } from './support/hold-app';
import { phoneContext } from './support/browser';
import { cutApi } from './support/schedule-page';
import { storedValue } from './support/stores';
import { useServerAndBrowser } from './support/suite';

/*
 * The home screen is painted from index.html before the app has loaded, and the app takes it
 * over. The app's entry script is held back here, so that the painted page can be looked at,
 * tapped and measured before the app exists.
 */
const e2e = useServerAndBrowser();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

const painted = (page: Page) => page.locator('#first-paint');
const paintedTitles = (page: Page) =>
  painted(page).locator('.pager__page:not([inert]) .event-card__title').allTextContents();
const appTitles = (page: Page) =>
  page.locator('#app .pager__page:not([inert]) .event-card__title').allTextContents();

/** Where the title bar, the track heading, the day buttons and the rows stand. */
function boxes(page: Page, root: string) {
  return page.evaluate((scope) => {
    const within = document.querySelector(scope);
    const place = (element: Element) => {
      const box = element.getBoundingClientRect();
      return [element.textContent?.trim().slice(0, 24), box.x, box.y, box.width, box.height];
    };
    const all = (css: string) => Array.from(within?.querySelectorAll(css) ?? [], place);
    return {
      frame: all(
        '.title-bar__title, .updating-banner, .pager__page:not([inert]) .track-page__heading,' +
          ' .schedule-screen__day',
      ),
      rows: all('.pager__page:not([inert]) .schedule-row__card'),
      // The day's full length, the rows not drawn included.
      length: within?.querySelector('.pager__page:not([inert]) .track-page__list')?.scrollHeight,
    };
  }, root);
}

async function waitForTakeOver(page: Page): Promise<void> {
  await painted(page).waitFor({ state: 'detached' });
  await page.locator('#app .schedule-row').first().waitFor();
}

describe('first paint', () => {
  it('paints the seed schedule before the app loads, and the app takes it over in place', async () => {
    context = await phoneContext(e2e.browser);
    // A server that does not answer: the schedule stays "Updating..." on both pages.
    await context.route('**/api/**', () => undefined);
    const app = await holdApp(context);
    const page = await context.newPage();
    // Not to its load event: that waits for the app held back.
    await page.goto(e2e.server.url, { waitUntil: 'commit' });

    await painted(page).locator('.schedule-row').first().waitFor();
    expect(await page.locator('#app .schedule-row').count()).toBe(0);
    const titles = await paintedTitles(page);
    expect(titles.slice(0, 3)).toEqual([
      'Registration',
      'The Next Ten Years of Shipping Software',
      'Coffee break',
    ]);
    // The rows enter one after another, as the grid's do.
    const delays = await painted(page)
      .locator('.pager__page:not([inert]) .schedule-row')
      .evaluateAll((rows) => rows.slice(0, 3).map((row) => getComputedStyle(row).animationDelay));
    expect(delays).toEqual(['0s', '0.04s', '0.08s']);
    // Once the rows have entered, where everything stands on the painted page.
    await page.waitForTimeout(1200);
    const before = await boxes(page, '#first-paint');

    // The app's files are asked for only once the painted page is on screen.
    const [paint, appFiles] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/.*\.(js|css)$/.test(entry.name))
        .map((entry) => entry.startTime),
    ]);
    expect(appFiles.length).toBeGreaterThan(0);
    expect(Math.min(...appFiles)).toBeGreaterThanOrEqual(paint);

    app.release();
    await waitForTakeOver(page);
    expect((await appTitles(page)).slice(0, titles.length)).toEqual(titles);
    // The rows' entry over (the banner's spinner turns on as long as the refresh runs).
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#app .schedule-row')).every((row) =>
        row.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    );
    const after = await boxes(page, '#app');
    expect(after.frame).toEqual(before.frame);
    expect(after.length).toBe(before.length);
    // The app draws a few rows more below the screen.
    expect(after.rows.slice(0, before.rows.length)).toEqual(before.rows);
  });

  it('keeps taps on a heart and a day button made before the app is there, and carries them out', async () => {
    context = await phoneContext(e2e.browser);
    await cutApi(context);
    const app = await holdApp(context);
    const page = await context.newPage();
    // Not to its load event: that waits for the app held back.
    await page.goto(e2e.server.url, { waitUntil: 'commit' });
    const heart = painted(page).locator('.schedule-row[data-event-id="7"] .schedule-row__heart');
    await heart.waitFor();
    await page.waitForTimeout(800);

    await heart.click();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');

    app.release();
    await waitForTakeOver(page);
    const appHeart = page.locator(
      '#app .pager__page:not([inert]) .schedule-row[data-event-id="7"] .schedule-row__heart',
    );
    await expect.poll(() => appHeart.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => storedValue(page, 'favoritedItems')).toBe('0,7');

    // A day button on a later launch, the app held back again.
    const again = await holdApp(context);
    await page.reload({ waitUntil: 'commit' });
    await painted(page).getByRole('button', { name: 'Day 2' }).click();
    expect(
      await painted(page).getByRole('button', { name: 'Day 2' }).getAttribute('aria-pressed'),
    ).toBe('true');
    again.release();
    await waitForTakeOver(page);
    await expect
      .poll(() =>
        page.locator('#app').getByRole('button', { name: 'Day 2' }).getAttribute('aria-pressed'),
      )
      .toBe('true');
  });

  it('opens the lecture of a row tapped before the app is there', async () => {
    context = await phoneContext(e2e.browser);
    await cutApi(context);
    const app = await holdApp(context);
    const page = await context.newPage();
    // Not to its load event: that waits for the app held back.
    await page.goto(e2e.server.url, { waitUntil: 'commit' });
    const card = painted(page).locator('.schedule-row[data-event-id="7"] .event-card');
    await card.waitFor();
    await page.waitForTimeout(800);
    await card.click();

    app.release();
    await page
      .locator('.lecture')
      .getByRole('heading', { name: 'The Next Ten Years of Shipping Software' })
      .waitFor();
  });

  it('opens the lecture of a painted row touched as soon as it shows, the app not held back', async () => {
    context = await phoneContext(e2e.browser);
    await cutApi(context);
    const page = await context.newPage();
    await page.goto(e2e.server.url, { waitUntil: 'commit' });
    // Whichever row is there when the finger comes down: the painted one, or the app's in its place.
    const card = page.locator('.schedule-row[data-event-id="7"] .event-card').first();
    await card.waitFor();
    const box = await card.boundingBox();
    expect(box).not.toBeNull();
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + Math.min(box!.height / 2, 20));

    await page
      .locator('.lecture')
      .getByRole('heading', { name: 'The Next Ten Years of Shipping Software' })
      .waitFor();
  });

  it('paints a later launch from the stored schedule and favourites, not the seed', async () => {
    // The server's schedule differs from the seed's: the first launch refreshes and stores it.
    const response = await fetch(`${e2e.server.url}/api/conferences/17/schedule`);
    const fresh = (await response.json()) as { events: { id: unknown; title: string }[] };
    fresh.events.find((event) => event.id === 7)!.title = 'Keynote, as the server has it now';
    context = await phoneContext(e2e.browser);
    await context.route('**/api/conferences/17/schedule', (route) =>
      route.fulfill({ json: fresh }),
    );
    const page = await context.newPage();
    await page.goto(e2e.server.url);
    await waitForTakeOver(page);
    await expect
      .poll(async () =>
        (await storedValue(page, 'tarvo.cachedSchedule'))?.includes('as the server'),
      )
      .toBe(true);
    await page.evaluate(() => localStorage.setItem('favoritedItems', '0,7'));

    await cutApi(context);
    // Whether any frame showed the seed's title for that row on the painted page.
    await context.addInitScript(() => {
      const seen = { seed: false };
      Object.defineProperty(window, '__seedShown', { value: seen });
      const look = () => {
        const title = document.querySelector(
          '#first-paint:not(.first-paint--waiting) [data-event-id="7"] .event-card__title',
        );
        if (title?.textContent === 'The Next Ten Years of Shipping Software') seen.seed = true;
        if (document.getElementById('first-paint') || document.readyState === 'loading') {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    });
    const app = await holdApp(context);
    await page.reload({ waitUntil: 'commit' });
    const row = painted(page).locator('.schedule-row[data-event-id="7"]');
    await expect
      .poll(() => row.locator('.event-card__title').textContent())
      .toBe('Keynote, as the server has it now');
    expect(await row.locator('.schedule-row__heart').getAttribute('aria-pressed')).toBe('true');
    expect(
      await page.evaluate(() => (window as { __seedShown?: { seed: boolean } }).__seedShown),
    ).toEqual({ seed: false });

    app.release();
    await waitForTakeOver(page);
    const appRow = page.locator('#app .pager__page:not([inert]) .schedule-row[data-event-id="7"]');
    expect(await appRow.locator('.event-card__title').textContent()).toBe(
      'Keynote, as the server has it now',
    );
    expect(await appRow.locator('.schedule-row__heart').getAttribute('aria-pressed')).toBe('true');
  });
});
