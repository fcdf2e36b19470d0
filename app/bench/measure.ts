import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../test/e2e/support/browser';

export const CPU_SLOWDOWN = 4;

/** The console line with which a page hands its marks over, once it has them all. */
const MARKS_PREFIX = 'tarvo-bench-marks:';

/**
 * Notes, in the page, the end of the first frame that shows a schedule row (`firstRow`) and of
 * the first frame with a row that answers a tap (`liveRow`: the app's own event card, carrying
 * the framework's click handler), each counted from navigation start. A task queued from the
 * animation frame that follows a row's arrival runs once that frame's style, layout and paint are
 * done. The marks are handed over on the console, so that nothing is evaluated in the page
 * before they exist; a page without an app (the floor) hands them over at its load event.
 * Kept as text: a compiled function could call helpers of the compiler that the page lacks.
 */
const MARK_FIRST_ROW = `(() => {
  const marks = {};
  let sent = false;
  const send = () => {
    if (sent || marks.firstRow === undefined) return;
    if (marks.liveRow === undefined && !window.__benchStatic) return;
    sent = true;
    console.debug(${JSON.stringify(MARKS_PREFIX)} + JSON.stringify(marks));
  };
  const afterFrame = (name) =>
    requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); send(); }, 0));
  // The framework keeps an element's event handlers under a symbol named "_vei".
  const handlers = (card) => Object.getOwnPropertySymbols(card)
    .filter((key) => key.description === '_vei').map((key) => card[key])[0];
  const live = () => Array.from(document.querySelectorAll('.schedule-row .event-card'))
    .some((card) => handlers(card)?.onClick);
  let row = false;
  let liveRow = false;
  const observer = new MutationObserver(() => {
    if (!row && document.querySelector('.schedule-row')) { row = true; afterFrame('firstRow'); }
    if (!liveRow && live()) { liveRow = true; afterFrame('liveRow'); }
    if (row && liveRow) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  addEventListener('load', () => {
    if (document.querySelector('[data-bench-static]')) { window.__benchStatic = true; send(); }
  });
})();`;

export interface Marks {
  /** Navigation start to the end of the first frame with a schedule row. */
  firstRow: number;
  /** Navigation start to the end of the first frame with a row that answers a tap. */
  liveRow: number;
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
async function slowPage(context: BrowserContext, loaded?: string[]): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (loaded) page.on('requestfinished', (request) => loaded.push(request.url()));
  return page;
}

/** Navigates and waits for the page's marks, evaluating nothing in it meanwhile. */
async function navigateForMarks(page: Page, url: string): Promise<Marks> {
  const marked = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(MARKS_PREFIX),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const raw = JSON.parse((await marked).text().slice(MARKS_PREFIX.length)) as Partial<Marks>;
  const firstRow = raw.firstRow ?? NaN;
  return { firstRow, liveRow: raw.liveRow ?? firstRow };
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

/** Milliseconds from navigation start to the end of the first frame with a schedule row. */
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
