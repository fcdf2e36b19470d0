import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Day, Event, EventId, Placement, Slot, Track } from '../../rest/records';
import { CellLookup } from '../cell-lookup';
import type { FavoritedService } from '../../marks/favorited-service';

/** A visible row of a track page: a slot and the event the layout places there. */
export interface Row {
  slot: Slot;
  event: Event;
}

export interface Dimming {
  dimmCommon: boolean;
  dimmFavourites: boolean;
}

export type Favorites = Pick<FavoritedService, 'isFavorited' | 'addFavorited' | 'removeFavorited'>;

/** The rows of one track page: every slot of the day in order, minus those nothing resolves in. */
export function resolveRows(
  day: Day | undefined,
  track: Track | undefined,
  lookup: CellLookup,
): Row[] {
  const rows: Row[] = [];
  if (!day) return rows;
  for (const slot of day.slots) {
    const event = lookup.getEvent(day, track, slot);
    if (event) rows.push({ slot, event });
  }
  return rows;
}

/** A day that offers fewer tracks keeps the page index where it can, else its last page. */
export function clampTrack(active: number, trackCount: number): number {
  if (trackCount <= 0) return 0;
  return Math.min(Math.max(active, 0), trackCount - 1);
}

export function isLecture(event: Event): boolean {
  return event.type === 'LECTURE';
}

/** Speakers' names in order, for lectures only; names the server left out are skipped. */
export function speakerNames(event: Event): string {
  if (!isLecture(event) || !('speakers' in event) || !Array.isArray(event.speakers)) return '';
  return event.speakers
    .map((speaker) => speaker?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .join(', ');
}

/**
 * The grid's state and rules that do not need a DOM: one cell lookup per schedule and the
 * favourite marks. The favourites list is reactive at its source, so hearts and marks follow a
 * change made anywhere without counters of their own.
 */
export class GridModel {
  readonly shownDay: ShallowRef<Day | undefined> = shallowRef();
  readonly activeTrack: Ref<number> = ref(0);
  /** Rebuilt only when the events or the placements change, never per row or per cell. */
  readonly lookup: ShallowRef<CellLookup> = shallowRef(new CellLookup([], []));

  constructor(private readonly favorites: Favorites) {}

  setSchedule(
    events: readonly Event[] | undefined,
    placements: readonly Placement[] | undefined,
  ): void {
    const current = this.lookup.value;
    // The same lists again (a screen shown anew): the lookup built for them still holds.
    if (events && placements && current.events === events && current.placements === placements) {
      return;
    }
    this.lookup.value = new CellLookup(events ?? [], placements ?? []);
  }

  /** Shows another day, keeping the page index where the new day has it. */
  showDay(day: Day | undefined): void {
    this.shownDay.value = day;
    this.activeTrack.value = clampTrack(this.activeTrack.value, day?.tracks.length ?? 0);
  }

  get tracks(): Track[] {
    return this.shownDay.value?.tracks ?? [];
  }

  rows(track: Track | undefined): Row[] {
    return resolveRows(this.shownDay.value, track, this.lookup.value);
  }

  isFavorited(id: EventId): boolean {
    return this.favorites.isFavorited(id);
  }

  /**
   * The favourite marks of one track page: the slots whose cell in that track holds a
   * favourite. Marks belong to slot-and-track cells and are worked out for whichever page and
   * day is drawn, so a favourite is never dimmed, on another track's page or another day.
   */
  favouriteSlots(track: Track | undefined): Set<Slot> {
    const marked = new Set<Slot>();
    for (const row of this.rows(track)) {
      if (this.favorites.isFavorited(row.event.id)) marked.add(row.slot);
    }
    return marked;
  }

  /** A row is dimmed as a common slot, or as a cell that holds no favourite. */
  isDimmed(slot: Slot, favourite: boolean, dimming: Dimming): boolean {
    if (dimming.dimmCommon && slot.type === 'COMMON') return true;
    return dimming.dimmFavourites && !favourite;
  }

  /** The heart: flips the favourite. Only numeric ids can be favourites. */
  setFavorited(id: EventId): void {
    if (typeof id !== 'number') return;
    if (this.favorites.isFavorited(id)) this.favorites.removeFavorited(id);
    else this.favorites.addFavorited(id);
  }
}
