/*
 * Covers what must change on screens the app keeps alive while the user is elsewhere. The rating
 * gate is tested with a controlled clock, once while the lecture is on screen and once on return
 * to it. The failed refresh is tested by refusing schedule requests until the device comes back
 * online, counting each attempt. The conference switch compares the titles on the schedule with
 * the other conference's own list from the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { goOffline, goOnline } from './support/offline';
import { appTookOver, openSchedule } from './support/schedule-page';
import { useServerAndBrowser } from './support/suite';

const e2e = useServerAndBrowser();

let context: BrowserContext;

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale';

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
});

afterEach(async () => {
  await context?.close();
});

async function go(page: Page, hash: string): Promise<void> {
  // Only the hash changes, so the page is not reloaded and kept screens survive the move.
  await page.evaluate((target) => (location.hash = target), hash);
}

const lecture = (page: Page) => page.locator('.lecture');
const firstStar = (page: Page) => lecture(page).getByRole('button', { name: '1 star' });
const notYet = (page: Page) => page.getByText('Rating will be available when the lecture begins');

describe('rating gate of a kept lecture screen', () => {
  // Lecture 32 starts on 1 June 2026 at 10:05 as the screen shows it.
  it('opens while the screen is shown, and on return to a screen kept from before', async () => {
    const page = await context.newPage();
    // Months count from 0, so 5 is June: the clock starts at 10:04:00, one minute before lecture
    // 32. It is installed before the app loads, so the app's timers run on it.
    await page.clock.install({ time: new Date(2026, 5, 1, 10, 4, 0) });
    await openSchedule(page, e2e.server.url);
    await go(page, '#/app/schedule/0/32');
    await lecture(page).getByRole('heading', { name: KUBERNETES }).waitFor();
    await notYet(page).waitFor();
    expect(await firstStar(page).isDisabled()).toBe(true);

    // One minute and one second on, which is 10:05:01 and just past the start. The screen is not
    // left or reloaded, so it has to open the gate by itself.
    await page.clock.fastForward('01:01');
    await notYet(page).waitFor({ state: 'detached' });
    expect(await firstStar(page).isDisabled()).toBe(false);

    // Lecture 301, seen before its start, is kept while the attendee is elsewhere.
    await go(page, '#/app/schedule/0/301');
    await notYet(page).waitFor({ state: 'detached' });
    await go(page, '#/app/schedule');
    await appTookOver(page);
    // The clock goes back to 09:00 so that lecture 302 is first opened with its rating still
    // closed.
    await page.clock.setSystemTime(new Date(2026, 5, 1, 9, 0, 0));
    await go(page, '#/app/schedule/0/302');
    await notYet(page).waitFor();
    await go(page, '#/app/schedule');
    await appTookOver(page);
    // Setting the system time fires no timers, so the jump to 10:10 alone does not run a callback
    // that was due in between; the gate is looked at after the return.
    await page.clock.setSystemTime(new Date(2026, 5, 1, 10, 10, 0));
    await go(page, '#/app/schedule/0/302');
    await lecture(page)
      .getByRole('heading', { name: /Property-Based Testing/ })
      .waitFor();
    // This wait also passes when the text was never drawn, which is why the heading is waited for
    // first.
    await notYet(page).waitFor({ state: 'detached' });
    expect(await firstStar(page).isDisabled()).toBe(false);
  });
});

describe('a refresh that fails', () => {
  it('hides "Updating..." and refreshes again once the device is back online', async () => {
    // Read by the route at each request, so changing it later switches the same route from
    // refusing to passing on.
    let refused = true;
    const requests: string[] = [];
    await context.route('**/api/conferences/17/schedule', async (route) => {
      requests.push(route.request().url());
      if (refused) await route.abort('internetdisconnected');
      else await route.continue();
    });
    const page = await context.newPage();
    await openSchedule(page, e2e.server.url);
    await expect.poll(() => requests.length).toBe(1);
    await page.getByText('Updating...').waitFor({ state: 'detached' });

    await goOffline(context);
    // Changed while still offline, so the request made on coming back is let through.
    refused = false;
    await goOnline(context);
    // The page is neither reloaded nor tapped, so the second request comes from the app itself.
    await expect.poll(() => requests.length).toBe(2);
    await page.getByText('Updating...').waitFor({ state: 'detached' });
  });
});

describe('a conference switch', () => {
  it('shows the new conference on the kept schedule, never the old rows', async () => {
    const twelve = (await (
      await fetch(`${e2e.server.url}/api/conferences/12/schedule`)
    ).json()) as {
      events: { id: unknown; title: string; type: string }[];
    };
    const titlesOf12 = new Set(twelve.events.map((event) => event.title));
    // A precondition: were this title in both conferences, waiting for it to vanish would prove
    // nothing.
    expect(titlesOf12.has(KUBERNETES)).toBe(false);

    const page = await context.newPage();
    await openSchedule(page, e2e.server.url);
    await page.getByText(KUBERNETES).first().waitFor();
    await go(page, '#/app/conferences');
    // The wait is set up before the tap. Matching the end of the address leaves out the schedule
    // request, which ends in /schedule.
    const record = page.waitForResponse((r) => r.url().endsWith('/api/conferences/12'));
    await page.getByText('Amberfield DevDays 2021').click();
    await record;
    await page.waitForURL(/#\/app\/schedule$/);
    await appTookOver(page);
    // Counts matches in the whole document, hidden ones included, so old rows may not remain even
    // out of sight.
    await expect.poll(() => page.getByText(KUBERNETES).count()).toBe(0);
    const shown = await page.locator('.event-card__title').allTextContents();
    // An empty list would pass the check on the next line, so at least one title is required
    // first.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((title) => titlesOf12.has(title))).toBe(true);
  });
});
