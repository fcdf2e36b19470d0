/*
 * Follows a new organiser from the command line to the console: a command adds the account and
 * prints a link, and the browser uses the link's token to set a password, then signs in with it.
 * The command and the running server have to share one database file, or the token would mean
 * nothing to the server. The address and password typed at sign-in must match those used earlier.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EnginePage } from '../driver';
import { useEngine } from '../support/suite';
import { pageErrors, tapOn, texts, waitFor } from '../support/app-page';

const e2e = useEngine();
/**
 * Four levels up from flows, past engines, test and app, to the folder that holds app.
 */
const ROOT = resolve(__dirname, '../../../..');

/** An organiser added as the README says; the token of the set-password link it prints. */
function addOrganiser(email: string): string {
  // Blocks until the command has ended, so the account exists before the browser starts. The bare
  // -- ends npm's own options and passes the rest to the script.
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'organiser', '--', 'add', email, '--conference', '17'],
    { cwd: ROOT, env: { ...process.env, TARVO_DB_FILE: e2e.server.api.dbFile }, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
  // Captures the 43 characters after #/password/. Output without such a link makes the match null,
  // and the test fails here.
  return /#\/password\/([A-Za-z0-9_-]{43})/.exec(run.stdout)![1]!;
}

/** Types into a field as a person would, by the events the console listens to. */
async function fill(page: EnginePage, selector: string, value: string): Promise<void> {
  await waitFor(page, selector);
  await page.evaluate(
    ([selector, value]) => {
      const field = document.querySelector<HTMLInputElement>(selector)!;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [selector, value] as const,
  );
}

describe('the organisers’ console', () => {
  it('sets a password, signs in and shows the program and the announcements', async () => {
    const token = addOrganiser('engine@example.com');
    const page = await e2e.open();
    await page.goto(`${e2e.server.url}/organiser/#/password/${token}`);
    await fill(page, 'input[autocomplete="new-password"]', 'organiser-secret');
    await tapOn(page, { selector: 'button', text: 'Save password' });
    await tapOn(page, { selector: 'button', text: 'Sign in' });
    await fill(page, 'input[type="email"]', 'engine@example.com');
    await fill(page, 'input[type="password"]', 'organiser-secret');
    await tapOn(page, { selector: 'button[type="submit"]', text: 'Sign in' });
    // A program card on show is the sign that sign-in succeeded, and the tabs are used only after
    // it.
    await waitFor(page, { selector: '.console__card', text: 'Kubernetes Without the Tears' });
    await tapOn(page, { selector: '[role="tab"]', text: 'Announcements' });
    await waitFor(page, { selector: 'button', text: 'Publish' });
    expect(await texts(page, '.console__who strong')).toEqual(['Amberfield DevDays 2026']);
    expect(await pageErrors(page)).toEqual([]);
  });
});
