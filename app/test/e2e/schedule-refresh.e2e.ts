/*
 * Runs the app in a real browser and compares three things around a schedule refresh: what the
 * screen shows, what the device has stored and what was requested from the server. Each test opens
 * a context of its own on the shared server and browser, so nothing stored carries over between
 * tests, and closes it as its last step. Routes and init scripts are set before the page opens,
 * while request listeners in the relaunch tests are added after the first load, so that they
 * record the relaunch alone.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { phoneContext } from './support/browser';
import { storedValue } from './support/stores';
import { appTookOver, bannerSeen, openSchedule, row, watchBanner } from './support/schedule-page';
import { useServerAndBrowser } from './support/suite';
import { goOffline } from './support/offline';
import { CACHE_FULL_TEXT } from '../../src/shell/storage-full-report';
import { en } from '../../src/translations/en';

const e2e = useServerAndBrowser();

/**
 * The leading ** matches any origin, so the pattern holds whatever address the test server has.
 */
const SCHEDULE = '**/api/conferences/17/schedule';
/**
 * This title tells the server's copy from the stored one, so it must not occur in the schedule the
 * app starts with.
 */
const RENAMED = 'The keynote, renamed on the server';

/** A server schedule with lecture 7 renamed. */
async function renameOnServer(context: BrowserContext): Promise<void> {
  await context.route(SCHEDULE, async (route) => {
    // The request still goes to the real server, so everything except the one title is what the
    // server really sends.
    const response = await route.fetch();
    const bundle = (await response.json()) as { events: { id: unknown; title: string }[] };
    // Ids are compared strictly, so the number 7 must be present; without that lecture the handler
    // throws.
    bundle.events.find((event) => event.id === 7)!.title = RENAMED;
    // Passing the response keeps its status and headers, and json replaces only the body.
    await route.fulfill({ response, json: bundle });
  });
}

/**
 * Compares the text before clicking, so an unexpected alert fails the test and is not clicked
 * away. Waiting until the dialog is gone lets a later count of open dialogs start from zero.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('dialog[open]');
  await expect.poll(() => dialog.locator('.dialog__text').textContent()).toBe(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('schedule refresh', () => {
  it('shows the banner, switches to a server schedule that differs, and caches it', async () => {
    const context = await phoneContext(e2e.browser);
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(SCHEDULE, async (route) => {
      const response = await route.fetch();
      const bundle = (await response.json()) as { events: { id: unknown; title: string }[] };
      bundle.events.find((event) => event.id === 7)!.title = RENAMED;
      // Holding the answer here keeps the refresh pending, so the banner and the old title can be
      // checked without a race.
      await released;
      await route.fulfill({ response, json: bundle });
    });
    const page = await context.newPage();
    await openSchedule(page, e2e.server.url);

    const banner = page.getByRole('status').filter({ hasText: 'Updating...' });
    await banner.waitFor();
    // One read is enough, because the new title cannot arrive before release is called.
    expect(await row(page, 0, 7).locator('.event-card__title').textContent()).not.toBe(RENAMED);
    release();

    await expect
      .poll(() => row(page, 0, 7).locator('.event-card__title').textContent())
      .toBe(RENAMED);
    await banner.waitFor({ state: 'detached' });
    // The write to storage may land after the screen has changed, so it is polled; a missing key
    // counts as empty text until then.
    await expect
      .poll(async () => (await storedValue(page, 'tarvo.cachedSchedule')) ?? '')
      .toContain(RENAMED);
    await context.close();
  });

  it("names the stored copy on a relaunch's first refresh, and the 304 leaves the schedule as it was", async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    await openSchedule(page, e2e.server.url);
    await page.getByText('Updating...').waitFor({ state: 'detached' });
    // The validator must be stored before the reload, or the relaunch would have none to send.
    await expect
      .poll(async () => (await storedValue(page, 'tarvo.cachedScheduleValidator')) ?? '')
      .toContain('conferences/17/schedule');

    const asked: { validator: string | null; status: number }[] = [];
    context.on('response', (response) => {
      if (!response.url().endsWith('/api/conferences/17/schedule')) return;
      asked.push({
        validator: response.request().headers()['if-none-match'] ?? null,
        status: response.status(),
      });
    });
    await page.reload();
    await appTookOver(page);
    await expect.poll(() => asked.length).toBe(1);
    // Accepts a strong tag such as "abc" and a weak one such as W/"abc"; a request without the
    // header gives null and fails.
    expect(asked[0]?.validator).toMatch(/^(W\/)?"/);
    expect(asked[0]?.status).toBe(304);
    await page.getByText('Updating...').waitFor({ state: 'detached' });
    // A 304 carries no body, so the row can only come from a copy the device already holds.
    expect(await row(page, 0, 7).count()).toBe(1);
    await context.close();
  });

  it('makes no request and shows no banner on a visit while definitely offline', async () => {
    const context = await phoneContext(e2e.browser, { serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(e2e.server.url);
    // The service worker keeps the app itself for offline visits.
    await page.evaluate(async () => {
      // The block body returns nothing, so evaluate does not have to serialise the registration.
      await navigator.serviceWorker.ready;
    });
    await appTookOver(page);
    // The online refresh has to end first, or its requests could run into the offline part.
    await page.getByText('Updating...').waitFor({ state: 'detached' });

    await watchBanner(context);
    const apiRequests: string[] = [];
    // Every request to the server counts, the analytics events' too: they wait while offline.
    const note = (request: Request) => {
      // Loading the app's own files also raises request events, so only API addresses are noted.
      if (request.url().includes('/api/')) apiRequests.push(request.url());
    };
    context.on('request', note);
    await goOffline(context);
    await page.reload();
    await appTookOver(page);
    // Something that must not happen cannot be waited for, so a fixed pause gives a stray request
    // or banner time to show up.
    await page.waitForTimeout(500);

    expect(apiRequests).toEqual([]);
    expect(await bannerSeen(page)).toBe(false);
    expect(await row(page, 0, 7).count()).toBe(1);
    await context.close();
  });

  it('a schedule the device refused to keep is told again on the offline relaunch, which shows no banner', async () => {
    const context = await phoneContext(e2e.browser, { serviceWorkers: true });
    // The device keeps the seed, then has no room for the server's larger schedule.
    await context.addInitScript((refused: string) => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key) {
        // Only a value holding the new title is refused; the same key with the earlier schedule is
        // still written.
        if (key === 'tarvo.cachedSchedule' && String(value).includes(refused)) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        // The native method needs the object store as its this.
        return put.call(this, value, key);
      };
    }, RENAMED);
    await renameOnServer(context);
    const page = await context.newPage();
    await page.goto(e2e.server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await dismissAlert(page, CACHE_FULL_TEXT);
    // The refused schedule is still shown for this visit, although it was not stored.
    expect(await row(page, 0, 7).locator('.event-card__title').textContent()).toBe(RENAMED);

    await watchBanner(context);
    await goOffline(context);
    await page.reload();
    await appTookOver(page);
    await dismissAlert(page, en['alert.storage.notKept']);
    // The old title shows that the relaunch read the stored copy, which the refused write left in
    // place.
    expect(await row(page, 0, 7).locator('.event-card__title').textContent()).not.toBe(RENAMED);
    // Gives a second alert time to open before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await bannerSeen(page)).toBe(false);
    await context.close();
  });
});

describe('program changes in the default build', () => {
  it('are never asked for: no interval, no notice, no changes screen', async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    // The clock is replaced before the app loads, so that timers the app sets run on it.
    await page.clock.install({ time: new Date('2026-06-01T05:00:00Z') });
    const asked: string[] = [];
    page.on('request', (request: Request) => asked.push(new URL(request.url()).pathname));
    await openSchedule(page, e2e.server.url);
    // The format is minutes and seconds, so this is ten minutes. A due interval fires at most once
    // in such a jump, which is enough to leave a request in the list.
    await page.clock.fastForward('10:00');
    expect(asked.filter((path) => path.includes('/changes'))).toEqual([]);
    expect(await page.locator('.notice-line').count()).toBe(0);
    // The browser adds the missing #, so the address ends in #/app/changes.
    await page.evaluate(() => (location.hash = '/app/changes'));
    await page.clock.fastForward('01');
    expect(await page.locator('.changes-screen').count()).toBe(0);
    await context.close();
  });
});
