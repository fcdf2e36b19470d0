/*
 * The first-paint script: the build writes it into index.html right after the home screen's
 * first page, which the build drew from the seed. Before any of the app has loaded, it
 *
 * - marks the hearts from the favourites in web storage, at once;
 * - reads the JSON stores from IndexedDB (or from web storage, where an older launch left them)
 *   and hands the cached schedule to the redraw module (redraw.ts), which redraws the page from
 *   it when it differs from the drawn one; a page known to differ from the seed's is kept hidden
 *   until then, so that no other schedule ever shows first;
 * - keeps the taps on rows, hearts and day buttons for the app to carry out once it has taken
 *   over, and hands the app what it has read (see handoff.ts).
 *
 * No framework, and only what must run at once: the redraw module is a file of its own, fetched
 * only when there may be something to redraw, and it needs the stores' answer, which comes later
 * anyway.
 */
import { browserLocalStorage } from '../storage/backend';
import { CONFERENCE_KEY, FAVORITES_KEY, LEGACY_MARKER, SCHEDULE_KEY } from '../storage/store-names';
import { addAppFile, switchOnAppStyles } from './app-files';
import { favoriteIds } from './first-page';
import { inNativeShell } from './stores-read';
import { FIRST_PAINT_GIVE_UP_MS, FIRST_PAINT_WAIT_MS } from './time-limits';
import {
  DRAWN_PAGE_KEY,
  FIRST_PAINT_ON,
  setHandoff,
  storesRead,
  type FirstPaintHandoff,
  type PaintScene,
} from './handoff';

/** Written by the build (app/build/first-paint.ts). */
export interface FirstPaintConfig {
  /** The digest of the page index.html holds (see `pageDigest`). */
  seedDigest: string;
  /** The seed's script files, which the app reads on a first launch only. */
  seedChunks?: string[];
  /** The redraw module's file, fetched only once there may be something to redraw. */
  redrawSrc?: string;
  /**
   * The extras build opens on the conference's day that is today at the venue; the digests of
   * the seed's first page of each day, whose markup the redraw module holds.
   */
  extras?: { timeZone: string; seedDateStart: string; seedDigests: string[] };
}

/**
 * The conference day that is today at the venue, or undefined; given only by the extras build
 * (inline-entry-extras.ts), so that the default build's script carries none of its code.
 */
export type VenueToday = (days: number, dateStart: string, timeZone: string) => number | undefined;

const FILTERS_KEY = 'tarvo.extrasFilters';
const WAIT_MS = FIRST_PAINT_WAIT_MS;
const GIVE_UP_MS = FIRST_PAINT_GIVE_UP_MS;

/** What the last launch drew from the stores; the digest covers the day it opened on. */
export interface DrawnHint {
  page: string;
}

export function read(key: string): string | null {
  try {
    return browserLocalStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function write(key: string, value: string): void {
  try {
    browserLocalStorage()?.setItem(key, value);
  } catch {
    // a full or refused web storage only costs the next launch a wait
  }
}

export function parseJson(text: string | undefined | null): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function setHeart(heart: Element, on: boolean): void {
  // A heart as it stands is left alone: any change would have the browser style it again.
  if (heart.getAttribute('aria-pressed') === String(on)) return;
  heart.classList.toggle('grid-icon--heart', on);
  heart.classList.toggle('grid-icon--heart-outline', !on);
  heart.setAttribute('aria-pressed', String(on));
}

/** Runs the first paint in `root`, the element the build drew the page in. */
export function startFirstPaint(
  root: HTMLElement,
  config: FirstPaintConfig,
  venueToday?: VenueToday,
): void {
  // The shell keeps its splash screen up until the app's first row, and its stores are its own:
  // the painted page is for the web.
  if (inNativeShell()) {
    root.remove();
    return;
  }
  const favorites = favoriteIds(read(FAVORITES_KEY));
  const extras = config.extras;
  // The extras build opens on today's day, which index.html holds only for its first day: the
  // redraw module draws it, and the page waits for it.
  const seedDays = extras?.seedDigests.length ?? 0;
  const seedDay =
    venueToday && extras && seedDays > 0
      ? (venueToday(seedDays, extras.seedDateStart, extras.timeZone) ?? 0)
      : 0;
  const seedId = extras?.seedDigests[seedDay] ?? config.seedDigest;
  const scene: PaintScene = { root, favorites, shown: seedId, seedDay };
  const handoff: FirstPaintHandoff = { taps: [], day: seedDay, openedOn: seedDay, scene };
  setHandoff(window, handoff);
  document.documentElement.classList.add(FIRST_PAINT_ON);
  const moved = read(LEGACY_MARKER) !== null;
  const legacyText = moved ? null : read(SCHEDULE_KEY);
  const hint = parseJson(read(DRAWN_PAGE_KEY)) as DrawnHint | undefined;
  const extrasFiltered = !!extras && hasFilters(read(FILTERS_KEY));

  /** Shows a page that waited, as it stands; its rows' entry ran while hidden, so did the app's. */
  function reveal(): void {
    if (!root.classList.contains('first-paint--waiting')) return;
    root.classList.remove('first-paint--waiting');
    handoff.entryOver = true;
  }

  /**
   * Fetches the redraw module, once: a launch whose page is known to be the stored one (every
   * launch but those after a new schedule came) has nothing to redraw and fetches none.
   */
  let redrawLoading = false;
  function loadRedraw(): void {
    if (redrawLoading || !config.redrawSrc) return;
    redrawLoading = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.src = config.redrawSrc;
    document.head.append(script);
  }

  /** Hides the rows until the redraw module has drawn the page the stores hold. */
  function wait(): void {
    root.classList.add('first-paint--waiting');
    setTimeout(reveal, WAIT_MS);
    loadRedraw();
  }

  /** A store gave the cached schedule: the redraw module draws its page, now or once loaded. */
  function useSchedule(schedule: string, conference: string | null | undefined): void {
    scene.stored = { schedule, conference };
    scene.redraw?.();
  }

  // The schedule refreshes on start unless the device knows it is offline; so does the banner.
  if (navigator.onLine === false) root.querySelector('.updating-banner')?.remove();
  // Hearts first: they come from web storage, which answers at once.
  for (const heart of Array.from(root.querySelectorAll('.schedule-row__heart'))) {
    setHeart(heart, favorites.has(Number(heart.getAttribute('data-fav') ?? NaN)));
  }

  if (legacyText !== null) {
    // An older launch kept the stores in web storage: they are here at once, and the page
    // waits for the redraw module to draw them.
    wait();
    useSchedule(legacyText, read(CONFERENCE_KEY));
  } else if (moved) {
    // A later launch: the page drawn from the seed shows only if the stores hold that very page.
    scene.waitsForStores = hint?.page !== seedId || extrasFiltered;
    if (scene.waitsForStores || seedDay > 0) wait();
  } else {
    // A first launch: the app fills its stores from the seed this page was drawn from, so its
    // files are fetched beside the app's own.
    if (seedDay > 0) wait();
    write(DRAWN_PAGE_KEY, JSON.stringify({ page: seedId } satisfies DrawnHint));
    for (const href of config.seedChunks ?? []) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      addAppFile(link);
    }
  }

  handoff.stores = storesRead(window);
  if (handoff.stores) {
    void handoff.stores.then((entries) => {
      if (!entries || legacyText !== null || extrasFiltered) return;
      const found = new Map(entries);
      const text = found.get(SCHEDULE_KEY);
      if (text !== undefined) useSchedule(text, found.get(CONFERENCE_KEY));
    });
  }

  root.addEventListener('click', (event) => keepTap(event), true);

  function keepTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || handoff.taken) return;
    const id = target.closest('[data-event-id]')?.getAttribute('data-event-id');
    const heart = target.closest('.schedule-row__heart');
    const dayButton = target.closest('.schedule-screen__day');
    if (heart && typeof id === 'string') {
      handoff.taps.push({ kind: 'heart', id });
      const on = heart.getAttribute('aria-pressed') !== 'true';
      setHeart(heart, on);
      const favoriteId = Number(heart.getAttribute('data-fav') ?? NaN);
      if (on) favorites.add(favoriteId);
      else favorites.delete(favoriteId);
    } else if (target.closest('.event-card') && typeof id === 'string') {
      handoff.taps.push({ kind: 'open', id, day: handoff.day });
    } else if (dayButton) {
      const day = Number(dayButton.getAttribute('data-day'));
      handoff.taps.push({ kind: 'day', day });
      if (!scene.showDay?.(day)) {
        // The module draws the tapped day once it has loaded (and the stores have answered).
        loadRedraw();
        for (const button of Array.from(root.querySelectorAll('.schedule-screen__day'))) {
          const active = button === dayButton;
          button.classList.toggle('schedule-screen__day--active', active);
          button.setAttribute('aria-pressed', String(active));
        }
        handoff.day = day;
      }
    } else return;
    event.preventDefault();
  }

  setTimeout(() => {
    if (handoff.taken) return;
    root.remove();
    document.documentElement.classList.remove(FIRST_PAINT_ON);
    switchOnAppStyles();
  }, GIVE_UP_MS);
}

function hasFilters(text: string | null): boolean {
  const stored = parseJson(text) as { hiddenTracks?: unknown; hiddenTypes?: unknown } | undefined;
  const some = (list: unknown) => Array.isArray(list) && list.length > 0;
  return !!stored && (some(stored.hiddenTracks) || some(stored.hiddenTypes));
}
