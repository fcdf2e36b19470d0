/*
 * Hearts two talks on different days, reloads, compares the favourites screen with what is stored,
 * then removes one talk and reloads again. Storage and screen are checked separately because their
 * orders differ: storage follows the order of tapping, the screen follows the programme.
 */
import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import {
  attribute,
  fromMenu,
  openApp,
  pageErrors,
  settled,
  stored,
  tapOn,
  texts,
  waitFor,
} from '../support/app-page';

const e2e = useEngine();

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale'; // 32, day 1
const STREAMING = 'Streaming Pipelines Without the Pain'; // 328, day 2

const heartOf = (id: number) => `.schedule-row[data-event-id="${id}"] .schedule-row__heart`;
const favourites = '[role="tabpanel"] .fav-list__title';

describe('favourites', () => {
  it('are kept across a reload and listed by day and time', async () => {
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    await settled(page);
    await tapOn(page, { selector: '.schedule-screen__day', text: 'Day 2' });
    await waitFor(page, heartOf(328));
    await settled(page);
    // The day 2 talk is hearted before the day 1 talk, so a screen that listed them in tapping
    // order would show Streaming first and fail the order check below.
    await tapOn(page, heartOf(328));
    await tapOn(page, { selector: '.schedule-screen__day', text: 'Day 1' });
    await waitFor(page, heartOf(32));
    await settled(page);
    await tapOn(page, heartOf(32));
    await expect.poll(() => attribute(page, heartOf(32), 'aria-pressed')).toBe('true');
    expect((await stored(page)).favoritedItems).toBe('0,328,32');

    await page.reload();
    await waitFor(page, heartOf(32));
    expect(await attribute(page, heartOf(32), 'aria-pressed')).toBe('true');
    await fromMenu(page, 'Favourites');
    await waitFor(page, { selector: favourites, nth: 1 });
    expect(await texts(page, favourites)).toEqual([KUBERNETES, STREAMING]);

    // The button tapped is the one in the Kubernetes row, which leads the list, so Streaming stays
    // on screen and "0,328" in storage.
    await tapOn(page, '[role="tabpanel"] .fav-list__row button');
    await expect.poll(() => texts(page, favourites)).toEqual([STREAMING]);
    await page.reload();
    await waitFor(page, '.event-card');
    expect((await stored(page)).favoritedItems).toBe('0,328');
    expect(await pageErrors(page)).toEqual([]);
  });
});
