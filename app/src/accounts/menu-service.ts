import type { Factory } from '../core/container';
import { log } from '../core/log';
import { navigationServiceFactory, type NavigationService } from '../shell/navigation-service';
import type { LoginState } from './auth-service';
import { loginStateFactory } from './login-state';

/** Where a tap on an account control leads: my account when logged in, the login choice if not. */
export class MenuService {
  constructor(
    private readonly auth: Pick<LoginState, 'isLoggedIn'>,
    private readonly navigation: NavigationService,
  ) {}

  /** The menu's account entry: either screen becomes a root, shown without animation. */
  async chooseLoginState(): Promise<void> {
    const loggedIn = await this.loginState();
    if (loggedIn === undefined) return;
    this.navigation.nextViewNoBack({ animate: false });
    await this.navigation.navigate(loggedIn ? 'app.myAccount' : 'app.social');
  }

  /** The person button: my account with a back step to the screen shown, or the login choice. */
  async chooseLoginStateAvatar(): Promise<void> {
    const loggedIn = await this.loginState();
    if (loggedIn === undefined) return;
    if (loggedIn) {
      await this.navigation.navigate('app.myAccount');
    } else {
      this.navigation.nextViewNoBack();
      await this.navigation.navigate('app.social');
    }
  }

  /** True only for an answer of exactly true; undefined when the question failed. */
  private loginState(): Promise<boolean | undefined> {
    return this.auth.isLoggedIn().then(
      (answer) => answer === true,
      (error: unknown) => {
        log.warn('login state unknown', error);
        return undefined;
      },
    );
  }
}

export const menuServiceFactory: Factory<MenuService> = (c) =>
  new MenuService(c.get(loginStateFactory), c.get(navigationServiceFactory));
