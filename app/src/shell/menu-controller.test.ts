/*
 * Tests the menu's view model and the real MenuService over a login state that is answered by
 * hand, so that overlapping queries can finish in a chosen order. Controller and service ask the
 * same ScriptedAuth, whose `questions` list ties the tests together: the controller's constructor
 * asks question 0, and the next query, from a notification or a menu choice, becomes question 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { MenuService } from '../accounts/menu-service';
import type { AppConfig } from '../core/config-service';
import { readConfig, readSettings } from '../core/settings';
import { createMenuController } from './menu-controller';
import type { NavigationService } from './navigation-service';

/** An account layer whose login-state answers the test gives, one per question, in any order. */
class ScriptedAuth {
  readonly questions: ((answer: boolean) => void)[] = [];
  private readonly listeners = new Set<() => void>();

  isLoggedIn(): Promise<boolean> {
    // The promise stays open until a test calls the stored resolver.
    return new Promise((resolve) => this.questions.push(resolve));
  }

  onAuthChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  authChanged(): void {
    // Listeners run synchronously, so the controller's new question is already in the list when
    // this returns.
    for (const listener of this.listeners) listener();
  }
}

function config(loginMode: boolean): AppConfig {
  return {
    tarvoConfig: readConfig({ TARVO_LOGIN_MODE: loginMode ? 'true' : 'false' }),
    settings: readSettings({}),
  };
}

function fakeNavigation() {
  return { navigate: vi.fn(async () => {}), nextViewNoBack: vi.fn() };
}

function menu(loginMode = true) {
  const auth = new ScriptedAuth();
  const navigation = fakeNavigation();
  const menuService = new MenuService(auth, navigation as unknown as NavigationService);
  const controller = createMenuController({ auth, menu: menuService, config: config(loginMode) });
  return { auth, navigation, controller };
}

describe('MenuController', () => {
  it.each([
    [
      false,
      [
        'menu.conference',
        'menu.schedule',
        'menu.likedlectures',
        'menu.speakers',
        'menu.partnership',
        'menu.about',
      ],
    ],
    [
      true,
      [
        'menu.conference',
        'menu.schedule',
        'menu.likedlectures',
        'menu.speakers',
        'menu.myaccount',
        'menu.partnership',
        'menu.about',
      ],
    ],
  ])('lists the entries in order (login mode %s)', (loginMode, keys) => {
    expect(menu(loginMode).controller.entries.map((entry) => entry.key)).toEqual(keys);
  });

  it('is logged out until the account layer answers, then follows each notification', async () => {
    const { auth, controller } = menu();
    expect(controller.state.loggedIn).toBe(false);
    auth.questions[0]!(true);
    // One microtask turn lets the controller's `then` callback, queued by the answer, run before
    // the check.
    await Promise.resolve();
    expect(controller.state.loggedIn).toBe(true);

    auth.authChanged();
    auth.questions[1]!(false);
    await Promise.resolve();
    expect(controller.state.loggedIn).toBe(false);
  });

  it.each([
    ['in the order asked', [0, 1], true],
    ['the newer first', [1, 0], true],
  ])('lets the latest question win when answers arrive %s', async (_order, order, expected) => {
    const { auth, controller } = menu();
    auth.authChanged(); // a login finished while the first question was still open
    // Question 0 answers false and question 1 true. With the order [1, 0], query 2 sets `answered`
    // to 2 and the flag to true; query 1 is then below 2 and dropped, so the flag stays true.
    const answers = [false, true];
    for (const index of order) {
      auth.questions[index]!(answers[index]!);
      await Promise.resolve();
    }
    expect(controller.state.loggedIn).toBe(expected);
  });

  it('stops listening when disposed', async () => {
    const { auth, controller } = menu();
    controller.dispose();
    auth.authChanged();
    // The one question is the constructor's; a listener still registered would have added a
    // second.
    expect(auth.questions).toHaveLength(1);
  });
});

describe('menuService', () => {
  it.each([
    ['chooseLoginState', true, 'app.myAccount', true],
    ['chooseLoginState', false, 'app.social', true],
    ['chooseLoginStateAvatar', true, 'app.myAccount', false],
    ['chooseLoginStateAvatar', false, 'app.social', true],
  ] as const)(
    '%s when logged in is %s opens %s (no back step: %s)',
    async (operation, loggedIn, target, noBack) => {
      const { auth, navigation, controller } = menu();
      const done = controller[operation]();
      // Question 0 is the controller's own and stays open. The operation has to ask before it
      // first yields, or there would be no question 1 to answer here; `done` can be awaited only
      // after that answer.
      auth.questions[1]!(loggedIn);
      await done;
      expect(navigation.navigate).toHaveBeenCalledWith(target);
      expect(navigation.nextViewNoBack).toHaveBeenCalledTimes(noBack ? 1 : 0);
    },
  );
});
