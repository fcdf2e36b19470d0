// `npm run bench:app`: the built app on a phone-sized Chromium with a 4x slower CPU (the bench's
// process pinned to a few CPUs), served by the real server with the API cut off (a first launch
// offline, from the seed). Each run launches, in turn, a static page of the same rows with no
// script (the floor) and the app, on the seed conference and on a very large one, each cold and
// then a second time (the app's service worker in control). What it marks is what a person sees:
// the first frame with a legible row (at least half opacity, in the viewport), the frame in which
// the whole first screen is legible, and, for a tap through the browser's touch input at a
// moment from 150 ms after navigation on, the first frame with the lecture's heading legible.
// Once settled: heart, day switch, row -> lecture and back, also by touch. The bytes the page's
// requests took on the wire, per phase. The search keystroke of the extras build and Lighthouse's
// mobile audit close the run. Prints, asserts nothing.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import seed from '../src/cashed-data/cashed-data.json' with { type: 'json' };
import type { ScheduleBundle } from '../src/rest/records';
import { launchBrowser } from '../test/e2e/support/browser';
import { brotliSize, gzippedSize, initialBytes, type Bytes } from './bundle-size';
import { largeConference, LARGE } from './large-conference';
import { runLighthouse } from './lighthouse';
import {
  CPU_SLOWDOWN,
  benchContext,
  coldPage,
  firstRowTime,
  launch,
  navigateForMarks,
  serviceWorkerReady,
  slowPage,
  summary,
  type Summary,
} from './measure';
import { searchKeystrokes } from './search-keystroke';
import { floorPage, serveFloor } from './static-floor';
import { EARLY_TAP_WATCH, TAP_WATCH, earlyTapOutcome, idsOfEachDay, touch } from './touch';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');
/** Moments after navigation at which the early taps are sent, one per launch, in turn. */
const TAP_MOMENTS = [150, 300, 450, 600, 900];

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

interface Targets {
  heart: string;
  card: string;
  back: string;
}

const APP_TARGETS: Targets = {
  heart: '.pager__page:not([inert]) .schedule-row__heart',
  card: '.pager__page:not([inert]) .schedule-row .event-card',
  back: '.shell .title-bar >> role=button[name="Back"]',
};
const FLOOR_TARGETS: Targets = {
  heart: 'main .schedule-row__heart >> visible=true',
  card: 'main .schedule-row .event-card >> visible=true',
  back: '.lecture:target .back',
};

/** The figures of one subject, collected over the interleaved runs. */
class Subject {
  readonly figures = new Map<string, number[]>();
  readonly notes = { taps: 0, offRow: 0, onIllegibleRow: 0, lost: 0 };
  bytes?: PhaseBytes;
  tapPoint?: { x: number; y: number };
  constructor(
    readonly name: string,
    readonly url: string,
    readonly options: {
      app: boolean;
      targets: Targets;
      dayIds: string[][];
      prepare?: (context: BrowserContext) => Promise<void>;
    },
  ) {}

  add(figure: string, value: number | undefined): void {
    if (value === undefined || !Number.isFinite(value)) return;
    const values = this.figures.get(figure) ?? [];
    values.push(value);
    this.figures.set(figure, values);
  }

  get(figure: string): Summary | undefined {
    const values = this.figures.get(figure);
    return values?.length ? summary(values) : undefined;
  }
}

interface PhaseBytes {
  [phase: string]: { bytes: number; files: number };
}

/**
 * What the page's own requests took on the wire (compressed body and headers, as Resource Timing
 * gives them), by when each answer ended: before the first legible row, in the three seconds
 * after it, and later (the settled interactions). The service worker's own requests are not
 * the page's and are not in it.
 */
async function bytesByPhase(page: Page, firstRow: number): Promise<PhaseBytes> {
  const entries = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((e) => {
      const timing = e as PerformanceResourceTiming;
      return { end: timing.responseEnd, bytes: timing.transferSize };
    }),
  );
  const phases: PhaseBytes = {};
  for (const entry of entries) {
    const phase =
      entry.end <= firstRow
        ? 'before the first legible row'
        : entry.end <= firstRow + 3000
          ? 'in the 3 s after it (start-up)'
          : 'later (the settled interactions)';
    const total = (phases[phase] ??= { bytes: 0, files: 0 });
    total.bytes += entry.bytes;
    total.files++;
  }
  return phases;
}

/** Heart, day switch, row -> lecture and back, each by touch, once the start has settled. */
async function settledWalk(page: Page, subject: Subject): Promise<void> {
  const { targets, dayIds } = subject.options;
  await page.evaluate(TAP_WATCH);
  await page.waitForTimeout(1000);
  const heart = await touch(page, page.locator(targets.heart).first(), [['painted', 'same']]);
  subject.add('settled: heart -> next frame', heart.painted);
  await page.waitForTimeout(300);
  if (dayIds.length > 1) {
    for (const day of [1, 0]) {
      const button = page.locator('.schedule-screen__day').nth(day);
      const switched = await touch(page, button, [
        ['painted', 'day', { index: day, ids: dayIds[day] }],
      ]);
      subject.add('settled: day switch -> rows painted', switched.painted);
      await page.waitForTimeout(400);
    }
  }
  const card = page.locator(targets.card).first();
  await card.scrollIntoViewIfNeeded();
  subject.tapPoint ??= await card
    .boundingBox()
    .then((box) =>
      box ? { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) } : undefined,
    );
  const opened = await touch(page, card, [['painted', 'lecture']]);
  subject.add('settled: row -> lecture heading legible', opened.painted);
  await page.waitForTimeout(800);
  const back = await touch(page, page.locator(targets.back).first(), [['gone', 'gone']]);
  subject.add('settled: back -> schedule again', back.gone);
  await page.waitForTimeout(300);
}

/** A launch tapped at `moment` ms after navigation, on where the first row's card is drawn. */
async function tappedLaunch(
  context: BrowserContext,
  subject: Subject,
  moment: number,
  phase: 'cold' | 'warm',
): Promise<Page> {
  const page = await slowPage(context);
  const started = Date.now();
  const outcome = earlyTapOutcome(page);
  const committed = page.waitForEvent('framenavigated', {
    predicate: (f) => f === page.mainFrame(),
  });
  const marks = navigateForMarks(page, subject.url);
  const point = subject.tapPoint!;
  // The touch is sent `moment` ms after navigation began, and never into the page it left.
  await committed;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, moment - (Date.now() - started))));
  await page.touchscreen.tap(point.x, point.y);
  const [tap, seen] = await Promise.all([outcome, marks]);
  subject.notes.taps++;
  if (!tap.onRow) subject.notes.offRow++;
  else if (!tap.rowLegible) subject.notes.onIllegibleRow++;
  if (tap.onRow && tap.lecture === undefined) subject.notes.lost++;
  if (tap.onRow && tap.lecture !== undefined) {
    subject.add(`${phase}: early tap, sent at (ms)`, tap.at);
    subject.add(`${phase}: early tap -> lecture legible, from the tap`, tap.lecture - tap.at);
    subject.add(
      `${phase}: early tap -> lecture legible, from max(tap, row legible)`,
      tap.lecture - Math.max(tap.at, seen.firstRow),
    );
  }
  return page;
}

/** One run of a subject: cold and warm launches with their marks, then cold and warm tapped. */
async function runSubject(browser: Browser, subject: Subject, run: number): Promise<void> {
  const options = { serviceWorkers: subject.options.app, prepare: subject.options.prepare };
  const context = await benchContext(browser, options);
  try {
    const cold = await launch(context, subject.url);
    subject.add('cold: frame with a row (any opacity)', cold.marks.paintedRow);
    subject.add('cold: first row legible', cold.marks.firstRow);
    subject.add('cold: whole first screen legible', cold.marks.firstScreen);
    await settledWalk(cold.page, subject);
    if (run === 0) subject.bytes = await bytesByPhase(cold.page, cold.marks.firstRow);
    if (subject.options.app) await serviceWorkerReady(cold.page);
    await cold.page.close();
    const warm = await launch(context, subject.url);
    subject.add('warm: frame with a row (any opacity)', warm.marks.paintedRow);
    subject.add('warm: first row legible', warm.marks.firstRow);
    subject.add('warm: whole first screen legible', warm.marks.firstScreen);
    await warm.page.close();
  } finally {
    await context.close();
  }
  const tapped = await benchContext(browser, options);
  try {
    await tapped.addInitScript(EARLY_TAP_WATCH);
    const moment = TAP_MOMENTS[run % TAP_MOMENTS.length]!;
    const cold = await tappedLaunch(tapped, subject, moment, 'cold');
    if (subject.options.app) await serviceWorkerReady(cold);
    await cold.close();
    await (await tappedLaunch(tapped, subject, moment, 'warm')).close();
  } finally {
    await tapped.close();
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

const FIGURES = [
  'cold: frame with a row (any opacity)',
  'cold: first row legible',
  'cold: whole first screen legible',
  'warm: frame with a row (any opacity)',
  'warm: first row legible',
  'warm: whole first screen legible',
  'cold: early tap, sent at (ms)',
  'cold: early tap -> lecture legible, from the tap',
  'cold: early tap -> lecture legible, from max(tap, row legible)',
  'warm: early tap, sent at (ms)',
  'warm: early tap -> lecture legible, from the tap',
  'warm: early tap -> lecture legible, from max(tap, row legible)',
  'settled: row -> lecture heading legible',
  'settled: heart -> next frame',
  'settled: day switch -> rows painted',
  'settled: back -> schedule again',
];

/** Each figure for each pair of floor and app, with the app's median over the floor's. */
function table(pairs: [Subject, Subject][]): string[] {
  const out = [
    `${''.padEnd(50)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}${'/ floor'.padStart(9)}`,
  ];
  for (const figure of FIGURES) {
    out.push(figure);
    for (const [floor, app] of pairs) {
      const base = floor.get(figure);
      for (const subject of [floor, app]) {
        const s = subject.get(figure);
        const ratio = subject === app && s && base ? `${(s.median / base.median).toFixed(2)}x` : '';
        out.push(`  ${subject.name.padEnd(48)}${cells(s)}${ratio.padStart(9)}`);
      }
    }
  }
  out.push("early taps (on the first row's card, at " + TAP_MOMENTS.join(', ') + ' ms in turn)');
  for (const [floor, app] of pairs) {
    for (const subject of [floor, app]) {
      const n = subject.notes;
      out.push(
        `  ${subject.name.padEnd(48)}${n.taps} taps, ${n.offRow} before a row was drawn there, ` +
          `${n.onIllegibleRow} on a row not yet legible, ${n.lost} on a row and lost`,
      );
    }
  }
  return out;
}

function bytesTable(subjects: Subject[]): string[] {
  const out = ['bytes on the wire (compressed, headers included), first cold launch'];
  for (const subject of subjects) {
    out.push(`  ${subject.name}`);
    for (const [phase, total] of Object.entries(subject.bytes ?? {})) {
      out.push(
        `    ${phase.padEnd(46)}${kb(total.bytes).padStart(10)}${String(total.files).padStart(6)} answers`,
      );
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
    // The painted page keeps no tap on the search button: the app's own is the one to press.
    await cold.page.locator('#first-paint').waitFor({ state: 'detached', timeout: 30_000 });
    const times = await searchKeystrokes(cold.page, 'lecture 12');
    keystrokes.search.push(...times.search);
    keystrokes.floor.push(...times.floor);
    await cold.context.close();
  }
  return keystrokes;
}

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const loadBefore = load();
  const { startServer } = await loadServerStarter();
  const extras = await buildExtras();
  const [server, extrasServer, browser] = await Promise.all([
    startServer(),
    startServer({ TARVO_APP_DIST: extras.dir }),
    launchBrowser(),
  ]);
  const seedBundle = seed.cachedSchedule as unknown as ScheduleBundle;
  const largeBundle = largeConference();
  const [seedFloor, largeFloor] = await Promise.all([
    serveFloor(floorPage(seedBundle)),
    serveFloor(floorPage(largeBundle)),
  ]);
  const seedDays = idsOfEachDay(seedBundle);
  const largeDays = idsOfEachDay(largeBundle);
  const largeName = `${LARGE.tracks} tracks x ${LARGE.slotsPerDay} slots x ${LARGE.days} days`;
  const floors = {
    seed: new Subject('seed: static page, no script (floor)', seedFloor.url, {
      app: false,
      targets: FLOOR_TARGETS,
      dayIds: seedDays,
    }),
    large: new Subject(`${largeName}: floor`, largeFloor.url, {
      app: false,
      targets: FLOOR_TARGETS,
      dayIds: largeDays,
    }),
  };
  const apps = {
    seed: new Subject('seed: app', server.url, {
      app: true,
      targets: APP_TARGETS,
      dayIds: seedDays,
      prepare: cutApi,
    }),
    large: new Subject(`${largeName}: app`, server.url, {
      app: true,
      targets: APP_TARGETS,
      dayIds: largeDays,
      prepare: withSchedule(largeBundle),
    }),
  };
  try {
    // One warm-up run, so that the first measured run does not pay for the browser's start.
    await runSubject(browser, apps.seed, 0);
    apps.seed.figures.clear();
    Object.assign(apps.seed.notes, { taps: 0, offRow: 0, onIllegibleRow: 0, lost: 0 });

    for (let run = 0; run < RUNS; run++) {
      for (const subject of [floors.seed, apps.seed, floors.large, apps.large]) {
        await runSubject(browser, subject, run);
      }
    }

    const initial = initialBytes(DIST);
    const out = [
      `Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 with touch, ${RUNS} interleaved runs, API cut off;`,
      'warm: a second launch in the same context, with the service worker in control;',
      "a row is legible at >= 0.5 opacity (its own and its ancestors'), inside the viewport;",
      "taps are touches through the browser's input layer, timed from the touch event's time stamp.",
      `pinned to CPUs ${process.env.BENCH_CPUS ?? '(not pinned: run through npm run bench:app)'}; ` +
        `load average (1, 5, 15 min) before: ${loadBefore}, after the launches: ${load()} on ${os.cpus().length} CPUs`,
      '',
      ...table([
        [floors.seed, apps.seed],
        [floors.large, apps.large],
      ]),
      '',
      ...bytesTable([apps.seed, apps.large]),
      '',
      `${'built files, compressed'.padEnd(44)}${'JS'.padStart(10)}${'CSS'.padStart(10)}${'files'.padStart(8)}`,
      bytesLine('initial, gzip (referenced by index.html)', initial),
      bytesLine('initial, brotli', initialBytes(DIST, brotliSize)),
      `${'index.html, gzip / brotli'.padEnd(44)}${kb(gzippedSize(path.join(DIST, 'index.html'))).padStart(10)}${kb(brotliSize(path.join(DIST, 'index.html'))).padStart(10)}`,
    ];
    process.stdout.write(`${out.join('\n')}\n\n`);
    try {
      const keystrokes = await keystrokeRuns(browser, extrasServer.url);
      const lines = [
        `${'extras build, large conference'.padEnd(44)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}`,
        `  ${'search: keystroke to next frame'.padEnd(42)}${cells(summary(keystrokes.search))}`,
        `  ${'plain field: keystroke to next frame'.padEnd(42)}${cells(summary(keystrokes.floor))}`,
        `search keystroke / plain field: ${(summary(keystrokes.search).median / summary(keystrokes.floor).median).toFixed(2)}x` +
          ` (one frame is 16.7 ms; worst search keystroke ${ms(summary(keystrokes.search).max)})`,
      ];
      process.stdout.write(`${lines.join('\n')}\n\n`);
    } catch (error) {
      process.stdout.write(`search keystroke: not measured (${String(error).split('\n')[0]})\n\n`);
    }
    process.stdout.write(`${(await runLighthouse(server.url)).join('\n')}\n`);
  } finally {
    await browser.close();
    await seedFloor.close();
    await largeFloor.close();
    await server.stop();
    await extrasServer.stop();
    extras.remove();
  }
}

await main();
