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
 */
export class RatedList {
  constructor(private readonly strings: StringStore) {}

  private text(): string {
    const text = this.strings.get(KEY, FIRST_ITEM);
    return text === '' ? FIRST_ITEM : text;
  }

  /** Whole items compare as texts: with 328 rated, 32 is not. */
  has(lectureId: EventId): boolean {
    return this.text().split(',').includes(String(lectureId));
  }

  add(scheduleId: string): void {
    // An id holding a comma would read back as several items and mark other lectures rated.
    if (scheduleId === '' || scheduleId.includes(',')) return;
    this.strings.set(KEY, `${this.text()},${scheduleId}`);
  }
}

export const ratedListFactory: Factory<RatedList> = (c) => new RatedList(c.get(stringStoreFactory));
