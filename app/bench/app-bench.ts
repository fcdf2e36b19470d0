// `npm run bench:app`: the built app on a phone-sized Chromium with a 4x slower CPU, served by the
// real server with the API cut off (a first launch offline, from the seed). Each run launches, in
// turn, a static page of the same rows (the floor), the app on the seed conference and the app on
// a very large one, each cold and then a second time with the service worker in control; it
// measures the first frame with a schedule row and the first row that answers a tap, then the
// day switch, heart toggle and first lecture opening, and the search keystroke of the extras
// build. Lighthouse's mobile audit closes the run.
// Prints, asserts nothing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import seed from '../src/cashed-data/cashed-data.json' with { type: 'json' };
import type { ScheduleBundle } from '../src/rest/records';
import { launchBrowser } from '../test/e2e/support/browser';
import { gzippedSize, initialBytes, loadedBytes, type Bytes } from './bundle-size';
import { largeConference, LARGE } from './large-conference';
import { runLighthouse } from './lighthouse';
import {
  CPU_SLOWDOWN,
  benchContext,
  clickToFrame,
  clickToShown,
  coldPage,
  firstRowTime,
  launch,
  serviceWorkerReady,
  summary,
  type Summary,
} from './measure';
import { searchKeystrokes } from './search-keystroke';
import { floorPage, serveFloor } from './static-floor';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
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

/** The figures of one subject, collected over the interleaved runs. */
class Subject {
  readonly figures = new Map<string, number[]>();
  loaded: string[] = [];
  constructor(
    readonly name: string,
    readonly url: string,
    readonly options: { app: boolean; prepare?: (context: BrowserContext) => Promise<void> },
  ) {}

  add(figure: string, value: number): void {
    const values = this.figures.get(figure) ?? [];
    values.push(value);
    this.figures.set(figure, values);
  }

  get(figure: string): Summary | undefined {
    const values = this.figures.get(figure);
    return values?.length ? summary(values) : undefined;
  }
}

/** One cold launch and one second launch of a subject in the same browser context. */
async function runSubject(
  browser: Browser,
  subject: Subject,
  interact: (page: import('playwright-core').Page) => Promise<void>,
  first: boolean,
): Promise<void> {
  const context = await benchContext(browser, {
    serviceWorkers: subject.options.app,
    prepare: subject.options.prepare,
  });
  try {
    const cold = await launch(context, subject.url);
    subject.add('cold: first row visible', cold.marks.firstRow);
    subject.add('cold: first row answers a tap', cold.marks.liveRow);
    if (first) subject.loaded = cold.loaded;
    if (subject.options.app) {
      await interact(cold.page);
      await serviceWorkerReady(cold.page);
    }
    await cold.page.close();
    const warm = await launch(context, subject.url);
    subject.add('warm: first row visible', warm.marks.firstRow);
    subject.add('warm: first row answers a tap', warm.marks.liveRow);
    await warm.page.close();
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const cells = (s: Summary | undefined) =>
  s ? `${ms(s.median).padStart(9)}${ms(s.min).padStart(9)}${ms(s.max).padStart(9)}` : '';
const bytesLine = (name: string, b: Bytes) =>
  `${name.padEnd(44)}${kb(b.js).padStart(10)}${kb(b.css).padStart(10)}${String(b.files).padStart(8)}`;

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

const LAUNCH_FIGURES = [
  'cold: first row visible',
  'cold: first row answers a tap',
  'warm: first row visible',
  'warm: first row answers a tap',
];

function table(floor: Subject, subjects: Subject[]): string[] {
  const out = [
    `${''.padEnd(44)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}${'/ floor'.padStart(9)}`,
  ];
  for (const figure of LAUNCH_FIGURES) {
    const base = floor.get(figure.replace('answers a tap', 'visible'));
    out.push(figure);
    for (const subject of [floor, ...subjects]) {
      const s = subject.get(figure);
      const ratio = s && base ? `${(s.median / base.median).toFixed(2)}x` : '';
      out.push(`  ${subject.name.padEnd(42)}${cells(s)}${ratio.padStart(9)}`);
    }
  }
  return out;
}

/** The extras build (search among them), in a folder of its own; see `loadServerStarter`. */
async function buildExtras(): Promise<import('../test/e2e/support/app-build').AppBuild> {
  await loadServerStarter();
  const { buildAppWith } = await import('../test/e2e/support/app-build');
  return buildAppWith('bench-extras', { TARVO_EXTRAS: 'true' });
}

/** Search on the large conference, in the extras build: each keystroke against a plain field's. */
async function keystrokeRuns(browser: Browser, url: string) {
  const keystrokes = { search: [] as number[], floor: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const cold = await coldPage(browser, withSchedule(largeConference()));
    await firstRowTime(cold.page, url);
    const times = await searchKeystrokes(cold.page, 'lecture 12');
    keystrokes.search.push(...times.search);
    keystrokes.floor.push(...times.floor);
    await cold.context.close();
  }
  return keystrokes;
}

async function main(): Promise<void> {
  const { startServer } = await loadServerStarter();
  const extras = await buildExtras();
  const [server, extrasServer, browser] = await Promise.all([
    startServer(),
    startServer({ TARVO_APP_DIST: extras.dir }),
    launchBrowser(),
  ]);
  const floorServer = await serveFloor(floorPage(seed.cachedSchedule as unknown as ScheduleBundle));
  const floor = new Subject('static page of the same rows (floor)', floorServer.url, {
    app: false,
  });
  const seeded = new Subject('app, seed conference', server.url, { app: true, prepare: cutApi });
  const large = new Subject(
    `app, ${LARGE.tracks} tracks x ${LARGE.slotsPerDay} slots x ${LARGE.days} days`,
    server.url,
    { app: true, prepare: withSchedule(largeConference()) },
  );
  const settle = (page: import('playwright-core').Page) => page.waitForTimeout(400);
  try {
    // One warm-up launch, so that the first measured run does not pay for the browser's start.
    await runSubject(browser, seeded, settle, false);
    seeded.figures.clear();

    for (let run = 0; run < RUNS; run++) {
      await runSubject(browser, floor, settle, run === 0);
      await runSubject(
        browser,
        seeded,
        async (page) => {
          await settle(page);
          seeded.add(
            'heart toggle to next frame',
            await clickToFrame(page, '.schedule-row__heart'),
          );
          await page.waitForTimeout(100);
          seeded.add(
            'first lecture opening',
            await clickToShown(page, '.schedule-row .event-card', '.lecture'),
          );
        },
        run === 0,
      );
      await runSubject(
        browser,
        large,
        async (page) => {
          await settle(page);
          for (const day of [1, 2, 3, 0]) {
            large.add(
              'day tap to next frame',
              await clickToFrame(page, '.schedule-screen__day', day),
            );
            await page.waitForTimeout(200);
          }
          large.add('heart toggle to next frame', await clickToFrame(page, '.schedule-row__heart'));
        },
        run === 0,
      );
    }

    const keystrokes = await keystrokeRuns(browser, extrasServer.url);

    const out = [
      `Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 390x844, ${RUNS} interleaved runs, API cut off;`,
      'warm: a second launch in the same context, with the service worker in control',
      '',
      ...table(floor, [seeded, large]),
      '',
      'interactions (after the start has settled)',
      `  ${'seed: heart toggle to next frame'.padEnd(42)}${cells(seeded.get('heart toggle to next frame'))}`,
      `  ${'seed: first lecture opening'.padEnd(42)}${cells(seeded.get('first lecture opening'))}`,
      `  ${'large: day tap to next frame'.padEnd(42)}${cells(large.get('day tap to next frame'))}`,
      `  ${'large: heart toggle to next frame'.padEnd(42)}${cells(large.get('heart toggle to next frame'))}`,
      '',
      `${'bytes, gzipped'.padEnd(44)}${'JS'.padStart(10)}${'CSS'.padStart(10)}${'files'.padStart(8)}`,
      bytesLine('initial (referenced by index.html)', initialBytes(DIST)),
      bytesLine('loaded before the first row (seed, cold)', loadedBytes(DIST, seeded.loaded)),
      `${'index.html'.padEnd(44)}${kb(gzippedSize(path.join(DIST, 'index.html'))).padStart(10)}`,
      '',
      `${'extras build, large conference'.padEnd(44)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}`,
      `  ${'search: keystroke to next frame'.padEnd(42)}${cells(summary(keystrokes.search))}`,
      `  ${'plain field: keystroke to next frame'.padEnd(42)}${cells(summary(keystrokes.floor))}`,
      `search keystroke / plain field: ${(summary(keystrokes.search).median / summary(keystrokes.floor).median).toFixed(2)}x` +
        ` (one frame is 16.7 ms; worst search keystroke ${ms(summary(keystrokes.search).max)})`,
    ];
    process.stdout.write(`${out.join('\n')}\n\n`);
    process.stdout.write(`${(await runLighthouse(server.url)).join('\n')}\n`);
  } finally {
    await browser.close();
    await floorServer.close();
    await server.stop();
    await extrasServer.stop();
    extras.remove();
  }
}

await main();
