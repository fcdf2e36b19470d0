/*
 * The page painted before the app started, as the schedule screen sees it. Start-up (main.ts)
 * wires the first-paint machinery in; until then, and where nothing was painted, there is no
 * painted page: nothing to wait for and nothing to take over.
 */

/** What the schedule screen does for the taps the painted page kept, once it has taken over. */
export interface KeptTapTarget {
  showDay(day: number): void;
  toggleFavorite(eventId: string): void;
  open(eventId: string, day: number): void;
}

export interface PaintedPage {
  /** The day the painted page shows, while it is on screen; else undefined. */
  openedOn(): number | undefined;
  /** Settles once the app's stylesheets held off by the painted page apply. */
  stylesReady(): Promise<void>;
  /** Removes the painted page and carries out the taps it kept on `target`. */
  takeOver(target: KeptTapTarget | undefined): void;
}

const none: PaintedPage = {
  openedOn: () => undefined,
  stylesReady: () => Promise.resolve(),
  takeOver: () => {},
};

let current = none;

/** Start-up's wiring of the first paint. */
export function usePaintedPage(page: PaintedPage): void {
  current = page;
}

/** The painted page as wired at start-up. */
export function paintedPage(): PaintedPage {
  return current;
}
