import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import {
  fromMenu,
  pageErrors,
  settled,
  texts,
  title,
  waitFor,
  waitForHash,
} from '../support/app-page';
import { workerState } from '../support/offline-app';

const e2e = useEngine();

/**
 * Fresh profiles, each installing the worker and reloading with the server out of reach.
 *
 * MiniBrowser's automation profile keeps its storage in memory only, and there a cache that no
 * page holds open loses its entries (its name stays) once the app's page process goes away: a
 * page of another site opened from the app (the Twitter share) or visited in the same tab empties
 * the precache, and the next reload without the server shows an error page. WebKitGTK with a
 * profile on disk keeps every entry through the same steps, as a phone does, so this flow never
 * leaves the app's origin.
 */
const PROFILES = 6;

describe('offline web app', () => {
  it.each(Array.from({ length: PROFILES }, (_, i) => i + 1))(
    'starts with the server out of reach, profile %i',
    async () => {
      const page = await e2e.open();
      await page.goto(e2e.server.url);
      await waitFor(page, '.event-card');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      }, undefined);
      // Browse as a person would before leaving the venue's network: pictures fill their cache.
      for (const entry of ['Speakers', 'Partnership', 'Conference', 'Favourites', 'Schedule']) {
        await fromMenu(page, entry);
        await settled(page);
      }
      await page.reload();
      await waitFor(page, '.event-card');
      const installed = await workerState(page);
      expect(installed.precached, JSON.stringify(installed)).toBeGreaterThan(0);

      e2e.server.cut();
      for (let reload = 1; reload <= 2; reload++) {
        await page.reload();
        await waitFor(page, '.event-card');
        const state = await workerState(page);
        expect(state.controlled, JSON.stringify(state)).toBe(true);
        expect(state.precached, JSON.stringify(state)).toBe(installed.precached);
      }
      expect(await texts(page, '.schedule-screen__day')).toEqual(['Day 1', 'Day 2']);
      // A screen loaded only on demand and never opened online: it comes from the precache.
      await fromMenu(page, 'About');
      await waitForHash(page, '#/app/about');
      await expect.poll(() => title(page)).toBe('About');
      await fromMenu(page, 'Speakers');
      await waitFor(page, { selector: '.speakers__row', nth: 40 });
      expect(await pageErrors(page)).toEqual([]);
    },
  );
});
