/**
 * The composition root's second part: the services that the home screen's first frame does not
 * need. main.ts loads this module once start-up's first screen is on its way (core/start-gate.ts),
 * so that the account, analytics, picture-cache and link code is neither fetched nor run before
 * the first row.
 */
import type { Router } from 'vue-router';
import { initHostedServicesFactory } from './accounts/hosted-services-client';
import { initSocialLoginFactory, socialLoginClientFactory } from './accounts/social-login-client';
import { analyticsServiceFactory } from './analytics/analytics-service';
import type { Container } from './core/container';
import { log } from './core/log';
import type { NavigationService } from './shell/navigation-service';
import { routerFactory } from './shell/router-service';
import { openScreenLinks } from './shell/screen-links';
import { appLinkServiceFactory } from './util/app-links';
import { imageCacheFactory } from './util/image-cache';

export function initSocialLogin(container: Container): void {
  container.get(initSocialLoginFactory)();
}

export function initHostedServices(container: Container): void {
  container.get(initHostedServicesFactory)();
}

export function registerAnalytics(container: Container): Promise<void> | void {
  const analytics = container.get(analyticsServiceFactory);
  analytics.register();
  // The screens opened: the one on show now, and each one after it.
  const router = container.get(routerFactory);
  const screenOf = (name: unknown) => (typeof name === 'string' ? name : undefined);
  const current = screenOf(router.currentRoute.value.name);
  if (current) analytics.trackScreen(current);
  router.afterEach((to, from, failure) => {
    const screen = screenOf(to.name);
    if (!failure && screen && screen !== screenOf(from.name)) analytics.trackScreen(screen);
  });
}

export function trackDevice(container: Container): Promise<void> | void {
  return container.get(analyticsServiceFactory).trackDevice();
}

export function initImageCache(container: Container): Promise<void> {
  return container.get(imageCacheFactory).init();
}

/** Verified links that opened the app; the account layer takes the sign-in return itself. */
export function listenForAppLinks(
  container: Container,
  router: Router,
  navigation: NavigationService,
): void {
  const appLinks = container.get(appLinkServiceFactory);
  appLinks.onScreen(openScreenLinks(router, navigation));
  // A social login in the system browser comes back with its token through the verified link.
  appLinks.onSignInReturn(
    (url) =>
      void container
        .get(socialLoginClientFactory)
        .acceptAppLink(url.href)
        .catch((error: unknown) => log.warn('sign-in return not taken', error)),
  );
}
