import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import { pageErrors, tapOn, texts, waitFor, waitForHash } from '../support/app-page';
import { workerState } from '../support/offline-app';

const e2e = useEngine();

/** Fresh profiles, each installing the worker and reloading with the server out of reach. */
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
        await tapOn(page, 'button[aria-label="Menu"]');
        await tapOn(page, { selector: '.shell-menu__entry', text: entry });
        await new Promise((r) => setTimeout(r, 1500));
      }
      await page.reload();
      await waitFor(page, '.event-card');
      await new Promise((r) => setTimeout(r, 1500));
      const installed = await workerState(page);
      console.log(page.engine, JSON.stringify(installed));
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
      // A screen loaded only on demand, never while online: it comes from the precache.
      await tapOn(page, 'button[aria-label="Menu"]');
      await tapOn(page, { selector: '.shell-menu__entry', text: 'Speakers' });
      await waitForHash(page, '#/app/speakers');
      await waitFor(page, { selector: '.speakers__row', nth: 40 });
      expect(await pageErrors(page)).toEqual([]);
    },
  );
});
