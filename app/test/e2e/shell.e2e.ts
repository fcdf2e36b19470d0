/*
 * Covers moving around the app: back steps, the side menu, title widths, screens that keep their
 * state, and the screen a cold load opens. Each test uses the context made just before it. Tests
 * combine small helpers: `fromMenu` returns once the menu has closed, which does not yet mean the
 * new screen is up, so `shows` is called where the address and title matter. Checks for something
 * absent come after such a wait, because counting elements does not wait by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { appTookOver, openSchedule, row, showTrackPage } from './support/schedule-page';
import { useServerAndBrowser } from './support/suite';

const e2e = useServerAndBrowser();

let context: BrowserContext;

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale'; // lecture 32, day 1
const TOMASZ = 'Tomasz Brezina'; // speaker 204

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
});

afterEach(async () => {
  await context?.close();
});

async function appPage(): Promise<Page> {
  const page = await context.newPage();
  await openSchedule(page, e2e.server.url);
  return page;
}

/**
 * Locators search again at each use, so they find the current screen's elements even after the app
 * has moved on.
 */
const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
/**
 * Without `exact` the name would also match any button whose name merely contains the word.
 */
const menuToggle = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const menuEntries = (page: Page) => page.locator('.shell-menu__entry');
/**
 * Answers at once for the present moment, so callers that expect a change poll it.
 */
const menuIsOpen = async (page: Page) => (await page.locator('.side-menu--open').count()) > 0;

async function shows(page: Page, hash: RegExp, screenTitle: string): Promise<void> {
  await page.waitForURL(hash);
  // The address can change before the new screen has set its title, so the title is polled.
  await expect.poll(() => title(page).textContent()).toBe(screenTitle);
}

/** Opens the side menu with its toggle and taps the entry with this text. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await menuToggle(page).click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await menuEntries(page).filter({ hasText: entry }).click();
  // Returning with the menu still closing could make the next tap on the toggle meet the old
  // state.
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

/** A finger from the very left edge of the screen, halfway across it. */
async function dragFromLeftEdge(page: Page): Promise<void> {
  // Starts 3 px from the edge and covers 247 px in 12 moves of about 20 px each, so the app sees a
  // continuing drag instead of a single jump.
  await page.mouse.move(3, 400);
  await page.mouse.down();
  await page.mouse.move(250, 400, { steps: 12 });
  await page.mouse.up();
}

async function openLecture32(page: Page): Promise<void> {
  await showTrackPage(page, 0);
  await row(page, 0, 32).locator('.event-card').click();
  await shows(page, /#\/app\/schedule\/0\/32$/, 'Lecture');
}

async function openSpeaker204(page: Page): Promise<void> {
  await fromMenu(page, 'Speakers');
  await page.locator('.speakers__row', { hasText: TOMASZ }).getByRole('link').click();
  await shows(page, /#\/app\/speakers\/204$/, 'Speaker');
}

describe('back button', () => {
  it('leads from a menu screen to the schedule, and from the schedule out of the app', async () => {
    const page = await context.newPage();
    // A page of the same server outside the app goes into the history first, so leaving the app
    // shows as a return to this address.
    const before = `${e2e.server.url}/api/conferences`;
    await page.goto(before);
    await openSchedule(page, e2e.server.url);
    await fromMenu(page, 'Speakers');
    await shows(page, /#\/app\/speakers$/, 'Speakers');
    expect(await backButton(page).count()).toBe(0);

    await page.goBack();
    await shows(page, /#\/app\/schedule$/, 'Schedule');
    expect(await backButton(page).count()).toBe(0);
    await menuToggle(page).waitFor();

    // The schedule is the first step the app keeps, so the next step back leaves the app.
    await page.goBack();
    await page.waitForURL(before);
  });

  it('leads from a lecture back to the schedule as it was left', async () => {
    const page = await appPage();
    const day2 = page.getByRole('button', { name: 'Day 2' });
    await day2.click();
    await expect.poll(() => day2.getAttribute('aria-pressed')).toBe('true');
    await row(page, 0, 328).locator('.event-card').click();
    // Days in the address count from zero: a lecture opened from Day 2 has 1 in its address.
    await shows(page, /#\/app\/schedule\/1\/328$/, 'Lecture');
    await backButton(page).waitFor();

    await page.goBack();
    await shows(page, /#\/app\/schedule$/, 'Schedule');
    await expect.poll(() => day2.getAttribute('aria-pressed')).toBe('true');
    // Day 2 being pressed does not rule out that both buttons are, so Day 1 is checked as well.
    expect(await page.getByRole('button', { name: 'Day 1' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('closes the side menu open on the schedule, the first step, and stays in the app', async () => {
    const page = await context.newPage();
    const before = `${e2e.server.url}/api/conferences`;
    await page.goto(before);
    await openSchedule(page, e2e.server.url);
    await menuToggle(page).click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);

    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // A closed menu alone would not prove that the app stayed where it was, so the address and
    // title are checked too.
    await shows(page, /#\/app\/schedule$/, 'Schedule');

    // With nothing open, back from the schedule leaves the app as before.
    await page.goBack();
    await page.waitForURL(before);
  });

  it('closes an open side menu and stays on the screen', async () => {
    const page = await appPage();
    await fromMenu(page, 'Speakers');
    await shows(page, /#\/app\/speakers$/, 'Speakers');
    await menuToggle(page).click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);

    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await shows(page, /#\/app\/speakers$/, 'Speakers');

    // The step the menu took is put back: the next press goes home, as from any menu screen.
    await page.goBack();
    await shows(page, /#\/app\/schedule$/, 'Schedule');
  });
});

describe('side menu', () => {
  // The first item of each pair fills in the test's name and the second is the helper that opens
  // the detail, so the same steps run once from a lecture and once from a speaker.
  it.each([
    ['lecture', openLecture32],
    ['speaker', openSpeaker204],
  ])('cannot be opened on a %s detail, and works again back at the root', async (_screen, open) => {
    const page = await appPage();
    await open(page);
    await backButton(page).waitFor();
    expect(await menuToggle(page).count()).toBe(0);
    await dragFromLeftEdge(page);
    // The menu is closed at this moment anyway, so polling for that would pass at once. The pause
    // gives a menu set off by the drag time to open.
    await page.waitForTimeout(400);
    expect(await menuIsOpen(page)).toBe(false);

    await page.goBack();
    await menuToggle(page).waitFor();
    // The same drag opens the menu here, which shows that the gesture works and that it was the
    // detail screen that kept the menu shut.
    await dragFromLeftEdge(page);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(await menuToggle(page).getAttribute('aria-expanded')).toBe('true');
  });

  it('offers every screen but the account without login mode, marking the current one', async () => {
    const page = await appPage();
    // The order of the visits, not of the menu. The walk starts on the schedule, so with Schedule
    // last each tap leads to a screen other than the current one.
    const screens: [entry: string, hash: RegExp][] = [
      ['Conference', /#\/app\/conference$/],
      ['Favourites', /#\/app\/favorites$/],
      ['Speakers', /#\/app\/speakers$/],
      ['Partnership', /#\/app\/partnership$/],
      ['About', /#\/app\/about$/],
      ['Schedule', /#\/app\/schedule$/],
    ];
    await menuToggle(page).click();
    // Comparing the whole list fixes the order too, and fails if an account entry is added.
    expect(await menuEntries(page).allTextContents()).toEqual([
      'Conference',
      'Schedule',
      'Favourites',
      'Speakers',
      'Partnership',
      'About',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    // Holds the screen shown before the tap: the first round expects Schedule to be marked and
    // opens Conference, the second expects Conference to be marked.
    let current = 'Schedule';
    for (const [entry, hash] of screens) {
      await menuToggle(page).click();
      await expect.poll(() => menuIsOpen(page)).toBe(true);
      // Entries must match both locators; comparing with a list of one also fails when two entries
      // are marked.
      const marked = menuEntries(page).and(page.locator('[aria-current="page"]'));
      expect(await marked.allTextContents()).toEqual([current]);
      await menuEntries(page).filter({ hasText: entry }).click();
      await shows(page, hash, entry);
      expect(await backButton(page).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'My account' }).count()).toBe(0);
      current = entry;
    }
  });
});

describe('title bar', () => {
  it('fits the longest screen titles whole on a 360 px wide phone', async () => {
    const page = await appPage();
    await page.setViewportSize({ width: 360, height: 740 });
    for (const [address, text] of [
      ['#/app/conferences', 'Conferences'],
      ['#/app/partnership', 'Partnership'],
      ['#/app/toplectures', 'Top lectures'],
    ] as const) {
      await page.evaluate((hash) => (location.hash = hash), address);
      await expect.poll(() => title(page).textContent()).toBe(text);
      // Text wider than its box raises `scrollWidth` above `clientWidth`: a 200 px title in a 180
      // px box gives 200 <= 180, which is false.
      const fits = await title(page).evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(fits, text).toBe(true);
    }
  });
});

describe('screens kept alive', () => {
  it('shows the speakers list again where it was scrolled to', async () => {
    const page = await appPage();
    await fromMenu(page, 'Speakers');
    // Counting starts at 0, so this waits for the 41st row; a list still being filled might be too
    // short to scroll.
    await page.locator('.speakers__row').nth(40).waitFor();
    // Other screens can be in the document at the same time, so the scrolling body is picked by
    // the list inside it.
    const body = page.locator('.screen__body').filter({ has: page.locator('.speakers') });
    const box = (await body.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is placed in the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 900);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The position is read back rather than taken to be 900, since the end of the list may come
    // sooner.
    const scrolled = await body.evaluate((el) => el.scrollTop);

    await fromMenu(page, 'About');
    await shows(page, /#\/app\/about$/, 'About');
    await fromMenu(page, 'Speakers');
    await shows(page, /#\/app\/speakers$/, 'Speakers');
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  it('rebuilds the favourites on every visit, in the same screen', async () => {
    const page = await appPage();
    await fromMenu(page, 'Favourites');
    await page.getByText('No favourited lectures').waitFor();
    // This locator searches again at the end of the test, so it would find a replacement element
    // just as well; only the mark tells the two apart.
    const screen = page.locator('#menuContent > *').filter({ has: page.getByRole('tablist') });
    // A mark on the screen's element tells a kept screen from one created afresh.
    await screen.evaluate((el) => (el.dataset.visit = 'first'));

    await fromMenu(page, 'Schedule');
    await openLecture32(page);
    const heart = page.locator('.lecture').getByRole('button', { name: /^Favourite: / });
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await shows(page, /#\/app\/schedule$/, 'Schedule');

    await fromMenu(page, 'Favourites');
    await page.locator('[role="tabpanel"] .fav-list__title', { hasText: KUBERNETES }).waitFor();
    expect(await page.getByText('No favourited lectures').count()).toBe(0);
    // The list has new content while the element still has its mark, so the content was rebuilt
    // inside the same screen. A new element would give null here.
    expect(await screen.getAttribute('data-visit')).toBe('first');
  });
});

describe('start-up', () => {
  // Both addresses work once the app is running, as other tests here show; on a first load they
  // give way to the schedule.
  it.each(['#/app/speakers', '#/app/schedule/1/328'])(
    'opens the schedule on a cold load at %s',
    async (address) => {
      const page = await context.newPage();
      await page.goto(`${e2e.server.url}/${address}`);
      await appTookOver(page);
      await shows(page, /#\/app\/schedule$/, 'Schedule');
      expect(await backButton(page).count()).toBe(0);
    },
  );
});
