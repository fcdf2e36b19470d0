/*
 * Holds the sign-in form's fields and runs the login with them: on success the shared follow-up
 * steps run, my account opens and the form is emptied. A failed login is logged and alerted, and
 * the fields keep their text for another try.
 */
import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import {
  accountFormDeps,
  afterFormLogin,
  FAILED,
  logFailure,
  openMyAccount,
  type AccountFormDeps,
} from './account-login';

export type SignInDeps = AccountFormDeps;

export function signInDeps(c: Container): SignInDeps {
  return accountFormDeps(c);
}

/** The sign-in screen: e-mail and password, checked by the user-account service only. */
export class SignInController {
  readonly state = shallowReactive({ email: '', password: '' });

  constructor(private readonly deps: SignInDeps) {}

  async signIn(): Promise<void> {
    try {
      await this.deps.accounts.login(
        { email: this.state.email, password: this.state.password },
        { remember: true },
      );
    } catch (error) {
      logFailure('sign-in', error);
      await this.deps.alert(FAILED);
      return;
    }
    afterFormLogin(this.deps, 'if-added');
    await openMyAccount(this.deps);
    // Comes last, so the fields stay filled until openMyAccount has finished.
    this.clearForm();
  }

  clearForm(): void {
    this.state.email = '';
    this.state.password = '';
  }
}

export function createSignInController(deps: SignInDeps): SignInController {
  return new SignInController(deps);
}
