/*
 * Drives NavigationService and the back-button rule over a real vue-router on a memory history,
 * with empty screens, and checks which screen shows and whether it has a back view. `startedApp`
 * wires the parts together and returns a handle that opens screens and presses either back button,
 * waiting for the navigation to settle each time. The first group covers single rules of the
 * history; the table of roads then runs the same paths through both back buttons, down to the
 * exit.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { BackButtonRegistry, MENU_PRIORITY } from '../core/back-button';
import { log } from '../core/log';
import { registerBackButtonRule } from './back-button-rule';
import { NavigationService } from './navigation-service';
import { appRouteRecords, type RouteName } from './routes';

/**
 * Serves as both the shell and the screens: the tests look at route names and addresses, not at
 * what is drawn.
 */
const Stub = defineComponent({ render: () => null });

beforeEach(() => log.setSink(vi.fn()));

/** A started app on a memory history: the schedule shown, as start-up leaves it. */
async function startedApp() {
  // Kept apart from the router because the tests also step through it directly and compare its
  // location with the screen.
  const history = createMemoryHistory();
  const router = createRouter({ history, routes: appRouteRecords(Stub, () => Stub) });
  const navigation = new NavigationService(router);
  const backButton = new BackButtonRegistry();
  const exitApp = vi.fn();
  // Besides the press handler this sets the pop interceptor, so `browserBack` below is subject to
  // the same ranking as `pressBack`.
  registerBackButtonRule(backButton, navigation, exitApp);
  await navigation.navigateRoot('app.schedule');

  const app = {
    history,
    router,
    navigation,
    backButton,
    exitApp,
    // A getter, so that each read sees the current route; a plain property would keep the name
    // from when the handle was built.
    get screen() {
      return router.currentRoute.value.name;
    },
    get backView() {
      return navigation.backView.value;
    },
    async open(name: RouteName, params: Record<string, string> = {}) {
      await navigation.navigate(name, params);
      await flushPromises();
    },
    async fromMenu(name: RouteName) {
      await navigation.navigateRoot(name);
      await flushPromises();
    },
    async pressBack() {
      // The press returns at once while the navigation it starts runs on in promises, hence the
      // flush before a test looks at the screen.
      backButton.press();
      await flushPromises();
    },
    /** The browser's own back button. */
    async browserBack() {
      // Goes past the service and the registry: the router learns of the step from the history
      // itself.
      history.go(-1);
      await flushPromises();
    },
  };
  return app;
}

type App = Awaited<ReturnType<typeof startedApp>>;

const lecture = { scheduleNo: '0', scheduleId: '12' };

describe('navigation history', () => {
  it('opens the schedule at start-up as a root and shows nothing before', async () => {
    const history = createMemoryHistory();
    const router = createRouter({ history, routes: appRouteRecords(Stub, () => Stub) });
    const navigation = new NavigationService(router);

    // An address already there at a cold start is not shown.
    await router.push('/app/speakers');
    // The push has finished, yet no route record matches, so no screen is drawn until the service
    // navigates.
    expect(router.currentRoute.value.matched).toHaveLength(0);

    await navigation.navigateRoot('app.schedule');
    expect(router.currentRoute.value.name).toBe('app.schedule');
    expect(navigation.backView.value).toBe(false);
  });

  it('starts the history on a cold start at the schedule address too', async () => {
    const history = createMemoryHistory();
    const router = createRouter({ history, routes: appRouteRecords(Stub, () => Stub) });
    const navigation = new NavigationService(router);
    // Not awaited, so `navigateRoot` is called for the same address while this navigation is still
    // under way. The lecture opened afterwards must still count as a step above the schedule.
    void router.push('/app/schedule'); // the router's own first navigation, as when installed
    await navigation.navigateRoot('app.schedule');
    await navigation.navigate('app.schedule-detail', lecture);
    expect(navigation.backView.value).toBe(true);
  });

  it('gives a detail screen a back view and the menu targets none', async () => {
    const app = await startedApp();
    await app.open('app.schedule-detail', lecture);
    expect(app.router.currentRoute.value.fullPath).toBe('/app/schedule/0/12');
    expect(app.backView).toBe(true);

    await app.fromMenu('app.speakers');
    expect(app.backView).toBe(false);
    await app.open('app.speaker-detail', { speakerId: '3' });
    expect(app.backView).toBe(true);
  });

  it('shows the screen after nextViewNoBack without a back view, once', async () => {
    const app = await startedApp();
    await app.open('app.speakers');
    // Must come before the navigation it applies to. It covers only that one: the account screen
    // has no back view, the lecture opened after it has one again.
    app.navigation.nextViewNoBack();
    await app.open('app.myAccount');
    expect([app.screen, app.backView]).toEqual(['app.myAccount', false]);

    await app.open('app.schedule-detail', lecture);
    expect(app.backView).toBe(true);
  });

  it('drops the steps under a new root from the browser history', async () => {
    const app = await startedApp();
    await app.open('app.schedule-detail', lecture);
    await app.open('app.speaker-detail', { speakerId: '3' });
    await app.fromMenu('app.favorites');
    // Screen and address are compared together, since removing history steps could leave the two
    // apart.
    expect([app.screen, app.history.location]).toEqual(['app.favorites', '/app/favorites']);

    // One step back from the favourites lands on the schedule, not on speaker 3 or lecture 0/12,
    // which were opened in between.
    await app.browserBack();
    expect([app.screen, app.backView]).toEqual(['app.schedule', false]);
  });

  it('leaves the screen in place for an address that names no screen', async () => {
    const app = await startedApp();
    await app.open('app.speakers');
    vi.spyOn(console, 'warn').mockImplementation(() => {}); // the router's own "no match"
    app.history.push('/nowhere');
    // A push on the history alone does not notify the router. Going by 0 stays at the new address
    // but runs the history's listeners, so the router tries to resolve it.
    app.history.go(0);
    await flushPromises();
    expect(app.screen).toBe('app.speakers');
  });

  it('counts a navigation that bypassed the service as a step with a back view', async () => {
    const app = await startedApp();
    await app.router.push('/app/about');
    expect([app.screen, app.backView]).toEqual(['app.about', true]);
  });

  it('ignores a navigation whose parameters are missing', async () => {
    const app = await startedApp();
    // The lecture's address needs both parameters. The call must also settle without rejecting, or
    // the await would fail the test.
    await app.open('app.schedule-detail', {});
    expect(app.screen).toBe('app.schedule');
  });
});

/** Where a back press leads: a screen, with or without its own back view, or out. */
type Outcome = [RouteName, 'back view' | 'root'] | 'exit';

const home: Outcome = ['app.schedule', 'root'];

/** Ways to reach a screen, and where each back press then leads. */
const roads: { road: string; reach: (app: App) => Promise<void>; presses: Outcome[] }[] = [
  { road: 'the schedule at start', reach: async () => {}, presses: ['exit'] },
  {
    road: 'speakers from the menu',
    // Speakers is a root here, so the hardware press takes the rule's last branch and goes home;
    // the second press finds the schedule and exits.
    reach: (app) => app.fromMenu('app.speakers'),
    presses: [home, 'exit'],
  },
  {
    road: 'a lecture from the schedule',
    reach: (app) => app.open('app.schedule-detail', lecture),
    presses: [home, 'exit'],
  },
  {
    road: 'a speaker from the speakers menu screen',
    // The detail has a back view, so the first press returns to speakers. That is a root again, so
    // the second goes home and the third exits.
    reach: async (app) => {
      await app.fromMenu('app.speakers');
      await app.open('app.speaker-detail', { speakerId: '3' });
    },
    presses: [['app.speakers', 'root'], home, 'exit'],
  },
  {
    road: 'favourites from the menu on a lecture',
    // The new root replaces the lecture, so the first press leads straight home instead of back to
    // it.
    reach: async (app) => {
      await app.open('app.schedule-detail', lecture);
      await app.fromMenu('app.favorites');
    },
    presses: [home, 'exit'],
  },
];

describe.each([
  ['hardware back button', (app: App) => app.pressBack()],
  ['browser back button', (app: App) => app.browserBack()],
])('%s', (button, press) => {
  it.each(roads)('leads from $road home and out', async ({ reach, presses }) => {
    const app = await startedApp();
    await reach(app);
    for (const expected of presses) {
      // Taken before the press, because on the exit step the check is about where the press was
      // made.
      const before = app.screen;
      await press(app);
      if (expected === 'exit') {
        // A browser has no app to leave: the page stays on the schedule either way.
        if (button === 'hardware back button') expect(app.exitApp).toHaveBeenCalledTimes(1);
        // Holds for both buttons: the last press of a road has to be made on the schedule.
        expect(before).toBe('app.schedule');
      } else {
        expect([app.screen, app.backView ? 'back view' : 'root']).toEqual(expected);
        expect(app.exitApp).not.toHaveBeenCalled();
      }
    }
  });

  it('closes an open menu or popup first and stays on the screen', async () => {
    const app = await startedApp();
    await app.open('app.schedule-detail', lecture);
    const closeMenu = vi.fn();
    // The handler only records the call and stays registered, so it would catch later presses too
    // until `release` is called.
    const release = app.backButton.register(MENU_PRIORITY, closeMenu);

    await press(app);
    expect(closeMenu).toHaveBeenCalledTimes(1);
    // The address matters for the browser's button, whose step moves the history first: it has to
    // be back at the lecture as well.
    expect([app.screen, app.history.location]).toEqual([
      'app.schedule-detail',
      '/app/schedule/0/12',
    ]);

    release();
    await press(app);
    expect(app.screen).toBe('app.schedule');
  });
});

describe('back press before start-up', () => {
  it('does nothing while no screen is shown', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: appRouteRecords(Stub, () => Stub),
    });
    const navigation = new NavigationService(router);
    const backButton = new BackButtonRegistry();
    const exitApp = vi.fn();
    // No `navigateRoot` follows, so the rule sees `started` as false and returns before it
    // compares screens. Without that check the press would go on to a branch that navigates or
    // exits.
    registerBackButtonRule(backButton, navigation, exitApp);

    backButton.press();
    await flushPromises();
    expect(exitApp).not.toHaveBeenCalled();
    expect(router.currentRoute.value.matched).toHaveLength(0);
  });
});
