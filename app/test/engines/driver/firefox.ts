import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { PHONE, type EnginePage, type EngineSession, type PageFunction } from './engine';

const NAMES = ['firefox-esr', 'firefox'];

/** FIREFOX_PATH, or the first Firefox on PATH; undefined when there is none. Never downloaded. */
export function findFirefox(): string | undefined {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Firefox through Puppeteer over WebDriver BiDi, with a fresh temporary profile. Firefox's
 * drivers offer no touch emulation of a phone, so taps and swipes are mouse input, which the app
 * handles through the same pointer events.
 */
export async function startFirefox(): Promise<EngineSession> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('No Firefox found: install firefox-esr or set FIREFOX_PATH');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: PHONE,
    // Phones draw scrollbars over the content, taking no width from it.
    extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1 },
  });
  const tab = (await browser.pages())[0] ?? (await browser.newPage());
  await tab.setViewport(PHONE);
  const page: EnginePage = {
    engine: 'firefox',
    async goto(url) {
      await tab.goto(url);
    },
    async reload() {
      await tab.reload();
    },
    async back() {
      await tab.evaluate(() => history.back());
    },
    async url() {
      return tab.url();
    },
    evaluate<A, R>(fn: PageFunction<A, R>, arg: A) {
      // Puppeteer's own typing unwraps handles, which these plain values never are.
      return tab.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown) as Promise<R>;
    },
    async tap(x, y) {
      await tab.mouse.click(x, y);
    },
    async drag(from, to) {
      await tab.mouse.move(from.x, from.y);
      await tab.mouse.down();
      await tab.mouse.move(to.x, to.y, { steps: 12 });
      await tab.mouse.up();
    },
    async scroll(at, dx, dy) {
      await tab.mouse.move(at.x, at.y);
      await tab.mouse.wheel({ deltaX: dx, deltaY: dy });
    },
    async screenshot() {
      return Buffer.from(await tab.screenshot());
    },
  };
  return {
    engine: 'firefox',
    version: await browser.version(),
    page: () => page,
    close: () => browser.close(),
  };
}
