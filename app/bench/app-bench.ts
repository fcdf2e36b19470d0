// `npm run bench:app`: the built app on a phone-sized Chromium with a 4x slower CPU, served by the
// real server with the API cut off (a first launch offline, from the seed). Measures cold starts
// to the first schedule row, the bytes loaded before it, the same on a very large conference,
// the day switch there, and a static page of the same rows as the floor. Prints, asserts nothing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import seed from '../src/cashed-data/cashed-data.json' with { type: 'json' };
import type { ScheduleBundle } from '../src/rest/records';
import { launchBrowser } from '../test/e2e/support/browser';
import { initialBytes, loadedBytes, type Bytes } from './bundle-size';
import { largeConference, LARGE } from './large-conference';
import {
  CPU_SLOWDOWN,
  coldPage,
  daySwitchTime,
  firstRowTime,
  summary,
  type Summary,
} from './measure';
import { searchKeystrokes } from './search-keystroke';
import { floorPage, serveFloor } from './static-floor';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');

async function cutApi(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

function withSchedule(bundle: ScheduleBundle) {
  const text = JSON.stringify(bundle);
  return async (context: BrowserContext) => {
    await cutApi(context);
    // Stored before the app starts, as a device that cached this conference would hold it.
    await context.addInitScript((stored) => {
      localStorage.setItem('tarvo.cachedSchedule', stored);
    }, text);
  };
}

async function coldRuns(
  browser: Browser,
  url: string,
  prepare?: (context: BrowserContext) => Promise<void>,
  after?: (page: import('playwright-core').Page) => Promise<void>,
): Promise<{ times: number[]; loaded: string[] }> {
  const times: number[] = [];
  let loaded: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const cold = await coldPage(browser, prepare);
    times.push(await firstRowTime(cold.page, url));
    if (run === 0) loaded = [...cold.loaded];
    if (after) await after(cold.page);
    await cold.context.close();
  }
  return { times, loaded };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (name: string, s: Summary) =>
  `${name.padEnd(40)}${ms(s.median).padStart(10)}${ms(s.min).padStart(10)}${ms(s.max).padStart(10)}`;
const bytesLine = (name: string, b: Bytes) =>
  `${name.padEnd(40)}${kb(b.js).padStart(10)}${kb(b.css).padStart(10)}${String(b.files).padStart(10)}`;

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

/** The extras build (search among them), in a folder of its own; see `loadServerStarter`. */
async function buildExtras(): Promise<import('../test/e2e/support/app-build').AppBuild> {
  await loadServerStarter();
  const { buildAppWith } = await import('../test/e2e/support/app-build');
  return buildAppWith('bench-extras', { TARVO_EXTRAS: 'true' });
}

async function main(): Promise<void> {
  const { startServer } = await loadServerStarter();
  const extras = await buildExtras();
  const [server, extrasServer, browser] = await Promise.all([
    startServer(),
    startServer({ TARVO_APP_DIST: extras.dir }),
    launchBrowser(),
  ]);
  const floor = await serveFloor(floorPage(seed.cachedSchedule as unknown as ScheduleBundle));
  try {
    // One warm-up launch, so that the first measured run does not pay for the browser's start.
    const warm = await coldPage(browser, cutApi);
    await firstRowTime(warm.page, server.url);
    await warm.context.close();

    const seeded = await coldRuns(browser, server.url, cutApi);
    const staticFloor = await coldRuns(browser, floor.url);
    const switches: number[] = [];
    const large = await coldRuns(
      browser,
      server.url,
      withSchedule(largeConference()),
      async (page) => {
        await page.waitForTimeout(300);
        for (const day of [1, 2, 3, 0]) {
          switches.push(await daySwitchTime(page, day));
          await page.waitForTimeout(200);
        }
      },
    );

    // Search on the large conference, in the extras build: each keystroke against a plain field's.
    const keystrokes = { search: [] as number[], floor: [] as number[] };
    await coldRuns(browser, extrasServer.url, withSchedule(largeConference()), async (page) => {
      const times = await searchKeystrokes(page, 'lecture 12');
      keystrokes.search.push(...times.search);
      keystrokes.floor.push(...times.floor);
    });

    const out = [
      `Chromium, ${CPU_SLOWDOWN}x CPU slowdown, phone viewport, ${RUNS} cold launches each, API cut off`,
      '',
      `${'time to first schedule row'.padEnd(40)}${'median'.padStart(10)}${'min'.padStart(10)}${'max'.padStart(10)}`,
      line('app, seed conference', summary(seeded.times)),
      line('static page of the same rows (floor)', summary(staticFloor.times)),
      line(
        `app, ${LARGE.tracks} tracks x ${LARGE.slotsPerDay} slots x ${LARGE.days} days`,
        summary(large.times),
      ),
      line('large conference: day tap to next frame', summary(switches)),
      '',
      `${'bytes, gzipped'.padEnd(40)}${'JS'.padStart(10)}${'CSS'.padStart(10)}${'files'.padStart(10)}`,
      bytesLine('initial (referenced by index.html)', initialBytes(DIST)),
      bytesLine('loaded before the first row', loadedBytes(DIST, seeded.loaded)),
      '',
      `first row / floor: ${(summary(seeded.times).median / summary(staticFloor.times).median).toFixed(2)}x`,
      '',
      `${'extras build, large conference'.padEnd(40)}${'median'.padStart(10)}${'min'.padStart(10)}${'max'.padStart(10)}`,
      line('search: keystroke to next frame', summary(keystrokes.search)),
      line('plain field: keystroke to next frame', summary(keystrokes.floor)),
      `search keystroke / plain field: ${(summary(keystrokes.search).median / summary(keystrokes.floor).median).toFixed(2)}x` +
        ` (one frame is 16.7 ms; worst search keystroke ${ms(summary(keystrokes.search).max)})`,
    ];
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    await browser.close();
    await floor.close();
    await server.stop();
    await extrasServer.stop();
    extras.remove();
  }
}

await main();
