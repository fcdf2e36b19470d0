import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Event, EventId, Placement, Slot, Track, Day } from '../../rest/records';
import { CellLookup } from '../cell-lookup';
import type { FavoritedService } from '../../marks/favorited-service';
import { clampTrack, resolveRows, type Row } from './rows';

export { clampTrack, isLecture, resolveRows, speakerNames, type Row } from './rows';

export interface Dimming {
  dimmCommon: boolean;
  dimmFavourites: boolean;
}

export type Favorites = Pick<FavoritedService, 'isFavorited' | 'addFavorited' | 'removeFavorited'>;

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
