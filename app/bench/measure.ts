import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../test/e2e/support/browser';

export const CPU_SLOWDOWN = 4;

/**
 * Notes, in the page, the end of the first frame that shows a schedule row: a task queued from
 * the animation frame that follows the row's arrival in the document runs once that frame's
 * style, layout and paint are done (as `daySwitchTime` measures), counted from navigation start.
 * Kept as text: a compiled function could call helpers of the compiler that the page lacks.
 */
const MARK_FIRST_ROW = `(() => {
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.schedule-row')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { marks.firstRow = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export interface ColdPage {
  context: BrowserContext;
  page: Page;
  /** Addresses the page loaded. */
  loaded: string[];
}

/** A fresh phone context with a slowed CPU, ready to navigate. */
export async function coldPage(
  browser: Browser,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
): Promise<ColdPage> {
  const context = await phoneContext(browser);
  await context.addInitScript(MARK_FIRST_ROW);
  await prepare(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const loaded: string[] = [];
  page.on('requestfinished', (request) => loaded.push(request.url()));
  return { context, page, loaded };
}

/** Milliseconds from navigation start to the first frame with a schedule row. */
export async function firstRowTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchMarks: { firstRow?: number } }).__benchMarks.firstRow,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from a tap on a day button to the end of the next frame. */
export function daySwitchTime(page: Page, dayIndex: number): Promise<number> {
  return page.evaluate(async (index) => {
    const button = document.querySelectorAll<HTMLButtonElement>('.schedule-screen__day')[index];
    if (!button) throw new Error(`no button for day ${index + 1}`);
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, dayIndex);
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
