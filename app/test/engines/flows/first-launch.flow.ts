/*
 * Checks what a new profile stores and shows on its first start, once with the API cut off and
 * once with it reachable. Both tests poll storage before they read the screen, because the stores
 * fill only some time after the page has opened.
 */
import { describe, expect, it } from 'vitest';
import { useEngine } from '../support/suite';
import { openApp, pageErrors, settled, stored, texts, waitFor } from '../support/app-page';

const e2e = useEngine();

const SEEDED = [
  'tarvo.cachedConferences',
  'tarvo.cachedPartners',
  'tarvo.cachedSchedule',
  'tarvo.cachedSpeakers',
  'tarvo.cachedSponsors',
  'tarvo.selectedConference',
];

describe('first launch', () => {
  it('with the server out of reach, seeds every store and shows the seed schedule', async () => {
    // The cut comes before the app opens; later, the app could already have fetched the server's
    // schedule.
    e2e.server.cutApi();
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    await expect
      .poll(async () => Object.keys(await stored(page)).filter((key) => key.startsWith('tarvo.')))
      .toEqual(expect.arrayContaining(SEEDED));
    expect(await texts(page, '.schedule-screen__day')).toEqual(['Day 1', 'Day 2']);
    expect(await texts(page, '.track-page__heading')).toEqual([
      'Cloud & Ops',
      'Web & Mobile',
      expect.any(String),
    ]);
    expect(await pageErrors(page)).toEqual([]);
  });

  it('online, shows the server schedule and keeps it', async () => {
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    // A store not yet written reads as an empty string, which fails the match and is polled again.
    await expect
      .poll(async () => (await stored(page))['tarvo.cachedSchedule'] ?? '')
      .toContain('"rating"');
    await waitFor(page, { selector: '.event-card__title', text: 'Kubernetes Without the Tears' });
    await settled(page);
    expect(await pageErrors(page)).toEqual([]);
  });
});
