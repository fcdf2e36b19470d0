import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSchedule } from './support/schedule-page';
import { everyScreen } from './support/screen-walk';
import { useServerAndBrowser } from './support/suite';
import {
  browserWithFontSize,
  controlsOffScreen,
  shownCharacters,
  type TextSizeBrowser,
} from './support/text-size';

// The reader's text size as the browser's own setting (its default font size), at the standard
// 16 px and doubled: every screen keeps its controls on a 390 px phone, and at twice the size the
// grid's titles and names still say what they are.
const e2e = useServerAndBrowser();

let phone: TextSizeBrowser | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function openPhone(fontSize: number): Promise<Page> {
  phone = await browserWithFontSize(fontSize);
  const { context } = phone;
  await context.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  await context.addInitScript(() => {
    localStorage.setItem('favoritedItems', '0,32');
    localStorage.setItem('likedSpeakers', '0,204');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await openSchedule(page, e2e.server.url);
  return page;
}

/** Titles and names at twice the text size that show fewer characters than they must. */
async function cutNames(page: Page): Promise<string[]> {
  const cut: string[] = [];
  const atLeast = (what: string, text: string, shown: number, least: number) => {
    if (shown < Math.min(least, text.length)) cut.push(`${what} "${text}" shows ${shown}`);
  };
  for (const { text, shown } of await shownCharacters(page, '.event-card__title'))
    atLeast('title', text, shown, 20);
  for (const { text, shown } of await shownCharacters(page, '.speakers__name'))
    atLeast('speaker', text, shown, 12);
  for (const { text, shown } of await shownCharacters(page, '.tab-bar__title'))
    atLeast('tab', text, shown, text.length);
  // A lecture card's details: "45 min " and then its speakers; the first name must read.
  for (const { text, shown } of await shownCharacters(page, '.event-card__details')) {
    const names = /^\d+ min (.+)$/.exec(text);
    if (!names) continue;
    const first = names[1]!.split(', ')[0]!;
    const offset = text.indexOf(first);
    atLeast('speaker', first, Math.max(0, shown - offset), 12);
  }
  return cut;
}

describe('the browser text size', () => {
  it.each([
    [16, 'standard'],
    [32, 'doubled'],
  ])(
    'default font %i px (%s): no control off a 390 px screen, names and titles that read',
    async (fontSize) => {
      const page = await openPhone(fontSize);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${fontSize}px`,
      );
      const found: Record<string, string[]> = {};
      for (const screen of everyScreen) {
        await screen.go(page);
        await page.locator(screen.ready).first().waitFor();
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const problems = [...(await controlsOffScreen(page))];
        if (fontSize > 16) problems.push(...(await cutNames(page)));
        if (screen.name === 'schedule' && fontSize === 16) {
          // At the standard size a grid title keeps to its one line.
          const wrapped = await page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('.event-card__title')]
              .filter((title) => getComputedStyle(title).whiteSpace !== 'nowrap')
              .map((title) => title.textContent),
          );
          problems.push(...wrapped.map((title) => `title on more than one line: ${title}`));
        }
        if (problems.length) found[screen.name] = problems;
      }
      expect(found).toEqual({});
    },
  );

  it('lays the grid out again when the text size changes while the app is open', async () => {
    const page = await openPhone(16);
    const rowHeight = () =>
      page
        .locator('.track-page__list')
        .first()
        .locator('.schedule-row')
        .first()
        .evaluate((row) => (row as HTMLElement).offsetHeight);
    expect(await rowHeight()).toBe(76);
    // The browser's default font size changed while the page is open, as a reader changes it.
    const cdp = await phone!.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await expect.poll(rowHeight).toBeGreaterThan(76 * 2);
    expect(await cutNames(page)).toEqual([]);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await expect.poll(rowHeight).toBe(76);
  });
});
