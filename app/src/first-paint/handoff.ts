import type { ScheduleBundle, ScheduleLayout } from '../rest/records';

/*
 * What the first-paint script (index.html) hands the app when it starts: the stores it has
 * already read from IndexedDB, the schedule it has already parsed, and the taps it kept. Both
 * sides read and write this one object on the window; nothing else passes between them.
 */

/** A tap on the drawn page, kept until the app has taken over and carried out then. */
export type KeptTap =
  | { kind: 'open'; id: string; day: number }
  | { kind: 'heart'; id: string }
  | { kind: 'day'; day: number };

export interface ParsedSchedule {
  /** The stored text it was parsed from: the app takes the parse only for that same text. */
  text: string;
  bundle: ScheduleBundle;
  layout: ScheduleLayout | undefined;
}

export interface FirstPaintHandoff {
  /** The JSON store's entries as IndexedDB held them at start, or undefined (not readable). */
  stores?: Promise<[string, string][] | undefined>;
  /** The cached schedule, parsed once for the page and for the app. */
  schedule?: ParsedSchedule;
  taps: KeptTap[];
  /** Set when the rows showed only after their entry had run (hidden, waiting for the stores). */
  entryOver?: boolean;
  /** The day the page shows. */
  day: number;
  /** The day the page opened on, before any tap: the app hands over once it shows that day. */
  openedOn: number;
  /** Set by the app once it has taken the page over; the script then draws nothing more. */
  taken?: boolean;
  /** Settles once the app's stylesheets, held off while the page shows, have loaded or failed. */
  styles?: Promise<void>;
  /** Between the first-paint script and its redraw module; the app does not read it. */
  scene?: PaintScene;
}

export interface StoredTexts {
  schedule: string;
  conference: string | null | undefined;
}

/**
 * What the first-paint script (inline.ts) shares with its redraw module (redraw.ts), a file of
 * its own that loads beside it: whichever of the two is later, the stores' answer or the module,
 * calls for the redraw.
 */
export interface PaintScene {
  root: HTMLElement;
  /** The favourites from web storage, with the hearts tapped on the page since. */
  favorites: Set<number>;
  /** The digest of the page meant to be on screen (see `pageDigest`). */
  shown: string;
  /** The seed's day the page opens on; the redraw draws it where it is not the first (extras). */
  seedDay: number;
  /** The page stays hidden until the stores answer: drawing the seed's day does not show it. */
  waitsForStores?: boolean;
  /** The cached schedule's and the conference's text, once a store has given them. */
  stored?: StoredTexts;
  /** Set by the redraw module once it has loaded: brings the page up to date with the scene. */
  redraw?: () => void;
  /** Set by the redraw module: draws the first page of a day; false where it knows none. */
  showDay?: (day: number) => boolean;
}

export const HANDOFF_KEY = '__tarvoFirstPaint';

/** Where the head's script leaves the stores' first read (see stores-read.ts). */
export const STORES_READ_KEY = '__tarvoStoresRead';

/** The element the first page is drawn in; the app removes it when it takes over. */
export const FIRST_PAINT_ID = 'first-paint';

/** The root element's class while the painted page is on screen, over the app. */
export const FIRST_PAINT_ON = 'first-paint-on';

/**
 * Left in web storage by the first-paint script: a digest of the page it last drew from the
 * stores, so that a later launch knows at once whether the page written into index.html (the
 * seed's) is the one to show, or whether to wait for the stores.
 */
export const DRAWN_PAGE_KEY = 'tarvo:first-page';

type HandoffWindow = { [HANDOFF_KEY]?: FirstPaintHandoff };

export function handoffOf(win: object): FirstPaintHandoff | undefined {
  return (win as HandoffWindow)[HANDOFF_KEY];
}

/** The stores' read the head's script started, if it did. */
export function storesRead(win: object): FirstPaintHandoff['stores'] {
  return (win as { [STORES_READ_KEY]?: FirstPaintHandoff['stores'] })[STORES_READ_KEY];
}

export function setHandoff(win: object, handoff: FirstPaintHandoff): void {
  (win as HandoffWindow)[HANDOFF_KEY] = handoff;
}

/** A short digest of a text (FNV-1a, 32 bits), for telling drawn pages apart. */
export function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}
