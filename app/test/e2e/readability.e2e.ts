import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { PHONE } from './support/browser';
import { cutApi, listPositions, openSchedule, trackPage } from './support/schedule-page';
import { everyScreen, fromMenu } from './support/screen-walk';
import { useServerAndBrowser } from './support/suite';

// Every main screen in both themes, at the standard text size and at twice it: nothing that holds
// text is cut in height, and axe finds nothing serious. Then keyboard and screen-reader paths.
const e2e = useServerAndBrowser();

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before phone() has made a new context does not close the old
  // one again.
  context = undefined;
});

/**
 * The picture answered for each map tile request, so that the map does not depend on an outside
 * server.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Scheme = 'light' | 'dark';

/** A phone with the reader's text size at `textSize` times the standard and the map tiles faked. */
async function phone(scheme: Scheme, textSize = 1): Promise<Page> {
  // Animations are reduced so that measurements are not taken mid-movement. Service workers are
  // blocked because requests they make can pass by the context's routes, such as the tile route
  // below.
  context = await e2e.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  await context.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  // The browser's default font size, as a reader who set larger text has it.
  if (textSize !== 1)
    await context.addInitScript((size) => {
      // Waits until the document is parsed, then sets the size on the root element: 2 becomes
      // 200%. Marked important, it wins over a normal font-size rule in the app's own styles.
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('font-size', `${size * 100}%`, 'important'),
      );
    }, textSize);
  // A favourite lecture and a liked speaker, so that their lists have rows.
  await context.addInitScript(() => {
    // Init scripts run at every page load, before the app's own scripts, so the app finds these
    // values on its first read.
    localStorage.setItem('favoritedItems', '0,32');
    localStorage.setItem('likedSpeakers', '0,204');
  });
  return context.newPage();
}

/**
 * The elements on screen whose text is taller than their box: card lines, title bars, tab
 * titles, buttons and list rows. A line cut across (a fixed height under larger text) shows here.
 */
function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors =
      '.event-card__title, .event-card__details, .title-bar__title, .tab-bar__title, button, .list-item, .button, .section-title';
    const inView = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight && !el.closest('[inert]');
    };
    return (
      [...document.querySelectorAll<HTMLElement>(selectors)]
        // Lines past a line clamp are meant to go: the last line shown ends in an ellipsis.
        .filter((el) => getComputedStyle(el).webkitLineClamp === 'none')
        .filter((el) => inView(el) && el.scrollHeight > el.clientHeight + 1)
        .map(
          (el) =>
            `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 30)}" ` +
            `${el.scrollHeight} > ${el.clientHeight}`,
        )
    );
  });
}

/** Buttons, tabs and map controls on screen smaller than a fingertip's 44 × 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="tab"], .leaflet-bar a')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
        if (el.closest('[inert]')) return false;
        // Half a pixel is allowed for fractional layout: a 43.6 px button passes, a 43.4 px one is
        // reported. Either side being short is enough.
        return box.width < 43.5 || box.height < 43.5;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
        return `small target "${name}" ${Math.round(box.width)} × ${Math.round(box.height)}`;
      }),
  );
}

describe('every screen reads in both themes and at twice the text size', () => {
  it.each([
    ['light', 1],
    ['dark', 1],
    ['light', 2],
    ['dark', 2],
  ] as const)(
    '%s theme, text at %d×: no text cut in height, no small target, no serious axe finding',
    async (scheme, size) => {
      const page = await phone(scheme, size);
      await openSchedule(page, e2e.server.url);
      await page
        .getByText('Updating...')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      const found: Record<string, string[]> = {};
      for (const screen of everyScreen) {
        await screen.go(page);
        await page.locator(screen.ready).first().waitFor();
        // Pictures that are still loading stand in at a size of their own.
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        const problems = [
          ...(await cutText(page)),
          ...(await smallTargets(page)),
          ...(await axeFindings(page)),
        ];
        if (problems.length) found[screen.name] = problems;
      }
      expect(found).toEqual({});
    },
  );
});

describe('keyboard and screen reader', () => {
  it('names each screen in the document title and moves the focus to its heading', async () => {
    const page = await phone('light');
    await openSchedule(page, e2e.server.url);
    // Polled, as the title may be set a moment after the screen is drawn.
    await expect.poll(() => page.title()).toBe('Schedule · Amberfield DevDays 2026');

    await fromMenu(page, 'Speakers');
    await expect.poll(() => page.title()).toBe('Speakers · Amberfield DevDays 2026');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Speakers');
    // Read once without polling: the check above has already waited for the focus to arrive. The
    // tag shows that it is the heading and not, say, a menu entry with the same text.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');

    await page.locator('.speakers__link').first().click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Speaker');
  });

  it('turns the track page with the arrow keys, announces it, and tabs through that page only', async () => {
    const page = await phone('light');
    // The context exists only once phone() has returned, so this call has to come after it. It
    // comes before the schedule is opened so that it applies from the first load.
    await cutApi(context!);
    await openSchedule(page, e2e.server.url);
    const group = (n: number) => page.locator('.pager__page').nth(n);
    expect(await group(0).getAttribute('aria-label')).toBe('Track 1 of 3: Cloud & Ops');
    // Only the presence of the attribute counts. An inert page takes no focus, which keeps Tab out
    // of the pages beside the one in view.
    expect(await group(1).getAttribute('inert')).not.toBeNull();

    // Focus goes into the page first, because key presses are sent to the focused element.
    await trackPage(page, 0).locator('.event-card').first().focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => group(1).getAttribute('inert')).toBeNull();
    expect(await group(0).getAttribute('inert')).not.toBeNull();
    await expect
      .poll(() => page.locator('.pager [aria-live]').textContent())
      .toBe('Track 2 of 3: Web & Mobile');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => group(0).getAttribute('inert')).toBeNull();

    // From the skip link on, every stop is on the page in view, and the day buttons come soon.
    await page.locator('.skip-link').focus();
    const stops: string[] = [];
    // The limit of 80 ends the loop if focus never reaches a day button; the last stop is then not
    // 'day' and the test fails.
    for (let n = 0; n < 80; n++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const track = el?.closest('.track-page')?.getAttribute('data-track-index');
        // Stops outside the track pages, such as toolbar buttons, become 'track -' and are left
        // out of the comparison below.
        return el?.classList.contains('schedule-screen__day') ? 'day' : `track ${track ?? '-'}`;
      });
      stops.push(stop);
      if (stop === 'day') break;
    }
    expect(stops.at(-1)).toBe('day');
    // Numbered track stops must equal those on track 0. With 'track 0' and 'track 1' the left side
    // has two entries and the right side one, so a single stray stop fails.
    expect(stops.filter((stop) => stop.startsWith('track') && stop !== 'track -')).toEqual(
      stops.filter((stop) => stop === 'track 0'),
    );
  });

  it('the skip link leads to the list in view', async () => {
    const page = await phone('dark');
    await openSchedule(page, e2e.server.url);
    await page.locator('.skip-link').focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest('.track-page')?.getAttribute('data-track-index'),
        ),
      )
      .toBe('0');
  });

  it('keeps the scroll synchronisation exact with the taller cards of twice the text size', async () => {
    const page = await phone('light', 2);
    await cutApi(context!);
    await openSchedule(page, e2e.server.url);
    const lists = page.locator('.track-page__list');
    const box = (await lists.nth(0).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // first list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 700);
    await expect
      .poll(async () => {
        const tops = (await listPositions(page)).map((list) => list.top);
        // Before the scroll takes effect all positions are equal at zero, so equality alone would
        // pass too early; the first list must have moved as well.
        return tops[0]! > 0 && tops.every((top) => top === tops[0]);
      })
      .toBe(true);
    // Row n stands at the same height on every page, and the cards have grown with the text.
    const rowTops = await page.evaluate(() =>
      [...document.querySelectorAll('.track-page__rows')].map((rows) =>
        [...rows.querySelectorAll('.schedule-row')].slice(0, 8).map((row) => {
          const el = row as HTMLElement;
          // Offsets are layout values that do not change as the list scrolls, so rows can be
          // compared between pages in any scroll position.
          return [el.offsetTop, el.offsetHeight];
        }),
      ),
    );
    // Pages far from the one in view are drawn only when a swipe nears them.
    const [first, ...others] = rowTops.filter((rows) => rows.length > 0);
    // Without a second drawn page the loop below would compare nothing and still pass.
    expect(others.length).toBeGreaterThan(0);
    for (const other of others) expect(other).toEqual(first);
    // Index 0 is the first row and index 1 its height. 76 × 1.5 is 114, so the row must be at
    // least 115 px tall, offset heights being whole numbers.
    expect(first![0]![1]).toBeGreaterThan(76 * 1.5);
  });
});
