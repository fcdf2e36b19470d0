import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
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

function favorites(initial: number[] = []) {
  const list = new Set<unknown>(initial);
  const calls: string[] = [];
  const service: Favorites = {
    isFavorited: (id) => list.has(id),
    addFavorited: (id) => (list.add(id), calls.push(`add ${id}`)),
    removeFavorited: (id) => (list.delete(id), calls.push(`remove ${id}`)),
  };
  return { service, calls, list };
}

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
  it.each<[string, number[], number, string[]]>([
    ['a COMMON lecture marks its slot from any track', [7], 1, ['key']],
    ['the active track cell decides a STANDARD slot', [10], 0, ['std']],
    ['a favourite in another track cell does not', [11], 0, []],
    ['predefined events never count', [], 0, []],
    ['an active index beyond the tracks looks up without a track', [10], 5, ['std']],
  ])('%s', (_case, initial, active, marked) => {
    const { grid, shown } = model(initial);
    grid.activeTrack.value = active;
    grid.favouriteSlots();
    expect(shown.slots.filter((s) => grid.isFavoriteSlot(s)).map((s) => s.id)).toEqual(marked);
  });

  it('leaves the mark of a slot with nothing in the active cell', () => {
    const { grid, fav, shown } = model([10]);
    grid.favouriteSlots();
    expect(grid.isFavoriteSlot(slotOf(shown, 'std'))).toBe(true);
    fav.list.clear();
    grid.activeTrack.value = 1;
    grid.favouriteSlots();
    expect(grid.isFavoriteSlot(slotOf(shown, 'std'))).toBe(true);
  });

  it('does not run by itself when the page or the day changes', () => {
    const { grid, shown } = model([7]);
    grid.activeTrack.value = 2;
    const other = threeTrackDay();
    grid.showDay(other);
    expect(grid.isFavoriteSlot(slotOf(other, 'key'))).toBe(false);
    expect(grid.isFavoriteSlot(slotOf(shown, 'key'))).toBe(false);
  });

  it('marks of a new layout start unset', () => {
    const { grid } = model([7]);
    grid.favouriteSlots();
    const reparsed = threeTrackDay();
    grid.showDay(reparsed);
    expect(grid.isFavoriteSlot(slotOf(reparsed, 'key'))).toBe(false);
  });
});

describe('setFavorited', () => {
  it.each<[string, number[], string, boolean]>([
    ['adds a lecture that is not a favourite', [], 'add 7', true],
    ['removes a favourite', [7], 'remove 7', false],
  ])('%s and marks the slots again', (_case, initial, call, marked) => {
    const { grid, fav, shown } = model(initial);
    grid.favouriteSlots();
    grid.setFavorited(7);
    expect(fav.calls).toEqual([call]);
    expect(grid.isFavoriteSlot(slotOf(shown, 'key'))).toBe(marked);
  });

  it('re-runs heart readers on every page after a toggle', () => {
    const { grid } = model();
    const seen: boolean[] = [];
    const stop = effect(() => void seen.push(grid.isFavorited(7)));
    grid.setFavorited(7);
    grid.setFavorited(7);
    expect(seen).toEqual([false, true, false]);
    stop.effect.stop();
  });

  it('ignores text ids, which no favourites list can hold', () => {
    const { grid, fav } = model();
    grid.setFavorited('COF');
    expect(fav.calls).toEqual([]);
  });
});

describe('dimming', () => {
  it.each<[string, boolean, boolean, string, boolean, boolean]>([
    ['nothing dims with both switches off', false, false, 'key', false, false],
    ['COMMON dims with dimmCommon', true, false, 'key', true, true],
    ['STANDARD does not dim with dimmCommon', true, false, 'std', true, false],
    ['an unmarked slot dims with dimmFavourites', false, true, 'std', false, true],
    ['a marked slot does not dim with dimmFavourites', false, true, 'std', true, false],
    ['either rule is enough', true, true, 'key', true, true],
  ])('%s', (_case, dimmCommon, dimmFavourites, slotId, favorite, dimmed) => {
    const { grid, shown } = model(favorite ? [7, 10] : []);
    grid.favouriteSlots();
    expect(grid.isDimmed(slotOf(shown, slotId), { dimmCommon, dimmFavourites })).toBe(dimmed);
  });
});

describe('pages', () => {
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
    grid.showDay(day([slot('key', 'COMMON')], [track('a'), track('b')]));
    expect(grid.activeTrack.value).toBe(1);
  });
});

describe('cards', () => {
  it('joins the speakers of lectures only', () => {
    const talk = { ...lecture(1), speakers: [{ name: 'Ann' }, { name: 'Bo' }] } as never;
    const workshop = { ...lecture(2), type: 'WORKSHOP', speakers: [{ name: 'Ann' }] } as never;
    expect(speakerNames(talk)).toBe('Ann, Bo');
    expect(speakerNames(workshop)).toBe('');
  });
});
