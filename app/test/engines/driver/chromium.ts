/*
 * Launches a browser with one context and one tab and wraps them in the engine-neutral session and
 * page objects. Navigation, evaluation, taps and screenshots go through Playwright's tab, while
 * drags and scrolls share one touch routine on a DevTools session attached to that tab. Closing
 * the session closes the whole browser, context and tab included.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import {
  PHONE,
  type EnginePage,
  type Point,
  type EngineSession,
  type PageFunction,
} from './engine';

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
  const cdp = await context.newCDPSession(tab);
  // Playwright taps but drives no touch moves; the DevTools protocol does.
  const touchDrag = async (from: Point, to: Point) => {
    // With no point given, the list is empty, as the protocol requires for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
    await touch('touchStart', from);
    const steps = 16;
    // Counts from 1 because touchStart already sits at the origin; the last step lands exactly on
    // the target. From x 0 to 160 the moves are 10, 20 and so on to 160.
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
      await new Promise((r) => setTimeout(r, 16));
    }
    await touch('touchEnd');
  };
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
      // Playwright's own typing unwraps handles, which these plain values never are.
      return tab.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown);
    },
    async tap(x, y) {
      await tab.touchscreen.tap(x, y);
    },
    drag: (from, to) => touchDrag(from, to),
    // The finger moves against the scroll, centred on the point: at y 400 with dy 200 it goes from
    // 500 to 300.
    scroll: (at, dx, dy) =>
      touchDrag({ x: at.x + dx / 2, y: at.y + dy / 2 }, { x: at.x - dx / 2, y: at.y - dy / 2 }),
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
