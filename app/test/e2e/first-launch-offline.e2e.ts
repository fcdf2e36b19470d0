/*
 * Checks that the app can start with no answer from the API, living on the seed it carries. The
 * first test goes through three launches in one context, because each depends on what the previous
 * one stored: an empty device, a filled one, then one with a missing and a damaged store. Stored
 * texts are compared only once they have stopped changing, and the recorded writes tell a store
 * left alone from one rewritten with the same text. The second test makes every write fail and
 * expects the same screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, storedKeys } from './support/browser';
import { changeStored } from './support/stores';
import {
  appTookOver,
  cutApi,
  openSchedule,
  recordStorageWrites,
  storageWrites,
  trackPage,
} from './support/schedule-page';
import { useServerAndBrowser } from './support/suite';

const e2e = useServerAndBrowser();

/**
 * Kept in alphabetical order, because the test compares it with the sorted keys and expects
 * exactly these.
 */
const SEEDED = [
  'tarvo.cachedConferences',
  'tarvo.cachedPartners',
  'tarvo.cachedSchedule',
  'tarvo.cachedSpeakers',
  'tarvo.cachedSponsors',
  'tarvo.selectedConference',
];

async function tarvoKeys(page: Page): Promise<Record<string, string>> {
  const stored = await storedKeys(page);
  // Other keys are dropped, so the exact comparisons below concern the prefixed stores alone.
  return Object.fromEntries(Object.entries(stored).filter(([key]) => key.startsWith('tarvo.')));
}

/** The stored texts once the store has written back what the launch handed out. */
async function settledKeys(page: Page): Promise<Record<string, string>> {
  // An empty text never equals a JSON text, so at least two readings are taken, 300 ms apart. The
  // loop has no limit of its own: stores that never settle run into the test's timeout.
  let last = '';
  for (;;) {
    await page.waitForTimeout(300);
    const keys = await tarvoKeys(page);
    const text = JSON.stringify(keys);
    if (text === last) return keys;
    last = text;
  }
}

/**
 * A missing store parses to null, and reading its length throws, so absence fails the test instead
 * of counting as zero.
 */
const length = (text: string | undefined) => (JSON.parse(text ?? 'null') as unknown[]).length;

describe('first launch with the server out of reach', () => {
  it('seeds every store, shows the seed schedule, and later launches keep or repair the seed', async () => {
    const context = await phoneContext(e2e.browser);
    await cutApi(context);
    // Set on the context before the page is made, so that recording is in place from the first
    // load.
    await recordStorageWrites(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await openSchedule(page, e2e.server.url);
    const first = await settledKeys(page);
    expect(Object.keys(first).sort()).toEqual(SEEDED);
    expect(length(first['tarvo.cachedSpeakers'])).toBe(41);
    expect(length(first['tarvo.cachedSponsors'])).toBe(8);
    expect(length(first['tarvo.cachedPartners'])).toBe(5);
    const schedule = JSON.parse(first['tarvo.cachedSchedule']!) as { events: unknown[] };
    expect(schedule.events).toHaveLength(46);
    await expect
      .poll(() => page.locator('.schedule-screen__day').allTextContents())
      .toEqual(['Day 1', 'Day 2']);
    expect(await page.locator('.track-page').count()).toBe(3);
    expect(await trackPage(page, 1).locator('.track-page__heading').textContent()).toBe(
      'Web & Mobile',
    );

    // A second launch finds every store filled and writes none of them.
    await page.reload();
    await appTookOver(page);
    expect(await settledKeys(page)).toEqual(first);
    // The first launch did write these keys, so an empty list also relies on the record starting
    // afresh with each load. It is read after the stores have settled, which gives a late write
    // time to show.
    expect((await storageWrites(page)).filter((key) => key.startsWith('tarvo.'))).toEqual([]);

    // A missing store and a damaged one are filled again, and only they.
    await changeStored(page, { 'tarvo.cachedSpeakers': null, 'tarvo.cachedSponsors': '{"damaged' });
    await page.reload();
    await appTookOver(page);
    const repaired = await settledKeys(page);
    // The two refilled stores must hold the same text as after the first launch, and the other
    // four must be unchanged.
    expect(repaired).toEqual(first);
    expect(new Set((await storageWrites(page)).filter((key) => key.startsWith('tarvo.')))).toEqual(
      new Set(['tarvo.cachedSpeakers', 'tarvo.cachedSponsors']),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts and shows the seed schedule when the device storage is full', async () => {
    const context = await phoneContext(e2e.browser);
    await cutApi(context);
    // An init script runs before the page's own scripts, so the app never sees a working write.
    await context.addInitScript(() => {
      const full = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      // Replacing the method on the prototype covers localStorage and sessionStorage alike; the
      // next line does the same for IndexedDB's put.
      Storage.prototype.setItem = full;
      IDBObjectStore.prototype.put = full;
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openSchedule(page, e2e.server.url);
    expect(await page.locator('.schedule-screen__day').allTextContents()).toEqual([
      'Day 1',
      'Day 2',
    ]);
    expect(await tarvoKeys(page)).toEqual({});
    // No key was stored, yet no failed write may surface as an uncaught page error.
    expect(errors).toEqual([]);
    await context.close();
  });
});
