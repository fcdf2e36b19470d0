import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import { PHONE, type EnginePage, type EngineSession, type PageFunction } from './engine';

/** Chromium through Playwright, as a phone: touch input, mobile viewport, two device pixels. */
export async function startChromium(): Promise<EngineSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const tab = await context.newPage();
  const page: EnginePage = {
    engine: 'chromium',
    async goto(url) {
      await tab.goto(url);
    },
    async reload() {
      await tab.reload();
    },
    async back() {
      await tab.goBack();
    },
    async url() {
      return tab.url();
    },
    evaluate<A, R>(fn: PageFunction<A, R>, arg: A) {
      return tab.evaluate(fn, arg) as Promise<R>;
    },
    async tap(x, y) {
      await tab.touchscreen.tap(x, y);
    },
    async drag(from, to) {
      // Playwright drives no touch moves: the mouse makes the same pointer events.
      await tab.mouse.move(from.x, from.y);
      await tab.mouse.down();
      await tab.mouse.move(to.x, to.y, { steps: 12 });
      await tab.mouse.up();
    },
    screenshot() {
      return tab.screenshot();
    },
  };
  return {
    engine: 'chromium',
    version: browser.version(),
    page: () => page,
    close: () => browser.close(),
  };
}
