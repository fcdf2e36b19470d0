import { shallowReactive } from 'vue';
import { menuServiceFactory, type MenuService } from '../accounts/menu-service';
import type { LoginState } from '../accounts/auth-service';
import { loginStateFactory } from '../accounts/login-state';
import { appConfigFactory, type AppConfig } from '../core/config-service';
import type { Container } from '../core/container';
import { log } from '../core/log';
import type { TranslationKey } from '../translations/en';
import type { RouteName } from './routes';

/** A side-menu entry: a route, or the account entry whose target is chosen when tapped. */
export type MenuEntry =
  | { readonly kind: 'route'; readonly key: TranslationKey; readonly target: RouteName }
  | { readonly kind: 'account'; readonly key: TranslationKey };

const ENTRIES: readonly MenuEntry[] = [
  { kind: 'route', key: 'menu.conference', target: 'app.conference' },
  { kind: 'route', key: 'menu.schedule', target: 'app.schedule' },
  { kind: 'route', key: 'menu.likedlectures', target: 'app.favorites' },
  { kind: 'route', key: 'menu.speakers', target: 'app.speakers' },
  { kind: 'account', key: 'menu.myaccount' },
  { kind: 'route', key: 'menu.partnership', target: 'app.partnership' },
  { kind: 'route', key: 'menu.about', target: 'app.about' },
];

export interface MenuDeps {
  auth: LoginState;
  menu: Pick<MenuService, 'chooseLoginState' | 'chooseLoginStateAvatar'>;
  config: AppConfig;
}

export function menuDeps(c: Container): MenuDeps {
  return {
    auth: c.get(loginStateFactory),
    menu: c.get(menuServiceFactory),
    config: c.get(appConfigFactory),
  };
}

/**
 * The side menu's view model, created once with the shell. It holds the logged-in flag, asked of
 * the account layer at creation and again on every authentication-changed notification.
 */
export class MenuController {
  readonly state = shallowReactive({
    /** False until the account layer has answered. */
    loggedIn: false,
  });
  readonly isLoginMode: boolean;
  readonly entries: readonly MenuEntry[];
  private asked = 0;
  private answered = 0;
  private readonly stopListening: () => void;

  constructor(private readonly deps: MenuDeps) {
    this.isLoginMode = deps.config.tarvoConfig.loginMode;
    this.entries = ENTRIES.filter((entry) => entry.kind === 'route' || this.isLoginMode);
    this.askLoginState();
    this.stopListening = deps.auth.onAuthChanged(() => this.askLoginState());
  }

  /** Whether the entry leads to the route shown; the account entry never does. */
  isCurrent(entry: MenuEntry, routeName: unknown): boolean {
    return entry.kind === 'route' && entry.target === routeName;
  }

  chooseLoginState(): Promise<void> {
    return this.deps.menu.chooseLoginState();
  }

  chooseLoginStateAvatar(): Promise<void> {
    return this.deps.menu.chooseLoginStateAvatar();
  }

  dispose(): void {
    this.stopListening();
  }

  /**
   * Queries may overlap: one started by a notification can answer before an older one. The
   * answer of the latest query asked wins; an older answer arriving after it would bring back a
   * state from before the change, so it is dropped.
   */
  private askLoginState(): void {
    const query = ++this.asked;
    this.deps.auth.isLoggedIn().then(
      (answer) => {
        if (query < this.answered) return;
        this.answered = query;
        this.state.loggedIn = answer === true;
      },
      (error: unknown) => log.warn('login state unknown', error),
    );
  }
}

export function createMenuController(deps: MenuDeps): MenuController {
  return new MenuController(deps);
}
