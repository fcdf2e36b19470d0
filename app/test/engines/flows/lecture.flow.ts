/*
 * Walks one lecture through a real engine: a like, a cancelled and a confirmed rating, and both
 * ways back to the schedule. The steps share one page and one server, so their order matters: each
 * expectation builds on the state the earlier taps left in the app, its storage and the server.
 */
import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import {
  attribute,
  openApp,
  pageErrors,
  settled,
  stored,
  tapOn,
  texts,
  title,
  waitFor,
  waitForHash,
} from '../support/app-page';
import { writeAsNewDevice } from '../../e2e/support/server';

const e2e = useEngine();

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale'; // lecture 32, day 1

const heart = '.lecture button.name-line__heart';
/**
 * The label must match exactly, and one star is singular: 1 gives "1 star", 4 gives "4 stars".
 */
const star = (n: number) => `.lecture button[aria-label="${n === 1 ? '1 star' : `${n} stars`}"]`;

/**
 * Rates as another device, straight at the real server rather than through the relay or the page,
 * so the page's own rating stays unused.
 */
async function vote(eventId: number, rating: number): Promise<void> {
  const response = await writeAsNewDevice(`${e2e.server.api.url}/api/events/${eventId}/rating`, {
    rating,
  });
  expect(response.ok).toBe(true);
}

describe('lecture', () => {
  it('opens from its card, takes a heart and a confirmed rating, and leads back', async () => {
    await vote(32, 5);
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    await settled(page);
    await tapOn(page, '.schedule-row[data-event-id="32"] .event-card');
    await waitForHash(page, '#/app/schedule/0/32');
    await waitFor(page, { selector: '.lecture h2', text: KUBERNETES });
    expect(await title(page)).toBe('Lecture');

    // The heart button's text is its like count, so the check is relative to whatever the server
    // started with.
    const likesBefore = Number((await texts(page, heart))[0]);
    await tapOn(page, heart);
    await expect.poll(() => attribute(page, heart, 'aria-pressed')).toBe('true');
    expect(Number((await texts(page, heart))[0])).toBe(likesBefore + 1);
    expect((await stored(page)).favoritedItems).toBe('0,32');

    // Cancelled, the stars clear and nothing is kept.
    await tapOn(page, star(3));
    await waitFor(page, 'dialog[open]');
    await tapOn(page, { selector: 'dialog[open] button', text: 'Cancel' });
    await expect.poll(() => attribute(page, star(1), 'aria-pressed')).toBe('false');
    // Undefined means the key was never written, which is stricter than an empty value.
    expect((await stored(page)).isRated).toBeUndefined();

    await tapOn(page, star(4));
    await waitFor(page, 'dialog[open]');
    expect(await texts(page, 'dialog[open] .dialog__text')).toEqual([
      'Do you want to give rating 4 ?',
    ]);
    await tapOn(page, { selector: 'dialog[open] button', text: 'OK' });
    // The earlier vote of 5 and this 4 average (5 + 4) / 2 = 4.50. Polled, because the new average
    // need not be there as soon as the dialog is answered.
    await expect.poll(async () => (await texts(page, '.rating-box__average'))[0]).toMatch(/4\.50/);
    expect((await stored(page)).isRated).toBe('-1,32');

    await tapOn(page, 'button[aria-label="Back"]');
    await waitForHash(page, '#/app/schedule');

    // The system back button leads out of a lecture too.
    await tapOn(page, '.schedule-row[data-event-id="32"] .event-card');
    await waitForHash(page, '#/app/schedule/0/32');
    await page.back();
    await waitForHash(page, '#/app/schedule');
    await waitFor(page, 'button[aria-label="Menu"]');
    // Hash changes keep the document, so this covers everything since the app was opened. A page
    // without the recorder yields "no recorder" and fails too.
    expect(await pageErrors(page)).toEqual([]);
  });
});
