/*
 * Builds the extras app with the organisers' console inside it, serves both from one real server,
 * and plays organiser and attendee in separate browser contexts. Organisers are created by running
 * the command line tool against the server's own database, then set a password and sign in through
 * the page. Each scenario acts in the console and, where attendees are affected, checks the result
 * in the app. The server and its data last for the whole run, so tests use different e-mail
 * addresses and see what earlier ones left behind.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { AppBuild } from './support/app-build';
import { axeFindings } from './support/axe';
import { launchBrowser, phoneContext } from './support/browser';
import { buildConsoleInto } from './support/console-build';
import { buildExtrasApp } from './support/extras-build';
import { appTookOver, row, showTrackPage } from './support/schedule-page';
import { startServer, type RunningServer } from './support/server';

// The organisers' console beside the extras build, on the real server: an organiser added with
// the command signs in, moves a talk, announces, deletes a chat message and downloads the table.
const ROOT = resolve(__dirname, '../../..');
/**
 * Folder for screenshots. When it is not set no pictures are taken, but the accessibility checks
 * still run.
 */
const SHOTS = process.env.TARVO_CONSOLE_SHOTS;
const LAPTOP = { width: 1280, height: 800 };
const KUBERNETES = 32;

let build: AppBuild;
let server: RunningServer;
let browser: Browser;
/**
 * Every context a test opens is added here, so that afterEach can close it even when the test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The app build and the browser do not depend on each other and start together. The console goes
  // into the finished app folder, so it has to follow, and the server starts once that folder is
  // complete.
  [build, browser] = await Promise.all([buildExtrasApp(), launchBrowser()]);
  await buildConsoleInto(build.dir);
  server = await startServer({ TARVO_APP_DIST: build.dir });
});

afterAll(async () => {
  // The optional calls cover a set-up that failed partway. The server stops before the folder it
  // serves is removed.
  await browser?.close();
  await server?.stop();
  build?.remove();
});

afterEach(async () => {
  // splice(0) hands over all contexts and empties the list in one step, so no context is closed
  // again after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** `npm run organiser -- add ...` as the README gives it; the set-password link it prints. */
function addOrganiser(email: string): string {
  // The command runs as a separate process on the same database file as the server. The silent
  // flag keeps npm's own lines out of the output searched below, and PORT makes the printed link
  // carry the server's port.
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'organiser', '--', 'add', email, '--conference', '17'],
    {
      cwd: ROOT,
      env: { ...process.env, TARVO_DB_FILE: server.dbFile, PORT: String(server.port) },
      encoding: 'utf8',
    },
  );
  // The command's error output is passed as the message, so a failed run explains itself in the
  // test report.
  expect(run.status, run.stderr).toBe(0);
  const link = run.stdout.split('\n').find((line) => line.includes('/organiser/#/password/'));
  // The link is printed with localhost; that part is swapped for the address the tests use, and
  // the path with its password token stays as it is.
  return link!.replace(`http://localhost:${server.port}`, server.url);
}

/**
 * With phone set, the viewport argument is ignored and phoneContext decides the size. The refused
 * list keeps filling while the page lives, so check it at the end of a test.
 */
async function newPage(viewport: { width: number; height: number }, phone = false) {
  const context = phone
    ? await phoneContext(browser)
    : await browser.newContext({ viewport, acceptDownloads: true });
  contexts.push(context);
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return { page, refused };
}

/**
 * Creates the organiser as well, so call it once per address. The first Sign in button leads from
 * the saved password to the form, the second submits it. The Program tab marks the end of signing
 * in.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(addOrganiser(email));
  await page.getByLabel('New password').fill('organiser-secret');
  await page.getByRole('button', { name: 'Save password' }).click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill('organiser-secret');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Program' }).waitFor();
}

/** No serious axe finding; with TARVO_CONSOLE_SHOTS set, a picture to look at. */
async function look(page: Page, name: string): Promise<void> {
  expect(await axeFindings(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Each call opens a context of its own, so every nick is a separate visitor with separate storage.
 * It returns after the welcome line, when the chat is ready for use.
 */
async function openChat(nick: string): Promise<Page> {
  const { page } = await newPage({ width: 390, height: 844 }, true);
  await page.goto(server.url);
  await appTookOver(page);
  await page.evaluate(() => (location.hash = '#/app/chat'));
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(nick);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await page.getByText(`Welcome on chat, ${nick}`).waitFor();
  return page;
}

const bubble = (page: Page, text: string) => page.locator('.chat-list__bubble', { hasText: text });

describe('the organisers’ console', () => {
  it('moves a talk to another room, and the app’s schedule shows it there', async () => {
    const { page, refused } = await newPage(LAPTOP);
    await signIn(page, 'mover@example.com');
    await page.getByText('Kubernetes Without the Tears').first().waitFor();
    await look(page, 'program-laptop');
    const card = page.locator('.console__card', { hasText: 'Kubernetes Without the Tears' });
    await card.getByRole('button', { name: 'Edit' }).click();
    await card.getByLabel('Room').selectOption('Web & Mobile');
    // Choosing a room in the list is not enough: this button, labelled with the chosen room,
    // carries out the move.
    await card.getByRole('button', { name: 'Room: Web & Mobile' }).click();
    await page
      .locator('.program-room', { hasText: 'Web & Mobile' })
      .getByText('Kubernetes Without the Tears')
      .waitFor();
    await page.getByText('A later sync will undo this edit unless it is kept').waitFor();
    expect(refused).toEqual([]);

    const phone = await newPage({ width: 390, height: 844 }, true);
    await phone.page.goto(server.url);
    await appTookOver(phone.page);
    await showTrackPage(phone.page, 1);
    // The wait on track 1 comes first because count() does not wait: on a schedule not yet drawn,
    // the zero for track 0 would pass without proving anything.
    await row(phone.page, 1, KUBERNETES).waitFor();
    expect(await row(phone.page, 0, KUBERNETES).count()).toBe(0);
  });

  it('posts an announcement that the extras app shows', async () => {
    const { page } = await newPage({ width: 390, height: 844 });
    await signIn(page, 'announcer@example.com');
    await page.getByRole('tab', { name: 'Announcements' }).click();
    // The tags are there on purpose: the app has to show them as typed characters, and the later
    // count of b elements has to be zero.
    await page
      .getByRole('textbox', { name: /Announcement/ })
      .fill('Lunch is 20 minutes late <b>sorry</b>');
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByRole('button', { name: 'Withdraw' }).waitFor();
    await look(page, 'announcements-phone');

    const phone = await newPage({ width: 390, height: 844 }, true);
    await phone.page.goto(server.url);
    await appTookOver(phone.page);
    const line = phone.page.locator('.notice-line--announcement');
    await line.waitFor();
    // As the organiser wrote it, as text.
    expect(await line.textContent()).toContain('Lunch is 20 minutes late <b>sorry</b>');
    if (SHOTS) await phone.page.screenshot({ path: `${SHOTS}/app-notice.png` });
    await line.click();
    await phone.page.locator('.announcements__text').first().waitFor();
    await look(phone.page, 'app-announcements');
    expect(await phone.page.locator('.announcements__text b').count()).toBe(0);
    // Once the announcement has been opened, its line on the schedule goes away.
    await phone.page.goBack();
    await phone.page.locator('.notice-line--announcement').waitFor({ state: 'detached' });
  });

  it('deletes a chat message: gone from an open extras app and from a newcomer’s history', async () => {
    const anna = await openChat('anna');
    await anna.getByPlaceholder('Message').fill('something abusive');
    await anna.getByRole('button', { name: 'Send' }).click();
    await anna.getByPlaceholder('Message').fill('something kind');
    await anna.getByRole('button', { name: 'Send' }).click();
    const bob = await openChat('bob');
    // Bob must have the message on screen before it is deleted, or the later wait for its removal
    // would succeed at once.
    await bubble(bob, 'something abusive').waitFor();

    const { page } = await newPage(LAPTOP);
    await signIn(page, 'moderator@example.com');
    await page.getByRole('tab', { name: 'Chat' }).click();
    const message = page.locator('.console__card', { hasText: 'something abusive' });
    // Playwright dismisses a dialog nobody listens for, which would cancel the deletion, so the
    // handler is added before the click.
    page.once('dialog', (dialog) => void dialog.accept());
    await message.getByRole('button', { name: 'Delete' }).click();
    await message.waitFor({ state: 'detached' });
    await look(page, 'chat-laptop');

    // Bob's page is not reloaded, so the deletion has to reach an app that is already open.
    await bubble(bob, 'something abusive').waitFor({ state: 'detached' });
    const carol = await openChat('carol');
    // The kind message shows that the history has arrived; only then does a count of zero for the
    // other one mean something.
    await bubble(carol, 'something kind').waitFor();
    expect(await bubble(carol, 'something abusive').count()).toBe(0);
  });

  it('downloads the per-lecture table with favourites, likes and votes', async () => {
    const { page } = await newPage({ width: 390, height: 844 });
    await signIn(page, 'analyst@example.com');
    await page.getByRole('tab', { name: 'Analytics' }).click();
    await page.getByRole('table').first().waitFor();
    await look(page, 'analytics-phone');
    // A page that scrolls, unlike the app's screens under their fixed frame.
    await page.mouse.wheel(0, 1500);
    await page.waitForFunction(() => window.scrollY > 0);
    // Both start together so that the download event is already awaited when the click sets it
    // off.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Download CSV' }).click(),
    ]);
    const csv = readFileSync((await download.path())!, 'utf8');
    // Rows end in CRLF. The header is compared whole, so a renamed, added or reordered column
    // fails here.
    expect(csv.split('\r\n')[0]).toBe('id,title,room,favourites,likes,votes,average,seats');
    expect(csv).toContain('Kubernetes Without the Tears');
    await page.getByRole('tab', { name: 'Audit log' }).click();
    // This entry comes from the command that signIn runs to add an organiser.
    await page.getByText('organiser.add').first().waitFor();
    await look(page, 'audit-phone');
  });

  it('is in Polish for a browser that prefers it, and sends its own policy', async () => {
    // Opened directly because newPage takes no locale, and therefore added to the list by hand for
    // closing.
    const context = await browser.newContext({ viewport: LAPTOP, locale: 'pl-PL' });
    contexts.push(context);
    const page = await context.newPage();
    const response = await page.goto(`${server.url}/organiser/`);
    expect(response?.headers()['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self'; style-src 'self';/,
    );
    await page.getByRole('heading', { name: 'Zaloguj się' }).waitFor();
    await look(page, 'sign-in-polish');
  });
});
