import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { appTookOver, cutApi, openSchedule } from './support/schedule-page';
import { useServerAndBrowser } from './support/suite';
import { goOffline } from './support/offline';

const e2e = useServerAndBrowser();

/** How many answers the service worker's precache holds; 0 while it has none. */
function precached(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
    return name ? (await (await caches.open(name)).keys()).length : 0;
  });
}

describe('offline web app', () => {
  it('starts and opens a lazily loaded screen with neither network nor server', async () => {
    const context = await phoneContext(e2e.browser, { serviceWorkers: true });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));

      await openSchedule(page, e2e.server.url);
      // The worker becomes active only once its install step has filled the precache.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await expect.poll(() => precached(page)).toBeGreaterThan(0);

      await goOffline(context);
      await cutApi(context);
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      // The painted page's redraw is a file of its own, fetched when there is something to
      // redraw: the worker must hold it too.
      expect(
        await page.evaluate(async () => {
          const src = /assets\/first-paint-[\w-]+\.js/.exec(document.documentElement.innerHTML);
          return (
            !!src &&
            !!(await caches.match(new URL(src[0], location.href).href, { ignoreSearch: true }))
          );
        }),
      ).toBe(true);
      await appTookOver(page);
      expect(await page.getByRole('button', { name: /^Day \d$/ }).allTextContents()).toEqual([
        'Day 1',
        'Day 2',
      ]);

      const speakersScreen = page.waitForResponse((r) =>
        /\/SpeakersScreen-[^/]*\.js$/.test(r.url()),
      );
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('.shell-menu__entry', { hasText: 'Speakers' }).click();
      await page.waitForURL(/#\/app\/speakers$/);
      // Never loaded while online: it comes from the precache, not from an earlier visit.
      expect((await speakersScreen).fromServiceWorker()).toBe(true);
      await expect.poll(() => page.locator('.speakers__row').count()).toBe(41);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
