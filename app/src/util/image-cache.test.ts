/*
 * Runs the image cache against an in-memory Cache Storage and a fake fetch that records its
 * requests. The real fetchBlob sits between the cache and that fetch, so status and content type
 * are judged as in the app. The tests cover a miss followed by a hit, simultaneous loads, failed
 * downloads and a storage that fails at one chosen step.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../core/log';
import { fetchBlob } from '../rest/blob-http';
import type { FetchLike } from '../rest/json-http';
import { IMAGE_CACHE_NAME, ImageCache, type CacheLike, type CacheStorageLike } from './image-cache';

const silent = new Logger(() => undefined);
/**
 * Serves both as the key of the fake route and as the key under which the picture is expected in
 * the storage.
 */
const URL_A = '/api/conferences/17/speaker/204/logo';

/** Cache Storage in memory; `failing` makes the named operation reject. */
function memoryCaches(failing?: 'open' | 'match' | 'put') {
  const entries = new Map<string, Response>();
  const opened: string[] = [];
  const cache: CacheLike = {
    async match(url) {
      if (failing === 'match') throw new Error('unreadable');
      // A response body can be read only once; handing out a clone leaves the kept entry readable
      // for the next match.
      return entries.get(url)?.clone();
    },
    async put(url, response) {
      // The error a browser raises when the storage quota is used up.
      if (failing === 'put') throw new DOMException('full', 'QuotaExceededError');
      entries.set(url, response);
    },
  };
  const storage: CacheStorageLike = {
    async open(name) {
      opened.push(name);
      if (failing === 'open') throw new Error('no cache');
      return cache;
    },
  };
  return { storage, entries, opened };
}

/** A fetch answering pictures with their own content type. */
function imageFetch(
  routes: Record<string, { status?: number; body?: string; type?: string; fail?: boolean }>,
) {
  const requests: string[] = [];
  const fetcher: FetchLike = async (url) => {
    // Noted before the route is looked up, so a request that then fails is counted too.
    requests.push(url);
    const route = routes[url];
    // Like the real fetch, this rejects with a TypeError when the network fails, while an error
    // status such as 404 still resolves to a response.
    if (!route || route.fail) throw new TypeError('Failed to fetch');
    return new Response(route.body ?? '<svg/>', {
      status: route.status ?? 200,
      headers: { 'Content-Type': route.type ?? 'image/svg+xml' },
    });
  };
  return { fetcher, requests };
}

describe('image cache', () => {
  it('downloads on a miss, keeps the picture, and answers later from the device', async () => {
    const { storage, entries, opened } = memoryCaches();
    const api = imageFetch({ [URL_A]: { body: '<svg id="a"/>' } });
    const cache = new ImageCache(storage, (url) => fetchBlob(api.fetcher, url), silent);
    await cache.init();
    expect(opened).toEqual([IMAGE_CACHE_NAME]);
    expect(await (await cache.load(URL_A))?.text()).toBe('<svg id="a"/>');
    expect(entries.has(URL_A)).toBe(true);
    const again = await cache.load(URL_A);
    // The count stays at 1 after two loads, so the second answer came from the storage, with its
    // content type intact.
    expect([await again?.text(), again?.type, api.requests.length]).toEqual([
      '<svg id="a"/>',
      'image/svg+xml',
      1,
    ]);
  });

  it('downloads a picture once for views that ask at the same time', async () => {
    const api = imageFetch({ [URL_A]: {} });
    const cache = new ImageCache(
      memoryCaches().storage,
      (url) => fetchBlob(api.fetcher, url),
      silent,
    );
    // Both loads start before either has finished, so a stored copy cannot yet help the second;
    // they have to share one download.
    await Promise.all([cache.load(URL_A), cache.load(URL_A)]);
    expect(api.requests).toHaveLength(1);
  });

  it.each([
    ['the network fails', { fail: true }],
    ['the server answers an error', { status: 404 }],
    ['the answer is not a picture', { type: 'application/json', body: '{}' }],
  ])('has nothing and keeps nothing when %s', async (_case, route) => {
    const { storage, entries } = memoryCaches();
    const api = imageFetch({ [URL_A]: route });
    const cache = new ImageCache(storage, (url) => fetchBlob(api.fetcher, url), silent);
    expect(await cache.load(URL_A)).toBeUndefined();
    expect(entries.size).toBe(0);
  });

  it.each(['open', 'match', 'put'] as const)(
    'still shows a downloaded picture when the cache fails to %s',
    async (failing) => {
      const api = imageFetch({ [URL_A]: { body: '<svg/>' } });
      const cache = new ImageCache(
        memoryCaches(failing).storage,
        (url) => fetchBlob(api.fetcher, url),
        silent,
      );
      // Awaited without a catch, so the test also requires that init does not reject when opening
      // the storage fails.
      await cache.init();
      expect(await (await cache.load(URL_A))?.text()).toBe('<svg/>');
    },
  );

  it('is unavailable without Cache Storage, so views show the address itself', () => {
    const cache = new ImageCache(undefined, () => Promise.reject(new Error('unused')), silent);
    expect(cache.available).toBe(false);
  });
});
