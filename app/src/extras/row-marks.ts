/*
 * Turns the running and upcoming slots into a translated word for a schedule row. The sets go in
 * through `set`, and `mark` looks a slot up in them by object identity, so an equal copy of a slot
 * gets no mark.
 */
import { shallowRef } from 'vue';
import type { Factory } from '../core/container';
import type { Slot } from '../rest/records';
import { extrasTextsFactory, type ExtrasTexts } from './extras-texts';
import type { RowMarks } from './hooks';
import type { NowNext } from './now-next';

/** The "Now" and "Next" marks of the schedule's rows, as the schedule screen last worked them out. */
export class NowNextMarks implements RowMarks {
  private readonly current = shallowRef<Pick<NowNext, 'now' | 'next'>>({
    now: new Set(),
    next: new Set(),
  });

  constructor(private readonly texts: Pick<ExtrasTexts, 't'>) {}

  set(value: Pick<NowNext, 'now' | 'next'>): void {
    const old = this.current.value;
    // A shallowRef triggers on a new reference, so fresh sets with the same slots would re-run
    // every reader of `mark`.
    if (sameSet(old.now, value.now) && sameSet(old.next, value.next)) return;
    this.current.value = value;
  }

  mark(slot: Slot): string | undefined {
    const { now, next } = this.current.value;
    if (now.has(slot)) return this.texts.t('extras.now');
    if (next.has(slot)) return this.texts.t('extras.next');
    return undefined;
  }
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  // With equal sizes, one-way containment is enough.
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

export const nowNextMarksFactory: Factory<NowNextMarks> = (c) =>
  new NowNextMarks(c.get(extrasTextsFactory));
