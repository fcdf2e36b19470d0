/*
 * Drives the schedule's track pages in a phone browser: favourites, linked scrolling, the change
 * of day and dimming. Each test sets up its own context and closes it at its end, because the
 * setups differ: the favourite test needs the live API, two take a page from offlinePage, and the
 * dimming test seeds storage first. Results are read from the page, from its stored values and,
 * for likes, from the server itself.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { storedValue } from './support/stores';
import {
  appTookOver,
  cutApi,
  listPositions,
  openSchedule,
  row,
  showTrackPage,
  trackPage,
} from './support/schedule-page';
import { useServerAndBrowser } from './support/suite';

const e2e = useServerAndBrowser();

let context: BrowserContext;

/**
 * Asks the server directly, so the count is the one it holds and not what the page displays. Ids
 * are compared strictly, so a text id never equals the number.
 */
async function likesOf(id: number): Promise<number> {
  const response = await fetch(`${e2e.server.url}/api/conferences/17/schedule`);
  const bundle = (await response.json()) as { events: { id: unknown; likes?: number }[] };
  return bundle.events.find((event) => event.id === id)?.likes ?? NaN;
}

/**
 * Event 7 has a row on each track page, so the track number picks which copy is meant.
 */
const heart = (page: Page, track: number) => row(page, track, 7).locator('.schedule-row__heart');

async function offlinePage(): Promise<Page> {
  context = await phoneContext(e2e.browser);
  // Comes before the page is created, so that it holds from the very first load.
  await cutApi(context);
  const page = await context.newPage();
  await openSchedule(page, e2e.server.url);
  return page;
}

describe('schedule grid', () => {
  it('favourites a keynote on every page at once, stores it and tells the server', async () => {
    context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    await openSchedule(page, e2e.server.url);
    await page.getByText('Updating...').waitFor({ state: 'detached' });
    // A row still sliding in reaches past the page, and a click would first scroll the pager.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    // Taken before the click, since the final check is relative: one more than whatever the server
    // held.
    const before = await likesOf(7);

    // Set up before the click, or a quick request could be missed.
    const liked = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/events/7/likes'),
    );
    await heart(page, 0).click();
    await liked;
    // Page 1 is checked before any swipe, which shows that its copy changed along with the tapped
    // one and not on becoming visible.
    await expect.poll(() => heart(page, 1).getAttribute('aria-pressed')).toBe('true');
    for (const track of [0, 1, 2]) {
      await showTrackPage(page, track);
      await expect.poll(() => heart(page, track).getAttribute('aria-pressed')).toBe('true');
    }
    await expect.poll(() => storedValue(page, 'favoritedItems')).toBe('0,7');
    await expect.poll(() => likesOf(7)).toBe(before + 1);

    // After a reload the pressed state can no longer come from the old page's memory.
    await page.reload();
    await appTookOver(page);
    expect(await heart(page, 0).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('scrolls the other pages along with the one on screen, and only with it', async () => {
    const page = await offlinePage();
    const lists = page.locator('.track-page__list');
    const box = (await lists.nth(0).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 500);

    await expect
      .poll(async () => {
        const [shown, ...others] = await listPositions(page);
        // At the top every ratio is zero and would match, so the shown list must have moved first.
        if (!shown || shown.top === 0) return false;
        // Positions are compared as shares of each list's height: 500 of 2000 and 510 of 2000
        // differ by 0.005 and pass, while 530 differs by 0.015 and does not.
        return others.every(
          (list) => Math.abs(list.top / list.height - shown.top / shown.height) < 0.01,
        );
      })
      .toBe(true);

    // A list that is not on screen drives nothing, even when it moves.
    const [shownBefore] = await listPositions(page);
    await lists.nth(2).evaluate((list) => list.scrollTo({ top: 0, behavior: 'instant' }));
    // A fixed pause, because the test expects nothing to happen and there is no change to poll
    // for.
    await page.waitForTimeout(200);
    const [shownAfter, , moved] = await listPositions(page);
    expect(moved?.top).toBe(0);
    expect(shownAfter?.top).toBe(shownBefore?.top);

    // After a swipe the page now on screen is the one that drives.
    await showTrackPage(page, 2);
    // The pointer has not moved, so it now lies over the third list. That list was put back to 0
    // above, so 300 more gives 300, and the others must leave their old position to match it.
    await page.mouse.wheel(0, 300);
    await expect
      .poll(async () => (await listPositions(page)).map((list) => list.top))
      .toEqual([300, 300, 300]);
    await context.close();
  });

  it('shows day 2 from its footer button and stays on the same track page', async () => {
    const page = await offlinePage();
    await showTrackPage(page, 1);
    await page.getByRole('button', { name: 'Day 2' }).click();

    // Waiting for the day 2 heading lets the button states below be read once, without polling.
    await expect
      .poll(() => trackPage(page, 1).locator('.track-page__heading').textContent())
      .toBe('Security & Privacy');
    expect(await page.getByRole('button', { name: 'Day 2' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await page.getByRole('button', { name: 'Day 1' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    const pager = page.locator('.pager__track');
    const [left, width] = await pager.evaluate((track) => [track.scrollLeft, track.clientWidth]);
    // Scrolled by exactly one page width means the second page: the first would stand at 0, the
    // third at twice the width.
    expect(left).toBe(width);
    expect(await page.locator('.pager__segment').nth(1).getAttribute('class')).toContain('active');
    // Row 328 is on the first track's page only, so the pair of counts shows that the two pages
    // hold different rows.
    await expect.poll(() => row(page, 1, 328).count()).toBe(0);
    expect(await row(page, 0, 328).count()).toBe(1);
    await context.close();
  });

  it('never dims a favourite, on another track page or another day', async () => {
    context = await phoneContext(e2e.browser);
    await context.addInitScript(() => {
      // The script runs at each load, so it fills the value only when none is stored and leaves
      // later changes alone.
      if (localStorage.getItem('favoritedItems') === null) {
        localStorage.setItem('favoritedItems', '0,301,340');
      }
    });
    await cutApi(context);
    const page = await context.newPage();
    await openSchedule(page, e2e.server.url);
    await page.getByRole('button', { name: 'Dim slots that are not favourites' }).click();
    const dimmed = (track: number, id: number) =>
      row(page, track, id).evaluate((el) => el.classList.contains('schedule-row--dimmed'));

    // Page 0 is on screen; 301 is the favourite in track 1's cell of the same slot.
    await expect.poll(() => dimmed(1, 301)).toBe(false);
    // A row that must be dimmed is polled too, since 301 being undimmed would also hold before the
    // button took effect.
    await expect.poll(() => dimmed(1, 305)).toBe(true);
    expect(await dimmed(0, 32)).toBe(true);

    await page.getByRole('button', { name: 'Day 2' }).click();
    // The dim button is not pressed again: the setting has to carry over to the other day, with
    // 340 kept clear and 339 dimmed.
    await expect.poll(() => dimmed(1, 340)).toBe(false);
    await expect.poll(() => dimmed(0, 339)).toBe(true);
    await context.close();
  });
});
