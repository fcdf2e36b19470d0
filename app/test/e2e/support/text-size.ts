import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PHONE } from './browser';
import { findChromium } from './chromium';

export interface TextSizeBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A phone-sized Chromium whose default font size is `fontSize` px, set where a reader sets it:
 * the browser's own preference (in a profile of its own), not a style the page is given.
 */
export async function browserWithFontSize(
  fontSize: number,
  options: { colorScheme?: 'light' | 'dark'; deviceScaleFactor?: number } = {},
): Promise<TextSizeBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-text-size-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: fontSize } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The controls on screen (buttons, links, fields, tabs) that reach past its left or right edge. */
export function controlsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, [role="tab"]')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1 || el.closest('[inert]')) return false;
        if (box.bottom <= 0 || box.top >= innerHeight) return false;
        return box.left < -0.5 || box.right > innerWidth + 0.5;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        return `"${name}" at ${Math.round(box.left)}..${Math.round(box.right)}`;
      }),
  );
}

/**
 * For each element on screen matched by a selector, how many characters of its text show: those
 * laid out inside its box (a line past the clamp lies below it, a cut line runs past its right
 * edge), less two for the ellipsis when some are hidden.
 */
export function shownCharacters(
  page: Page,
  selector: string,
): Promise<{ text: string; shown: number }[]> {
  return page.evaluate((selector) => {
    const results: { text: string; shown: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (el.closest('[inert]')) continue;
      const text = el.textContent ?? '';
      let shown = 0;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent?.length ?? 0;
        for (let i = 0; i < length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const glyph = range.getBoundingClientRect();
          const inside = glyph.bottom <= box.bottom + 1 && glyph.right <= box.right + 1;
          if (inside) shown++;
        }
      }
      results.push({ text, shown: shown < text.length ? Math.max(0, shown - 2) : shown });
    }
    return results;
  }, selector);
}
