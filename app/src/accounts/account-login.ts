import type { Container } from '../core/container';
import { log } from '../core/log';
import { navigationServiceFactory } from '../shell/navigation-service';
import type { RouteName } from '../shell/routes';
import { alertFactory, type AlertFn } from '../util/alert';
import { authServiceFactory, type AuthService } from './auth-service';
import { hostedServicesClientFactory, type HostedServicesClient } from './hosted-services-client';

/** What the sign-in and sign-up screens share: the account service, the layer, navigation, alerts. */
export interface AccountFormDeps {
  accounts: Pick<HostedServicesClient, 'login' | 'signUp'>;
  auth: Pick<
    AuthService,
    'checkMembership' | 'saveInBackground' | 'fillSummary' | 'notifyAuthChanged'
  >;
  navigation: { nextViewNoBack(): void; navigate(name: RouteName): Promise<void> };
  alert: AlertFn;
}

export function accountFormDeps(c: Container): AccountFormDeps {
  return {
    accounts: c.get(hostedServicesClientFactory),
    auth: c.get(authServiceFactory),
    navigation: c.get(navigationServiceFactory),
    alert: c.get(alertFactory),
  };
}

/** The fixed texts of the two forms. */
export const FAILED = 'something went wrong';
export const SIGNED_UP = 'successfully signed up';

/** After a login of the forms: the membership check with its save, the summary, the notification. */
export function afterFormLogin(deps: AccountFormDeps, save: 'if-added' | 'always'): void {
  const added = deps.auth.checkMembership();
  if (added || save === 'always') deps.auth.saveInBackground();
  deps.auth.fillSummary();
  deps.auth.notifyAuthChanged();
}

/** Opens my account as a root: the login screens are not a place to go back to. */
export async function openMyAccount(deps: AccountFormDeps): Promise<void> {
  deps.navigation.nextViewNoBack();
  await deps.navigation.navigate('app.myAccount');
}

export function logFailure(what: string, error: unknown): void {
  log.warn(`${what} failed`, error);
}
