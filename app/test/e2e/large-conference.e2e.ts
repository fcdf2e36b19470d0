/*
 * Starts the app against a server with a generated conference of great size, waits until the
 * refreshed schedule is on screen and stored, then opens a new page with the network gone. Both
 * pages share one context, as storage and the service worker must outlive the first page. The
 * waits allow 30 seconds because so much data has to be fetched, stored and read back.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext } from './support/browser';
import { goOffline } from './support/offline';
import { cutApi } from './support/schedule-page';
import { storedValue } from './support/stores';
import { useServerAndBrowser } from './support/suite';

// 60 tracks, 100 slots a day, 5 days: 15,000 lectures, a schedule answer of about 17 MB.
const e2e = useServerAndBrowser({}, { largeConference: '60x100x5' });

const FIVE_DAYS = ['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5'];

describe('the largest conference', () => {
  it('is kept on the device and shown in full at the next launch without network', async () => {
    const context = await phoneContext(e2e.browser, { serviceWorkers: true });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(e2e.server.url);
      const days = () => page.getByRole('button', { name: /^Day \d$/ }).allTextContents();
      // The seed's two days first, then the server's five once the refresh has come in.
      await expect.poll(days, { timeout: 30_000 }).toEqual(FIVE_DAYS);
      await expect
        .poll(async () => (await storedValue(page, 'tarvo.cachedSchedule'))?.length ?? 0, {
          timeout: 30_000,
        })
        .toBeGreaterThan(10_000_000);
      // The network may go only when a service worker is active, since the relaunch needs the
      // app's files without it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      // Done before the first page closes, so nothing the new page loads can come from the server.
      await goOffline(context);
      await cutApi(context);
      await page.close();
      const relaunched = await context.newPage();
      relaunched.on('pageerror', (error) => errors.push(error.message));
      await relaunched.goto(e2e.server.url);
      await relaunched.locator('.schedule-row').first().waitFor({ timeout: 30_000 });
      // Read once, without polling: when the first row is drawn the five stored days must already
      // be there, not the seed's two.
      expect(await relaunched.getByRole('button', { name: /^Day \d$/ }).allTextContents()).toEqual(
        FIVE_DAYS,
      );
      await relaunched.getByRole('button', { name: 'Day 5' }).click();
      await expect.poll(() => relaunched.locator('.event-card__title').count()).toBeGreaterThan(0);
      const stored = JSON.parse(
        (await storedValue(relaunched, 'tarvo.cachedSchedule')) ?? '{}',
      ) as {
        events?: unknown[];
      };
      // Counted in the stored text itself, as the screen need not draw every row at once.
      expect(stored.events).toHaveLength(15_004);
      expect(errors).toEqual([]);
    } finally {
      // Runs on failure as well, so the large context does not stay open.
      await context.close();
    }
  });
});
