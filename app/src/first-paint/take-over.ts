import type { AsyncKeyValueDevice } from '../storage/indexeddb-backend';
import type { JsonStore } from '../storage/json-store';
import type { KeyValueBackend } from '../storage/backend';
import { adoptLayout } from '../schedule/schedule-layout';
import { ENTRY_STEP_MS } from '../schedule/grid/row-window';
import { SCHEDULE_KEY } from '../storage/store-names';
import { switchOnAppStyles } from './app-files';
import {
  DRAWN_PAGE_KEY,
  FIRST_PAINT_ID,
  FIRST_PAINT_ON,
  STORES_READ_KEY,
  handoffOf,
  type KeptTap,
} from './handoff';

/*
 * The app's side of the first paint: it takes what the first-paint script has read instead of
 * reading it again, and once its own home screen is drawn it removes the painted page and
 * carries out the taps the page kept.
 */

/**
 * The IndexedDB device, answering its first full read with the entries the first-paint script
 * read at start-up (the same database, read moments earlier, before the app could have written).
 */
export function firstPaintDevice(
  device: AsyncKeyValueDevice,
  win: object = window,
): AsyncKeyValueDevice {
  let first = handoffOf(win)?.stores;
  return {
    ...device,
    entries: async () => {
      const kept = first;
      first = undefined;
      return (await kept) ?? device.entries();
    },
  };
}

/**
 * Gives the JSON store the schedule the first-paint script parsed, when the backend holds the
 * very text it was parsed from, so that start-up does not parse it again.
 */
export function adoptFirstPaintSchedule(
  store: JsonStore,
  backend: KeyValueBackend,
  win: object = window,
): void {
  const parsed = handoffOf(win)?.schedule;
  if (!parsed || backend.getItem(SCHEDULE_KEY) !== parsed.text) return;
  store.adopt('cachedSchedule', parsed.bundle);
  if (parsed.layout) adoptLayout(parsed.bundle, parsed.layout);
}

/** The day the painted page opened on, while it is on screen. */
export function firstPaintDay(win: object = window): number | undefined {
  const handoff = handoffOf(win);
  return handoff && !handoff.taken ? handoff.openedOn : undefined;
}

/**
 * When each painted row's entry began, as the browser started it (with the frame that first
 * painted the row, which a busy start-up can hold back); undefined for a row whose entry has
 * not started. The painted page's style is up to date here, so reading it costs nothing.
 */
function paintedEntries(painted: Element | null): (number | undefined)[] {
  const rows = painted?.querySelectorAll('.pager__page:not([inert]) .schedule-row--enter') ?? [];
  return Array.from(rows, (row) => {
    const animation = row.getAnimations?.()[0];
    const start = animation?.startTime;
    if (typeof start !== 'number') return undefined;
    return start + Number(animation!.effect?.getTiming().delay ?? 0);
  });
}

/**
 * Lines the entry of the app's rows on screen up with the painted rows they replace, row for
 * row: the grid starts them as it draws them, which would replay what the painted rows have
 * already shown. The rows' animations are all read first and then all moved: moving one and
 * reading the next would make the browser work out the screen's style again for each row.
 * `over`: the painted rows showed after their entry had run.
 */
function alignEntry(doc: Document, painted: (number | undefined)[], over: boolean): void {
  const list = doc.querySelector('#app .pager__page:not([inert]) .track-page__rows');
  const rows = list ? Array.from(list.querySelectorAll('.schedule-row--enter')) : [];
  const first = painted[0];
  if (!over && first === undefined) return;
  const animations = rows.map((row) => row.getAnimations?.()[0]);
  animations.forEach((animation, n) => {
    if (!animation) return;
    const began = over ? 0 : (painted[n] ?? first! + n * ENTRY_STEP_MS);
    animation.startTime = began - Number(animation.effect?.getTiming().delay ?? 0);
  });
}

/**
 * Settles once the app's stylesheets are there to come into force as the painted page goes: the
 * first-paint script holds them off while the page shows, and the app may start before they
 * have loaded.
 */
export function appStylesReady(win: object = window): Promise<void> {
  return handoffOf(win)?.styles ?? Promise.resolve();
}

/** What the home screen does with a kept tap. */
export interface KeptTapTarget {
  showDay(day: number): void;
  toggleFavorite(eventId: string): void;
  open(eventId: string, day: number): void;
}

/**
 * Removes the painted page (the app's own is drawn beneath it by now) and carries out the taps
 * it kept, in order; of several openings only the last, as the screen on top would be.
 */
export function takeOverFirstPaint(
  target: KeptTapTarget | undefined,
  doc: Document = document,
  win: object = window,
): void {
  const handoff = handoffOf(win);
  if (handoff) {
    if (handoff.taken) return;
    handoff.taken = true;
    // The stores' texts and the parsed schedule were the app's by now; held here they would be a
    // second copy of the schedule for the rest of the run.
    handoff.stores = undefined;
    handoff.schedule = undefined;
    handoff.scene = undefined;
    delete (win as { [STORES_READ_KEY]?: unknown })[STORES_READ_KEY];
  }
  const painted = doc.getElementById(FIRST_PAINT_ID);
  const entries = paintedEntries(painted);
  doc.documentElement.classList.remove(FIRST_PAINT_ON);
  // The page goes before the app's stylesheets come into force, so that they style only the
  // app's screen; the entry's alignment reads that screen's style.
  painted?.remove();
  switchOnAppStyles(doc);
  alignEntry(doc, entries, handoff?.entryOver === true);
  if (!handoff || !target) return;
  let opening: Extract<KeptTap, { kind: 'open' }> | undefined;
  for (const tap of handoff.taps) {
    if (tap.kind === 'day') target.showDay(tap.day);
    else if (tap.kind === 'heart') target.toggleFavorite(tap.id);
    else opening = tap;
  }
  handoff.taps = [];
  if (opening) target.open(opening.id, opening.day);
}

/**
 * A new schedule was stored: the page the last launch drew may no longer be the stored one, so
 * the next launch waits for the stores before it shows rows (see the first-paint script).
 */
export function forgetPaintedPage(storage: Pick<Storage, 'removeItem'> | undefined): void {
  try {
    storage?.removeItem(DRAWN_PAGE_KEY);
  } catch {
    // without web storage there is no note to forget
  }
}
