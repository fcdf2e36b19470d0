/*
 * Runs the favourites controller against a fake server and seeded storage, and checks its lecture,
 * speaker and rating rows and their placeholders. `enter` seeds the storage, opens the controller
 * and waits for the first requests; each test then reads the rows or acts on the controller and
 * reads again. Stored id lists begin with a 0 sentinel, which is not a favourite.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, settle, type FakeRoute } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import type { Event, ScheduleBundle, TopRatedEntry } from '../rest/records';
import { favoritedServiceFactory } from '../marks/favorited-service';
import { bundle, conference, defaultEvents, talk } from '../../test/support/detail-fixtures';
import { translatorFactory } from '../translations/translator';
import { createFavoritesController, favoritesDeps } from './favorites-controller';
import { youAndOthers } from './you-and-others';
import { speaker } from '../../test/support/records';

const TOP = 'GET conferences/17/topRated?limit=10';

interface Options {
  stored?: Record<string, string>;
  events?: Event[];
  schedule?: ScheduleBundle | null;
  top?: TopRatedEntry[];
  routes?: Record<string, FakeRoute>;
}

/**
 * An option left out gets a default, so a test names just what matters to it.
 */
async function enter(options: Options = {}) {
  // The caller's routes are spread last and can replace the top-rated answer.
  const api = fakeFetch({ [TOP]: { body: { ratings: options.top ?? [] } }, ...options.routes });
  const harness = testContainer({ fetcher: api.fetcher });
  harness.store.set('selectedConference', conference());
  // Null means that nothing is cached, while undefined gives the default bundle.
  if (options.schedule !== null) {
    harness.store.set('cachedSchedule', options.schedule ?? bundle(options.events));
  }
  harness.store.set('cachedSpeakers', [speaker(201, 3), speaker(202), speaker(203, 2)]);
  // These go to the backend as text, exactly as written, which lets a test store malformed lists.
  // They must be there before the controller enters, since entering builds the rows.
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    harness.backend.setItem(key, value);
  }
  const vm = createFavoritesController(favoritesDeps(harness.container));
  vm.open();
  vm.enter();
  await settle();
  return { vm, api, ...harness };
}

describe('favourite lectures', () => {
  it('rows by day then time, skipping favourites the schedule lacks or does not place', async () => {
    // 7 (day 0, 12:00) was added before 300 (day 0, 10:00); 999 is unplaced, 12345 unknown.
    const { vm, store } = await enter({ stored: { favoritedItems: '0,328,7,999,12345,300' } });
    // 300 starts at 10:00 and 7 at 12:00 on day 0, and 328 is on day 1, so the stored order does
    // not show.
    expect(vm.lectureRows.map((row) => row.id)).toEqual([300, 7, 328]);
    expect(vm.lectureRows[0]).toEqual({
      id: 300,
      title: 'Lecture 300',
      speakers: 'Ada',
      likesLine: '',
      timeLine: '1 czerwca, 10:00 - 10:50',
      place: 'Room A',
    });
    expect(vm.lectureRows[2]!.timeLine).toBe('2 czerwca, 10:05 - 10:55');
    // Placing a favourite writes its day and date text onto the cached record itself, so they can
    // be read back from the store.
    const cached = store.get<ScheduleBundle>('cachedSchedule')!.events;
    expect(cached.find((e) => e.id === 328)).toMatchObject({ day: 1, dateStart: '2 czerwca,' });
  });

  // Both lectures start together, so the sort finds them equal and, being stable, leaves 300
  // before 32 although its id is higher.
  it('lectures at the same time keep the order in which they were favourited', async () => {
    const { vm } = await enter({ stored: { favoritedItems: '0,300,32' } });
    expect(vm.lectureRows.map((row) => row.id)).toEqual([300, 32]);
  });

  it('an id stored twice gives one row', async () => {
    const { vm } = await enter({ stored: { favoritedItems: '0,328,328' } });
    expect(vm.lectureRows.map((row) => row.id)).toEqual([328]);
  });

  it('an empty schedule text reads as the empty layout', async () => {
    const { vm } = await enter({
      stored: { favoritedItems: '0,328' },
      schedule: { events: defaultEvents(), schedule: '' },
    });
    expect(vm.lectureRows).toEqual([]);
    // The placeholder follows the stored list, which still holds 328, and not the empty rows.
    expect(vm.showLecturesPlaceholder).toBe(false);
  });

  it('removing from the tab: the row goes at once, one unlike, the count stays', async () => {
    const { vm, api, backend } = await enter({ stored: { favoritedItems: '0,328,300' } });
    vm.removeFavorite(328);
    expect(vm.lectureRows.map((row) => row.id)).toEqual([300]);
    expect(backend.getItem('favoritedItems')).toBe('0,300');
    // The record keeps its count of 3 although an unlike is sent; the row is hidden, not
    // recounted.
    expect(vm.state.favoritedEvents.find((e) => e.id === 328)?.likes).toBe(3);
    await settle();
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      'events/328/unlike',
    ]);
    vm.removeFavorite(300);
    // Only the sentinel is left in the list now.
    expect(vm.showLecturesPlaceholder).toBe(true);
  });

  it('rebuilds on every entry, so marks made elsewhere show on return', async () => {
    const { vm, container } = await enter({ stored: { favoritedItems: '0,328' } });
    container.get(favoritedServiceFactory).addFavorited(32);
    // A mark made through the service does not touch rows already built; the next entry does. 32
    // then comes first because its day is earlier, not because it was added last.
    expect(vm.lectureRows.map((row) => row.id)).toEqual([328]);
    vm.enter();
    await settle();
    expect(vm.lectureRows.map((row) => row.id)).toEqual([32, 328]);
  });
});

describe('placeholders follow what the stored lists hold', () => {
  // The last column says whether the placeholder shows. One readable id after the sentinel hides
  // it, even if the schedule has no such lecture.
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['the sentinel alone', '0', true],
    ['only unreadable items', '0,abc,', true],
    ['a one-digit id', '0,5', false],
    ['a lecture the schedule lacks', '0,12345', false],
    ['a placed lecture', '0,328', false],
  ])('%s', async (_case, text, shown) => {
    // The same text goes under both keys, so each case checks lectures and speakers alike;
    // undefined leaves both keys absent.
    const stored: Record<string, string> =
      text === undefined ? {} : { favoritedItems: text, likedSpeakers: text };
    const { vm } = await enter({ stored });
    expect(vm.showLecturesPlaceholder).toBe(shown);
    expect(vm.showSpeakersPlaceholder).toBe(shown);
  });
});

describe('liked speakers', () => {
  it('in repository order, with the You & line, and the heart unlikes', async () => {
    const { vm, backend } = await enter({ stored: { likedSpeakers: '0,203,201' } });
    // 203 was stored first, yet 201 leads, as in the cached speakers. The line counts the others:
    // 3 likes read as 2 others.
    expect(vm.speakerRows.map((row) => [row.id, row.likesLine])).toEqual([
      [201, 'You & 2 others likes this'],
      [203, 'You & 1 others likes this'],
    ]);
    expect(vm.speakerRows[0]!.avatar).toBe('/api/conferences/17/speaker/201/logo');
    vm.toggleSpeaker(201);
    expect(vm.speakerRows.map((row) => row.id)).toEqual([203]);
    expect(backend.getItem('likedSpeakers')).toBe('0,203');
  });
});

describe('ratings tab', () => {
  const rated = (ratings: number[]) =>
    ratings.map((rating, index) => talk(400 + index, { rating }));

  it('the ten best-rated lectures, best first, counts from the top-rated answer', async () => {
    // Ids run from 400 in this order, so the 5 at index 6 is lecture 406. The 0 is left out, and
    // of the twelve others 1 and 0.5 fall below the ten kept. The workshop's 5 would add a second
    // 5.00 if it counted as a lecture.
    const ratings = [3.1, 4.9, 0, 2, 4.333333, 1, 5, 3, 2.5, 4, 1.5, 0.5, 3.9];
    const events: Event[] = [...rated(ratings), talk(500, { type: 'WORKSHOP', rating: 5 })];
    const top = [{ eventId: 406, title: 'x', rating: 5, count: 12 }];
    const { vm } = await enter({ events, top });
    const rows = vm.ratingRows;
    expect(rows.map((row) => row.rating)).toEqual([
      '5.00',
      '4.90',
      '4.33',
      '4.00',
      '3.90',
      '3.10',
      '3.00',
      '2.50',
      '2.00',
      '1.50',
    ]);
    expect(rows.map((row) => row.medal).slice(0, 4)).toEqual([
      'gold',
      'silver',
      'bronze',
      undefined,
    ]);
    expect(rows[0]).toMatchObject({ eventId: 406, count: 12 });
    expect(vm.showRatingsPlaceholder).toBe(false);
  });

  // The top-rated list is empty here, so the count can come only from the lecture's own summary. A
  // failed summary costs the count, not the row.
  it.each<[string, FakeRoute | undefined, number | undefined]>([
    ['asked on its own path', { body: { eventId: 401, rating: 4.9, count: 7 } }, 7],
    ['left out when that path fails', { status: 500 }, undefined],
    ['left out when that path is missing', undefined, undefined],
  ])('a lecture the top-rated answer lacks: its count is %s', async (_case, route, count) => {
    const routes: Record<string, FakeRoute> = route
      ? { 'GET events/401/rating/summary': route }
      : {};
    // The id is changed from 400 to 401 to match the summary route.
    const { vm } = await enter({ events: rated([4.9]).map((e) => ({ ...e, id: 401 })), routes });
    expect(vm.ratingRows[0]).toMatchObject({ eventId: 401, count });
  });

  it('with every rating at 0 shows "No rated lectures"', async () => {
    const { vm } = await enter({ events: rated([0, 0]) });
    expect(vm.ratingRows).toEqual([]);
    expect(vm.showRatingsPlaceholder).toBe(true);
  });

  it('shows neither rows nor placeholder before the schedule has been read', async () => {
    // Nothing cached and definitely online: the first read fetches, and the fetch fails.
    const { vm } = await enter({
      schedule: null,
      routes: { 'GET conferences/17/schedule': { fail: true } },
    });
    expect(vm.ratingRows).toEqual([]);
    // Unlike the case where all ratings are 0, no schedule was read, so it is not yet known that
    // nothing is rated.
    expect(vm.showRatingsPlaceholder).toBe(false);
  });

  it('asks for the top-rated list on every entry', async () => {
    const { vm, api } = await enter();
    vm.enter();
    await settle();
    // One request comes from the entry inside the helper and one from the entry above.
    expect(api.requests.filter((r) => `${r.method} ${r.path}` === TOP)).toHaveLength(2);
  });
});

describe('You & N others', () => {
  const t = testContainer().container.get(translatorFactory).t;
  // The number of likes includes the user's own, so 4 gives 3 others; at 1 there is nobody else to
  // name and the line is empty.
  it.each([
    [0, ''],
    [1, ''],
    [2, 'You & 1 others likes this'],
    [4, 'You & 3 others likes this'],
    [undefined, ''],
  ])('likes %j: %j', (likes, text) => {
    expect(youAndOthers(likes, t)).toBe(text);
  });
});
