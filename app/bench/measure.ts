import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../test/e2e/support/browser';

export const CPU_SLOWDOWN = 4;

/** The console line with which a page hands its marks over, once it has them all. */
const MARKS_PREFIX = 'tarvo-bench-marks:';

/**
 * In the page, as text: `__legible(element)` tells whether a person can read the element in the
 * frame being drawn: it has text, a box inside the viewport, is not hidden and the product of its
 * own and its ancestors' opacity (the running animation's value, as computed styles give it) is
 * at least one half.
 */
export const LEGIBLE = `(() => {
  if (window.__legible) return;
  const opacity = (element) => {
    let value = 1;
    for (let e = element; e && e.nodeType === 1; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none') return 0;
      value *= Number(style.opacity);
    }
    return getComputedStyle(element).visibility === 'hidden' ? 0 : value;
  };
  const inView = (element) => {
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      r.right > 0 && r.left < innerWidth;
  };
  const readable = (element) =>
    !!element.textContent && element.textContent.trim() !== '' && inView(element);
  Object.defineProperty(window, '__inView', { value: inView });
  Object.defineProperty(window, '__opacity', { value: opacity });
  Object.defineProperty(window, '__legible', {
    value: (element) => !!element && readable(element) && opacity(element) >= 0.5,
  });
})();`;

/**
 * Notes, in the page, the end of the first frame that draws a schedule row in the viewport at
 * any opacity (`paintedRow`), the first frame in which a row is legible (`firstRow`, see
 * `LEGIBLE`) and the first frame in which every row in the viewport is (`firstScreen`), each
 * counted from navigation start. Each frame's check runs at its start (the animation's values
 * are those the frame draws); a task queued from it runs once the frame is done. The marks are
 * handed over on the console, so that nothing is evaluated in the page before they exist.
 * Kept as text: a compiled function could call helpers of the compiler that the page lacks.
 */
const MARK_FIRST_ROW = `(() => {
  ${LEGIBLE}
  const marks = {};
  const send = () => console.debug(${JSON.stringify(MARKS_PREFIX)} + JSON.stringify(marks));
  const since = performance.now();
  const frame = () => {
    const rows = Array.from(document.querySelectorAll('.schedule-row')).filter(
      (row) => row.textContent.trim() !== '' && window.__inView(row));
    const met = [];
    if (marks.paintedRow === undefined && rows.some((row) => window.__opacity(row) > 0))
      met.push('paintedRow');
    const legible = rows.filter((row) => window.__legible(row));
    if (marks.firstRow === undefined && legible.length) met.push('firstRow');
    if (marks.firstScreen === undefined && legible.length && legible.length === rows.length)
      met.push('firstScreen');
    for (const name of met) marks[name] = -1;
    if (met.length) setTimeout(() => {
      const now = performance.now();
      for (const name of met) marks[name] = now;
      if (marks.firstScreen > 0) send();
    }, 0);
    if (marks.firstScreen === undefined) {
      // A page that never shows a whole legible screen answers what it has after half a minute.
      if (performance.now() - since > 30000) { send(); return; }
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
})();`;

export interface Marks {
  /** Navigation start to the end of the first frame that draws a row, at any opacity. */
  paintedRow: number;
  /** Navigation start to the end of the first frame with a legible row. */
  firstRow: number;
  /** Navigation start to the end of the first frame in which every row in view is legible. */
  firstScreen: number;
}

/** A phone context with the first-row marks; service workers only when asked. */
export async function benchContext(
  browser: Browser,
  options: { serviceWorkers?: boolean; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, { serviceWorkers: options.serviceWorkers });
  await context.addInitScript(MARK_FIRST_ROW);
  await options.prepare?.(context);
  return context;
}

export interface Launch {
  page: Page;
  marks: Marks;
  /** Addresses the page loaded until its marks were in. */
  loaded: string[];
}

/** Opens a new page of the context on a slowed CPU. */
export async function slowPage(context: BrowserContext, loaded?: string[]): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (loaded) page.on('requestfinished', (request) => loaded.push(request.url()));
  return page;
}

/** Navigates and waits for the page's marks, evaluating nothing in it meanwhile. */
export async function navigateForMarks(page: Page, url: string): Promise<Marks> {
  const marked = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(MARKS_PREFIX),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const raw = JSON.parse((await marked).text().slice(MARKS_PREFIX.length)) as Partial<Marks>;
  return {
    paintedRow: raw.paintedRow ?? NaN,
    firstRow: raw.firstRow ?? NaN,
    firstScreen: raw.firstScreen ?? NaN,
  };
}

/** Opens a new page of the context on a slowed CPU and waits for its marks. */
export async function launch(context: BrowserContext, url: string): Promise<Launch> {
  const loaded: string[] = [];
  const page = await slowPage(context, loaded);
  const marks = await navigateForMarks(page, url);
  return { page, marks, loaded: [...loaded] };
}

export interface ColdPage {
  context: BrowserContext;
  page: Page;
  /** Addresses the page loaded. */
  loaded: string[];
}

/** A fresh phone context (no service worker) with the marks and a slowed page in it. */
export async function coldPage(
  browser: Browser,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<ColdPage> {
  const context = await benchContext(browser, { prepare });
  const loaded: string[] = [];
  return { context, page: await slowPage(context, loaded), loaded };
}

/** Milliseconds from navigation start to the end of the first frame with a legible row. */
export async function firstRowTime(page: Page, url: string): Promise<number> {
  return (await navigateForMarks(page, url)).firstRow;
}

/** Milliseconds from a tap on a day button to the end of the next frame. */
export function daySwitchTime(page: Page, dayIndex: number): Promise<number> {
  return clickToFrame(page, '.schedule-screen__day', dayIndex);
}

/** Waits until a service worker controls the page's origin, so that the next launch uses it. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Milliseconds from a click on the element to the end of the next frame. */
export function clickToFrame(page: Page, selector: string, index = 0): Promise<number> {
  return page.evaluate(
    async ([css, at]) => {
      const target = document.querySelectorAll<HTMLElement>(css)[at];
      if (!target) throw new Error(`nothing at ${css} [${at}]`);
      const start = performance.now();
      target.click();
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    [selector, index] as const,
  );
}

/**
 * Milliseconds from a click on the element to the end of the first frame that shows `shown`
 * (which may need a chunk from the network first).
 */
export function clickToShown(page: Page, selector: string, shown: string): Promise<number> {
  return page.evaluate(
    async ([css, wanted]) => {
      const target = document.querySelector<HTMLElement>(css);
      if (!target) throw new Error(`nothing at ${css}`);
      const start = performance.now();
      // No named functions in here: the compiler would wrap them in a helper the page lacks.
      const appeared = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(wanted)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      target.click();
      await appeared;
      return performance.now() - start;
    },
    [selector, shown] as const,
  );
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summary(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN };
}
