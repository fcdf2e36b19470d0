// The app half of `npm run bench:scale`: the built app on a phone-sized Chromium with a 4x slower
// CPU against the real server, whose selected conference is a generated programme of each size.
// Per size and run: a cold first launch online (the seed's first row, then the server's schedule
// on screen and stored with its validator), a relaunch online whose refresh finds the program
// unchanged (the bytes the API sends, headers included, as the browser's network layer counts
// them), then a relaunch offline (the API cut off and the device saying so: first row from the
// cache, all days there, its longest task), and on it, by real touch input through the browser's
// input layer, a day switch, a heart in the grid, opening a lecture, its heart, back (the slide's
// first frame and the lecture gone), the longest task after those taps and the heap after the
// walk. Tap times run from the input event's own time stamp to the end of the first frame that
// shows the outcome. A static page of the same first rows is the floor, loaded in the same run.
// Prints medians beside the targets; asserts nothing. BENCH_TRACE=dir writes a Chromium trace of
// the offline relaunch, a day switch and the back transition (the first run of each size), and
// BENCH_HEAP=dir a heap snapshot after the walk.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ScheduleBundle } from '../src/rest/records';
import { launchBrowser } from '../test/e2e/support/browser';
import { CPU_SLOWDOWN, coldPage, firstRowTime, summary } from './measure';
import { floorPage, serveFloor } from './static-floor';
import { TAP_WATCH, idsOfEachDay, touch } from './touch';
import { SIZES, table, type Size } from '../../server/bench/scale-sizes';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TRACE_DIR = process.env.BENCH_TRACE;
const HEAP_DIR = process.env.BENCH_HEAP;

/** The targets at the largest size, printed beside the figures. */
const TARGETS: Record<string, string> = {
  'offline relaunch shows the conference (1 = yes)': '1',
  'unchanged refresh after a relaunch, API bytes received': '< 1000',
  'day switch, input -> painted': '<= 100',
  'back: slide starts': '<= 50',
  'back: lecture screen gone': '<= 300',
  'lecture open': '<= 150, flat',
  'longest task, offline relaunch': '<= 100',
  'JS heap after a walk, after GC (MB)': '<= 20',
};

/** Device says offline: what a phone without a connection tells the app. */
const OFFLINE_DEVICE = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });`;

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

/**
 * Bytes the API sent to the page (headers and body as received), noted through CDP: what came
 * with the answer's headers and every chunk after. A 304 whose empty body the app never reads
 * ends as cancelled rather than finished; its bytes count all the same.
 */
async function countApiBytes(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const api = new Map<string, { url: string; method: string; status: number; bytes: number }>();
  const done: { url: string; method: string; status: number; bytes: number }[] = [];
  const methods = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => methods.set(e.requestId, e.request.method));
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.url.includes('/api/')) return;
    api.set(e.requestId, {
      url: e.response.url,
      method: methods.get(e.requestId) ?? 'GET',
      status: e.response.status,
      bytes: e.response.encodedDataLength,
    });
  });
  cdp.on('Network.dataReceived', (e) => {
    const request = api.get(e.requestId);
    if (request) request.bytes += e.encodedDataLength;
  });
  const end = (requestId: string, total = 0) => {
    const request = api.get(requestId);
    if (!request) return;
    api.delete(requestId);
    done.push({ ...request, bytes: Math.max(request.bytes, total) });
  };
  cdp.on('Network.loadingFinished', (e) => end(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => end(e.requestId));
  return done;
}

/** The longest task that started after `since` (page time). */
function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    return Math.max(0, ...tasks.filter(([start]) => start >= from).map(([, d]) => d));
  }, since);
}

/** How long the stored schedule text is, read in the page (it never crosses to the bench). */
async function storedScheduleLength(page: Page): Promise<number> {
  return Number((await storedText(page, 'tarvo.cachedSchedule', true)) || 0);
}

/** A stored text, or only its length (as text) when `lengthOnly`. */
function storedText(page: Page, key: string, lengthOnly = false): Promise<string> {
  return page.evaluate(
    async ([wanted, short]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tarvo');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      if (!db.objectStoreNames.contains('stores')) return '';
      const request = db.transaction('stores').objectStore('stores').get(wanted!);
      const value = await new Promise<unknown>((resolve) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
      });
      db.close();
      if (typeof value !== 'string') return '';
      return short ? String(value.length) : value;
    },
    [key, lengthOnly] as const,
  );
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

type Sample = Record<string, number>;

/** Runs `task` inside a Chromium trace written to BENCH_TRACE/<name>.json, when asked. */
async function traced<T>(
  browser: Browser,
  page: Page,
  name: string | undefined,
  task: () => Promise<T>,
): Promise<T> {
  if (!TRACE_DIR || !name) return task();
  fs.mkdirSync(TRACE_DIR, { recursive: true });
  await browser.startTracing(page, {
    path: path.join(TRACE_DIR, `${name}.json`),
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      ...(process.env.BENCH_TRACE_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
      'v8.execute',
      'blink.user_timing',
    ],
  });
  try {
    return await task();
  } finally {
    await browser.stopTracing();
  }
}

interface RunInput {
  url: string;
  size: Size;
  bytes: number;
  dayIds: string[][];
  /** Trace file names' prefix, for the run that is traced. */
  trace?: string;
}

async function oneRun(browser: Browser, input: RunInput): Promise<Sample> {
  const { url, size, bytes, dayIds } = input;
  const cold = await coldPage(browser);
  const { context, page } = cold;
  await context.addInitScript(NOTE_LONG_TASKS);
  await context.addInitScript(TAP_WATCH);
  const named = (what: string) => (input.trace ? `${input.trace}-${what}` : undefined);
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
    while (
      (await storedScheduleLength(page)) < bytes * 0.9 ||
      !(await storedText(page, 'tarvo.cachedScheduleValidator'))
    ) {
      if (Date.now() - storedBy > 180_000) throw new Error('schedule never stored');
      await page.waitForTimeout(100);
    }
    await page.close();

    // Online again, nothing changed on the server: the refresh should cost a 304.
    const again = await context.newPage();
    await throttle(context, again);
    const received = await countApiBytes(context, again);
    await firstRowTime(again, url);
    const refreshedBy = Date.now();
    while (!received.some((r) => r.url.endsWith('/api/conferences/17/schedule'))) {
      if (Date.now() - refreshedBy > 60_000) throw new Error('no refresh after the relaunch');
      await again.waitForTimeout(100);
    }
    await again.waitForTimeout(1500);
    // The refresh is what the app reads; the launch's writes (analytics) are counted apart.
    sample['unchanged refresh after a relaunch, API bytes received'] = received
      .filter((r) => r.method === 'GET')
      .reduce((n, r) => n + r.bytes, 0);
    sample['  of which the schedule (bytes)'] = received
      .filter((r) => r.url.endsWith('/api/conferences/17/schedule'))
      .reduce((n, r) => n + r.bytes, 0);
    sample["  the launch's writes' answers beside it (bytes)"] = received
      .filter((r) => r.method !== 'GET')
      .reduce((n, r) => n + r.bytes, 0);
    await again.close();

    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const cached = await context.newPage();
    await cached.addInitScript(OFFLINE_DEVICE);
    await throttle(context, cached);
    await traced(browser, cached, named('offline-relaunch'), async () => {
      sample['cache: first row'] = await firstRowTime(cached, url);
      await cached.waitForTimeout(2000);
    });
    const days = await cached.locator('.schedule-screen__day').count();
    sample['offline relaunch shows the conference (1 = yes)'] = days === size.days ? 1 : 0;
    sample['longest task, offline relaunch'] = await longestTaskSince(cached, 0);
    sample['banner seen offline (1 = yes)'] = (await cached.locator('.updating-banner').count())
      ? 1
      : 0;
    const taps = await cached.evaluate(() => performance.now());
    const longest: Record<string, number> = {};
    /** Runs a tap, notes its times, and the longest task from it until things are quiet again. */
    const measured = async (
      name: string,
      tap: () => Promise<Record<string, number>>,
      quiet = 1500,
    ) => {
      const since = await cached.evaluate(() => performance.now());
      const times = await tap();
      await cached.waitForTimeout(quiet);
      longest[name] = Math.max(longest[name] ?? 0, await longestTaskSince(cached, since));
      return times;
    };
    const dayButton = (i: number) => cached.locator('.schedule-screen__day').nth(i);

    const switches: number[] = [];
    for (const [n, day] of [1, Math.min(2, size.days - 1), 0].entries()) {
      await traced(browser, cached, n === 0 ? named('day-switch') : undefined, async () => {
        const times = await measured('day switch', () =>
          touch(cached, dayButton(day), [['painted', 'day', { index: day, ids: dayIds[day] }]]),
        );
        switches.push(times.painted ?? NaN);
      });
    }
    sample['day switch, input -> painted'] = summary(switches).median;
    const visible = '.pager__page:not([inert])';
    await measured('heart in the grid', () =>
      touch(cached, cached.locator(`${visible} .schedule-row__heart`).first(), [
        ['painted', 'same'],
      ]),
    ).then((t) => (sample['heart in the grid'] = t.painted ?? NaN));
    const opened = await measured('open a lecture', () =>
      touch(
        cached,
        cached.locator(`${visible} .schedule-row:has(.schedule-row__heart) .event-card`).first(),
        [['painted', 'lecture']],
      ),
    );
    sample['lecture open'] = opened.painted ?? NaN;
    await cached.locator('.name-line__heart').waitFor();
    await cached.waitForTimeout(600);
    await measured(
      'heart of the lecture',
      () => touch(cached, cached.locator('.name-line__heart'), [['painted', 'same']]),
      3000,
    ).then((t) => (sample['heart of the lecture'] = t.painted ?? NaN));
    const back = await traced(browser, cached, named('back'), () =>
      measured('back', () =>
        touch(cached, cached.locator('.shell .title-bar').getByRole('button', { name: 'Back' }), [
          ['slide', 'slide'],
          ['gone', 'gone'],
        ]),
      ),
    );
    sample['back: slide starts'] = back.slide ?? NaN;
    sample['back: lecture screen gone'] = back.gone ?? NaN;
    for (const [name, value] of Object.entries(longest)) {
      sample[`longest task after: ${name}`] = value;
    }
    sample['longest task after a tap'] = await longestTaskSince(cached, taps);
    sample['JS heap after a walk, after GC (MB)'] = await heapMb(context, cached);
    if (HEAP_DIR && input.trace) await heapSnapshot(context, cached, `${input.trace}-heap`);
    return sample;
  } finally {
    await context.close();
  }
}

/** Writes a heap snapshot of the page (after a collection) to BENCH_HEAP/<name>.heapsnapshot. */
async function heapSnapshot(context: BrowserContext, page: Page, name: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  fs.mkdirSync(HEAP_DIR!, { recursive: true });
  const file = fs.createWriteStream(path.join(HEAP_DIR!, `${name}.heapsnapshot`));
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => file.write(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await new Promise<void>((resolve) => file.end(resolve));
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
      const bundle = JSON.parse(text) as ScheduleBundle;
      const dayIds = idsOfEachDay(bundle);
      const floor = await serveFloor(floorPage(bundle));
      try {
        const samples: Sample[] = [];
        const floors: number[] = [];
        // Interleaved: the floor is loaded beside each run, on the same browser and CPU.
        for (let run = 0; run < RUNS; run++) {
          floors.push(await floorRun(browser, floor.url));
          samples.push(
            await oneRun(browser, {
              url: server.url,
              size,
              bytes: text.length,
              dayIds,
              trace: run === 0 ? size.label : undefined,
            }),
          );
        }
        const column: Record<string, number> = { 'schedule answer (M chars)': text.length / 1e6 };
        for (const name of Object.keys(samples[0] ?? {})) {
          // A run whose outcome never showed is left out of the median (and said so below).
          const values = samples.map((s) => s[name] ?? NaN).filter(Number.isFinite);
          column[name] = values.length ? summary(values).median : NaN;
          if (values.length < samples.length) {
            process.stdout.write(`  ${name}: ${samples.length - values.length} run(s) missing\n`);
          }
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
  process.stdout.write(`${table(columns, TARGETS)}\n`);
}

await main();
