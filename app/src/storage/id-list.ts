import type { StringStore } from './string-store';

/**
 * A list of ids kept as one comma-separated text, led by the sentinel 0 that stands for no id
 * ("0,328,300"). Each item reads as a decimal number; an empty item reads as 0, and an item
 * that is not a number reads as NaN, which equals no id.
 */
export function parseIdList(text: string): number[] {
  return text.split(',').map((item) => (item.trim() === '' ? 0 : Number(item)));
}

export class StoredIdList {
  private ids: number[];

  constructor(
    private readonly strings: StringStore,
    readonly key: string,
  ) {
    this.ids = this.load();
  }

  load(): number[] {
    return parseIdList(this.strings.get(this.key, ''));
  }

  has(id: unknown): boolean {
    return typeof id === 'number' && this.ids.some((item) => item === id);
  }

  add(id: number): void {
    this.ids.push(id);
  }

  /** Removes the first element equal to id; an absent id leaves the list as it is. */
  remove(id: number): void {
    const index = this.ids.indexOf(id);
    if (index >= 0) this.ids.splice(index, 1);
  }

  reset(): void {
    this.strings.set(this.key, '');
    this.ids = [0];
  }

  save(): void {
    this.strings.set(this.key, this.ids);
  }

  /** The ids from index 1 on (the sentinel left out). */
  entries(): readonly number[] {
    return this.ids.slice(1);
  }
}
