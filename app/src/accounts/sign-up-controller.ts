import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import {
  accountFormDeps,
  afterFormLogin,
  FAILED,
  logFailure,
  openMyAccount,
  SIGNED_UP,
  type AccountFormDeps,
} from './account-login';

export type SignUpDeps = AccountFormDeps;

export function signUpDeps(c: Container): SignUpDeps {
  return accountFormDeps(c);
}

/** The rules the sign-up form declares; `signUp` itself sends what the fields hold. */
export const SIGN_UP_RULES = {
  firstName: { required: true, minLength: 3 },
  lastName: { required: true, minLength: 3 },
  email: { required: true },
  password: { required: true, minLength: 5 },
} as const;

/** The sign-up screen: a new account with the name typed, then a login with it. */
export class SignUpController {
  readonly state = shallowReactive({ firstName: '', lastName: '', email: '', password: '' });

  constructor(private readonly deps: SignUpDeps) {}

  async signUp(): Promise<void> {
    const { firstName, lastName, email, password } = this.state;
    const details = { email, password };
    try {
      await this.deps.accounts.signUp({
        ...details,
        custom: { name: `${firstName} ${lastName}`, image: '', conferenceID: {} },
      });
    } catch (error) {
      logFailure('sign-up', error);
      await this.deps.alert(FAILED);
      return;
    }
    try {
      await this.deps.accounts.login(details, { remember: true });
    } catch (error) {
      // The account exists; the sign-in screen can log into it.
      logFailure('login after sign-up', error);
      return;
    }
    afterFormLogin(this.deps, 'always');
    await this.deps.alert(SIGNED_UP);
    await openMyAccount(this.deps);
    this.clearForm();
  }

  clearForm(): void {
    Object.assign(this.state, { firstName: '', lastName: '', email: '', password: '' });
  }
}

export function createSignUpController(deps: SignUpDeps): SignUpController {
  return new SignUpController(deps);
}
