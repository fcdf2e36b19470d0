import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import { navigationServiceFactory } from '../shell/navigation-service';
import type { RouteName } from '../shell/routes';
import { authServiceFactory, type AuthService } from './auth-service';
import { providerNames, type ProviderName } from './profile';

export interface AuthControllerDeps {
  auth: Pick<
    AuthService,
    'loadPreviousProvider' | 'startCheckToken' | 'doLogin' | 'cancelIntervalCheckToken'
  > & { readonly checkTokenInterval: unknown };
  navigation: { navigate(name: RouteName): Promise<void> };
}

export function authControllerDeps(c: Container): AuthControllerDeps {
  return { auth: c.get(authServiceFactory), navigation: c.get(navigationServiceFactory) };
}

/** The social-login screen: the provider buttons, the one used last on top, and the two forms. */
export class AuthController {
  readonly state = shallowReactive({
    /** The provider of the last successful social login; empty before any. */
    previousProvider: '',
  });

  constructor(private readonly deps: AuthControllerDeps) {}

  /** The row of buttons: every provider but the one shown under "Last used:". */
  get otherProviders(): readonly ProviderName[] {
    return providerNames.filter((name) => name !== this.state.previousProvider);
  }

  /** The provider shown under "Last used:", when it is one of ours. */
  get lastUsed(): ProviderName | undefined {
    return providerNames.find((name) => name === this.state.previousProvider);
  }

  /** Before every showing. */
  async enter(): Promise<void> {
    this.state.previousProvider = await this.deps.auth.loadPreviousProvider();
  }

  /** Before every leaving: a poll still waiting for a token stops. */
  leave(): void {
    if (this.deps.auth.checkTokenInterval !== undefined) this.deps.auth.cancelIntervalCheckToken();
  }

  /** A provider tap. A running poll keeps the provider it was started for. */
  login(provider: ProviderName): void {
    if (this.deps.auth.checkTokenInterval === undefined) this.deps.auth.startCheckToken(provider);
    this.deps.auth.doLogin(provider);
  }

  openSignUp(): Promise<void> {
    return this.deps.navigation.navigate('app.signUp');
  }

  openSignIn(): Promise<void> {
    return this.deps.navigation.navigate('app.signIn');
  }
}

export function createAuthController(deps: AuthControllerDeps): AuthController {
  return new AuthController(deps);
}
