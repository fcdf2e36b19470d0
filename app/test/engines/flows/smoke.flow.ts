/*
 * Walks from the schedule to the speakers screen through the menu in one engine session, then
 * checks that the page recorder collected no errors.
 */
import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import { pageErrors, tapOn, texts, waitFor, waitForHash } from '../support/app-page';

const e2e = useEngine();

describe('smoke', () => {
  it('opens the schedule and the speakers', async () => {
    const page = await e2e.open();
    await page.goto(e2e.server.url);
    await waitFor(page, '.event-card');
    // Reads the page once without waiting, so the wait for a card has to come first.
    expect(await texts(page, '.schedule-screen__day')).toEqual(['Day 1', 'Day 2']);
    await tapOn(page, '.shell-title-bar button[aria-label="Menu"], button[aria-label="Menu"]');
    await tapOn(page, { selector: '.shell-menu__entry', text: 'Speakers' });
    await waitForHash(page, '#/app/speakers');
    expect(await pageErrors(page)).toEqual([]);
  });
});
