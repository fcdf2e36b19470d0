/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { log } from '../core/log';

/** How often a long-running app asks whether a new version has been published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The offline web app's service worker: it precaches the app shell and every asset, so a second
 * visit starts with the device offline. It never answers REST requests, which have their own
 * caches.
 *
 * Updates: a new version installs in the background and then waits. It is never switched in under
 * a running page on its own ("prompt" mode): the old page's lazily loaded screens are in the old
 * precache, and the new worker drops that precache when it takes over. Instead, once the page is
 * hidden (the person has left the app), the waiting worker is told to take over and the page
 * reloads while nobody looks at it, so the next time the app comes to the front it is the new
 * version, started afresh, with no old shell left behind. If the page comes back to the front
 * before the reload, it reloads the next time it is hidden.
 */
export function registerServiceWorker(): void {
  let waiting = false;
  let reloadPending = false;
  let lastCheck = Date.now();
  let registration: ServiceWorkerRegistration | undefined;

  const hidden = () => document.visibilityState === 'hidden';

  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true;
      if (hidden()) void updateSW();
    },
    onNeedReload() {
      if (hidden()) window.location.reload();
      else reloadPending = true;
    },
    onRegisteredSW(_url, registered) {
      registration = registered;
    },
    onRegisterError(error: unknown) {
      log.warn('service worker not registered', error);
    },
  });

  document.addEventListener('visibilitychange', () => {
    if (hidden()) {
      if (reloadPending) window.location.reload();
      else if (waiting) void updateSW();
      return;
    }
    // A phone keeps the app in memory for days; look for a new version when it comes back.
    if (registration && Date.now() - lastCheck > UPDATE_CHECK_MS) {
      lastCheck = Date.now();
      registration.update().catch((error: unknown) => log.debug('update check failed', error));
    }
  });
}
