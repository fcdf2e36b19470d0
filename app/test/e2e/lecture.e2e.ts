/*
 * Drives the lecture detail screen in a phone-sized browser against a running server, checking
 * both what is drawn and what the app keeps in storage. The server and browser serve the whole
 * suite, while every test gets its own context, so favourites and ratings stored by one test are
 * not seen by the next. Tests reach the screen either by tapping a row or by changing the address
 * fragment after start-up. Votes do stay on the server, which is why the tests that complete a
 * rating use different events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, storedKeys } from './support/browser';
import { goOffline } from './support/offline';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';
import { writeAsNewDevice } from './support/server';

const e2e = useServerAndBrowser();

let context: BrowserContext;

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale';
const STREAMING = 'Streaming Pipelines Without the Pain';

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
});

afterEach(async () => {
  await context?.close();
});

/**
 * Rates through the API as a different device, so the browser under test can still give its own
 * vote for the same event.
 */
async function vote(eventId: number, rating: number): Promise<void> {
  const response = await writeAsNewDevice(`${e2e.server.url}/api/events/${eventId}/rating`, {
    rating,
  });
  expect(response.ok).toBe(true);
}

/** Start-up always lands on the schedule; other screens are reached from there. */
async function openApp(page: Page): Promise<void> {
  await page.goto(e2e.server.url);
  await appTookOver(page);
}

/**
 * Changes only the fragment, so the page is not loaded again. It returns before the new screen is
 * drawn, and callers wait for a heading or row next.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (location.hash = target), hash);
}

const lecture = (page: Page) => page.locator('.lecture');
const star = (page: Page, n: number) =>
  lecture(page).getByRole('button', { name: n === 1 ? '1 star' : `${n} stars` });

describe('lecture detail', () => {
  it('opens from the grid, takes a favourite and a confirmed rating', async () => {
    // Placed before the app votes so the average is predictable: this 5 and the later 4 give 9 / 2
    // = 4.50 from two votes.
    await vote(32, 5);
    const page = await context.newPage();
    await openApp(page);
    // The first 20 characters, "Kubernetes Without t", are enough to find the row. Playwright
    // refuses to click a locator with several matches, hence first().
    await page
      .getByRole('button', { name: new RegExp(KUBERNETES.slice(0, 20)) })
      .first()
      .click();
    await page.waitForURL(/#\/app\/schedule\/0\/32$/);
    await lecture(page).getByRole('heading', { name: KUBERNETES }).waitFor();
    // toBe compares character by character: the space before the A is a no-break space, and an
    // ordinary one would fail.
    expect(await lecture(page).locator('.lecture__track').textContent()).toBe(
      'Cloud & Ops, Room\u00a0A',
    );
    expect(await lecture(page).locator('.lecture__time').textContent()).toBe(
      '1 czerwca, 10:05 - 10:55',
    );

    const heart = lecture(page).getByRole('button', { name: /^Favourite: / });
    const likes = heart.locator('.name-line__likes');
    // The starting count is read instead of assumed, so the test only relies on the tap adding
    // one.
    const likesBefore = Number(await likes.textContent());
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await likes.textContent())).toBe(likesBefore + 1);
    expect((await storedKeys(page)).favoritedItems).toBe('0,32');

    // A tap on a star only opens the confirmation; the vote goes out after OK. The expected text
    // has two spaces before the 4.
    await star(page, 4).click();
    const dialog = page.locator('dialog[open]');
    expect(await dialog.locator('.dialog__text').textContent()).toBe(
      'Do you want to give rating  4 ?',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    const average = lecture(page).locator('.rating-box__average');
    await expect.poll(() => average.textContent()).toMatch(/Average:\s*4\.50/);
    expect(await star(page, 1).isDisabled()).toBe(true);
    expect((await storedKeys(page)).isRated).toBe('-1,32');

    // A reload drops everything held in memory, so the stars can stay locked only through what was
    // stored. Start-up lands on the schedule, so the lecture has to be opened again.
    await page.reload();
    await appTookOver(page);
    await go(page, '#/app/schedule/0/32');
    await lecture(page).getByRole('heading', { name: KUBERNETES }).waitFor();
    expect(await star(page, 4).isDisabled()).toBe(true);
    await expect.poll(() => average.textContent()).toMatch(/Average:\s*4\.50/);

    await go(page, '#/app/favorites');
    const row = page.locator('.fav-list__row', { hasText: KUBERNETES });
    await row.waitFor();
    expect(await row.textContent()).toContain('1 czerwca, 10:05 - 10:55');

    await go(page, '#/app/toplectures');
    const entry = page.locator('.top__row', { hasText: KUBERNETES });
    await entry.waitFor();
    // The same two votes in the list's shorter form: average 4.5, then the number of votes in
    // brackets.
    expect(await entry.locator('.top__score').textContent()).toBe('4.5(2)');
    expect(await entry.locator('a').getAttribute('href')).toBe('#/app/schedule/0/32');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  it('a refused vote is reported, not recorded, and can be given again', async () => {
    // The route handler reads this variable on each request, so setting it to false later lets
    // votes through without removing the route.
    let refuse = true;
    await context.route('**/api/events/328/rating', (route) =>
      refuse && route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    const page = await context.newPage();
    await openApp(page);
    await go(page, '#/app/schedule/0/328');
    await lecture(page).getByRole('heading', { name: STREAMING }).waitFor();
    // A locator is looked up afresh on each use, so this one finds the confirmation first and the
    // error message afterwards.
    const dialog = page.locator('dialog[open]');
    await star(page, 4).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The server answered: not a network failure, and the attendee is told to try later.
    await expect
      .poll(() => dialog.locator('.dialog__text').textContent())
      .toBe('Your rating could not be saved. Please try again later.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // After a refusal the stars are cleared but stay enabled, and no isRated entry exists, so the
    // attendee can vote again.
    await expect.poll(() => star(page, 1).getAttribute('aria-pressed')).toBe('false');
    expect(await star(page, 4).isDisabled()).toBe(false);
    expect((await storedKeys(page)).isRated).toBeUndefined();

    refuse = false;
    await star(page, 4).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // This vote goes to the real server, so the stored entry appears only after a round trip and
    // has to be polled for.
    await expect.poll(async () => (await storedKeys(page)).isRated).toBe('-1,328');
    expect(await star(page, 4).isDisabled()).toBe(true);
  });

  it('cancelling the confirmation clears the stars and sends nothing', async () => {
    const page = await context.newPage();
    const ratingPosts: string[] = [];
    // Listening starts before the app loads, so a rating sent at any point in the test is caught.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/rating')) ratingPosts.push(r.url());
    });
    await openApp(page);
    await go(page, '#/app/schedule/0/328');
    await lecture(page).getByRole('heading', { name: STREAMING }).waitFor();
    await star(page, 3).click();
    await page.locator('dialog[open]').getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the star to clear shows that the app has handled the cancel before the empty
    // list is checked.
    await expect.poll(() => star(page, 1).getAttribute('aria-pressed')).toBe('false');
    expect(ratingPosts).toEqual([]);
    expect((await storedKeys(page)).isRated).toBeUndefined();
  });

  it('keeps rating closed before the lecture begins', async () => {
    const page = await context.newPage();
    // Months count from zero, so this is noon on 1 May 2026. It is set before the app loads so
    // that start-up already sees this time.
    await page.clock.setFixedTime(new Date(2026, 4, 1, 12, 0));
    await openApp(page);
    await go(page, '#/app/schedule/0/328');
    await lecture(page).getByRole('heading', { name: STREAMING }).waitFor();
    await lecture(page).getByText('Rating will be available when the lecture begins').waitFor();
    expect(await star(page, 1).isDisabled()).toBe(true);
    expect(await lecture(page).locator('.star-rating--disabled').count()).toBe(1);
  });

  it('shares the lecture on Twitter', async () => {
    // Routed on the context because sharing opens a second page, which a route on the first page
    // would not cover.
    await context.route('https://twitter.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>shared</p>' }),
    );
    const page = await context.newPage();
    await openApp(page);
    await go(page, '#/app/schedule/0/328');
    await lecture(page).getByRole('heading', { name: STREAMING }).waitFor();
    // The wait is set up before the click, otherwise the new page could open unnoticed.
    const opened = context.waitForEvent('page');
    await lecture(page).getByRole('button', { name: 'Share' }).click();
    const tweet = await opened;
    await tweet.waitForURL(/twitter\.com\/intent\/tweet/);
    const address = new URL(tweet.url());
    expect(address.searchParams.get('text')).toBe(
      `Currently I'm participating in the presentation ${STREAMING} at #amberfield26`,
    );
  });

  it('has its files in before the first tap: it opens with the network gone', async () => {
    const page = await context.newPage();
    // Registered before the app opens, because the file may arrive while start-up is still being
    // awaited.
    const fetched = page.waitForResponse((response) =>
      /\/assets\/ScheduleDetailScreen-[\w-]+\.js$/.test(response.url()),
    );
    await openApp(page);
    // Fetched on its own once the home screen is up, with no tap on a row.
    await fetched;
    await goOffline(context);
    await page
      .getByRole('button', { name: new RegExp(KUBERNETES.slice(0, 20)) })
      .first()
      .click();
    await lecture(page).getByRole('heading', { name: KUBERNETES }).waitFor();
  });
});
