/*
 * The first-paint script's redraw (see inline.ts), a module file of its own that the script
 * fetches only when there may be something to redraw, or on a day tap. It draws the page from
 * the cached schedule the inline part has read, the day buttons' pages, and in the extras build
 * the seed's page of the day that is today. It reaches the inline part through the hand-over
 * object's scene; the stores' answer and this module may come in either order, and the later
 * one draws.
 */
import type { ScheduleBundle } from '../rest/records';
import { parseLayout } from '../schedule/schedule-layout';
import { rowHeight, rowWindow, viewportHeight } from '../schedule/grid/row-window';
import { firstPage, type FirstPage } from './first-page';
import {
  DRAWN_PAGE_KEY,
  handoffOf,
  type FirstPaintHandoff,
  type PaintScene,
  type ParsedSchedule,
  type StoredTexts,
} from './handoff';
import { parseJson, write, type DrawnHint, type VenueToday } from './inline';
import { daysMarkup, gridMarkup, styleRows, type FirstPaintTexts } from './markup';
import { pageDigest } from './page-digest';

/** Written by the build (app/build/first-paint.ts). */
export interface RedrawConfig {
  texts: FirstPaintTexts;
  /** The extras build opens on the day that is today: the seed's first page of each day. */
  extras?: { timeZone: string; seedPages: FirstPage[] };
}

/** Takes over the redraw of the page the first-paint script started on `win`. */
export function startRedraw(win: object, config: RedrawConfig, venueToday?: VenueToday): void {
  const handoff = handoffOf(win);
  // Inside the native shell the script left no page to draw.
  if (handoff?.scene) redrawOn(handoff, handoff.scene, config, venueToday);
}

function redrawOn(
  handoff: FirstPaintHandoff,
  scene: PaintScene,
  config: RedrawConfig,
  venueToday: VenueToday | undefined,
): void {
  const { root, favorites } = scene;
  const texts = config.texts;
  let schedule: ParsedSchedule | undefined;
  let used: StoredTexts | undefined;
  let seedDone = false;

  const waiting = () => root.classList.contains('first-paint--waiting');

  /** The day the app opens on: the first, or in the extras build the one that is today. */
  function openingDay(days: number, dateStart: unknown): number {
    if (!venueToday || !config.extras || typeof dateStart !== 'string' || days <= 0) return 0;
    return venueToday(days, dateStart, config.extras.timeZone) ?? 0;
  }

  function draw(page: FirstPage, show = true): void {
    if (show) root.classList.remove('first-paint--waiting');
    // The rows the grid draws first: its row window at the top of the list.
    const height = rowHeight(true);
    const limit = rowWindow(0, viewportHeight(), page.rows.length, height).last;
    const body = root.querySelector('.screen__body');
    const nav = root.querySelector('.schedule-screen__days');
    if (body) body.innerHTML = gridMarkup(page, texts, { limit, entry: true });
    if (nav) nav.outerHTML = daysMarkup(page, texts);
    styleRows(root, height);
    scene.shown = pageDigest(page, texts);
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
    const seedPage = config.extras?.seedPages[day];
    if (!schedule) return seedPage && withFavorites(seedPage);
    const { bundle, layout } = schedule;
    return firstPage({ bundle, layout, favorites, dayIndex: day });
  }

  /** The cached schedule is known: show its page, unless the one drawn is already that page. */
  function useSchedule({ schedule: text, conference }: StoredTexts): boolean {
    const bundle = parseJson(text) as ScheduleBundle | undefined;
    if (!bundle || typeof bundle !== 'object') return false;
    schedule = { text, bundle, layout: parseLayout(bundle.schedule) };
    handoff.schedule = schedule;
    const dateStart = (parseJson(conference) as { dateStart?: unknown } | null)?.dateStart;
    const days = schedule.layout?.days.length ?? 0;
    const page = pageFor(openingDay(days, dateStart));
    if (!page) return false;
    const pageId = pageDigest(page, texts);
    write(DRAWN_PAGE_KEY, JSON.stringify({ page: pageId } satisfies DrawnHint));
    // A page that waited is drawn afresh, so that its rows enter as they show.
    if (pageId !== scene.shown || waiting()) draw(page);
    handoff.openedOn = page.dayIndex;
    return true;
  }

  /** Brings the page up to date; then the day last tapped, if the page came up on another. */
  function redraw(): void {
    if (handoff.taken) return;
    update();
    const tapped = handoff.taps.filter((tap) => tap.kind === 'day').pop()?.day;
    if (tapped !== undefined && tapped !== handoff.day) scene.showDay?.(tapped);
  }

  function update(): void {
    const stored = scene.stored;
    let drawn = false;
    if (stored && stored !== used) {
      used = stored;
      drawn = useSchedule(stored);
    }
    if (seedDone) return;
    seedDone = true;
    const seedPage = config.extras?.seedPages[scene.seedDay];
    if (!drawn && scene.seedDay > 0 && seedPage) {
      draw(withFavorites(seedPage), !scene.waitsForStores);
    }
  }

  scene.redraw = redraw;
  scene.showDay = (day) => {
    if (handoff.taken) return false;
    const page = pageFor(day);
    if (page) draw(page);
    return page !== undefined;
  };
  redraw();
}
