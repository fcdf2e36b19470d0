/*
 * Exercises the grid's rules without a DOM: which rows a track page has, which slots are marked as
 * favourites, what is dimmed, and how the page index survives a change of day. The `model` helper
 * wires a `GridModel` to a recording favourites fake, gives it the schedule and shows a day. Rows
 * and marks are worked out anew on each call, so tests can change the day or the favourites in
 * between and simply ask again.
 */
import { describe, expect, it } from 'vitest';
import type { Day } from '../../rest/records';
import {
  day,
  lecture,
  placement,
  predefined,
  slot,
  track,
} from '../../../test/support/schedule-fixtures';
import { GridModel, clampTrack, speakerNames, type Favorites } from './grid-model';

// One day with three tracks: a COMMON keynote (7), a STANDARD slot filled in tracks a and c
// only (10, 11), and a COMMON coffee break.
const events = [lecture(7), lecture(10), lecture(11), predefined('COF')];
const placements = [
  placement(7, 'key'),
  placement(10, 'std', 'a'),
  placement(11, 'std', 'c'),
  placement('COF', 'cof'),
];
const tracks = [track('a'), track('b'), track('c')];

function threeTrackDay(): Day {
  return day([slot('key', 'COMMON'), slot('std'), slot('cof', 'COMMON')], tracks);
}

/**
 * Stands in for the favourites service. `calls` records what the model asked for, and `list` lets
 * a test change favourites behind the model's back.
 */
function favorites(initial: number[] = []) {
  const list = new Set<unknown>(initial);
  const calls: string[] = [];
  const service: Favorites = {
    isFavorited: (id) => list.has(id),
    // The comma expression changes the set and records the call in one arrow function.
    addFavorited: (id) => (list.add(id), calls.push(`add ${id}`)),
    removeFavorited: (id) => (list.delete(id), calls.push(`remove ${id}`)),
  };
  return { service, calls, list };
}

/**
 * Returns the shown day as well, because slots are matched by object identity and a test needs the
 * very objects the model holds.
 */
function model(initial: number[] = [], shown = threeTrackDay()) {
  const fav = favorites(initial);
  const grid = new GridModel(fav.service);
  grid.setSchedule(events, placements);
  grid.showDay(shown);
  return { grid, fav, shown };
}

const slotOf = (d: Day, id: string) => d.slots.find((s) => s.id === id)!;

describe('rows', () => {
  it.each([
    [0, ['key', 'std', 'cof']],
    [1, ['key', 'cof']],
    [2, ['key', 'std', 'cof']],
  ])('track page %i shows only the slots something resolves in', (page, slots) => {
    // Page 1 is track b, where nothing is placed in `std`; the two COMMON slots resolve on all
    // three pages.
    const { grid } = model();
    expect(grid.rows(tracks[page]).map((row) => row.slot.id)).toEqual(slots);
  });

  it('a day without slots or no day at all has no rows', () => {
    const { grid } = model([], day([], tracks));
    expect(grid.rows(tracks[0])).toEqual([]);
    grid.showDay(undefined);
    expect(grid.rows(tracks[0])).toEqual([]);
  });
});

describe('favouriteSlots', () => {
  // Columns are the favourites at the start, the page asked for and the slots marked there. With
  // 11 as favourite, page 0 marks nothing: the `std` cell of track a holds 10, and 11 sits in
  // track c.
  it.each<[string, number[], number, string[]]>([
    ['a COMMON lecture marks its slot on every page', [7], 1, ['key']],
    ['a STANDARD cell is marked on its own page', [10], 0, ['std']],
    ['and on the page of its own track, not only the first one', [11], 2, ['std']],
    ['a favourite in another track cell does not mark this page', [11], 0, []],
    ['predefined events never count', [], 0, []],
  ])('%s', (_case, initial, page, marked) => {
    const { grid } = model(initial);
    expect([...grid.favouriteSlots(tracks[page])].map((s) => s.id)).toEqual(marked);
  });

  it('holds for a day shown later and follows the favourites without a recount', () => {
    const { grid, fav } = model([7]);
    // A second day with equal ids but new slot objects. The `has` check below passes only if the
    // marks hold this day's own slot and not its twin from the first day.
    const other = threeTrackDay();
    grid.showDay(other);
    expect(grid.favouriteSlots(tracks[2]).has(slotOf(other, 'key'))).toBe(true);
    // Goes straight to the list, with no call to the model, so the empty result shows that marks
    // are not cached.
    fav.list.delete(7);
    expect(grid.favouriteSlots(tracks[2]).size).toBe(0);
  });
});

describe('setFavorited', () => {
  it.each<[string, number[], string]>([
    ['adds a lecture that is not a favourite', [], 'add 7'],
    ['removes a favourite', [7], 'remove 7'],
  ])('%s', (_case, initial, call) => {
    const { grid, fav } = model(initial);
    grid.setFavorited(7);
    expect(fav.calls).toEqual([call]);
  });

  it('ignores text ids, which no favourites list can hold', () => {
    const { grid, fav } = model();
    grid.setFavorited('COF');
    expect(fav.calls).toEqual([]);
  });
});

describe('dimming', () => {
  // Columns are `dimmCommon`, `dimmFavourites`, the slot, whether its cell is a favourite, and the
  // expected result. In the last case the slot is a favourite and still dims, because the COMMON
  // rule is enough by itself.
  it.each<[string, boolean, boolean, string, boolean, boolean]>([
    ['nothing dims with both switches off', false, false, 'key', false, false],
    ['COMMON dims with dimmCommon', true, false, 'key', false, true],
    ['STANDARD does not dim with dimmCommon', true, false, 'std', false, false],
    ['a cell without a favourite dims with dimmFavourites', false, true, 'std', false, true],
    ['a favourite cell does not dim with dimmFavourites', false, true, 'std', true, false],
    ['either rule is enough', true, true, 'key', true, true],
  ])('%s', (_case, dimmCommon, dimmFavourites, slotId, favourite, dimmed) => {
    const { grid, shown } = model();
    const dimming = { dimmCommon, dimmFavourites };
    // The favourite flag is passed in, so the model's own list can stay empty here.
    expect(grid.isDimmed(slotOf(shown, slotId), favourite, dimming)).toBe(dimmed);
  });
});

describe('pages', () => {
  // Page 4 of 2 tracks becomes 1, the last index. With no tracks the result is 0, where count
  // minus one would give -1.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [2, 1, 0],
    [4, 2, 1],
    [1, 0, 0],
  ])('page %i with %i tracks becomes %i', (active, count, expected) => {
    expect(clampTrack(active, count)).toBe(expected);
  });

  it('keeps the page index across days and clamps it to a shorter day', () => {
    const { grid } = model();
    grid.activeTrack.value = 2;
    grid.showDay(threeTrackDay());
    expect(grid.activeTrack.value).toBe(2);
    // Two tracks leave 1 as the last index, so page 2 moves to 1.
    grid.showDay(day([slot('key', 'COMMON')], [track('a'), track('b')]));
    expect(grid.activeTrack.value).toBe(1);
  });
});

describe('cards', () => {
  it('joins the speakers of lectures only', () => {
    const talk = { ...lecture(1), speakers: [{ name: 'Ann' }, { name: 'Bo' }] } as never;
    // The type is overridden after the spread, so the speakers are there and only the type keeps
    // them from being joined.
    const workshop = { ...lecture(2), type: 'WORKSHOP', speakers: [{ name: 'Ann' }] } as never;
    expect(speakerNames(talk)).toBe('Ann, Bo');
    expect(speakerNames(workshop)).toBe('');
  });
});
