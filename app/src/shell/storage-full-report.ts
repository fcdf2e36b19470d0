import type { StorageHealth } from '../storage/storage-health';
import type { AlertFn } from '../util/alert';

export const CACHE_FULL_TEXT = 'Storage is full: the conference cannot be kept for offline use';

/**
 * Tells the attendee once per run when the device refuses to keep what the app caches (the
 * schedule and the lists). The app goes on from memory, and the device keeps its last copy;
 * the marks have a notice of their own.
 */
export function reportRefusedCaches(
  health: Pick<StorageHealth, 'onRefusal'>,
  alert: AlertFn,
): void {
  let told = false;
  const stop = health.onRefusal((key) => {
    // The JSON store's names ("tarvo." and a name); the marks' short texts are not caches.
    if (told || !key.startsWith(CACHE_PREFIX)) return;
    told = true;
    stop();
    void alert(CACHE_FULL_TEXT);
  });
}

const CACHE_PREFIX = 'tarvo.';
