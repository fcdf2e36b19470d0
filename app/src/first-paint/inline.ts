/*
 * The first-paint script: the build writes it into index.html right after the home screen's
 * first page, which the build drew from the seed. Before any of the app has loaded, it
 *
 * - marks the hearts from the favourites in web storage, at once;
 * - reads the JSON stores from IndexedDB (or from web storage, where an older launch left them),
 *   parses the cached schedule and redraws the page from it when it differs from the drawn one;
 *   a page known to differ from the seed's is kept hidden until then, so that no other
 *   schedule ever shows first;
 * - keeps the taps on rows, hearts and day buttons for the app to carry out once it has taken
 *   over, and hands the app what it has read (see handoff.ts).
 *
 * No framework: a few KB that run while the app's files are still on their way.
 */
import type { ScheduleBundle } from '../rest/records';
import { browserLocalStorage } from '../storage/backend';
import { CONFERENCE_KEY, FAVORITES_KEY, LEGACY_MARKER, SCHEDULE_KEY } from '../storage/store-names';
import { parseLayout } from '../schedule/schedule-layout';
import { rowHeight, rowWindow, viewportHeight } from '../schedule/grid/row-window';
import { favoriteIds, firstPage, type FirstPage } from './first-page';
import { daysMarkup, gridMarkup, styleRows, type FirstPaintTexts } from './markup';
import { pageDigest } from './page-digest';
import { inNativeShell } from './stores-read';
import {
  DRAWN_PAGE_KEY,
  FIRST_PAINT_ON,
  setHandoff,
  storesRead,
  type FirstPaintHandoff,
  type ParsedSchedule,
} from './handoff';

/** Written by the build (app/build/first-paint.ts). */
export interface FirstPaintConfig {
  texts: FirstPaintTexts;
  /** The digest of the page index.html holds (see `pageDigest`). */
  seedDigest: string;
  /** The seed's script files, which the app reads on a first launch only. */
  seedChunks?: string[];
  /** The extras build opens on the conference's day that is today at the venue. */
  extras?: { timeZone: string; seedDateStart: string; seedPages: FirstPage[] };
}

/**
 * The conference day that is today at the venue, or undefined; given only by the extras build
 * (inline-extras.ts), so that the default build's script carries none of its code.
 */
export type VenueToday = (days: number, dateStart: string, timeZone: string) => number | undefined;

const FILTERS_KEY = 'tarvo.extrasFilters';
/** Without the stores' answer by then, the page index.html holds is shown after all. */
const WAIT_MS = 1500;
/** An app that never takes over (it failed to start) is left to show what it has. */
const GIVE_UP_MS = 20_000;

/** What the last launch drew from the stores; the digest covers the day it opened on. */
interface DrawnHint {
  page: string;
}

function read(key: string): string | null {
  try {
    return browserLocalStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    browserLocalStorage()?.setItem(key, value);
  } catch {
    // a full or refused web storage only costs the next launch a wait
  }
}

function parseJson(text: string | undefined | null): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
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
  const texts = config.texts;
  const handoff: FirstPaintHandoff = { taps: [], day: 0, openedOn: 0 };
  setHandoff(window, handoff);
  document.documentElement.classList.add(FIRST_PAINT_ON);
  const favorites = favoriteIds(read(FAVORITES_KEY));
  const moved = read(LEGACY_MARKER) !== null;
  const legacyText = moved ? null : read(SCHEDULE_KEY);
  const hint = parseJson(read(DRAWN_PAGE_KEY)) as DrawnHint | undefined;
  const extrasFiltered = !!config.extras && hasFilters(read(FILTERS_KEY));
  let schedule: ParsedSchedule | undefined;
  /** The digest of the page on screen. */
  let shownId = config.seedDigest;

  const waiting = () => root.classList.contains('first-paint--waiting');

  /** The day the app opens on: the first, or in the extras build the one that is today. */
  function openingDay(days: number, dateStart: unknown): number {
    if (!venueToday || !config.extras || typeof dateStart !== 'string' || days <= 0) return 0;
    return venueToday(days, dateStart, config.extras.timeZone) ?? 0;
  }

  function draw(page: FirstPage): void {
    // The rows the grid draws first: its row window at the top of the list.
    const height = rowHeight(true);
    const limit = rowWindow(0, viewportHeight(), page.rows.length, height).last;
    const body = root.querySelector('.screen__body');
    const nav = root.querySelector('.schedule-screen__days');
    if (body) body.innerHTML = gridMarkup(page, texts, { limit, entry: true });
    if (nav) nav.outerHTML = daysMarkup(page, texts);
    styleRows(root, height);
    shownId = pageDigest(page, texts);
    handoff.day = page.dayIndex;
    handoff.entryOver = false;
  }

  function withFavorites(page: FirstPage): FirstPage {
    const rows = page.rows.map((row) => ({
      ...row,
      favorite: row.favoriteId !== undefined && favorites.has(row.favoriteId),
    }));
    return { ...page, rows };
  }

  function pageFor(day: number): FirstPage | undefined {
    if (!schedule)
      return config.extras?.seedPages[day] && withFavorites(config.extras.seedPages[day]);
    const { bundle, layout } = schedule;
    return firstPage({ bundle, layout, favorites, dayIndex: day });
  }

  function setHeart(heart: Element, on: boolean): void {
    heart.classList.toggle('grid-icon--heart', on);
    heart.classList.toggle('grid-icon--heart-outline', !on);
    heart.setAttribute('aria-pressed', String(on));
  }

  /**
   * Shows the rows of a page that waited for the stores. Their entry ran while they were
   * hidden, so they show as they stand, and so do the app's.
   */
  function reveal(): void {
    if (!waiting()) return;
    root.classList.remove('first-paint--waiting');
    handoff.entryOver = true;
  }

  function wait(): void {
    root.classList.add('first-paint--waiting');
    setTimeout(reveal, WAIT_MS);
  }

  /** The cached schedule is known: show its page, unless the one drawn is already that page. */
  function useSchedule(text: string, conferenceText: string | null | undefined): void {
    const bundle = parseJson(text) as ScheduleBundle | undefined;
    if (!bundle || typeof bundle !== 'object') return;
    schedule = { text, bundle, layout: parseLayout(bundle.schedule) };
    handoff.schedule = schedule;
    if (handoff.taken) return;
    const dateStart = (parseJson(conferenceText) as { dateStart?: unknown } | null)?.dateStart;
    const days = schedule.layout?.days.length ?? 0;
    const page = pageFor(openingDay(days, dateStart));
    if (!page) return;
    const pageId = pageDigest(page, texts);
    write(DRAWN_PAGE_KEY, JSON.stringify({ page: pageId } satisfies DrawnHint));
    // A page that waited is drawn afresh, so that its rows enter as they show.
    if (pageId !== shownId || waiting()) {
      root.classList.remove('first-paint--waiting');
      draw(page);
    }
    handoff.openedOn = page.dayIndex;
  }

  // The schedule refreshes on start unless the device knows it is offline; so does the banner.
  if (navigator.onLine === false) root.querySelector('.updating-banner')?.remove();
  // The page as the build wrote it, styled as the grid styles its rows.
  styleRows(root);
  // Hearts first: they come from web storage, which answers at once.
  for (const heart of Array.from(root.querySelectorAll('.schedule-row__heart'))) {
    setHeart(heart, favorites.has(Number(heart.getAttribute('data-fav') ?? NaN)));
  }

  // The extras build opens on today's day, which index.html holds only for its first day.
  const seedPages = config.extras?.seedPages ?? [];
  const seedDay = openingDay(seedPages.length, config.extras?.seedDateStart);
  if (seedDay > 0 && seedPages[seedDay]) draw(withFavorites(seedPages[seedDay]));
  const seedId = shownId;
  handoff.openedOn = handoff.day;

  if (legacyText !== null) {
    // An older launch kept the stores in web storage: they are here at once.
    useSchedule(legacyText, read(CONFERENCE_KEY));
  } else if (moved) {
    // A later launch: the page drawn from the seed shows only if the stores hold that very page.
    if (hint?.page !== seedId || extrasFiltered) wait();
  } else {
    // A first launch: the app fills its stores from the seed this page was drawn from, so its
    // files are fetched now, beside the app's own.
    write(DRAWN_PAGE_KEY, JSON.stringify({ page: seedId } satisfies DrawnHint));
    for (const href of config.seedChunks ?? []) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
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
      const page = pageFor(day);
      if (page) draw(page);
      else {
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
  }, GIVE_UP_MS);
}

function hasFilters(text: string | null): boolean {
  const stored = parseJson(text) as { hiddenTracks?: unknown; hiddenTypes?: unknown } | undefined;
  const some = (list: unknown) => Array.isArray(list) && list.length > 0;
  return !!stored && (some(stored.hiddenTracks) || some(stored.hiddenTypes));
}
