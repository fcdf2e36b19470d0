import { computed, reactive } from 'vue';
import type { Factory } from '../core/container';
import type { Day, Event } from '../rest/records';
import type { JsonStore } from '../storage/json-store';
import { jsonStoreFactory } from '../storage/stores';

export type TypeGroup = 'lecture' | 'workshop' | 'break';
export const TYPE_GROUPS: readonly TypeGroup[] = ['lecture', 'workshop', 'break'];

/** Lectures, workshops, and everything else that fills a slot (registration, coffee, lunch…). */
export function typeGroup(event: Pick<Event, 'type'>): TypeGroup {
  if (event.type === 'LECTURE') return 'lecture';
  if (event.type === 'WORKSHOP') return 'workshop';
  return 'break';
}

interface Stored {
  hiddenTracks: string[];
  hiddenTypes: TypeGroup[];
}

const KEY = 'extrasFilters';

function readStored(value: unknown): Stored {
  const v = (value ?? {}) as Partial<Stored>;
  const strings = (list: unknown) =>
    Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  return {
    hiddenTracks: strings(v.hiddenTracks),
    hiddenTypes: strings(v.hiddenTypes).filter((t): t is TypeGroup =>
      (TYPE_GROUPS as readonly string[]).includes(t),
    ),
  };
}

/**
 * The grid's filters: tracks (by id) and types that are hidden. They are kept in the device's
 * store across launches and work beside the two dimming switches, which still apply to what is
 * shown. Filtering hands the grid a narrower day and event list; the grid itself is unchanged.
 */
export class GridFilters {
  readonly state: Stored;
  readonly active = computed(
    () => this.state.hiddenTracks.length + this.state.hiddenTypes.length > 0,
  );

  constructor(private readonly store: Pick<JsonStore, 'get' | 'set'>) {
    this.state = reactive(readStored(store.get(KEY)));
  }

  isTrackShown(id: string): boolean {
    return !this.state.hiddenTracks.includes(id);
  }

  isTypeShown(group: TypeGroup): boolean {
    return !this.state.hiddenTypes.includes(group);
  }

  toggleTrack(id: string): void {
    const list = this.state.hiddenTracks;
    this.state.hiddenTracks = list.includes(id) ? list.filter((t) => t !== id) : [...list, id];
    this.save();
  }

  toggleType(group: TypeGroup): void {
    const list = this.state.hiddenTypes;
    this.state.hiddenTypes = list.includes(group)
      ? list.filter((t) => t !== group)
      : [...list, group];
    this.save();
  }

  clear(): void {
    this.state.hiddenTracks = [];
    this.state.hiddenTypes = [];
    this.save();
  }

  /** The days with the hidden tracks left out; the same array while no track is hidden. */
  days(days: Day[]): Day[] {
    const hidden = this.state.hiddenTracks;
    if (hidden.length === 0) return days;
    return days.map((day) => ({
      ...day,
      tracks: day.tracks.filter((t) => !hidden.includes(t.id)),
    }));
  }

  /** The events without the hidden types; the same array while no type is hidden. */
  events(events: Event[]): Event[] {
    const hidden = this.state.hiddenTypes;
    if (hidden.length === 0) return events;
    return events.filter((event) => !hidden.includes(typeGroup(event)));
  }

  private save(): void {
    this.store.set(KEY, {
      hiddenTracks: [...this.state.hiddenTracks],
      hiddenTypes: [...this.state.hiddenTypes],
    });
  }
}

export const gridFiltersFactory: Factory<GridFilters> = (c) =>
  new GridFilters(c.get(jsonStoreFactory));
