import { shallowRef } from 'vue';
import type { Factory } from '../core/container';
import type { EventId } from '../rest/records';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';

const KEY = 'isRated';
/** What the list reads as before anything was rated on this device. */
const FIRST_ITEM = '-1';

/**
 * The lectures rated on this device, under "isRated": "-1" followed by every rated route id,
 * oldest first ("-1,328,300"). The text only ever grows, so a lecture stays rated for good.
 * This list is the only writer of its key, so it keeps the text in memory as a reactive value:
 * a view that asked `has` draws again once a rating is recorded.
 */
export class RatedList {
  private readonly text;

  constructor(private readonly strings: StringStore) {
    const stored = strings.get(KEY, FIRST_ITEM);
    this.text = shallowRef(stored === '' ? FIRST_ITEM : stored);
  }

  /** Whole items compare as texts: with 328 rated, 32 is not. */
  has(lectureId: EventId): boolean {
    return this.text.value.split(',').includes(String(lectureId));
  }

  add(scheduleId: string): void {
    // An id holding a comma would read back as several items and mark other lectures rated.
    if (scheduleId === '' || scheduleId.includes(',')) return;
    const next = `${this.text.value},${scheduleId}`;
    if (this.strings.set(KEY, next)) this.text.value = next;
  }
}

export const ratedListFactory: Factory<RatedList> = (c) => new RatedList(c.get(stringStoreFactory));
