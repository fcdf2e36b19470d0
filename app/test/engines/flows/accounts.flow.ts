/*
 * Takes one new account through sign-up, logout and sign-in in a browser engine, against an app
 * built in login mode. The test is a single chain: the account made in the sign-up form is the one
 * the sign-in form needs later, so its steps can't be reordered or split. Between taps it waits
 * for the address hash or an element to show that the app has moved on. Sign-up and logout both
 * raise a popup, which is answered before the next screen is awaited.
 */
import { describe, expect, it } from 'vitest';
import type { EnginePage } from '../driver';
import { buildAppWith } from '../../e2e/support/app-build';
import { LOGIN_MODE_BUILD_ENV } from '../../e2e/support/login-mode-build';
import { useEngine } from '../support/suite';
import {
  openApp,
  pageErrors,
  settled,
  tapOn,
  texts,
  waitFor,
  waitForHash,
} from '../support/app-page';

// A login-mode build of its own, served with the development provider on.
const e2e = useEngine({ TARVO_LOGIN_MODE: 'true', TARVO_DEV_LOGIN: 'true' }, async () => {
  const build = await buildAppWith('engines-login', LOGIN_MODE_BUILD_ENV);
  return { env: { TARVO_APP_DIST: build.dir }, remove: () => build.remove() };
});

/** Types into the field with this placeholder as a person would, by the events the form hears. */
async function fill(page: EnginePage, placeholder: string, value: string): Promise<void> {
  await waitFor(page, `input[placeholder="${placeholder}"]`);
  await page.evaluate(
    ([placeholder, value]) => {
      // Runs inside the page and can't see this module's variables, so both strings come in
      // through the argument.
      const field = document.querySelector<HTMLInputElement>(
        `input[placeholder="${placeholder}"]`,
      )!;
      // Setting the value from script fires no event, so without the dispatch below the form would
      // not hear of the change.
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [placeholder, value] as const,
  );
}

/** The text of the popup on show, answered with its OK. */
async function answerPopup(page: EnginePage): Promise<string> {
  await waitFor(page, 'dialog[open] .dialog__button--ok');
  await settled(page);
  // Read before the tap, while the selector still matches an open dialog. With no text found the
  // result is '', which fails the caller's comparison.
  const [text] = await texts(page, 'dialog[open] .dialog__text');
  await tapOn(page, 'dialog[open] .dialog__button--ok');
  return text ?? '';
}

const personButton = 'button[aria-label="My account"]';

describe('accounts', () => {
  it('signs up, shows my account, logs out and signs in again', async () => {
    const page = await e2e.open();
    await openApp(page, e2e.server.url);
    await tapOn(page, personButton);
    await waitForHash(page, '#/app/socialLogin');
    await tapOn(page, { selector: 'button', text: 'Sign up' });
    await waitForHash(page, '#/app/signUp');
    await fill(page, 'First name', 'Ada');
    await fill(page, 'Last name', 'Lovelace');
    await fill(page, 'Email', `ada.${page.engine}@example.org`);
    await fill(page, 'Password', 'secret-12');
    await tapOn(page, { selector: 'form button', text: 'Sign up' });
    expect(await answerPopup(page)).toBe('successfully signed up');
    await waitForHash(page, '#/app/myAccount');
    await waitFor(page, { selector: '.account-head__name', text: 'Ada Lovelace' });
    expect(await texts(page, '.account-head__conference')).toEqual(['Amberfield DevDays 2026']);

    await tapOn(page, { selector: 'button', text: 'Logout' });
    // The OK tapped here is also the consent to log out.
    expect(await answerPopup(page)).toBe('Do you really want to logout?');
    await waitForHash(page, '#/app/socialLogin');

    await tapOn(page, { selector: 'button', text: 'Sign in' });
    await waitForHash(page, '#/app/signIn');
    await fill(page, 'Email', `ada.${page.engine}@example.org`);
    await fill(page, 'Password', 'secret-12');
    await tapOn(page, { selector: 'form button', text: 'Sign in' });
    await waitForHash(page, '#/app/myAccount');
    await waitFor(page, { selector: '.account-head__name', text: 'Ada Lovelace' });
    expect(await pageErrors(page)).toEqual([]);
  });
});
