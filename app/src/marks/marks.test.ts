import { describe, expect, it } from 'vitest';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import { favoritedServiceFactory } from './favorited-service';
import { likeServiceFactory } from './like-service';

function setup(stored?: Record<string, string>) {
  const api = fakeFetch({}, '/api');
  const harness = testContainer({ fetcher: api.fetcher });
  for (const [key, value] of Object.entries(stored ?? {})) harness.backend.setItem(key, value);
  return { ...harness, api };
}

describe('favourite lectures', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
  ])('start from the sentinel when the stored text is %s', (_case, text) => {
    const { container, backend } = setup(text === undefined ? {} : { favoritedItems: text });
    const favorites = container.get(favoritedServiceFactory);
    expect(favorites.isFavorited(328)).toBe(false);
    expect(favorites.isFavorited(0)).toBe(true);
    favorites.addFavorited(12);
    expect(backend.getItem('favoritedItems')).toBe('0,12');
  });

  it('adds, removes the first occurrence, and tells the server each time', async () => {
    const { container, backend, api } = setup({ favoritedItems: '0,328,300,328' });
    const favorites = container.get(favoritedServiceFactory);
    favorites.removeFavorited(328);
    expect(backend.getItem('favoritedItems')).toBe('0,300,328');
    expect(favorites.isFavorited(328)).toBe(true);
    favorites.removeFavorited(999);
    expect(backend.getItem('favoritedItems')).toBe('0,300,328');
    await settle();
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST events/328/unlike',
      'POST events/999/unlike',
    ]);
  });

  it('never matches a stored item that is not a number, nor a text id', () => {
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
    expect(backend.getItem('favoritedItems')).toBe('');
    expect(favorites.isFavorited(5)).toBe(false);
    expect(favorites.loadFavoritedObjects()).toEqual([0]);
    favorites.addFavorited(7);
    expect(backend.getItem('favoritedItems')).toBe('0,7');
  });

  it('keeps the local change when the server is unreachable', () => {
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
    expect(likes.isSpeakerLiked(7)).toBe(false);
    expect(backend.getItem('likedSpeakers')).toBe('0,70');
    likes.unlikeSpeaker(70);
    expect(backend.getItem('likedSpeakers')).toBe('0');
    await settle();
    expect(api.requests.map((r) => r.path)).toEqual(['speakers/70/likes', 'speakers/70/unlike']);
  });
});
