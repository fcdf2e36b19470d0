import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Request, Route } from 'playwright-core';
import { phoneContext } from './support/browser';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';

const e2e = useServerAndBrowser();

let context: BrowserContext;

beforeEach(async () => {
  context = await phoneContext(e2e.browser);
});

afterEach(async () => {
  await context?.close();
});

describe('a server that takes requests and never answers', () => {
  it('has each request given up after the time limit, and the app goes on', async () => {
    const page = await context.newPage();
    await page.clock.install();
    // The API hangs: requests are held and never answered, until the server "comes back".
    let hanging = true;
    const held: Route[] = [];
    await context.route(/\/api\//, (route) => (hanging ? void held.push(route) : route.continue()));
    // The REST calls; pictures are loaded (and dropped on leaving a screen) by the browser, and
    // analytics events are sent without waiting for an answer.
    const isCall = (request: Request) =>
      request.resourceType() === 'fetch' && !request.url().includes('/api/analytics/');
    const failed = new Set<Request>();
    page.on('requestfailed', (request) => {
      if (isCall(request)) failed.add(request);
    });
    const heldCalls = () => held.map((route) => route.request()).filter(isCall);

    await page.goto(e2e.server.url);
    await appTookOver(page);
    await expect.poll(() => heldCalls().length).toBe(1);
    // Each screen shows what it holds and asks the server, which does not answer.
    for (const hash of ['#/app/speakers', '#/app/partnership', '#/app/conferences']) {
      const before = heldCalls().length;
      await page.evaluate((target) => (location.hash = target), hash);
      await expect.poll(() => heldCalls().length).toBeGreaterThan(before);
    }
    const waiting = heldCalls();
    expect(waiting.length).toBeGreaterThanOrEqual(4);
    // All were sent within the last few seconds: none is given up early, all by 15 s.
    await page.clock.fastForward(10_000);
    expect(failed.size).toBe(0);
    await page.clock.fastForward(5_000);
    await expect
      .poll(() => waiting.filter((request) => failed.has(request)).length)
      .toBe(waiting.length);

    // The screens kept what they showed; once the server answers again, so does the app.
    hanging = false;
    await page.evaluate(() => (location.hash = '#/app/about'));
    await page.getByText('App version').waitFor();
    const list = page.waitForResponse((r) => r.url().endsWith('/api/conferences'));
    await page.evaluate(() => (location.hash = '#/app/conferences'));
    expect((await list).status()).toBe(200);
    await page.getByRole('radio').first().waitFor();
  });
});
