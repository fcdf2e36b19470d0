import { createApp } from 'vue';
import App from './App.vue';
import { Container, installContainer } from './core/container';
import { log } from './core/log';
import { onPlatformReady } from './core/startup';
import { StartGate, startGateFactory } from './core/start-gate';
import { reportRefusedCaches } from './shell/storage-full-report';
import { platformFactory, type PlatformInfo } from './util/platform';
import {
  jsonStoreFactory,
  keyValueBackendFactory,
  loadWebBackend,
  stringStoreFactory,
  textBackendFactory,
} from './storage/stores';
import { translatorFactory } from './translations/translator';
import { indexedDbDevice } from './storage/indexeddb-backend';
import { browserLocalStorage } from './storage/backend';
import { onScheduleSaved } from './schedule/schedule-saved';
import { usePaintedPage } from './schedule/painted-page';
import { storageHealthFactory } from './storage/storage-health';
import { networkServiceFactory } from './util/network-service';
import { saveCacheFactory } from './cashed-data/save-cache';
import { createAppRouter } from './shell/router';
import { routerFactory } from './shell/router-service';
import { navigationServiceFactory } from './shell/navigation-service';
import { registerBackButtonRule } from './shell/back-button-rule';
import { backButtonFactory } from './core/back-button';
import { appLifecycleFactory } from './util/app-lifecycle';
import { setDayDateLocale } from './schedule/display';
import { alertFactory } from './util/alert';
import { whenIdle } from './util/when-idle';
import { yieldToMain } from './util/yield-to-main';
import {
  adoptFirstPaintSchedule,
  firstPaintDay,
  firstPaintDevice,
  forgetPaintedPage,
  appStylesReady,
  takeOverFirstPaint,
} from './first-paint/take-over';
import {
  GATE_LIMIT_MS,
  NETWORK_ANSWER_LIMIT_MS,
  TAKE_OVER_LIMIT_MS,
} from './first-paint/time-limits';

const FIRST_PAINT_LIMIT_MS = TAKE_OVER_LIMIT_MS;

/** The services the first frame does not need, loaded once the gate opens (see start-gate). */
const deferredServices = () => import('./deferred-services');

/** The native shell's chrome (status bar, splash screen); a browser has none, so it waits there. */
function lazyDeviceChrome(
  platform: PlatformInfo,
  later: <T>(task: () => Promise<T>) => Promise<T>,
) {
  let chrome: Promise<import('./core/device-chrome').DeviceChrome> | undefined;
  const load = () =>
    import('./core/device-chrome').then(({ DeviceChrome }) => new DeviceChrome(platform));
  return () => (chrome ??= platform.isNative ? load() : later(load));
}

/** Runs a task once the page has loaded (at once if it has). */
function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else window.addEventListener('load', task, { once: true });
}

/** The composition root: creates the services, installs the router and mounts the app. */
async function main(): Promise<void> {
  // The home screen's files start loading now, beside the start-up work, not after navigation.
  void import('./schedule/ScheduleScreen.vue');
  const container = new Container();
  // A new cached schedule makes the painted page's note of what it drew out of date.
  onScheduleSaved(() => forgetPaintedPage(browserLocalStorage()));
  usePaintedPage({
    openedOn: () => firstPaintDay(),
    stylesReady: () => appStylesReady(),
    takeOver: (target) => takeOverFirstPaint(target),
  });
  // Closed until start-up's first screen is on its way: what the first frame does not need waits.
  const gate = new StartGate();
  container.override(startGateFactory, gate);
  // A first screen that never finishes opening holds nothing back for good.
  window.setTimeout(() => gate.open(), GATE_LIMIT_MS);
  const platform = container.get(platformFactory);

  const health = container.get(storageHealthFactory);
  if (platform.isNative) {
    // Capacitor's core script completes the bridge's object before any plugin is asked for.
    const [{ NativePreferencesBackend }] = await Promise.all([
      import('./storage/native-backend'),
      import('@capacitor/core'),
    ]);
    const backend = new NativePreferencesBackend(health);
    await Promise.all([
      backend.load().catch((error: unknown) => log.error('device storage not loaded', error)),
      container.get(networkServiceFactory).known(NETWORK_ANSWER_LIMIT_MS),
    ]);
    container.override(keyValueBackendFactory, backend);
    container.override(textBackendFactory, backend);
  } else {
    // The first full read is answered by what the first-paint script read moments earlier.
    const device =
      typeof indexedDB === 'undefined' ? undefined : firstPaintDevice(indexedDbDevice());
    container.override(keyValueBackendFactory, await loadWebBackend(health, log, device));
  }

  const store = container.get(jsonStoreFactory);
  adoptFirstPaintSchedule(store, container.get(keyValueBackendFactory));
  const flush = () => store.flush();
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });

  // Plain alert boxes are the UI kit's dialogs, not the browser's blocking window.alert.
  container.override(alertFactory, (text: string) =>
    import('./ui/dialog-service').then(({ dialogServiceFactory }) =>
      container.get(dialogServiceFactory).alert(text),
    ),
  );
  reportRefusedCaches(
    health,
    container.get(alertFactory),
    container.get(stringStoreFactory),
    container.get(translatorFactory).t('alert.storage.notKept'),
  );

  // Start-up is cut into tasks (stores, router, app, first screen), each short enough that a tap
  // or a frame need not wait long behind it.
  await yieldToMain();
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
  const later = <T>(task: (deferred: typeof import('./deferred-services')) => T | Promise<T>) =>
    gate.later(deferredServices).then(task);
  void later((deferred) => deferred.listenForAppLinks(container, router, navigation)).catch(
    (error: unknown) => log.warn('app links not taken', error),
  );

  const app = createApp(App);
  installContainer(app, container);
  app.use(router);
  // The build setting TARVO_EXTRAS (a constant, see vite.config.ts): off, none of this is built.
  if (__TARVO_EXTRAS__) {
    const { installExtras } = await import('./extras/install');
    installExtras({ app, container, router, navigation, startAddress });
  }
  await yieldToMain();
  app.mount('#app');
  // The painted page goes when the schedule shows beneath it; should the schedule not come, it
  // still goes, so that it never hides the app.
  setTimeout(
    () => void appStylesReady().then(() => takeOverFirstPaint(undefined)),
    FIRST_PAINT_LIMIT_MS,
  );
  // A tap on a schedule row opens the lecture screen: its files are fetched and its once-only
  // work is done once the page has loaded and the browser is idle, so that its first opening
  // waits for neither (schedule/detail/prepare-lecture.ts).
  const prefetchLecture = () =>
    whenIdle(() => {
      void import('./schedule/detail/prepare-lecture')
        .then(({ prepareLectureScreen }) => prepareLectureScreen(container, router))
        .catch((error: unknown) => log.warn('lecture screen not prepared', error));
    });
  afterLoad(prefetchLecture);

  const chrome = lazyDeviceChrome(platform, (task) => gate.later(task));
  onPlatformReady({
    deviceChrome: () => chrome().then((it) => it.prepare()),
    saveCache: container.get(saveCacheFactory),
    initSocialLogin: () => later((deferred) => deferred.initSocialLogin(container)),
    setDateLocale: setDayDateLocale,
    initHostedServices: () => later((deferred) => deferred.initHostedServices(container)),
    registerAnalytics: () => later((deferred) => deferred.registerAnalytics(container)),
    trackDevice: () => later((deferred) => deferred.trackDevice(container)),
    navigateToSchedule: () =>
      yieldToMain()
        .then(() => navigation.navigateRoot('app.schedule'))
        .finally(() => gate.open()),
    initImageCache: () => later((deferred) => deferred.initImageCache(container)),
    hideSplash: () => chrome().then((it) => it.hideSplash()),
    setTimer: (task, ms) => window.setTimeout(task, ms),
  });

  // The offline web app; the native shell serves its files itself, and dev/test builds skip it.
  if (import.meta.env.PROD && !platform.isNative) {
    // After the page has loaded, so that the first screen does not wait behind it.
    const register = () =>
      void import('./shell/service-worker').then(({ registerServiceWorker }) =>
        registerServiceWorker(),
      );
    afterLoad(() => setTimeout(register, 0));
  }
}

void main();
