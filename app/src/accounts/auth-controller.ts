import type { Container } from '../core/container';
import { navigationServiceFactory } from '../shell/navigation-service';
import type { RouteName } from '../shell/routes';
import { authServiceFactory, type AuthService } from './auth-service';
import { providerNames, type ProviderName } from './profile';

type SocialAuth = Pick<
  AuthService,
  'loadPreviousProvider' | 'startCheckToken' | 'doLogin' | 'cancelIntervalCheckToken'
> & { readonly checkTokenInterval: unknown };

/** The social-login screen: the provider buttons, the one used last on top, and the two forms. */
export class AuthController {
  /** The provider of the last successful social login; empty before any. */
  previousProvider = '';

  constructor(
    private readonly auth: SocialAuth,
    private readonly navigation: { navigate(name: RouteName): Promise<void> },
  ) {}

  static create(c: Container): AuthController {
    return new AuthController(c.get(authServiceFactory), c.get(navigationServiceFactory));
  }

  /** The row of buttons: every provider but the one shown under "Last used:". */
  get otherProviders(): readonly ProviderName[] {
    return providerNames.filter((name) => name !== this.previousProvider);
  }

  /** The provider shown under "Last used:", when it is one of ours. */
  get lastUsed(): ProviderName | undefined {
    return providerNames.find((name) => name === this.previousProvider);
  }

  /** Before every showing. */
  async enter(): Promise<void> {
    this.previousProvider = await this.auth.loadPreviousProvider();
  }

  /** Before every leaving: a poll still waiting for a token stops. */
  leave(): void {
    if (this.auth.checkTokenInterval !== undefined) this.auth.cancelIntervalCheckToken();
  }

  /** A provider tap. A running poll keeps the provider it was started for. */
  login(provider: ProviderName): void {
    if (this.auth.checkTokenInterval === undefined) this.auth.startCheckToken(provider);
    this.auth.doLogin(provider);
  }

  openSignUp(): Promise<void> {
    return this.navigation.navigate('app.signUp');
  }

  openSignIn(): Promise<void> {
    return this.navigation.navigate('app.signIn');
  }
}
