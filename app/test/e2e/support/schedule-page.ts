import type { BrowserContext, Locator, Page } from 'playwright-core';

/**
 * Opens the app and waits for the schedule grid's first row, once the app has taken over the
 * home screen painted before it started (see app/src/first-paint/).
 */
export async function openSchedule(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await appTookOver(page);
}

/**
 * Waits until the app's own grid shows, the page painted before it has gone and the rows have
 * entered: a row still sliding in reaches past its page, and a click on it would first scroll
 * the pager to another page.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('#app .schedule-row').first().waitFor();
  await page.locator('#first-paint').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('#app .schedule-row')).every((row) =>
      row.getAnimations().every((animation) => animation.playState !== 'running'),
    ),
  );
}

/** Every request to the conference API fails, as with the server out of reach. */
export async function cutApi(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

export function trackPage(page: Page, index: number): Locator {
  return page.locator(`.track-page[data-track-index="${index}"]`);
}

export function row(page: Page, track: number, eventId: number | string): Locator {
  return trackPage(page, track).locator(`.schedule-row[data-event-id="${eventId}"]`);
}

/** Swipes the pager to a track page, the way a finger leaves it: scrolled to rest there. */
export async function showTrackPage(page: Page, index: number): Promise<void> {
  await page.locator('.pager__track').evaluate((track, i) => {
    track.scrollTo({ left: i * track.clientWidth, behavior: 'instant' });
  }, index);
  await page
    .locator('.pager__segment')
    .nth(index)
    .and(page.locator('.pager__segment--active'))
    .waitFor();
}

export interface ListPosition {
  top: number;
  height: number;
}

/** Scroll offset and content height of each track page's list, by track index. */
export function listPositions(page: Page): Promise<ListPosition[]> {
  return page
    .locator('.track-page__list')
    .evaluateAll((lists) =>
      lists.map((list) => ({ top: list.scrollTop, height: list.scrollHeight })),
    );
}

/** Records the keys of every storage write from the next document on, for `storageWrites`. */
export async function recordStorageWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const writes: string[] = [];
    Object.defineProperty(window, '__storageWrites', { value: writes });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push(key);
      setItem.call(this, key, value);
    };
    // The stores' own home: each write of a key is one put into IndexedDB.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (typeof key === 'string' && !key.startsWith('tarvo:')) writes.push(key);
      return put.call(this, value, key);
    };
  });
}

export function storageWrites(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __storageWrites?: string[] }).__storageWrites ?? []),
  ]);
}

/**
 * Notes whether the updating banner ever appeared in the current document: in the app at all,
 * or on the page painted before the app starts in any frame (its script takes the banner away
 * before the first frame on a device that knows it is offline).
 */
export async function watchBanner(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { banner: false };
    Object.defineProperty(window, '__bannerSeen', { value: seen });
    new MutationObserver(() => {
      if (document.querySelector('#app .updating-banner')) seen.banner = true;
    }).observe(document, { childList: true, subtree: true });
    const look = () => {
      if (document.querySelector('#first-paint .updating-banner')) seen.banner = true;
      if (document.readyState === 'loading' || document.getElementById('first-paint')) {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
}

export function bannerSeen(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (window as unknown as { __bannerSeen?: { banner: boolean } }).__bannerSeen?.banner ?? false,
  );
}
