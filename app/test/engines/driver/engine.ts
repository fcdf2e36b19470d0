/** The browser engines the cross-engine flows run in. */
export type EngineName = 'chromium' | 'firefox' | 'webkitgtk';

export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkitgtk'];

/** The phone's layout viewport in CSS pixels, the same in every engine. */
export const PHONE = { width: 390, height: 844 };

export interface Point {
  x: number;
  y: number;
}

/** A function run inside the page; it must not close over anything outside itself. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/**
 * One tab of one engine, driven by what a person does: load an address, reload, go back, tap or
 * click a point, drag a finger. Everything else is read from the page with `evaluate`.
 */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** A tap where the engine has touch input, else a left click, at viewport coordinates. */
  tap(x: number, y: number): Promise<void>;
  /**
   * A finger pressed, moved in steps and lifted (pointer events, as the side menu's edge drag
   * takes them); the mouse where the engine's driver has no touch input.
   */
  drag(from: Point, to: Point): Promise<void>;
  /**
   * Content under `at` scrolled by `dx`, `dy` the way a finger swipe scrolls it; the mouse wheel
   * (a trackpad swipe) where the engine's driver has no touch input, because a mouse drag does
   * not scroll.
   */
  scroll(at: Point, dx: number, dy: number): Promise<void>;
  /** The viewport as a PNG, for looking at a failure. */
  screenshot(): Promise<Buffer>;
}

/** One running engine with a fresh profile: empty storage, service workers allowed. */
export interface EngineSession {
  readonly engine: EngineName;
  /** The engine's own version text, for the README and failure messages. */
  readonly version: string;
  page(): EnginePage;
  close(): Promise<void>;
}
