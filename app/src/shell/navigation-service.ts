import { computed, shallowRef, type ComputedRef, type Ref } from 'vue';
import {
  isNavigationFailure,
  NavigationFailureType,
  type NavigationFailure,
  type RouteLocation,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router';
import type { Factory } from '../core/container';
import { log } from '../core/log';
import { HOME_ROUTE } from './home-route';
import { routerFactory } from './router-service';
import type { RouteName, RouteParams } from './routes';

export type ScreenTransition = 'forward' | 'back' | 'none';

/** One step of the history: a screen address and whether it is a root (has no back view). */
interface Step {
  readonly fullPath: string;
  readonly root: boolean;
}

/** A router navigation started here, with what it does to the history once the router is there. */
interface Pending {
  readonly fullPath: string;
  apply(): void;
}

/** A jump through the browser history started here, and what to show where it lands. */
interface Jump {
  readonly delta: number;
  readonly index: number;
  /** Shown in place of the step where the jump lands; that step itself when absent. */
  readonly replaceWith?: string;
  readonly transition: ScreenTransition;
}

/**
 * The navigation history of the app's screens.
 *
 * The browser history (the device's, in the native shell) holds exactly these steps, so that the
 * browser's back button follows the same rule as the hardware one:
 * - the schedule, when it is the root, is always the first step;
 * - any other root sits on the step right after the schedule, so one press back leads home;
 * - screens opened with a back view are ordinary steps on top.
 * Making a screen a root therefore first goes back through the browser history to that place and
 * puts the screen there. The service does its own listening to the browser history (the router's
 * is switched off), so those intermediate steps are never shown.
 */
export class NavigationService {
  private readonly steps = shallowRef<readonly Step[]>([]);
  private readonly position = shallowRef(-1);
  private readonly transitionRef = shallowRef<ScreenTransition>('none');
  private readonly history: RouterHistory;
  private noBackNext: { animate: boolean } | null = null;
  private pending: Pending | null = null;
  private jump: Jump | null = null;
  private popInterceptor: (() => boolean) | null = null;
  /**
   * A browser step kept below the first screen, so that a back press there with a menu or
   * popup open lands in the app (which closes them) instead of leaving it.
   */
  private stepBelow = false;

  /** Whether the current screen has a back view (a back button, and no side menu). */
  readonly backView: ComputedRef<boolean> = computed(
    () => this.steps.value[this.position.value]?.root === false,
  );

  /** How the current screen came in. */
  readonly transition: Readonly<Ref<ScreenTransition>> = this.transitionRef;

  constructor(private readonly router: Router) {
    this.history = router.options.history;
    router.listening = false;
    this.history.listen((to, _from, info) => this.onHistoryMove(to, info.delta));
    router.beforeEach((to) => this.admit(to));
    router.afterEach((to, _from, failure) => this.settle(to, failure));
  }

  /** Whether a first screen has been shown (start-up navigates there). */
  get started(): boolean {
    return this.position.value >= 0;
  }

  get currentName(): RouteName | undefined {
    return this.started ? (this.router.currentRoute.value.name as RouteName) : undefined;
  }

  /** Opens a screen with the current one as its back view, unless `nextViewNoBack` was asked. */
  navigate(name: RouteName, params: RouteParams = {}): Promise<void> {
    const noBack = this.noBackNext;
    this.noBackNext = null;
    if (noBack) return this.navigateRoot(name, params, noBack.animate ? 'forward' : 'none');
    const target = this.resolve(name, params);
    if (!target) return Promise.resolve();
    if (!this.started) return this.navigateRoot(name, params);
    return this.run(
      () => this.router.push(target.fullPath),
      target.fullPath,
      () => {
        const at = this.position.value;
        this.steps.value = [
          ...this.steps.value.slice(0, at + 1),
          { fullPath: target.fullPath, root: false },
        ];
        this.position.value = at + 1;
        this.transitionRef.value = 'forward';
      },
    );
  }

  /** The next `navigate` shows its screen as a root: no back view, no back button. */
  nextViewNoBack(options: { animate?: boolean } = {}): void {
    this.noBackNext = { animate: options.animate ?? true };
  }

  /** Opens a screen as a root of the history; menu entries do this, without animation. */
  navigateRoot(
    name: RouteName,
    params: RouteParams = {},
    transition: ScreenTransition = 'none',
  ): Promise<void> {
    const target = this.resolve(name, params);
    if (!target) return Promise.resolve();
    const fullPath = target.fullPath;
    const steps = this.steps.value;
    const at = this.position.value;
    if (at < 0) {
      return this.run(
        async () => {
          const failure = await this.router.replace(fullPath);
          if (failure || this.stepBelow) return failure;
          this.history.push(fullPath);
          this.stepBelow = true;
        },
        fullPath,
        () => {
          this.steps.value = [{ fullPath, root: true }];
          this.position.value = 0;
          this.transitionRef.value = 'none';
        },
      );
    }
    const homeBelow = name !== HOME_ROUTE && steps[0]?.fullPath === this.homePath();
    const index = homeBelow ? 1 : 0;
    if (index > at) {
      return this.run(
        () => this.router.push(fullPath),
        fullPath,
        () => {
          this.steps.value = [steps[0]!, { fullPath, root: true }];
          this.position.value = 1;
          this.transitionRef.value = transition;
        },
      );
    }
    if (index === at) {
      if (steps[at]?.fullPath === fullPath) {
        this.putStep(at, { fullPath, root: true });
        return Promise.resolve();
      }
      return this.run(
        () => this.router.replace(fullPath),
        fullPath,
        () => {
          this.putStep(at, { fullPath, root: true });
          this.transitionRef.value = transition;
        },
      );
    }
    const replaceWith = steps[index]?.fullPath === fullPath ? undefined : fullPath;
    this.jumpTo(index, transition, replaceWith);
    return Promise.resolve();
  }

  /** One step back, to the back view. */
  goBack(): void {
    if (this.backView.value) this.jumpTo(this.position.value - 1, 'back');
  }

  /**
   * Asked before a browser back step is taken: true when something above screen navigation (an
   * open menu or popup) took the press, and the step is then undone.
   */
  setPopInterceptor(interceptor: () => boolean): void {
    this.popInterceptor = interceptor;
  }

  private jumpTo(index: number, transition: ScreenTransition, replaceWith?: string): void {
    const delta = index - this.position.value;
    if (delta === 0) return;
    this.jump = { delta, index, replaceWith, transition };
    this.history.go(delta);
  }

  /** The browser history moved: by a jump of ours, or by the person (back, forward, address). */
  private onHistoryMove(to: string, delta: number): void {
    const jump = this.jump;
    this.jump = null;
    if (jump && jump.delta === delta) {
      const replaced = jump.replaceWith !== undefined;
      this.land(jump.index, jump.replaceWith ?? to, replaced, jump.transition);
      return;
    }
    if (!this.started) return;
    if (delta < 0 && this.popInterceptor?.()) {
      this.history.go(-delta, false);
      return;
    }
    if (delta === 0) {
      // An address typed or changed by hand: shown in place, if it names a screen.
      const target = this.resolveAddress(to);
      if (!target || target.fullPath === this.router.currentRoute.value.fullPath) return;
      const root = this.steps.value[this.position.value]?.root ?? true;
      void this.run(
        () => this.router.replace(target.fullPath),
        target.fullPath,
        () => {
          this.putStep(this.position.value, { fullPath: target.fullPath, root });
          this.transitionRef.value = 'none';
        },
      );
      return;
    }
    const index = this.position.value + delta;
    if (index === -1 && this.stepBelow) {
      // Back from the first screen with nothing open: on out of the app, as without that step.
      this.stepBelow = false;
      this.history.go(-1, false);
      return;
    }
    if (index < 0 || index >= this.steps.value.length) {
      // A step this run of the app never made: it starts a history of its own.
      const target = this.resolveAddress(to);
      if (!target) return;
      void this.run(
        () => this.router.replace({ path: target.path, force: true }),
        target.fullPath,
        () => {
          this.steps.value = [{ fullPath: target.fullPath, root: true }];
          this.position.value = 0;
          this.transitionRef.value = 'none';
        },
      );
      return;
    }
    this.land(index, to, false, delta < 0 ? 'back' : 'forward');
  }

  /** The browser stands on step `index`; the router follows, showing `address` there. */
  private land(
    index: number,
    address: string,
    asRoot: boolean,
    transition: ScreenTransition,
  ): void {
    const target = this.resolveAddress(address);
    if (!target) return;
    void this.run(
      () =>
        this.router.replace({
          path: target.path,
          query: target.query,
          hash: target.hash,
          force: true,
        }),
      target.fullPath,
      () => {
        const root = asRoot || (this.steps.value[index]?.root ?? true);
        this.putStep(index, { fullPath: target.fullPath, root });
        this.position.value = index;
        this.transitionRef.value = transition;
      },
    );
  }

  private putStep(index: number, step: Step): void {
    const steps = [...this.steps.value];
    steps[index] = step;
    this.steps.value = steps;
  }

  private async run(
    start: () => Promise<NavigationFailure | void | undefined>,
    fullPath: string,
    apply: () => void,
  ): Promise<void> {
    this.pending = { fullPath, apply };
    try {
      await start();
    } catch (error) {
      log.warn(`navigation to ${fullPath} failed`, error);
    }
  }

  /**
   * Until start-up has shown the first screen, only navigations from here pass, so an address
   * already in the bar at a cold start shows nothing; and nothing that is not a screen is shown.
   */
  private admit(to: RouteLocationNormalized): boolean {
    if (!isScreen(to)) return false;
    return this.started || this.pending?.fullPath === to.fullPath;
  }

  /** Runs after every router navigation, before the new screen is drawn. */
  private settle(to: RouteLocationNormalized, failure: NavigationFailure | void | undefined): void {
    const pending = this.pending;
    if (pending && pending.fullPath === to.fullPath) {
      // Another navigation to the same address that ours superseded (the router's own first
      // navigation on a cold start at that address, say): ours is still on its way.
      if (isNavigationFailure(failure, NavigationFailureType.cancelled)) return;
      this.pending = null;
      if (!failure) pending.apply();
      return;
    }
    if (failure) return;
    // A navigation that bypassed this service (a RouterLink, say) counts as a step forward, or,
    // should it come first, as the start of the history.
    const at = this.position.value;
    this.steps.value = [
      ...this.steps.value.slice(0, at + 1),
      { fullPath: to.fullPath, root: at < 0 },
    ];
    this.position.value = at + 1;
    this.transitionRef.value = at < 0 ? 'none' : 'forward';
  }

  private resolve(name: RouteName, params: RouteParams): RouteLocation | null {
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(params)) texts[key] = String(value);
    try {
      return this.router.resolve({ name, params: texts });
    } catch (error) {
      log.warn(`cannot navigate to ${name}`, error);
      return null;
    }
  }

  private resolveAddress(address: string): RouteLocation | null {
    try {
      const target = this.router.resolve(address);
      return isScreen(target) ? target : null;
    } catch {
      return null;
    }
  }

  private homePath(): string {
    return this.router.resolve({ name: HOME_ROUTE }).fullPath;
  }
}

function isScreen(location: { name?: unknown }): boolean {
  return typeof location.name === 'string' && location.name.startsWith('app.');
}

export const navigationServiceFactory: Factory<NavigationService> = (c) =>
  new NavigationService(c.get(routerFactory));
