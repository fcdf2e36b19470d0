/*
 * Walks through the side menu in two ways: by choosing entries one after another, checking address
 * and title each time, and by dragging the menu open from the screen's edge. The first test also
 * goes through the conference screen's tabs, where the venue map and the map picture must really
 * appear.
 */
import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import {
  count,
  fromMenu,
  openApp,
  pageErrors,
  settled,
  tapOn,
  texts,
  title,
  waitFor,
  waitForHash,
} from '../support/app-page';

const e2e = useEngine();

/**
 * The entry's text doubles as the title its screen must show. With Schedule last, its check has to
 * lead back from About; in first place it could pass on the start screen without any navigation.
 */
const SCREENS: [entry: string, hash: string][] = [
  ['Conference', '#/app/conference'],
  ['Favourites', '#/app/favorites'],
  ['Speakers', '#/app/speakers'],
  ['Partnership', '#/app/partnership'],
  ['About', '#/app/about'],
  ['Schedule', '#/app/schedule'],
];

describe('side menu', () => {
  it('reaches every menu screen, and the conference screen shows its venue map', async () => {
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    for (const [entry, address] of SCREENS) {
      await fromMenu(page, entry);
      await waitForHash(page, address);
      await expect.poll(() => title(page)).toBe(entry);
    }

    await fromMenu(page, 'Conference');
    await waitFor(page, { selector: '#conference-info h2', text: 'Amberfield DevDays 2026' });
    await tapOn(page, { selector: '.tab-bar__tab', text: 'Venue' });
    expect(await texts(page, '#conference-venue .venue__address')).toEqual([
      '12 Lantern Quay Marrowgate',
    ]);
    await waitFor(page, '#conference-venue .leaflet-container .leaflet-marker-icon');
    await tapOn(page, { selector: '.tab-bar__tab', text: 'Map' });
    // An image's naturalWidth is 0 until it has loaded and stays 0 if loading fails, so a value
    // above 0 shows that the picture arrived, not just its element. A missing element counts as 0
    // too and is polled again.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector<HTMLImageElement>('#conference-map img')?.naturalWidth ?? 0,
          undefined,
        ),
      )
      .toBeGreaterThan(0);
    expect(await pageErrors(page)).toEqual([]);
  });

  it('opens with a drag from the left edge and closes on the backdrop', async () => {
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    await settled(page);
    // Firefox's and WebKitGTK's drivers have no touch input: the mouse makes the same pointer
    // events as the finger.
    await page.drag({ x: 3, y: 400 }, { x: 250, y: 400 });
    await waitFor(page, '.side-menu--open');
    await settled(page);
    await tapOn(page, { selector: '.shell-menu__entry', text: 'Speakers' });
    await waitForHash(page, '#/app/speakers');
    // Choosing an entry must close the menu as well as change the address.
    expect(await count(page, '.side-menu--open')).toBe(0);
    expect(await pageErrors(page)).toEqual([]);
  });
});
