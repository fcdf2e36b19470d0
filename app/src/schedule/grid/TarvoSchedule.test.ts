import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { Container, containerKey } from '../../core/container';
import type { Day } from '../../rest/records';
import { navigationServiceFactory, type NavigationService } from '../../shell/navigation-service';
import Pager from '../../ui/Pager.vue';
import { favoritedServiceFactory, type FavoritedService } from '../../marks/favorited-service';
import {
  day,
  lecture,
  placement,
  predefined,
  slot,
  track,
} from '../../../test/support/schedule-fixtures';
import TarvoSchedule from './TarvoSchedule.vue';
import { firstPage } from '../../first-paint/first-page';
import { gridMarkup } from '../../first-paint/markup';
import { FIRST_PAINT_TEXTS as texts } from '../../first-paint/texts';

/**
 * A real pause of 50 ms rather than one tick, so that work put off to a later frame or timer has
 * run before the DOM is read.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

// Day 0: three tracks, a COMMON keynote (7), a STANDARD slot without track b, a coffee break.
// Day 1: a single track.
const events = [lecture(7), lecture(10), lecture(11), predefined('COF')];
/**
 * Placements without a track (7 and COF) resolve on every page of day 0, while 10 and 11 each fill
 * `std` on one page only. Lecture 10 is placed a second time in `solo`, a slot id that only day 1
 * has, so the row it gives there cannot come from day 0.
 */
const assignedEvents = [
  placement(7, 'key'),
  placement(10, 'std', 'a'),
  placement(11, 'std', 'c'),
  placement('COF', 'cof'),
  placement(10, 'solo', 'z'),
];
const days: Day[] = [
  day(
    [slot('key', 'COMMON'), slot('std'), slot('cof', 'COMMON')],
    [track('a'), track('b'), track('c')],
  ),
  day([slot('solo')], [track('z')]),
];

/**
 * Favourites and navigation reach the component through the container provided under
 * `containerKey`, so the overrides must be in place before `mount`. The favourites set is returned
 * too, which lets a test change it from outside the grid or read what a click did to it.
 */
function mountGrid(index = 0) {
  // Reactive, as the favourites list is at its source.
  const favorites = reactive(new Set<unknown>());
  // Returns a resolved promise, so a caller may await the navigation or chain on it.
  const navigate = vi.fn(() => Promise.resolve());
  const container = new Container()
    .override(favoritedServiceFactory, {
      isFavorited: (id: unknown) => favorites.has(id),
      addFavorited: (id: number) => favorites.add(id),
      removeFavorited: (id: number) => favorites.delete(id),
    } as unknown as FavoritedService)
    .override(navigationServiceFactory, { navigate } as unknown as NavigationService);
  const grid = mount(TarvoSchedule, {
    props: {
      index,
      days,
      day: days[index],
      events,
      assignedEvents,
      dimmCommon: false,
      dimmFavourites: false,
    },
    global: { provide: { [containerKey as symbol]: container } },
  });
  return { grid, navigate, favorites };
}

/**
 * Ids come back as text because they are read from an attribute: lecture 7 gives '7'. The page
 * selector keeps apart the rows that a COMMON event has on several pages.
 */
const rowIds = (grid: ReturnType<typeof mountGrid>['grid'], page: number) =>
  grid
    .findAll(`.track-page[data-track-index="${page}"] .schedule-row`)
    .map((row) => row.attributes('data-event-id'));

describe('tarvoSchedule', () => {
  it('draws one page per track, with headings and a pager strip for several tracks', async () => {
    const { grid } = mountGrid();
    await frames();
    expect(grid.findAll('.track-page__heading').map((h) => h.text())).toEqual([
      'Track a',
      'Track b',
      'Track c',
    ]);
    expect(grid.findAll('.pager__segment')).toHaveLength(3);
    expect(rowIds(grid, 0)).toEqual(['7', '10', 'COF']);
    // Track b has no placement in `std`, so the slot is left out of the page instead of leaving an
    // empty row.
    expect(rowIds(grid, 1)).toEqual(['7', 'COF']);
  });

  it('has neither heading nor strip for a single track', async () => {
    const { grid } = mountGrid(1);
    await frames();
    expect(grid.findAll('.track-page')).toHaveLength(1);
    expect(grid.find('.track-page__heading').exists()).toBe(false);
    expect(grid.find('.pager__strip').exists()).toBe(false);
  });

  it('opens the detail of the shown day from the card, not from the heart', async () => {
    const { grid, navigate } = mountGrid();
    await frames();
    await grid.find('.schedule-row[data-event-id="COF"] .event-card').trigger('click');
    // `scheduleNo` is the index of the day, here 0, and a predefined event passes its text id on
    // unchanged.
    expect(navigate).toHaveBeenCalledWith('app.schedule-detail', {
      scheduleNo: 0,
      scheduleId: 'COF',
    });
    await grid.find('.schedule-row[data-event-id="7"] .schedule-row__heart').trigger('click');
    // Still the one call made by the card: the click on the heart must not open the detail as
    // well.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('fills the heart of a COMMON lecture on every page at once', async () => {
    const { grid, favorites } = mountGrid();
    await frames();
    // `find` takes the first match, so one heart on one page is clicked, and the others have to
    // follow through the shared favourites set.
    await grid.find('.schedule-row[data-event-id="7"] .schedule-row__heart').trigger('click');
    expect(favorites.has(7)).toBe(true);
    const hearts = grid.findAll('.schedule-row[data-event-id="7"] .schedule-row__heart');
    // Without this the next check would prove little, since its expected list is made from the
    // hearts found and a single heart would satisfy it.
    expect(hearts.length).toBeGreaterThan(1);
    expect(hearts.map((heart) => heart.attributes('aria-pressed'))).toEqual(
      hearts.map(() => 'true'),
    );
    // COF has a text id, which cannot be a favourite, so its row has no heart at all.
    expect(grid.find('.schedule-row[data-event-id="COF"] .schedule-row__heart').exists()).toBe(
      false,
    );
  });

  it('moves to the last page of a day with fewer tracks, as a swipe would', async () => {
    const { grid } = mountGrid();
    // Sends the pager's own event instead of simulating a gesture. Page 2 is the last of day 0's
    // three tracks.
    grid.findComponent(Pager).vm.$emit('change', 2);
    expect(grid.emitted('currentSlide')).toEqual([[2]]);
    // Only `index` changes, while the `day` prop still holds day 0. Day 1 has one track, so page 2
    // is clamped to 0 and that move is emitted like any other.
    await grid.setProps({ index: 1 });
    expect(grid.emitted('currentSlide')).toEqual([[2], [0]]);
    await frames();
    expect(rowIds(grid, 0)).toEqual(['10']);
  });

  it('draws rows element for element as the page painted before the app starts', async () => {
    const { grid, favorites } = mountGrid();
    // Must match the favourites given to `firstPage` below, or the hearts of lecture 7 would
    // differ between the two sides.
    favorites.add(7);
    await frames();
    // What differs on purpose: the framework's placeholders, and what each side sets as style.
    const plain = (root: Element) =>
      Array.from(root.querySelectorAll('.pager__page:not([inert]) .schedule-row'), (row) => {
        // Works on a copy, because removing attributes from the row itself would change the
        // mounted grid.
        const copy = row.cloneNode(true) as Element;
        // The row is listed separately since `querySelectorAll` returns descendants only.
        for (const element of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
          element.removeAttribute('style');
          element.removeAttribute('data-fav');
        }
        return copy.outerHTML.replace(/<!--.*?-->/g, '');
      });
    const bundle = { events, schedule: JSON.stringify({ events: assignedEvents, days }) };
    const page = firstPage({ bundle, favorites: new Set([7]), dayIndex: 0 })!;
    const painted = document.createElement('div');
    painted.innerHTML = gridMarkup(page, texts, { limit: 100, entry: true });
    // Compares lists of HTML strings, so the number and order of the rows count as well as their
    // markup.
    expect(plain(painted)).toEqual(plain(grid.element));
  });
});
