/*
 * Fills the my-account screen from the account layer's user summary and carries out its two
 * actions, opening a rated lecture and logging out. enter has to run before each showing, since
 * nothing here listens for later changes to the user. The controller reaches the rest of the app
 * only through MyAccountDeps, which myAccountDeps fills from the container.
 */
import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import { navigationServiceFactory } from '../shell/navigation-service';
import type { RouteName, RouteParams } from '../shell/routes';
import { translatorFactory } from '../translations/translator';
import { dialogServiceFactory } from '../ui/dialog-service';
import type { TranslationKey } from '../translations/en';
import { authServiceFactory, type AuthService } from './auth-service';
import type { RatingEntry } from './profile';

export interface MyAccountDeps {
  auth: Pick<AuthService, 'user' | 'doLogout' | 'notifyAuthChanged'>;
  navigation: {
    nextViewNoBack(): void;
    navigate(name: RouteName, params?: RouteParams): Promise<void>;
  };
  confirm(text: string, options: { title: string }): Promise<boolean>;
  t(key: TranslationKey): string;
}

export function myAccountDeps(c: Container): MyAccountDeps {
  const dialogs = c.get(dialogServiceFactory);
  return {
    auth: c.get(authServiceFactory),
    navigation: c.get(navigationServiceFactory),
    confirm: (text, options) => dialogs.confirm(text, options),
    t: c.get(translatorFactory).t,
  };
}

/** The my-account screen: the user's picture and name, the conference, and the ratings given. */
export class MyAccountController {
  /**
   * Only the top-level fields are reactive: a new rating list must be assigned whole, because
   * pushing into the present one would not redraw the screen.
   */
  readonly state = shallowReactive({
    name: '',
    image: '',
    confName: '',
    rating: [] as readonly RatingEntry[],
  });

  constructor(private readonly deps: MyAccountDeps) {}

  /**
   * Before every showing: the summary as it stands. Without a membership for the selected
   * conference (a remembered login from another conference) the screen shows no conference and
   * no ratings.
   */
  enter(): void {
    const { user } = this.deps.auth;
    Object.assign(this.state, {
      name: user.name,
      image: user.image,
      confName: user.conference?.confName ?? '',
      rating: user.conference?.rating ?? [],
    });
  }

  openLecture(entry: RatingEntry): Promise<void> {
    return this.deps.navigation.navigate('app.schedule-detail', {
      scheduleNo: entry.scheduleNo,
      scheduleId: entry.scheduleId,
    });
  }

  async logout(): Promise<void> {
    const ok = await this.deps.confirm(this.deps.t('myaccount.logout.popup'), {
      title: this.deps.t('myaccount.logout'),
    });
    // A declined confirmation leaves both the login and the screen as they are.
    if (!ok) return;
    // The logout comes before the notification, so listeners that ask again do so after it.
    // nextViewNoBack must precede navigate, as it applies to the next view: the login choice then
    // has no back step into the account screen.
    this.deps.auth.doLogout();
    this.deps.auth.notifyAuthChanged();
    this.deps.navigation.nextViewNoBack();
    await this.deps.navigation.navigate('app.social');
  }
}

export function createMyAccountController(deps: MyAccountDeps): MyAccountController {
  return new MyAccountController(deps);
}
