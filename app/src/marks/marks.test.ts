/*
 * Checks the attendee's marks (favourite lectures, liked speakers, rated lectures and like counts)
 * through the services a test container builds, except that the like counts are constructed
 * directly. Most cases seed the device storage, call a service, then compare three places that
 * must agree: the service's answer, the raw stored text and the requests the fake server received.
 * Storage must be seeded, and an alert overridden, before a service is first fetched, because the
 * lists read their text on construction and the notice takes its alert function then. Requests are
 * read only after settling, since sending is asynchronous while the marks change at once.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import { favoritedServiceFactory } from './favorited-service';
import { likeServiceFactory } from './like-service';
import { LikeCounts } from './like-counts';
import { ratedListFactory } from './rated-list';
import { alertFactory } from '../util/alert';
import { captureLog } from '../../test/support/log-capture';
import { log } from '../core/log';

function setup(stored?: Record<string, string>) {
  const api = fakeFetch({}, '/api');
  const harness = testContainer({ fetcher: api.fetcher });
  // Written straight to the backend before any service exists: a list parses its stored text once,
  // in its constructor, so a later seed would go unnoticed.
  for (const [key, value] of Object.entries(stored ?? {})) harness.backend.setItem(key, value);
  return { ...harness, api };
}

describe('favourite lectures', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
  ])('start from the sentinel when the stored text is %s', (_case, text) => {
    // The absent case seeds no key at all, while the other stores an empty text; both must lead to
    // the same list.
    const { container, backend } = setup(text === undefined ? {} : { favoritedItems: text });
    const favorites = container.get(favoritedServiceFactory);
    expect(favorites.isFavorited(328)).toBe(false);
    // The sentinel is an ordinary element of the list, so asking for id 0 finds it.
    expect(favorites.isFavorited(0)).toBe(true);
    favorites.addFavorited(12);
    expect(backend.getItem('favoritedItems')).toBe('0,12');
  });

  it('adds, removes the first occurrence, and tells the server each time', async () => {
    // 328 is stored twice on purpose: one removal takes the element at index 1 and leaves the last
    // one, so the lecture still counts as a favourite.
    const { container, backend, api } = setup({ favoritedItems: '0,328,300,328' });
    const favorites = container.get(favoritedServiceFactory);
    favorites.removeFavorited(328);
    expect(backend.getItem('favoritedItems')).toBe('0,300,328');
    expect(favorites.isFavorited(328)).toBe(true);
    // Removing an id that is not in the list leaves the text alone, yet an unlike is still sent,
    // as the second request below shows.
    favorites.removeFavorited(999);
    expect(backend.getItem('favoritedItems')).toBe('0,300,328');
    await settle();
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST events/328/unlike',
      'POST events/999/unlike',
    ]);
  });

  it('never matches a stored item that is not a number, nor a text id', () => {
    // "abc" reads as NaN, and NaN is not equal even to itself, so the broken item matches nothing
    // while 12 after it still does.
    const { container } = setup({ favoritedItems: '0,abc,12' });
    const favorites = container.get(favoritedServiceFactory);
    expect(favorites.isFavorited(Number.NaN)).toBe(false);
    expect(favorites.isFavorited('12')).toBe(false);
    expect(favorites.isFavorited(12)).toBe(true);
  });

  it('resets to the empty text and starts again with the sentinel', () => {
    const { container, backend } = setup({ favoritedItems: '0,5' });
    const favorites = container.get(favoritedServiceFactory);
    favorites.resetFavorites();
    // A reset stores the empty text, not "0", but loading turns that into [0]; the next add
    // therefore writes "0,7" with the sentinel back in front.
    expect(backend.getItem('favoritedItems')).toBe('');
    expect(favorites.isFavorited(5)).toBe(false);
    expect(favorites.loadFavoritedObjects()).toEqual([0]);
    favorites.addFavorited(7);
    expect(backend.getItem('favoritedItems')).toBe('0,7');
  });

  it('keeps the local change when the server is unreachable', () => {
    // Every request rejects, so the expectations below hold only if the local write neither waits
    // for the server nor is undone by its failure.
    const harness = testContainer({ fetcher: () => Promise.reject(new TypeError('offline')) });
    const favorites = harness.container.get(favoritedServiceFactory);
    favorites.addFavorited(12);
    expect(favorites.isFavorited(12)).toBe(true);
    expect(harness.backend.getItem('favoritedItems')).toBe('0,12');
  });
});

describe('liked speakers', () => {
  it('like and unlike under "likedSpeakers"', async () => {
    const { container, backend, api } = setup();
    const likes = container.get(likeServiceFactory);
    likes.likeSpeaker(70);
    expect(likes.isSpeakerLiked(70)).toBe(true);
    // Guards against matching on text: 7 is part of "70" but is a different id.
    expect(likes.isSpeakerLiked(7)).toBe(false);
    expect(backend.getItem('likedSpeakers')).toBe('0,70');
    likes.unlikeSpeaker(70);
    expect(backend.getItem('likedSpeakers')).toBe('0');
    await settle();
    expect(api.requests.map((r) => r.path)).toEqual(['speakers/70/likes', 'speakers/70/unlike']);
  });
});

describe('marks are reactive at their source', () => {
  it('a view that asked draws again when the mark changes, wherever it was changed', () => {
    const { container } = setup();
    const favorites = container.get(favoritedServiceFactory);
    const likes = container.get(likeServiceFactory);
    const rated = container.get(ratedListFactory);
    const seen: string[] = [];
    // The effect runs once immediately, which gives the first all-false entry, and then
    // synchronously after each change to a list it read. Four changes follow, so five entries are
    // expected.
    const stop = effect(() => {
      seen.push(`${favorites.isFavorited(5)} ${likes.isSpeakerLiked(7)} ${rated.has(9)}`);
    });
    favorites.addFavorited(5);
    likes.likeSpeaker(7);
    // Rated ids are added as texts, but the effect asks with the number 9; the rated list turns
    // the id into a text before comparing.
    rated.add('9');
    favorites.removeFavorited(5);
    stop.effect.stop();
    expect(seen).toEqual([
      'false false false',
      'true false false',
      'true true false',
      'true true true',
      'false true true',
    ]);
  });
});

describe('like counts', () => {
  it.each<[string, unknown, (1 | -1)[], unknown, number]>([
    ['start from the record', 4, [], undefined, 4],
    ['never below 0 after an unlike at 0', 0, [-1], undefined, 0],
    ['a record without a count reads as 0', undefined, [1], undefined, 1],
    ['the server answer wins', 2, [1], { id: 1, likes: 9 }, 9],
    ['an answer without a count changes nothing', 2, [1], { error: 'x' }, 3],
  ])('%s', (_case, record, taps, answer, shown) => {
    const counts = new LikeCounts();
    // Only the first tap starts from the record; later ones start from the stored count. With a
    // record of 2, one tap up stores 3, and an answer of 9 then replaces it.
    for (const by of taps) counts.step('speakers', 1, record, by);
    if (answer !== undefined) counts.answered('speakers', 1, answer);
    expect(counts.shown('speakers', 1, record)).toBe(shown);
    // The same id under the other target has its own key, so it must still show the plain record,
    // whatever happened to the speaker's count.
    expect(counts.shown('events', 1, record)).toBe(Math.max(0, Number(record ?? 0)));
  });
});

describe('with the device storage full', () => {
  const logged = captureLog();

  it('keeps the marks as stored, sends nothing, and tells the attendee once', async () => {
    const api = fakeFetch({}, '/api');
    const harness = testContainer({ fetcher: api.fetcher });
    harness.backend.setItem('likedSpeakers', '0,5');
    // Replaced only after the seed above, which needs a working write; from here on every write
    // fails as it does with a full quota.
    harness.backend.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const alerts: string[] = [];
    // Must come before the services are fetched, because the notice keeps the alert function it is
    // created with.
    harness.container.override(alertFactory, (text: string) => void alerts.push(text));
    const likes = harness.container.get(likeServiceFactory);
    const favorites = harness.container.get(favoritedServiceFactory);
    // Each like is refused, so the speaker never becomes liked and all three rounds take the like
    // branch.
    for (let tap = 0; tap < 3; tap++) {
      if (likes.isSpeakerLiked(7)) likes.unlikeSpeaker(7);
      else likes.likeSpeaker(7);
      expect(likes.isSpeakerLiked(7)).toBe(false);
    }
    // With the unlike and the favourite below, five writes are refused in total; the notice shared
    // by both services still speaks once.
    likes.unlikeSpeaker(5);
    favorites.addFavorited(12);
    expect(alerts).toHaveLength(1);
    expect([likes.isSpeakerLiked(5), favorites.isFavorited(12)]).toEqual([true, false]);
    await settle();
    // The server hears of a like only when the list reports that the change was kept, so refused
    // writes must leave no request behind.
    expect(api.requests).toEqual([]);
    expect(alerts).toEqual(['Storage is full: favourites cannot be kept']);
    expect(logged.length).toBeGreaterThan(0);
  });
});

describe('the storage-full notice', () => {
  // Each case builds a fresh container, and with it a notice that has not spoken yet, so either
  // service alone must be able to trigger it.
  it.each(['favourites', 'likes'])('is given by the %s too', (which) => {
    const harness = testContainer();
    harness.backend.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const alerts: string[] = [];
    harness.container.override(alertFactory, (text: string) => void alerts.push(text));
    log.setSink(() => undefined);
    if (which === 'likes') harness.container.get(likeServiceFactory).likeSpeaker(1);
    else harness.container.get(favoritedServiceFactory).addFavorited(1);
    expect(alerts).toEqual(['Storage is full: favourites cannot be kept']);
  });
});
