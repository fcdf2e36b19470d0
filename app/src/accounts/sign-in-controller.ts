import type { Container } from '../core/container';
import {
  accountFormDeps,
  afterFormLogin,
  FAILED,
  logFailure,
  openMyAccount,
  type AccountFormDeps,
} from './account-login';

/** The sign-in screen: e-mail and password, checked by the user-account service only. */
export class SignInController {
  email = '';
  password = '';

  constructor(private readonly deps: AccountFormDeps) {}

  static create(c: Container): SignInController {
    return new SignInController(accountFormDeps(c));
  }

  async signIn(): Promise<void> {
    try {
      await this.deps.accounts.login(
        { email: this.email, password: this.password },
        { remember: true },
      );
    } catch (error) {
      logFailure('sign-in', error);
      await this.deps.alert(FAILED);
      return;
    }
    afterFormLogin(this.deps, 'if-added');
    await openMyAccount(this.deps);
    this.clearForm();
  }

  clearForm(): void {
    this.email = '';
    this.password = '';
  }
}
