/*
 * Imports a conference program from an XML file with the command line tool and follows it into the
 * app, in two ways. The first test adds it to a running server, picks it in the conference list,
 * then imports an edited copy and checks that the talk keeps its id and its favourite. The second
 * bakes the same program into an app build and opens that with the API cut off. Both use the
 * suite's server database, and the first must run before conference 40 exists there.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildAppWith, type AppBuild } from './support/app-build';
import { PHONE, phoneContext, storedKeys } from './support/browser';
import { appTookOver, cutApi, openSchedule, row, trackPage } from './support/schedule-page';
import { startServer, type RunningServer } from './support/server';
import { useServerAndBrowser } from './support/suite';

const ROOT = path.resolve(__dirname, '../../..');
const FIXTURE = path.join(ROOT, 'server/test/program/fixtures/program.xml');
/**
 * The promise rejects when the command exits with an error, so a failed import fails the test
 * without a separate status check.
 */
const run = promisify(execFile);

const e2e = useServerAndBrowser();
const later: (() => Promise<unknown> | void)[] = [];
afterAll(async () => {
  // Runs in reverse order of registration, so the second test's server stops before the build
  // folder it serves is deleted.
  for (const step of later.reverse()) await step();
});

/** `npm run import -- FILE --conference 40` against the running server's database. */
async function importProgram(file: string): Promise<string> {
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'import', '--', file, '--conference', '40'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        TARVO_DB_FILE: e2e.server.dbFile,
        TARVO_DATABASE_URL: '',
        TARVO_REDIS_URL: '',
      },
    },
  );
  return stdout;
}

/**
 * Looks for the exact title and gives undefined when there is none, which lets callers poll until
 * a renamed talk appears.
 */
async function eventId(title: string): Promise<number | undefined> {
  const bundle = (await (await fetch(`${e2e.server.url}/api/conferences/40/schedule`)).json()) as {
    events: { id: number | string; title: string }[];
  };
  return bundle.events.find((e) => e.title === title)?.id as number | undefined;
}

/**
 * Line breaks become single spaces because a dot in the patterns below does not match a newline.
 */
const rowText = (page: Page, track: number, id: number) =>
  row(page, track, id)
    .innerText()
    .then((text) => text.replace(/\s+/g, ' '));

describe('a conference that brings its own program', () => {
  it('is imported, chosen in the conference list, shown at its wall-clock times in its rooms, and keeps a favourite across a re-import', async () => {
    // "(new)" holds only for the first import of conference 40 into this database.
    expect(await importProgram(FIXTURE)).toContain('Imported conference 40 (new)');
    const rust = (await eventId('Rust on small boards'))!;

    // A phone set to another zone than the conference's: the times stay the venue's.
    const context = await e2e.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      timezoneId: 'America/New_York',
    });
    const page = await context.newPage();
    await openSchedule(page, e2e.server.url);
    await page.evaluate(() => (location.hash = '#/app/conferences'));
    await page.getByText('Nordlicht Days 2026').click();
    await page.waitForURL(/#\/app\/schedule$/);
    // Waiting for a row of the chosen conference comes before the text checks, so they do not read
    // a schedule still being replaced.
    await row(page, 0, rust).waitFor();
    expect(await trackPage(page, 0).locator('.track-page__heading').innerText()).toContain(
      'Sali Aurora',
    );
    expect(await rowText(page, 0, rust)).toMatch(
      /10:30.*Rust on small boards.*Jukka Virtanen, Zoë Lindqvist/,
    );
    const workshop = (await eventId('Hands-on: Vue for kiosks'))!;
    expect(await row(page, 1, workshop).count()).toBe(1);
    expect(await row(page, 0, workshop).count()).toBe(0);

    await row(page, 0, rust).locator('.schedule-row__heart').click();
    await expect.poll(async () => (await storedKeys(page)).favoritedItems).toBe(`0,${rust}`);

    // The organiser renames the talk and moves it half an hour; the app's next refresh brings it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-program-'));
    later.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const changed = path.join(dir, 'program.xml');
    // A replace whose text is not found changes nothing, so the spacing must match the fixture
    // exactly. Including the 00:40 duration narrows the match to a 10:30 start of that length,
    // which moves to 11:00.
    fs.writeFileSync(
      changed,
      fs
        .readFileSync(FIXTURE, 'utf8')
        .replace('Rust on small boards', 'Rust on very small boards')
        .replace(
          '2026-09-10T10:30:00+03:00</date>\n        <start>10:30</start>\n        <duration>00:40',
          '2026-09-10T11:00:00+03:00</date>\n        <start>11:00</start>\n        <duration>00:40',
        ),
    );
    expect(await importProgram(changed)).toContain('1 changed');
    // The running server sees the other process's import within its content check.
    await expect.poll(() => eventId('Rust on very small boards')).toBe(rust);
    await page.reload();
    await appTookOver(page);
    await expect.poll(() => rowText(page, 0, rust)).toMatch(/11:00.*Rust on very small boards/);
    expect(
      await row(page, 0, rust).locator('.schedule-row__heart').getAttribute('aria-pressed'),
    ).toBe('true');
    // The stored entry still holds the id from before the rename: the heart survives because the
    // second import kept that id.
    expect((await storedKeys(page)).favoritedItems).toBe(`0,${rust}`);
    await context.close();
  });

  // The three-minute limit leaves time for a complete app build inside the test.
  it('gets an app build of its own that shows the program at the first launch with no network', async () => {
    // Repeated so this test does not depend on the one above. The output is not checked, since it
    // differs when the conference is already there.
    await importProgram(FIXTURE);
    const build: AppBuild = await buildAppWith('conference-40', {
      TARVO_CONFERENCE_ID: '40',
      TARVO_DB_FILE: e2e.server.dbFile,
    });
    later.push(() => build.remove());
    const server: RunningServer = await startServer({ TARVO_APP_DIST: build.dir });
    later.push(() => server.stop());

    const context = await phoneContext(e2e.browser);
    // Cut before the page first opens, so the program shown can only have come with the build.
    await cutApi(context);
    const page = await context.newPage();
    await openSchedule(page, server.url);
    const keynote = page
      .locator('.schedule-row', { hasText: 'Opening keynote: Jää & valo' })
      .first();
    await keynote.waitFor();
    expect(await keynote.innerText()).toContain('09:00');
    const stored = await storedKeys(page);
    // With no stored entry the empty object fails the comparison with a readable difference, where
    // parsing undefined would throw.
    expect(
      JSON.parse(stored['tarvo.selectedConference'] ?? '{}') as { id?: number; timeZone?: string },
    ).toMatchObject({ id: 40, timeZone: 'Europe/Helsinki' });
    await context.close();
  }, 180_000);
});
