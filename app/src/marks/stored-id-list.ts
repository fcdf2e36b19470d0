import { shallowRef, type ShallowRef } from 'vue';
import type { StringStore } from '../storage/string-store';

/**
 * A list of ids kept as one comma-separated text, led by the sentinel 0 that stands for no id
 * ("0,328,300"). Each item reads as a decimal number; an empty item reads as 0, and an item
 * that is not a number reads as NaN, which equals no id.
 */
export function parseIdList(text: string): number[] {
  return text.split(',').map((item) => (item.trim() === '' ? 0 : Number(item)));
}

/**
 * One of the attendee's mark lists, in memory and under its key. The list in memory is a
 * reactive value replaced on every change, so any view that asked `has` draws again when the
 * marks change, wherever the change was made.
 *
 * The list in memory never says more than the device keeps: a change is stored first and
 * takes effect only when the device has kept it. A refused write (a full quota) leaves the
 * marks as they were and is reported, so that the heart, the server and a reload all agree.
 */
export class StoredIdList {
  private readonly ids: ShallowRef<readonly number[]>;

  constructor(
    private readonly strings: StringStore,
    readonly key: string,
    private readonly refused: () => void = () => undefined,
  ) {
    this.ids = shallowRef(this.load());
  }

  load(): number[] {
    return parseIdList(this.strings.get(this.key, ''));
  }

  has(id: unknown): boolean {
    return typeof id === 'number' && this.ids.value.some((item) => item === id);
  }

  /** Appends id; false when the device did not keep the change. */
  add(id: number): boolean {
    return this.change([...this.ids.value, id]);
  }

  /** Removes the first element equal to id; an absent id leaves the list as it is. */
  remove(id: number): boolean {
    const index = this.ids.value.indexOf(id);
    return this.change(
      index >= 0 ? this.ids.value.filter((_item, i) => i !== index) : this.ids.value,
    );
  }

  reset(): void {
    if (this.strings.set(this.key, '')) this.ids.value = [0];
    else this.refused();
  }

  /** Writes the list as it stands. */
  save(): boolean {
    return this.change(this.ids.value);
  }

  private change(next: readonly number[]): boolean {
    if (!this.strings.set(this.key, next)) {
      this.refused();
      return false;
    }
    this.ids.value = next;
    return true;
  }

  /** The ids from index 1 on (the sentinel left out). */
  entries(): readonly number[] {
    return this.ids.value.slice(1);
  }
}
