import type { InjectionKey, Ref } from 'vue';
import type { Event } from '../../rest/records';
import type { Dimming, GridModel } from './grid-model';

/** What a grid hands down to its pages and rows, instead of threading it through every prop. */
export interface GridContext {
  readonly model: GridModel;
  /** The grid's dimming inputs, reactive. */
  readonly dimming: Dimming;
  /** Counts the changes of the reader's text size while the grid lives. */
  readonly textSize: Readonly<Ref<number>>;
  /** The accessible name of the hearts. */
  readonly heartLabel: string;
  open(event: Event): void;
  toggle(event: Event): void;
  onScroll(trackIndex: number): void;
  /** A page's scrolling list comes and goes with its page. */
  attachList(trackIndex: number, list: HTMLElement): void;
  detachList(trackIndex: number, list: HTMLElement): void;
}

export const gridContextKey: InjectionKey<GridContext> = Symbol('tarvo.schedule-grid');
