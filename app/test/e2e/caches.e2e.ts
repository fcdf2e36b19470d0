/*
 * Opens the app once on a fresh phone and compares what it stored with what the server answers
 * when asked directly. The page's own schedule response is awaited first, then its arrival in the
 * store, and only then are the stored values read.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, storedKeys } from './support/browser';
import { storedValue } from './support/stores';
import { useServerAndBrowser } from './support/suite';

const e2e = useServerAndBrowser();

/**
 * Asks from the test process, not the page, so the expected value does not pass through the app or
 * its caches.
 */
async function answer(path: string): Promise<unknown> {
  const response = await fetch(`${e2e.server.url}/api/${path}`);
  return response.json();
}

describe('first online launch', () => {
  it('leaves caches that equal the server answers', async () => {
    const context = await phoneContext(e2e.browser);
    const page = await context.newPage();
    // Must be listening before goto, as the app may ask for the schedule while the page is still
    // loading.
    const scheduleAnswered = page.waitForResponse((r) =>
      r.url().endsWith('/api/conferences/17/schedule'),
    );
    await page.goto(e2e.server.url);
    await scheduleAnswered;
    // The response arrives before the app has written it to the store, so the key is polled for.
    await expect.poll(() => storedValue(page, 'tarvo.cachedSchedule')).toBeDefined();
    const stored = await storedKeys(page);
    // A missing key becomes null and shows up as a plain mismatch with the server's answer.
    const cached = (name: string) => JSON.parse(stored[`tarvo.${name}`] ?? 'null') as unknown;

    // The grid notes each event's slot type on the cached record; that note is not server data.
    const schedule = cached('cachedSchedule') as { events: Record<string, unknown>[] };
    // Left in, this extra field would make the comparison with the server's answer fail.
    for (const event of schedule.events) delete event.slotType;
    expect(schedule).toEqual(await answer('conferences/17/schedule'));
    expect(cached('cachedSpeakers')).toEqual(await answer('conferences/17/speakers'));
    expect(cached('cachedSponsors')).toEqual(await answer('conferences/17/sponsors'));
    expect(cached('cachedPartners')).toEqual(await answer('conferences/17/partners'));
    expect(cached('selectedConference')).toEqual(await answer('conferences/17'));
    await context.close();
  });
});
