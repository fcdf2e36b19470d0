// The app half of `npm run bench:scale`: the built app on a phone-sized Chromium with a 4x slower
// CPU against the real server, whose selected conference is a generated programme of each size.
// Per size and run: a cold first launch online (the seed's first row, then the server's schedule
// on screen and stored), then a relaunch with the API cut off (first row from the cache, all days
// there), and on it a day switch, a heart in the grid, opening a lecture, its heart, back, the
// longest task after those taps and the heap. A static page of the same first rows is the floor,
// loaded in the same run. Prints medians; asserts nothing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ScheduleBundle } from '../src/rest/records';
import { launchBrowser } from '../test/e2e/support/browser';
import { CPU_SLOWDOWN, coldPage, daySwitchTime, firstRowTime, summary } from './measure';
import { floorPage, serveFloor } from './static-floor';
import { SIZES, table, type Size } from '../../server/bench/scale-sizes';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Long tasks of the page, noted from its start, for "the longest task after a tap". */
const NOTE_LONG_TASKS = `(() => {
  const tasks = [];
  Object.defineProperty(window, '__longTasks', { value: tasks });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

// The functions run in the page are written without named inner functions: the bench's compiler
// would wrap those in a helper that the page does not have.

/** Milliseconds from a tap on `selector` until `ready` is in the document and a frame is drawn. */
function tapTime(page: Page, selector: string, ready: string): Promise<number> {
  return page.evaluate(
    async ([tap, wanted]) => {
      const target = document.querySelector<HTMLElement>(tap!);
      if (!target) throw new Error(`nothing to tap at ${tap}`);
      const start = performance.now();
      target.click();
      while (!document.querySelector(wanted!)) await new Promise((r) => setTimeout(r, 5));
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    [selector, ready],
  );
}

/** The longest task that started after `since` (page time). */
function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    return Math.max(0, ...tasks.filter(([start]) => start >= from).map(([, d]) => d));
  }, since);
}

/** How long the stored schedule text is, read in the page (it never crosses to the bench). */
function storedScheduleLength(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarvo');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('stores')) return 0;
    const request = db.transaction('stores').objectStore('stores').get('tarvo.cachedSchedule');
    const value = await new Promise<unknown>((resolve) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    db.close();
    return typeof value === 'string' ? value.length : 0;
  });
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

type Sample = Record<string, number>;

async function oneRun(browser: Browser, url: string, size: Size, bytes: number): Promise<Sample> {
  const cold = await coldPage(browser);
  const { context, page } = cold;
  await context.addInitScript(NOTE_LONG_TASKS);
  try {
    const sample: Sample = {};
    sample['cold: first row (seed)'] = await firstRowTime(page, url);
    const shown = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.track-page__heading')].some(
          (h) => h.textContent === 'Track 1',
        ) && performance.now(),
      undefined,
      { timeout: 180_000, polling: 50 },
    );
    sample["cold: server's schedule shown"] = (await shown.jsonValue()) as number;
    const storedBy = Date.now();
    while ((await storedScheduleLength(page)) < bytes * 0.9) {
      if (Date.now() - storedBy > 180_000) throw new Error('schedule never stored');
      await page.waitForTimeout(100);
    }
    await page.close();

    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const cached = await context.newPage();
    await throttle(context, cached);
    sample['cache: first row'] = await firstRowTime(cached, url);
    const days = await cached.locator('.schedule-screen__day').count();
    sample['cache: all days there (1 = yes)'] = days === size.days ? 1 : 0;
    await cached.waitForTimeout(1000);
    const taps = await cached.evaluate(() => performance.now());
    const longest: Record<string, number> = {};
    /** Runs a tap, notes its time, and the longest task from it until things are quiet again. */
    const measured = async (name: string, tap: () => Promise<number>, quiet = 1500) => {
      const since = await cached.evaluate(() => performance.now());
      sample[`cache: ${name}`] = await tap();
      await cached.waitForTimeout(quiet);
      longest[name] = Math.max(longest[name] ?? 0, await longestTaskSince(cached, since));
    };

    const switches: number[] = [];
    for (const day of [1, Math.min(2, size.days - 1), 0]) {
      await measured('day switch', async () => {
        switches.push(await daySwitchTime(cached, day));
        return 0;
      });
    }
    sample['cache: day switch'] = summary(switches).median;
    await measured('heart in the grid', () =>
      tapTime(cached, '.schedule-row__heart', '.schedule-row__heart'),
    );
    await measured('open a lecture', () =>
      tapTime(cached, '.schedule-row:has(.schedule-row__heart) .event-card', '.name-line__title'),
    );
    await measured(
      'heart of the lecture',
      () => tapTime(cached, '.name-line__heart', '.name-line__heart'),
      3000,
    );
    await measured('back', () =>
      cached.evaluate(async () => {
        const start = performance.now();
        history.back();
        while (
          !document.querySelector('.schedule-row') ||
          document.querySelector('.name-line__title')
        ) {
          await new Promise((r) => setTimeout(r, 5));
        }
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;
      }),
    );
    for (const [name, value] of Object.entries(longest)) {
      sample[`longest task after: ${name}`] = value;
    }
    sample['cache: longest task after a tap'] = await longestTaskSince(cached, taps);
    sample['cache: heap (MB)'] = await heapMb(context, cached);
    return sample;
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, url: string): Promise<number> {
  const cold = await coldPage(browser);
  try {
    return await firstRowTime(cold.page, url);
  } finally {
    await cold.context.close();
  }
}

/**
 * The end-to-end tests' server starter finds the repository through `__dirname`, which the test
 * runner provides and plain ES modules do not; it is given here before that module loads.
 */
async function loadServerStarter(): Promise<typeof import('../test/e2e/support/server')> {
  const scope = globalThis as { __dirname?: string };
  scope.__dirname ??= path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../test/e2e/support',
  );
  return import('../test/e2e/support/server');
}

async function main(): Promise<void> {
  const { startServer } = await loadServerStarter();
  const browser = await launchBrowser();
  const columns: Record<string, number>[] = [];
  try {
    for (const size of SIZES) {
      process.stdout.write(`app, ${size.label}: ${RUNS} runs...\n`);
      const server = await startServer({}, { largeConference: size.label });
      const text = await (await fetch(`${server.url}/api/conferences/17/schedule`)).text();
      const floor = await serveFloor(floorPage(JSON.parse(text) as ScheduleBundle));
      try {
        const samples: Sample[] = [];
        const floors: number[] = [];
        // Interleaved: the floor is loaded beside each run, on the same browser and CPU.
        for (let run = 0; run < RUNS; run++) {
          floors.push(await floorRun(browser, floor.url));
          samples.push(await oneRun(browser, server.url, size, text.length));
        }
        const column: Record<string, number> = { 'schedule answer (M chars)': text.length / 1e6 };
        for (const name of Object.keys(samples[0] ?? {})) {
          column[name] = summary(samples.map((s) => s[name] ?? NaN)).median;
        }
        const floorMedian = summary(floors).median;
        column['floor: static page first row'] = floorMedian;
        column['cache: first row / floor (x)'] = (column['cache: first row'] ?? 0) / floorMedian;
        columns.push(column);
      } finally {
        await floor.close();
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
  process.stdout.write(
    `\nApp: Chromium ${CPU_SLOWDOWN}x CPU slowdown, 390x844, medians of ${RUNS}; times in ms\n`,
  );
  process.stdout.write(`${table(columns)}\n`);
}

await main();
