import { createApp } from 'vue';
import App from './App.vue';
import { Container, installContainer } from './core/container';
import { log } from './core/log';
import { onPlatformReady } from './core/startup';
import { reportRefusedCaches } from './shell/storage-full-report';
import { DeviceChrome } from './core/device-chrome';
import { platformFactory } from './util/platform';
import {
  jsonStoreFactory,
  keyValueBackendFactory,
  loadWebBackend,
  textBackendFactory,
} from './storage/stores';
import { storageHealthFactory } from './storage/storage-health';
import { NativePreferencesBackend } from './storage/native-backend';
import { saveCacheFactory } from './cashed-data/save-cache';
import { initSocialLoginFactory, socialLoginClientFactory } from './accounts/social-login-client';
import { initHostedServicesFactory } from './accounts/hosted-services-client';
import { analyticsServiceFactory } from './analytics/analytics-service';
import { createAppRouter } from './shell/router';
import { routerFactory } from './shell/router-service';
import { navigationServiceFactory } from './shell/navigation-service';
import { registerBackButtonRule } from './shell/back-button-rule';
import { backButtonFactory } from './core/back-button';
import { appLifecycleFactory } from './util/app-lifecycle';
import { appLinkServiceFactory } from './util/app-links';
import { openScreenLinks } from './shell/screen-links';
import { prepareDayDates, setDayDateLocale } from './schedule/display';
import { imageCacheFactory } from './util/image-cache';
import { alertFactory } from './util/alert';
import { dialogServiceFactory } from './ui/dialog-service';
import { whenIdle } from './util/when-idle';
import { adoptFirstPaintSchedule, takeOverFirstPaint } from './first-paint/take-over';

const FIRST_PAINT_LIMIT_MS = 3000;

/** The composition root: creates the services, installs the router and mounts the app. */
async function main(): Promise<void> {
  // The home screen's files start loading now, beside the start-up work, not after navigation.
  void import('./schedule/ScheduleScreen.vue');
  const container = new Container();
  const platform = container.get(platformFactory);

  const health = container.get(storageHealthFactory);
  if (platform.isNative) {
    const backend = new NativePreferencesBackend(health);
    await backend.load().catch((error: unknown) => log.error('device storage not loaded', error));
    container.override(keyValueBackendFactory, backend);
    container.override(textBackendFactory, backend);
  } else {
    container.override(keyValueBackendFactory, await loadWebBackend(health));
  }

  const store = container.get(jsonStoreFactory);
  adoptFirstPaintSchedule(store, container.get(keyValueBackendFactory));
  const flush = () => store.flush();
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });

  // Plain alert boxes are the UI kit's dialogs, not the browser's blocking window.alert.
  const dialogs = container.get(dialogServiceFactory);
  container.override(alertFactory, (text: string) => dialogs.alert(text));
  reportRefusedCaches(health, container.get(alertFactory));

  // The address the app was opened or reloaded at, before the router takes the location over.
  const startAddress = __TARVO_EXTRAS__ ? location.hash.slice(1) : '';
  // Built here, where the shell and its screens may be known, and handed to the services.
  const router = createAppRouter();
  container.override(routerFactory, router);
  const navigation = container.get(navigationServiceFactory);
  const backButton = container.get(backButtonFactory);
  const lifecycle = container.get(appLifecycleFactory);
  registerBackButtonRule(backButton, navigation, () => lifecycle.exitApp());
  lifecycle.onBackButton(() => backButton.press());
  // Verified links that opened the app; the account layer takes the sign-in return itself.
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

  const app = createApp(App);
  installContainer(app, container);
  app.use(router);
  // The build setting TARVO_EXTRAS (a constant, see vite.config.ts): off, none of this is built.
  if (__TARVO_EXTRAS__) {
    const { installExtras } = await import('./extras/install');
    installExtras({ app, container, router, navigation, startAddress });
  }
  app.mount('#app');
  // The painted page goes when the schedule shows beneath it; should the schedule not come, it
  // still goes, so that it never hides the app.
  setTimeout(() => takeOverFirstPaint(undefined), FIRST_PAINT_LIMIT_MS);
  // A tap on a schedule row opens the lecture screen: its files are fetched once the page has
  // loaded and the browser is idle, so that its first opening does not wait for them.
  // Its date line's formatter is built then too (a locale's first formatter is slow to make).
  const prefetchLecture = () =>
    whenIdle(() => {
      void import('./schedule/ScheduleDetailScreen.vue');
      prepareDayDates();
    });
  if (document.readyState === 'complete') prefetchLecture();
  else window.addEventListener('load', prefetchLecture, { once: true });

  const chrome = new DeviceChrome(platform);
  onPlatformReady({
    deviceChrome: () => chrome.prepare(),
    saveCache: container.get(saveCacheFactory),
    initSocialLogin: container.get(initSocialLoginFactory),
    setDateLocale: setDayDateLocale,
    initHostedServices: container.get(initHostedServicesFactory),
    registerAnalytics: () => container.get(analyticsServiceFactory).register(),
    trackDevice: () => container.get(analyticsServiceFactory).trackDevice(),
    navigateToSchedule: () => void navigation.navigateRoot('app.schedule'),
    initImageCache: () => container.get(imageCacheFactory).init(),
    hideSplash: () => chrome.hideSplash(),
    setTimer: (task, ms) => window.setTimeout(task, ms),
  });

  // The offline web app; the native shell serves its files itself, and dev/test builds skip it.
  if (import.meta.env.PROD && !platform.isNative) {
    // After the page has loaded, so that the first screen does not wait behind it.
    const register = () =>
      void import('./shell/service-worker').then(({ registerServiceWorker }) =>
        registerServiceWorker(),
      );
    if (document.readyState === 'complete') setTimeout(register, 0);
    else window.addEventListener('load', register, { once: true });
  }
}

void main();
