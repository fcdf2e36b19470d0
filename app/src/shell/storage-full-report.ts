import type { StorageHealth } from '../storage/storage-health';
import type { StringStore } from '../storage/string-store';
import type { AlertFn } from '../util/alert';

export const CACHE_FULL_TEXT = 'Storage is full: the conference cannot be kept for offline use';

/**
 * The cache names whose latest write the device refused, in the plain-text store: a few bytes
 * beside the marks, so that a later launch knows that what the device holds is not the
 * conference the attendee last saw.
 */
export const NOT_KEPT_KEY = 'cachesNotKept';

/**
 * Tells the attendee once per run when the device refuses to keep what the app caches (the
 * schedule and the lists). The app goes on from memory, and the device keeps its last copy;
 * the marks have a notice of their own.
 *
 * A refusal is also noted on the device until a later write of that cache is kept. A launch
 * that finds the note says so (`notKeptText`) before anything else: without it an offline
 * relaunch would show the device's older copy (often the built-in one, without the lectures the
 * attendee marked) as if it were the conference. One notice per run either way.
 */
export function reportRefusedCaches(
  health: Pick<StorageHealth, 'onRefusal' | 'onStored'>,
  alert: AlertFn,
  notes?: Pick<StringStore, 'get' | 'set'>,
  notKeptText = CACHE_FULL_TEXT,
): void {
  const noted = new Set(readNoted(notes));
  let told = false;
  const tell = (text: string) => {
    if (told) return;
    told = true;
    void alert(text);
  };
  const write = () => notes?.set(NOT_KEPT_KEY, [...noted]);
  if (noted.size > 0) tell(notKeptText);
  health.onRefusal((key) => {
    if (!isCacheKey(key)) return;
    if (!noted.has(key)) {
      noted.add(key);
      write();
    }
    tell(CACHE_FULL_TEXT);
  });
  health.onStored((key) => {
    if (noted.delete(key)) write();
  });
}

/** The JSON store's names ("tarvo." and a name); the marks' short texts are not caches. */
function isCacheKey(key: string): boolean {
  return key.startsWith('tarvo.');
}

/** Anything but a list of cache names reads as no note. */
function readNoted(notes: Pick<StringStore, 'get'> | undefined): string[] {
  const text = notes?.get(NOT_KEPT_KEY, '') ?? '';
  return text.split(',').filter(isCacheKey);
}
