/*
 * Tests the sign-up and sign-in forms by the order of their side effects. Fakes for the account
 * service, the auth layer, navigation and alerts append to one shared list, which each case
 * compares with the expected sequence. The cases also check a field afterwards: it is emptied on
 * success and kept on failure, so the user can try again.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import type { AccountFormDeps } from './account-login';
import { createSignInController } from './sign-in-controller';
import { createSignUpController } from './sign-up-controller';

captureLog();

/** The forms over fakes; `events` records what happened, in order. */
function deps(outcome: { signUp?: boolean; login?: boolean; added?: boolean } = {}) {
  // One list for all fakes, since separate call records would not show the order between services.
  const events: string[] = [];
  const d: AccountFormDeps = {
    accounts: {
      signUp: vi.fn(async () => {
        // Recorded before the refusal is thrown, so a failed attempt still appears in the expected
        // list.
        events.push('sign-up');
        if (outcome.signUp === false) throw new Error('refused');
      }),
      login: vi.fn(async () => {
        events.push('login');
        if (outcome.login === false) throw new Error('refused');
        return { email: 'a@b.c', custom: { name: '', image: '', conferenceID: {} } };
      }),
    },
    auth: {
      // An outcome left out counts as success, and here as a membership newly added; only an
      // explicit false changes it.
      checkMembership: () => outcome.added ?? true,
      saveInBackground: () => void events.push('save'),
      fillSummary: () => void events.push('summary'),
      notifyAuthChanged: () => void events.push('notify'),
    },
    navigation: {
      nextViewNoBack: () => void events.push('no back'),
      navigate: async (name) => void events.push(`go ${name}`),
    },
    alert: async (text) => void events.push(`alert ${text}`),
  };
  return { d, events };
}

function filledSignUp(d: AccountFormDeps) {
  const form = createSignUpController(d);
  Object.assign(form.state, {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'a@b.c',
    password: 'pw123',
  });
  return form;
}

describe('sign-up form', () => {
  // Each case holds its title, the outcome of the fakes, the expected events and the first name
  // left in the form.
  it.each([
    [
      'a new account',
      {},
      [
        'sign-up',
        'login',
        'save',
        'summary',
        'notify',
        'alert successfully signed up',
        'no back',
        'go app.myAccount',
      ],
      '',
    ],
    ['a refused sign-up', { signUp: false }, ['sign-up', 'alert something went wrong'], 'Ada'],
    ['a failed login after the sign-up', { login: false }, ['sign-up', 'login'], 'Ada'],
  ])('%s', async (_case, outcome, expected, firstNameAfter) => {
    // When the login fails after the sign-up, the list ends at login: no alert, no navigation, and
    // the fields stay filled.
    const { d, events } = deps(outcome);
    const form = filledSignUp(d);
    await form.signUp();
    expect(events).toEqual(expected);
    expect(form.state.firstName).toBe(firstNameAfter);
  });

  it('names the profile "first last" with no image and no conferences', async () => {
    const { d } = deps();
    await filledSignUp(d).signUp();
    // The form has separate name fields but sends one profile name, joined with a space: Ada and
    // Lovelace become "Ada Lovelace".
    expect(d.accounts.signUp).toHaveBeenCalledWith({
      email: 'a@b.c',
      password: 'pw123',
      custom: { name: 'Ada Lovelace', image: '', conferenceID: {} },
    });
  });
});

describe('sign-in form', () => {
  // The first two cases differ only in the save: it runs when the membership check added something
  // and is skipped when the membership was already there. Summary, notification and navigation
  // follow either way.
  it.each([
    [
      'with a membership added',
      { added: true },
      ['login', 'save', 'summary', 'notify', 'no back', 'go app.myAccount'],
      '',
    ],
    [
      'with the membership there',
      { added: false },
      ['login', 'summary', 'notify', 'no back', 'go app.myAccount'],
      '',
    ],
    ['refused', { login: false }, ['login', 'alert something went wrong'], 'a@b.c'],
  ])('signs in %s', async (_case, outcome, expected, emailAfter) => {
    const { d, events } = deps(outcome);
    const form = createSignInController(d);
    Object.assign(form.state, { email: 'a@b.c', password: 'wrong' });
    await form.signIn();
    expect(events).toEqual(expected);
    // A refused sign-in keeps the typed email, while a successful one clears it.
    expect(form.state.email).toBe(emailAfter);
  });
});
