import { STANDARD_FONT, readTextSize } from '../../util/text-size';

/**
 * Every row has this height at the standard text size, so that a row's place follows from its
 * index alone. Rows grow with the reader's text size (see `rowHeight`).
 */
export const ROW_HEIGHT = 76;

let rootFontSize: number | undefined;

/**
 * The height of a row for a root font of `fontSize` px. At the standard size and below, the row
 * scales with it and its title keeps to one line. Above it, titles wrap onto up to three lines
 * and the details onto two, and every row is as tall as that needs: the two blocks at the line
 * heights grid.css gives them, plus the card's and the row's padding and the title's gap.
 */
export function rowHeightFor(fontSize: number): number {
  if (fontSize <= STANDARD_FONT) return Math.round((ROW_HEIGHT * fontSize) / STANDARD_FONT);
  const lines = 3 * 1.3 + 2 * 0.8 * 1.3;
  return Math.ceil(fontSize * lines + 2 + 12 + 8 + 2);
}

/**
 * The height of a row at the reader's text size (`rowHeightFor`). The root's size is read once
 * (before the grid is in the page, so the read costs no layout) and again with `fresh` after a
 * resize or a change of the text size. Each read also sets or clears the root's large-text
 * class, so that the rows' rules and their height always follow the same reading.
 */
export function rowHeight(fresh = false, doc: Document = document): number {
  if (rootFontSize === undefined || fresh) {
    rootFontSize = readTextSize(doc);
  }
  return rowHeightFor(rootFontSize);
}

/** Rows drawn beyond each edge of the visible part of a list. */
export const ROW_BUFFER = 6;

/** How long a row's entry runs (see grid.css); a row mounted later than that enters at once. */
export const ENTRY_MS = 350;

/** The rows with an entry: row n starts n × 40 ms after its page is built. */
export const ENTRY_ROWS = 100;
export const ENTRY_STEP_MS = 40;

export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows of a list to draw, [first, last): those the list shows at this scroll offset, plus a
 * buffer on either side, so that a day of any length costs only a screenful of rows to draw.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  rowHeight = ROW_HEIGHT,
  buffer = ROW_BUFFER,
): RowRange {
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - buffer);
  const last = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight) + buffer);
  return { first: Math.min(first, last), last };
}

/**
 * The CSS animation delay of row n's entry on a page built at `builtAt`, given the time now: row
 * n starts n × 40 ms after the build wherever it is mounted, so a row mounted late (scrolled to)
 * picks its entry up where it stands, and one whose entry is over gets none (undefined).
 */
export function entryDelay(position: number, builtAt: number, now: number): number | undefined {
  if (position >= ENTRY_ROWS) return undefined;
  const delay = builtAt + position * ENTRY_STEP_MS - now;
  return delay > -ENTRY_MS ? delay : undefined;
}

/**
 * The height rows are windowed for. `window.innerHeight` read while a screen is being mounted
 * forces the browser to lay out the page first, so it is read only once the page has settled
 * (on resize); until then the screen's height is an upper bound that costs nothing.
 */
export function viewportHeight(win: Window = window): number {
  return Math.max(win.screen?.height || 0, 480);
}
