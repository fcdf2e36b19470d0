import {
  NAVIGATION_PRIORITY,
  type BackButtonRegistry,
  type BackHandler,
} from '../core/back-button';
import type { NavigationService } from './navigation-service';
import { HOME_ROUTE } from './home-route';

/**
 * The back button of screen navigation: on the schedule it leaves the app; on a screen with a
 * back view it goes back; on any other root it goes home to the schedule, without a back step.
 * Before start-up has shown a screen there is nothing to go back from, and a press does nothing.
 */
export function backButtonRule(navigation: NavigationService, exitApp: () => void): BackHandler {
  return () => {
    if (!navigation.started) return;
    if (navigation.currentName === HOME_ROUTE) exitApp();
    else if (navigation.backView.value) navigation.goBack();
    else void navigation.navigateRoot(HOME_ROUTE, {}, 'back');
  };
}

/**
 * Offers a press to the handlers ranked above screen navigation (an open menu or popup) and only
 * to them: a stand-in at navigation's priority, registered last, catches it otherwise.
 */
export function pressAboveNavigation(registry: BackButtonRegistry): boolean {
  let reachedNavigation = false;
  const release = registry.register(NAVIGATION_PRIORITY, () => (reachedNavigation = true));
  try {
    registry.press();
  } finally {
    release();
  }
  return !reachedNavigation;
}

/**
 * Registers the rule at navigation's priority, and gives the browser's back button the same
 * ranking: with a menu or popup open, a browser back step closes that and stays on the screen.
 */
export function registerBackButtonRule(
  registry: BackButtonRegistry,
  navigation: NavigationService,
  exitApp: () => void,
): () => void {
  navigation.setPopInterceptor(() => pressAboveNavigation(registry));
  return registry.register(NAVIGATION_PRIORITY, backButtonRule(navigation, exitApp));
}
