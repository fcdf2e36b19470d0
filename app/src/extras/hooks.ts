import type { App, Component } from 'vue';
import type { Day, Event, Slot } from '../rest/records';

/**
 * Where the extras plug into the screens. A build without the extras provides none of these, and
 * the screens then show exactly what they always show; nothing of the extras is loaded. The keys
 * are plain texts, written out at each hook with only a type import from here, so that a build
 * without the extras does not load even this module.
 */

/** A mark on a schedule row ("Now", "Next"), by the row's slot. */
export interface RowMarks {
  mark(slot: Slot, event?: Event): string | undefined;
}

/** The schedule screen's extras: a title-bar button, a layer over the grid, the grid's filters. */
export interface ScheduleExtras {
  readonly barButton: Component;
  /** Shown inside the screen; takes the screen's controller as its `controller` prop. */
  readonly layer: Component;
  /** The notice area under the title bar, in place of the bare "Updating..." banner. */
  readonly notices: Component;
  gridDays(days: Day[]): Day[];
  gridEvents(events: Event[]): Event[];
}

/** A side-menu entry of a screen the extras add; its label comes from the extras' texts. */
export interface ExtrasMenuEntry {
  readonly target: string;
  readonly icon: string;
  label(): string;
}

export interface ExtrasHooks {
  /** Shown on the about screen under the version: the extras' settings. */
  'tarvo.extras.about': Component;
  'tarvo.extras.row-marks': RowMarks;
  'tarvo.extras.schedule': ScheduleExtras;
  /** Shown on the lecture screen under the time line; takes the lecture as its `lecture` prop. */
  'tarvo.extras.lecture': Component;
  /** Shown on the favourites screen's lectures tab in place of its rows; takes `rows`. */
  'tarvo.extras.agenda': Component;
  /** Side-menu entries of the extras' screens, after the menu's own. */
  'tarvo.extras.menu': readonly ExtrasMenuEntry[];
}

/** What a screen's `inject(key, null)` of that hook gives. */
export type ExtrasHook<K extends keyof ExtrasHooks> = ExtrasHooks[K] | null;

export function provideHook<K extends keyof ExtrasHooks>(
  app: App,
  key: K,
  value: ExtrasHooks[K],
): void {
  app.provide<ExtrasHooks[K]>(key as string, value);
}
