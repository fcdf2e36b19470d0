/*
 * Drives the extras build in an emulated phone browser and checks what an attendee sees: the
 * running slot, search, track filter, reminders, calendar file, side menu and large text. One
 * build, one browser and one server are shared, while `phoneAt` gives a test its own context, with
 * a controlled clock where the time of day matters. Most tests then go through `openApp`, which
 * returns once the app has taken over the painted page. The last group imports changed programs
 * into a server of its own and follows the news into an app that is already open.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE } from './support/browser';
import { buildExtrasApp } from './support/extras-build';
import type { AppBuild } from './support/app-build';
import { goOffline } from './support/offline';
import { holdApp } from './support/hold-app';
import { startServer, type RunningServer } from './support/server';
import { appTookOver, showTrackPage, trackPage } from './support/schedule-page';
import { browserWithFontSize, controlsOffScreen } from './support/text-size';

// The extras build (TARVO_EXTRAS=true) in a folder of its own, served by the real server.
let build: AppBuild;
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // The build and the browser do not depend on each other, so they are prepared together. The
  // server has to wait, because it is told the finished build's folder.
  [build, browser] = await Promise.all([buildExtrasApp(), launchBrowser()]);
  server = await startServer({ TARVO_APP_DIST: build.dir });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The build's folder goes last, after the server that serves from it has stopped.
  await browser?.close();
  await server?.stop();
  build?.remove();
});

afterEach(async () => {
  // Closing the context drops its storage, so favourites, filters and reminders of one test do not
  // reach the next.
  await context?.close();
});

const KUBERNETES = 'Kubernetes Without the Tears: Platform Teams That Scale';

/** A phone in New York (the conference is in Warsaw), its clock at the given instant. */
async function phoneAt(
  instant: string | null,
  options: { acceptDownloads?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Page> {
  // `options` is spread last, so a test can override these defaults. Service workers are blocked
  // unless asked for, since requests a worker handles can slip past the routes a test sets up.
  context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    timezoneId: 'America/New_York',
    ...options,
  });
  const page = await context.newPage();
  // The fake clock has to be in place before the first navigation, or the app would start on the
  // real date. It keeps running by itself afterwards, and `fastForward` jumps it ahead. With null
  // the page keeps the real clock.
  if (instant) await page.clock.install({ time: new Date(instant) });
  return page;
}

async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`${server.url}/${hash}`);
  await appTookOver(page);
}

const shownPage = (page: Page) => page.locator('.track-page').first();

describe('extras', () => {
  it('opens on the running slot with "Now" on it, and says which zone the times are in', async () => {
    const page = await phoneAt('2026-06-01T09:20:00Z'); // 11:20 in Warsaw, day 1
    await openApp(page);
    // The anchored pattern matches a mark that reads exactly "Now", not one that merely contains
    // the word. At 11:20 the running slot is the one that began at 11:15.
    const now = shownPage(page).locator('.schedule-row', {
      has: page.locator('.event-card__mark', { hasText: /^Now$/ }),
    });
    await now.waitFor();
    expect(await now.locator('.schedule-row__time').textContent()).toBe('11:15');
    expect(await now.isVisible()).toBe(true);
    const list = shownPage(page).locator('.track-page__list');
    // A scroll offset above zero shows that the list moved down to the running row by itself; the
    // test never scrolls.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.getByText('Times in CEST').waitFor();
    await shownPage(page)
      .locator('.event-card__mark', { hasText: /^Next$/ })
      .first()
      .waitFor();
  });

  it('paints the day that is today before the app loads, and the app opens on it too', async () => {
    const page = await phoneAt('2026-06-02T07:00:00Z'); // 09:00 in Warsaw, day 2
    const app = await holdApp(context);
    // Waiting for the load event would hang here, because the app's script is held back until
    // `release`. "commit" returns as soon as the document starts to arrive.
    await page.goto(server.url, { waitUntil: 'commit' });
    const painted = page.locator('#first-paint');
    await painted.locator('.schedule-row').first().waitFor();
    expect(await painted.locator('.schedule-screen__day--active').textContent()).toBe('Day 2');
    // Pager pages beside the shown one are inert, so this reads the titles of the visible track
    // only. They are kept to compare with the app's own rows.
    const titles = await painted
      .locator('.pager__page:not([inert]) .event-card__title')
      .allTextContents();

    app.release();
    await painted.waitFor({ state: 'detached' });
    expect(await page.locator('#app .schedule-screen__day--active').textContent()).toBe('Day 2');
    // The rows below the screen follow the app's first frame.
    const shown = () =>
      page.locator('#app .pager__page:not([inert]) .event-card__title').allTextContents();
    // The app may draw more rows than the painted page, so only the first `titles.length` are
    // compared, and polled until they are there.
    await expect.poll(async () => (await shown()).slice(0, titles.length)).toEqual(titles);
  });

  it('finds a speaker by a name typed without Polish letters, offline', async () => {
    // The real clock: the worker's install and its timers run as on a phone.
    const page = await phoneAt(null, { serviceWorkers: 'allow' });
    await openApp(page);
    // `ready` resolves once a worker is active. Cutting the network before that could leave the
    // reload with nothing to load the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Offline after the first launch: the app and the search come from the worker's cache.
    await goOffline(context);
    // The API is cut by a route as well, so the reloaded app cannot get its data from the server.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await appTookOver(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('pruszynska');
    // Hits come in groups, and the last one holds the speakers. The query "pruszynska" has a plain
    // n where the name has "ń", so a hit shows that the search ignores the accent.
    const speakers = page.locator('.search-panel__hits').last();
    await speakers.locator('.search-panel__hit', { hasText: 'Agnieszka Pruszyńska' }).click();
    await page.waitForURL(/#\/app\/speakers\/\d+$/);
    await page.getByText('Agnieszka Pruszyńska').first().waitFor();
  });

  it('a track filter hides the other tracks, and stays after a reload', async () => {
    const page = await phoneAt('2026-05-20T10:00:00Z');
    await openApp(page);
    expect(await page.locator('.track-page').count()).toBe(3);
    await page.getByRole('button', { name: 'Search' }).click();
    // Pressing a track's chip hides that track. Of the three tracks counted above, two are
    // switched off here, which leaves "Cloud & Ops" as track 1 of 1.
    await page.getByRole('button', { name: 'Web & Mobile' }).click();
    await page.getByRole('button', { name: 'Languages & Craft' }).click();
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => page.locator('.track-page').count()).toBe(1);
    expect(await page.locator('.pager__page').getAttribute('aria-label')).toBe(
      'Track 1 of 1: Cloud & Ops',
    );
    await page.reload();
    await appTookOver(page);
    // This count is read once, without polling, so the stored filter has to be in force by the
    // time the app has taken over.
    expect(await page.locator('.track-page').count()).toBe(1);
  });

  it('a reminder fires through the Notifications API and moves with a changed schedule', async () => {
    const page = await phoneAt('2026-06-01T07:00:00Z'); // 09:00 in Warsaw
    // An init script runs in each new document before the page's own scripts. The fake is
    // therefore there again after the later `goto`, and it reloads its list from sessionStorage,
    // which lasts as long as the tab.
    await page.addInitScript(() => {
      const shown: string[][] = JSON.parse(sessionStorage.getItem('notes') ?? '[]');
      class FakeNotification {
        static get permission() {
          // The permission starts as "default", so the app has to ask for it. The grant is stored
          // and still holds after the page is loaded again.
          return sessionStorage.getItem('permission') ?? 'default';
        }
        static async requestPermission() {
          sessionStorage.setItem('permission', 'granted');
          return 'granted';
        }
        constructor(title: string, options?: { body?: string }) {
          // Each notification is recorded as a title and body pair and saved at once, so the test
          // can read it from outside the page.
          shown.push([title, options?.body ?? '']);
          sessionStorage.setItem('notes', JSON.stringify(shown));
        }
      }
      Object.defineProperty(window, 'Notification', { value: FakeNotification });
    });
    const notes = () => page.evaluate(() => sessionStorage.getItem('notes') ?? '[]');
    await openApp(page);
    // The name is matched by its first 20 characters, "Kubernetes Without t", so the button may
    // carry more text after them.
    await page
      .getByRole('button', { name: new RegExp(KUBERNETES.slice(0, 20)) })
      .first()
      .waitFor();
    await page
      .locator('.schedule-row', { hasText: KUBERNETES })
      .first()
      .locator('.schedule-row__heart')
      .click();
    // Setting the hash changes the screen inside the running app, without a reload that would
    // restart it.
    await page.evaluate(() => (location.hash = '/app/favorites'));
    await page.locator('.radio-list').getByText('5 minutes before', { exact: true }).click();
    await page.getByText('a closed tab cannot remind').waitFor();

    // The server's next answer moves the lecture to 11:15 in Room B.
    const fresh = await (await fetch(`${server.url}/api/conferences/17/schedule`)).json();
    // `schedule` is a JSON string inside the JSON answer, so it is parsed a second time here and
    // turned back into a string before it is served.
    const layout = JSON.parse(fresh.schedule);
    // Slot starts are seconds that lie one hour behind the time shown. The wanted slot has
    // `timeStart` 36900, and 36900 + 3600 = 40500 seconds, which is 11:15.
    const moved = layout.days[0].slots.find(
      (s: { timeStart: number }) => s.timeStart + 3600 === 11 * 3600 + 15 * 60,
    );
    // Only lecture 32 gets the new slot id; the other entries pass through unchanged. Its room is
    // kept apart from its slot, in `events`, so that is changed separately below.
    layout.events = layout.events.map((p: { eventId: unknown }) =>
      p.eventId === 32 ? { ...p, slotId: moved.id } : p,
    );
    fresh.schedule = JSON.stringify(layout);
    fresh.events = fresh.events.map((e: { id: unknown }) =>
      e.id === 32 ? { ...e, place: 'Room B' } : e,
    );
    // The routes are set on the context before the page is loaded again, so the new launch gets
    // the edited schedule while the server itself stays as it was.
    await context.route('**/api/conferences/17/schedule', (route) =>
      route.fulfill({ json: fresh }),
    );
    // A server without a change log: the app compares the two schedules itself.
    await context.route('**/api/conferences/17/changes*', (route) =>
      route.fulfill({ status: 404, json: { error: { code: 'TARVO_NOT_FOUND', message: '' } } }),
    );

    // This address has no hash, so the browser loads a new document instead of just switching
    // screens. The favourite and the chosen reminder have to come back from storage.
    await page.goto(`${server.url}/`);
    await appTookOver(page);
    await page.clock.fastForward('00:30');
    await page.getByText(`${KUBERNETES} moved to 11:15, Room B`).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The lecture was at 10:05, so its old reminder was due at 10:00. The clock started at 09:00
    // and has now jumped 30 seconds and one hour, just past that moment, and nothing may have
    // fired.
    await page.clock.fastForward('01:00:00'); // 10:00: the old time's reminder is gone
    expect(JSON.parse(await notes())).toEqual([]);
    // Another 70 minutes bring the clock just past 11:10. The single expected entry also shows
    // that the reminder names the new time and room and fires once.
    await page.clock.fastForward('01:10:00'); // 11:10, five minutes before the new time
    await expect
      .poll(async () => JSON.parse(await notes()))
      .toEqual([[KUBERNETES, 'Starts at 11:15, Room B']]);
  });

  it('a reload at a lecture address shows it, with the schedule as the back step; its calendar file', async () => {
    const page = await phoneAt('2026-05-20T10:00:00Z', { acceptDownloads: true });
    // The lecture's id, 32, is the last part of the address, so the page opens straight on it with
    // no schedule screen before it in the history.
    await page.goto(`${server.url}/#/app/schedule/0/32`);
    await page.locator('.lecture').getByRole('heading', { name: KUBERNETES }).waitFor();
    await page.reload();
    await page.locator('.lecture').getByRole('heading', { name: KUBERNETES }).waitFor();
    // The wait for the download is set up before the click, so a file that comes at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    const ics = readFileSync((await download.path())!, 'utf8');
    expect(ics).toContain('SUMMARY:Kubernetes Without the Tears');
    expect(ics).toContain('DTSTART:20260601T080500Z'); // 10:05 in Warsaw
    // The app was never on the schedule in this tab, yet Back has to lead there and not out of the
    // app.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/schedule$/);
    await appTookOver(page);
  });

  it('the side menu leads to the screens the default build has no way to, and empty lists say how to fill them', async () => {
    const page = await phoneAt(null);
    await openApp(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const entries = await page.locator('.shell-menu__entry').allTextContents();
    // Only the last five entries are compared, so the ones above them can change without breaking
    // this test.
    expect(entries.map((entry) => entry.trim()).slice(-5)).toEqual([
      'Top lectures',
      'Chat',
      'Schedule changes',
      'Announcements',
      'Conferences',
    ]);
    for (const [entry, address] of [
      ['Top lectures', /#\/app\/toplectures$/],
      ['Conferences', /#\/app\/conferences$/],
      ['Chat', /#\/app\/chat$/],
    ] as const) {
      // The menu is already open on the first pass, from the click above. On later passes it is
      // opened only if it is closed, because a click on an open menu's button could close it.
      if (!(await page.locator('.side-menu--open').count()))
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('.shell-menu__entry', { hasText: entry }).click();
      // The address and the title are both awaited, so a route that changes without its screen
      // being drawn fails here.
      await page.waitForURL(address);
      await page.locator('.title-bar__title', { hasText: entry }).waitFor();
      // The chat opens on its nick popup; the attendee leaves it for now.
      if (entry === 'Chat') await page.getByRole('button', { name: 'Anuluj' }).click();
    }
    await page.evaluate(() => (location.hash = '/app/favorites'));
    await page
      .getByText('Tap the heart beside a lecture in the schedule to keep it here.')
      .waitFor();
    await page.getByRole('tab', { name: 'Speakers' }).click();
    await page
      .getByText('Tap the heart beside a speaker in the speakers list to keep them here.')
      .waitFor();
  });

  it.each([16, 32])(
    'at a default font of %i px the search keeps its field, its clear button and "Close search" on one line',
    async (fontSize) => {
      // The font size belongs to the browser, so this test starts one of its own and leaves the
      // shared one alone. `afterEach` does not know about it, hence the `finally`.
      const phone = await browserWithFontSize(fontSize);
      try {
        // The context may come with a page already open; a new one is made only if it has none.
        const page = phone.context.pages()[0] ?? (await phone.context.newPage());
        await page.goto(server.url);
        await appTookOver(page);
        await page.getByRole('button', { name: 'Search' }).click();
        await page.getByRole('searchbox', { name: 'Search' }).fill('kubernetes');
        await page.locator('.search-panel__hit').first().waitFor();
        expect(await controlsOffScreen(page)).toEqual([]);
        const close = page.getByRole('button', { name: 'Close search' });
        const lineHeight = await close.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        // The limit follows the button's own font size: 16px gives 45, since 32 is less, and 32px
        // gives 64. A label that wraps onto more lines makes the button too tall.
        expect((await close.boundingBox())!.height).toBeLessThan(Math.max(45, lineHeight * 2));
        // The filter chips grow with the text.
        const chip = await page
          .locator('.search-panel__chip')
          .first()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        // The chip's size has to scale with the default font: 14px at 16 and 28px at 32. A size
        // fixed in pixels would pass at one of them at most.
        expect(chip).toBe(fontSize * 0.875);
        await page.getByRole('button', { name: 'Clear the search' }).click();
        expect(await page.getByRole('searchbox', { name: 'Search' }).inputValue()).toBe('');
        // The clear button shows only while there is something to clear, so it has to go once the
        // field is empty.
        await expect
          .poll(() => page.getByRole('button', { name: 'Clear the search' }).count())
          .toBe(0);
      } finally {
        await phone.close();
      }
    },
  );
});

/**
 * Three levels up from this folder is the repository root, where the import script is run.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * The rows passed to `importProgram` follow this column order. They are joined as they are,
 * without quoting, so a comma inside a value would shift the columns after it.
 */
const CSV_HEAD = 'id,date,start,end,room,title,speakers,description';

/** `npm run import` of a CSV program into the server's conference 17, as an organiser runs it. */
function importProgram(server: RunningServer, rows: string[], ...options: string[]): void {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-program-'));
  try {
    const file = join(dir, 'program.csv');
    writeFileSync(file, [CSV_HEAD, ...rows, ''].join('\n'));
    // The call blocks until the import has ended and throws if it exits with an error, so the
    // server's database holds the new program when this returns. The script writes to that
    // database file directly, while the server is running.
    execFileSync(
      'npm',
      [
        'run',
        '-s',
        'import',
        '--',
        file,
        '--conference',
        '17',
        '--time-zone',
        'Europe/Warsaw',
        ...options,
      ],
      { cwd: ROOT, env: { ...process.env, TARVO_DB_FILE: server.dbFile }, stdio: 'pipe' },
    );
  } finally {
    // The folder is removed even if the import throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('schedule changes', () => {
  it('reach an open app within the interval: the notice, the changes screen, a cancelled favourite kept, the reminder moved', async () => {
    // The import replaces conference 17, which the tests above read from the shared server, so
    // this test gets a server with its own database.
    const own = await startServer({ TARVO_APP_DIST: build.dir });
    try {
      // None of the seed's lectures are in these four rows, so the import has to be allowed to
      // remove them. The later import drops only `a2` and runs without that option.
      importProgram(
        own,
        [
          'a1,2026-06-01,10:00,10:45,Room A,Talk Alpha,Ada Lovelace,First',
          'a2,2026-06-01,11:00,11:45,Room A,Talk Beta,Bo Ek,Second',
          'a3,2026-06-01,13:00,13:45,Room A,Talk Gamma,,Third',
          'a4,2026-06-01,12:00,12:45,Room B,Talk Delta,,Fourth',
        ],
        '--allow-removals',
      );
      const page = await phoneAt('2026-06-01T05:00:00Z'); // 07:00 in Warsaw, day 1
      // Permission is granted from the start here, so no prompt comes in between. The list is kept
      // in sessionStorage as in the reminder test above.
      await page.addInitScript(() => {
        const shown: string[][] = JSON.parse(sessionStorage.getItem('notes') ?? '[]');
        class FakeNotification {
          static permission = 'granted';
          static async requestPermission() {
            return 'granted';
          }
          constructor(title: string, options?: { body?: string }) {
            shown.push([title, options?.body ?? '']);
            sessionStorage.setItem('notes', JSON.stringify(shown));
          }
        }
        Object.defineProperty(window, 'Notification', { value: FakeNotification });
      });
      const notes = async () =>
        JSON.parse(
          await page.evaluate(() => sessionStorage.getItem('notes') ?? '[]'),
        ) as string[][];
      // The first answer sets where the app starts.
      const firstAsk = page.waitForResponse((r) => r.url().includes('/changes?since='));
      await page.goto(`${own.url}/`);
      await appTookOver(page);
      // The wait was set up before the navigation, so an answer that came during the load still
      // counts.
      await firstAsk;
      // The refresh brings the imported program in place of the seed's.
      for (const title of ['Talk Alpha', 'Talk Beta']) {
        // Alpha and Beta are both in Room A, so their rows are on the same track page, the first
        // one.
        await shownPage(page)
          .locator('.schedule-row', { hasText: title })
          .locator('.schedule-row__heart')
          .click();
      }
      await page.evaluate(() => (location.hash = '/app/favorites'));
      await page.locator('.radio-list').getByText('5 minutes before', { exact: true }).click();
      await page.getByText('a closed tab cannot remind').waitFor();
      await page.evaluate(() => (location.hash = '/app/schedule'));
      await appTookOver(page);

      // An unchanged program costs one conditional ask per interval, and no schedule download
      // (other extras, the announcements, ask for themselves).
      const asked: string[] = [];
      // The listener is added only now, so the requests of the launch are not counted. It records
      // the status with the path, which tells a 304 from a full answer.
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\/(changes|schedule)$/.test(path)) asked.push(`${r.status()} ${path}`);
      });
      await page.clock.fastForward('02:05');
      // Exactly one entry is expected. A 304 means the server had nothing new, and a schedule
      // download would appear as a second entry.
      await expect.poll(() => asked).toEqual(['304 /api/conferences/17/changes']);

      // The organiser imports a new version: Alpha moves to noon in Room B, Beta is cancelled,
      // and Delta, nobody's favourite, moves too.
      importProgram(own, [
        'a3,2026-06-01,13:00,13:45,Room A,Talk Gamma,,Third',
        'a1,2026-06-01,12:00,12:45,Room B,Talk Alpha,Ada Lovelace,First',
        'a4,2026-06-01,14:00,14:45,Room B,Talk Delta,,Fourth',
      ]);
      await page.clock.fastForward('02:05');
      // Three lectures changed but the notice counts two, because Delta has no heart.
      const notice = page.getByRole('button', { name: 'Schedule changed: 2 of your favourites' });
      await notice.waitFor();
      // Marked in the grid until seen, on its new room's page.
      await showTrackPage(page, 1);
      // Page 1 is the second track page, Room B, where Alpha now stands. The mark has to be there
      // and not at its old place in Room A.
      await trackPage(page, 1)
        .locator('.schedule-row', { hasText: 'Talk Alpha' })
        .locator('.event-card__mark', { hasText: 'Moved' })
        .waitFor();

      await notice.click();
      const rows = page.locator('.changes__row');
      // `allTextContents` does not wait, so the third row is awaited first; otherwise a half-drawn
      // list could be read.
      await rows.nth(2).waitFor();
      expect(await rows.locator('.changes__title').allTextContents()).toEqual([
        'Talk Beta',
        'Talk Alpha',
        'Talk Delta',
      ]);
      expect(await rows.nth(0).locator('.changes__what').textContent()).toBe('Cancelled');
      // Alpha changed both its time and its room, and each change gets a line of its own.
      expect(await rows.nth(1).locator('.changes__what').allTextContents()).toEqual([
        'Moved from 10:00 to 12:00',
        'Room A → Room B',
      ]);
      expect(await rows.nth(2).locator('.changes__favourite').count()).toBe(0);

      // The cancelled favourite stays in the favourites, struck through, as it was.
      await page.evaluate(() => (location.hash = '/app/favorites'));
      const cancelled = page.locator('.agenda__cancelled', { hasText: 'Talk Beta' });
      await cancelled.waitFor();
      // The struck-through parts are the title and the old time with its room, which the new
      // program no longer contains, so the app has to have kept them.
      expect(await cancelled.locator('s').allTextContents()).toEqual([
        'Talk Beta',
        '11:00 - 11:45, Room A',
      ]);
      await page.evaluate(() => (location.hash = '/app/schedule'));
      // The two notifications may come in either order, so they are sorted before the comparison.
      await expect
        .poll(async () => (await notes()).sort())
        .toEqual([
          ['Schedule changed', 'Talk Alpha moved to 12:00, Room B'],
          ['Schedule changed', 'Talk Beta was cancelled'],
        ]);
      // The notice went once the changes screen was seen.
      expect(await notice.count()).toBe(0);

      // Past 09:55 in Warsaw (the old time's reminder: none), then past 11:55, five minutes
      // before the new time.
      await page.clock.fastForward('03:00:00');
      // The clock stood at about 07:04 after the two jumps of 02:05, so it is now past 10:04. A
      // reminder for Alpha's old start at 10:00 would have made a third entry.
      expect(await notes()).toHaveLength(2);
      // This brings the clock to about 11:56, after the reminder is due and before the lecture
      // starts. `slice(2)` skips the two change notices already checked.
      await page.clock.fastForward('01:52:00');
      await expect
        .poll(async () => (await notes()).slice(2))
        .toEqual([['Talk Alpha', 'Starts at 12:00, Room B']]);
    } finally {
      // `afterAll` stops only the shared server, so this one is stopped here, also when a check
      // fails.
      await own.stop();
    }
  });
});
