/*
 * Walks the app through its main screens by clicking what a person would click. The walk is a
 * chain: an entry's `go` counts on the page standing where the entry before left it, so reordering
 * or skipping entries can break later ones. `go` may return before the screen has drawn; `ready`
 * is the selector to wait for.
 */
import type { Page } from 'playwright-core';

export async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // A string `hasText` matches part of the text, ignoring case, and a click throws when several
  // elements match, so `entry` must fit a single menu entry.
  await page.locator('.shell-menu__entry', { hasText: entry }).click();
  await page.locator('.title-bar__title', { hasText: entry }).waitFor();
}

export async function back(page: Page): Promise<void> {
  await page.locator('.title-bar').getByRole('button', { name: 'Back' }).click();
}

export interface WalkedScreen {
  name: string;
  go(page: Page): Promise<void>;
  /** What shows once the screen has drawn. */
  ready: string;
}

/**
 * Every main screen of the default build, each reached from the one before as a person goes,
 * starting on the schedule; favourites expect a favourite lecture and a liked speaker stored.
 */
export const everyScreen: WalkedScreen[] = [
  { name: 'schedule', go: async () => undefined, ready: '.schedule-row' },
  {
    name: 'lecture',
    // Several cards may mention the word; `first()` keeps the click from throwing then.
    go: (page) => page.locator('.event-card', { hasText: 'Kubernetes' }).first().click(),
    ready: '.lecture .name-line',
  },
  {
    name: 'side menu',
    // Leaves the menu open, which the favourites entry relies on.
    go: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
    },
    ready: '.side-menu--open .shell-menu__entry',
  },
  {
    name: 'favourites',
    // No `fromMenu` here, as that would click the Menu button again.
    go: (page) => page.locator('.shell-menu__entry', { hasText: 'Favourites' }).click(),
    ready: '.fav-list__heart',
  },
  { name: 'speakers', go: (page) => fromMenu(page, 'Speakers'), ready: '.speakers__heart' },
  {
    name: 'speaker',
    go: (page) => page.locator('.speakers__link').first().click(),
    ready: '.speaker__name',
  },
  {
    name: 'partnership',
    go: async (page) => {
      await back(page);
      await fromMenu(page, 'Partnership');
    },
    ready: '.partnership__row img',
  },
  { name: 'conference', go: (page) => fromMenu(page, 'Conference'), ready: '#conference-info' },
  {
    name: 'venue',
    // A tab within the conference screen, as is the floor plan, so no menu trip is needed.
    go: (page) => page.getByRole('tab', { name: 'Venue' }).click(),
    ready: '#conference-venue .leaflet-marker-icon',
  },
  {
    name: 'floor plan',
    go: (page) => page.getByRole('tab', { name: 'Map' }).click(),
    ready: '#conference-map img',
  },
  { name: 'about', go: (page) => fromMenu(page, 'About'), ready: '.about__logo' },
];
