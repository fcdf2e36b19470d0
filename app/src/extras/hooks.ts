import type { Component, InjectionKey } from 'vue';
import type { Day, Event, Slot } from '../rest/records';

/**
 * Where the extras plug into the screens. A build without the extras provides none of these, and
 * the screens then show exactly what they always show; nothing else of the extras is loaded.
 */

/** A mark on a schedule row ("Now", "Next"), by the row's slot. */
export interface RowMarks {
  mark(slot: Slot): string | undefined;
}
export const rowMarksKey: InjectionKey<RowMarks> = Symbol('tarvo.extras.row-marks');

/** The schedule screen's extras: a title-bar button, a layer over the grid, the grid's filters. */
export interface ScheduleExtras {
  readonly barButton: Component;
  /** Shown inside the screen; takes the screen's controller as its `controller` prop. */
  readonly layer: Component;
  gridDays(days: Day[]): Day[];
  gridEvents(events: Event[]): Event[];
}
export const scheduleExtrasKey: InjectionKey<ScheduleExtras> = Symbol('tarvo.extras.schedule');

/** Shown on the lecture screen under the time line; takes the lecture as its `lecture` prop. */
export const lectureExtrasKey: InjectionKey<Component> = Symbol('tarvo.extras.lecture');

/** Shown on the favourites screen's lectures tab above its rows. */
export const agendaExtrasKey: InjectionKey<Component> = Symbol('tarvo.extras.agenda');
