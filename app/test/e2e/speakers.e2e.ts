/*
 * Checks that the speaker list, the speaker's detail, the stored likes and the requests to the
 * server agree with one another. Each test gets a new context from the hook, so it starts with no
 * liked speaker, and goes in through the side menu. Likes are followed from the list to the detail
 * and back, lectures are read with and without a network, and a last case makes the storage refuse
 * the write. Waits for requests are set up before the click that causes them, so a quick one is
 * not missed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, storedKeys } from './support/browser';
import { goOffline } from './support/offline';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';

const e2e = useServerAndBrowser();

let context: BrowserContext;

const TOMASZ = 'Tomasz Brezina'; // speaker 204, who gives lectures 32 and 313
/**
 * Kept in sorted order, because the titles found are sorted before the comparison; the second
 * entry is also used to pick out one lecture box.
 */
const HIS_LECTURES = [
  'Cutting the Cloud Bill in Half Without Cutting Corners',
  'Kubernetes Without the Tears: Platform Teams That Scale',
];

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
});

afterEach(async () => {
  // The optional call covers a set-up that failed before a first context existed.
  await context?.close();
});

/** Start-up always lands on the schedule; the side menu leads on. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.goto(e2e.server.url);
  await appTookOver(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.shell-menu__entry', { hasText: entry }).click();
}

/**
 * The exact match keeps out a row whose text merely contains the name.
 */
const speakerRow = (page: Page, name: string) =>
  page.locator('.speakers__row', { has: page.getByText(name, { exact: true }) });

describe('speakers', () => {
  it('likes a speaker in the list, opens the detail with the heart filled, and comes back', async () => {
    const page = await context.newPage();
    await openFromMenu(page, 'Speakers');
    const row = speakerRow(page, TOMASZ);
    // The label starts the same way whether or not the speaker is liked; the state is in
    // aria-pressed. The locator is looked up anew at each use, so it still works after the return
    // to the list.
    const heart = row.getByRole('button', { name: /^Favourite: / });
    expect(await heart.getAttribute('aria-pressed')).toBe('false');

    const liked = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/speakers/204/likes'),
    );
    await heart.click();
    await liked;
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The stored list starts with 0 and the liked id follows it; with no likes it is just 0, as
    // the end of this test checks.
    expect((await storedKeys(page)).likedSpeakers).toBe('0,204');

    await row.getByRole('link').click();
    await page.waitForURL(/#\/app\/speakers\/204$/);
    const detail = page.locator('.speaker');
    await detail.getByRole('heading', { name: TOMASZ }).waitFor();
    const detailHeart = detail.getByRole('button', { name: /^Favourite: / });
    expect(await detailHeart.getAttribute('aria-pressed')).toBe('true');
    // The cached count does not include the like just sent. With 12 in the cache, the detail shows
    // 13 after the like and 12 again after the unlike.
    const cached = JSON.parse((await storedKeys(page))['tarvo.cachedSpeakers'] ?? '[]') as {
      id: number;
      likes: number;
    }[];
    const likes = Number(cached.find((speaker) => speaker.id === 204)?.likes);
    // The count is the server's answer to the like, which counted it.
    const count = detail.locator('.speaker__count');
    await expect.poll(() => count.textContent()).toBe(String(likes + 1));

    // Unliking here shows one less, and the list shows the outline heart on return.
    const unliked = page.waitForResponse((r) => r.url().endsWith('/api/speakers/204/unlike'));
    await detailHeart.click();
    await expect.poll(() => detailHeart.getAttribute('aria-pressed')).toBe('false');
    // Read without polling: the count must already be lower once the heart has changed.
    expect(await count.textContent()).toBe(String(likes));
    await unliked;
    // Read again after the server has answered, since that answer must not move the number.
    expect(await count.textContent()).toBe(String(likes));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/speakers$/);
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    expect((await storedKeys(page)).likedSpeakers).toBe('0');
  });

  // The first value only fills in the test's name; the second decides whether the network is cut.
  it.each([
    ['online', false],
    ['offline', true],
  ])("lists the speaker's lectures from the cached schedule, %s", async (_case, offline) => {
    const page = await context.newPage();
    const scheduleRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/conferences/17/schedule')) scheduleRequests.push(r.url());
    });
    await openFromMenu(page, 'Speakers');
    if (offline) {
      // The detail screen's code is fetched once online, as a first visit would have done.
      await page
        .locator('.speakers__row')
        .filter({ hasNotText: TOMASZ })
        .first()
        .getByRole('link')
        .click();
      await page.locator('.speaker').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await goOffline(context);
    }
    // Start-up may ask for the schedule itself, so only requests made after this point count
    // against the detail screen.
    const before = scheduleRequests.length;
    await speakerRow(page, TOMASZ).getByRole('link').click();
    const boxes = page.locator('.speaker-lecture');
    // Reading all the titles does not wait for any to appear, so the two boxes are awaited first.
    await expect.poll(() => boxes.count()).toBe(2);
    const titles = await boxes.locator('.speaker-lecture__title').allTextContents();
    expect(titles.sort()).toEqual(HIS_LECTURES);
    // The schedule the device holds: no download.
    expect(scheduleRequests.length - before).toBe(0);

    const kubernetes = boxes.filter({ hasText: HIS_LECTURES[1] });
    // The text is compared as it stands in the page, so the no-break space before the room letter
    // has to be in the expected value too.
    expect(await kubernetes.locator('.list-item__detail').allTextContents()).toEqual([
      '1 czerwca, 10:05',
      'Cloud & Ops, Room\u00a0A',
    ]);
    // Opening the lecture is checked only in the online case.
    if (offline) return;
    await kubernetes.click();
    await page.waitForURL(/#\/app\/schedule\/0\/32$/);
  });

  it('with the storage full, the heart and the server follow what is stored', async () => {
    // An init script runs again on every load, so the storage is still full after the reload
    // below.
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Other keys are written as usual, so the app starts normally and only the likes fail.
        if (key === 'likedSpeakers') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    const page = await context.newPage();
    const likeRequests: string[] = [];
    page.on('request', (r) => {
      // The pattern covers both likes and unlike, for any speaker number.
      if (r.method() === 'POST' && /\/api\/speakers\/\d+\//.test(r.url()))
        likeRequests.push(r.url());
    });
    await openFromMenu(page, 'Speakers');
    await speakerRow(page, TOMASZ).getByRole('link').click();
    const detail = page.locator('.speaker');
    await detail.getByRole('heading', { name: TOMASZ }).waitFor();
    const heart = detail.getByRole('button', { name: /^Favourite: / });
    const dialog = page.locator('dialog[open]');
    for (let tap = 0; tap < 3; tap++) {
      await heart.click();
      // Only the first tap has to bring up the alert; the count after the loop shows that the
      // later ones left none open.
      if (tap === 0) {
        await expect
          .poll(() => dialog.locator('.dialog__text').textContent())
          .toBe('Storage is full: favourites cannot be kept');
        await dialog.getByRole('button', { name: 'OK' }).click();
      }
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
    }
    expect(await dialog.count()).toBe(0);
    // The reload drops what the app held in memory, so the heart then shows what was really
    // stored.
    await page.reload();
    await appTookOver(page);
    await page.evaluate(() => (location.hash = '#/app/speakers/204'));
    await page.locator('.speaker').getByRole('heading', { name: TOMASZ }).waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    // Checked last, so it covers the three taps and the relaunch: a like that could not be stored
    // is not sent either.
    expect(likeRequests).toEqual([]);
  });
});
