import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './support/browser';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';

const e2e = useServerAndBrowser();

let context: BrowserContext;

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

beforeEach(async () => {
  context = await phoneContext(e2e.browser, { serviceWorkers: true });
  // Map tiles are an outside address, answered here instead.
  await context.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  // Every policy violation the page reports, whatever caused it.
  await context.addInitScript(() => {
    // Runs in every new document, so the list covers the time since the last full load only.
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
});

afterEach(async () => {
  // The `?.` covers a setup that failed before the first context was assigned.
  await context?.close();
});

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

async function go(page: Page, hash: string): Promise<void> {
  // Setting the hash loads no new document, so violations from earlier screens stay in the list.
  await page.evaluate((target) => (location.hash = target), hash);
  await page.waitForFunction((target) => location.hash === target, hash);
  // Let the screen render and start its requests.
  await page.waitForLoadState('networkidle');
}

/**
 * These requests go out from the test process, not the page, so the policy does not apply to them
 * and the page's listeners do not see them.
 */
async function firstIds(): Promise<{ lecture: number; speaker: number }> {
  const schedule = (await (
    await fetch(`${e2e.server.url}/api/conferences/17/schedule`)
  ).json()) as {
    events: { id: unknown; type?: string }[];
  };
  const speakers = (await (
    await fetch(`${e2e.server.url}/api/conferences/17/speakers`)
  ).json()) as {
    id: number;
  }[];
  // Event ids are not all taken to be numbers: a lecture with a text id is passed over, which is
  // what makes the cast below hold.
  const lecture = schedule.events.find((e) => e.type === 'LECTURE' && typeof e.id === 'number');
  return { lecture: lecture!.id as number, speaker: speakers[0]!.id };
}

describe('content security policy', () => {
  it('lets every screen load and work with no violation reported', async () => {
    const messages: string[] = [];
    const page = await context.newPage();
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) messages.push(message.text());
    });
    const answer = await page.goto(e2e.server.url);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await appTookOver(page);

    const { lecture, speaker } = await firstIds();
    // The conference screen's tabs: the Leaflet map and the venue picture.
    await go(page, '#/app/conference');
    await page.locator('#conference-info').waitFor();
    await page.getByRole('tab', { name: 'Venue' }).click();
    await page.locator('.leaflet-container .leaflet-marker-icon').waitFor();
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.waitForLoadState('networkidle');

    // A write under the policy: the heart on a lecture. A first write is refused for want of a
    // device credential and sent again under the one the refusal carried.
    await go(page, `#/app/schedule/0/${lecture}`);
    const written = page.waitForResponse(
      (r) => r.url().endsWith(`/events/${lecture}/likes`) && r.status() !== 401,
    );
    await page.locator('.name-line__heart').click();
    expect((await written).status()).toBe(200);

    // Every other screen; the account screens last, since outside login mode they lead away.
    for (const hash of [
      '#/app/schedule',
      '#/app/favorites',
      '#/app/toplectures',
      '#/app/speakers',
      `#/app/speakers/${speaker}`,
      '#/app/partnership',
      '#/app/conferences',
      '#/app/about',
      '#/app/map',
      '#/app/chat',
      '#/app/signIn',
      '#/app/signUp',
      '#/app/myAccount',
      '#/app/socialLogin',
    ]) {
      await go(page, hash);
    }

    expect(await violations(page)).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('keeps the device credential the server issued and sends it with later writes', async () => {
    const page = await context.newPage();
    await page.goto(e2e.server.url);
    await appTookOver(page);
    const { lecture } = await firstIds();
    await page.evaluate((target) => (location.hash = target), `#/app/schedule/0/${lecture}`);
    const heart = page.locator('.name-line__heart');
    const write = (status: number) =>
      page.waitForResponse(
        (r) =>
          r.request().method() === 'POST' &&
          /\/(likes|unlike)$/.test(r.url()) &&
          r.status() === status,
      );

    // The first write is refused for want of a credential, with one in the refusal; the app
    // keeps it and sends the write again under it.
    const refused = write(401);
    const counted = write(200);
    await heart.click();
    const issued = (await refused).headers()['x-tarvo-device'];
    expect(issued).toMatch(/^[\w-]{22}\.[\w-]{43}$/);
    expect((await refused).request().headers()['x-tarvo-device']).toBeUndefined();
    expect((await counted).request().headers()['x-tarvo-device']).toBe(issued);

    // A new start of the app (which always opens on the schedule) keeps it.
    await page.reload();
    await appTookOver(page);
    await page.evaluate((target) => (location.hash = target), `#/app/schedule/0/${lecture}`);
    await heart.waitFor();
    const second = write(200);
    await heart.click();
    expect((await second).request().headers()['x-tarvo-device']).toBe(issued);
    expect((await second).headers()['x-tarvo-device']).toBeUndefined();
  });
});
