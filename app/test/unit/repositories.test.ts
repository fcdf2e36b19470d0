/*
 * Tests how cached lists and the server work together, using the real services over memory storage
 * and a fake fetch. A first read takes the cache and asks the server only when there is none and
 * the network is definitely there. A refresh shows the cache first, then fetches, and shows and
 * stores the answer only if it differs. The schedule has its own rules for comparing and storing.
 * Most tests fill the store before the call, then check the requests, the result and what is
 * stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch, settle } from '../support/fake-fetch';
import { testContainer } from '../support/test-container';
import { speakersServiceFactory } from '../../src/speakers/speakers-service';
import { partnersServiceFactory } from '../../src/partnership/partnership-repositories';
import { scheduleServiceFactory } from '../../src/schedule/schedule-service';
import { scheduleStorageFactory } from '../../src/schedule/schedule-storage';
import { showCachedThenRefresh } from '../../src/storage/refresh';
import type { ScheduleBundle, Speaker } from '../../src/rest/records';
import { speaker } from '../support/records';

/**
 * Records what a screen is told, in order: the data shown and each switch of the updating banner.
 */
function view<T>() {
  const shown: (T | undefined)[] = [];
  const banner: boolean[] = [];
  return {
    shown,
    banner,
    show: (data: T | undefined) => shown.push(data),
    updating: (on: boolean) => banner.push(on),
  };
}

describe('first read', () => {
  // Only `true` together with an empty cache leads to a request. Without a network answer the
  // result still has type `cached`, even though nothing is stored.
  it.each([
    ['definitely online, nothing cached', true, undefined, 'updated', 1],
    ['definitely online, cached', true, [speaker(1)], 'cached', 0],
    ['no network answer, nothing cached', undefined, undefined, 'cached', 0],
    ['offline, nothing cached', false, undefined, 'cached', 0],
  ] as const)('%s', async (_case, online, cached, type, requests) => {
    // 17 is the conference asked for when the store holds no selection.
    const api = fakeFetch({ 'GET conferences/17/speakers': { body: [speaker(2)] } });
    const { container, store } = testContainer({ fetcher: api.fetcher, online });
    if (cached) store.set('cachedSpeakers', cached);
    const result = await container.get(speakersServiceFactory).all();
    expect(result.type).toBe(type);
    expect(api.requests).toHaveLength(requests);
    // A list fetched on first read is stored as well, so the next read finds it in the cache.
    if (type === 'updated') expect(store.get('cachedSpeakers')).toEqual([speaker(2)]);
  });

  it('counts a stored empty list as cached', async () => {
    const api = fakeFetch({ 'GET conferences/17/partners': { body: [{ id: 1 }] } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    // An empty list is an answer, unlike a missing key, so the partner that the server would
    // return is not fetched.
    store.set('cachedPartners', []);
    expect(await container.get(partnersServiceFactory).all()).toEqual({ type: 'cached', data: [] });
    expect(api.requests).toHaveLength(0);
  });

  it('never completes when its fetch fails, and caches nothing', async () => {
    const api = fakeFetch({ 'GET conferences/17/speakers': { fail: true } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    const done = vi.fn();
    // The promise stays pending after a failed fetch, so awaiting it would hang the test; a
    // callback that is not called shows the same.
    void container.get(speakersServiceFactory).all().then(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(store.get('cachedSpeakers')).toBeUndefined();
  });
});

describe('refresh protocol', () => {
  // `shownTimes` is 1 when only the cached list is shown, and 2 when the fresh list follows it.
  it.each([
    ['an equal list keeps the screen and writes nothing', [speaker(1)], 1],
    ['a changed list is shown and stored', [speaker(1, 4)], 2],
  ])('%s', async (_case, fresh, shownTimes) => {
    const api = fakeFetch({ 'GET conferences/17/speakers': { body: fresh } });
    const { container, store, backend } = testContainer({ fetcher: api.fetcher });
    store.set('cachedSpeakers', [speaker(1)]);
    // Writes the prepared cache before the spy is set, so that this write is not counted below.
    store.flush();
    const setItem = vi.spyOn(backend, 'setItem');
    const screen = view<Speaker[]>();
    await showCachedThenRefresh(container.get(speakersServiceFactory), () => true, screen);
    store.flush();
    expect(screen.shown).toHaveLength(shownTimes);
    expect(screen.shown.at(-1)).toEqual(shownTimes === 1 ? [speaker(1)] : fresh);
    expect(screen.banner).toEqual([true, false]);
    // The first showing comes from the cache and needs no write, so the writes are one fewer than
    // the showings: 0 for an equal list, 1 for a changed one.
    expect(setItem).toHaveBeenCalledTimes(shownTimes - 1);
  });

  it('refreshes on an empty network answer but not on a definite offline', async () => {
    const api = fakeFetch({ 'GET conferences/17/speakers': { body: [] } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    store.set('cachedSpeakers', [speaker(1)]);
    const service = container.get(speakersServiceFactory);
    // Only a definite `false` stops a refresh. An undefined answer lets it go ahead, whereas a
    // first read with an empty cache needs `true`.
    await showCachedThenRefresh(service, () => false, view());
    expect(api.requests).toHaveLength(0);
    await showCachedThenRefresh(service, () => undefined, view());
    expect(api.requests).toHaveLength(1);
  });

  it('keeps the cache and hides the banner when the refresh fails', async () => {
    const api = fakeFetch({ 'GET conferences/17/speakers': { status: 500, body: {} } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    store.set('cachedSpeakers', [speaker(1)]);
    const screen = view<Speaker[]>();
    const service = container.get(speakersServiceFactory);
    // A failed refresh resolves with the value `failed` instead of rejecting, so the caller needs
    // no catch to go on with the cached data.
    expect(await showCachedThenRefresh(service, () => true, screen)).toBe('failed');
    expect(screen.banner).toEqual([true, false]);
    expect(screen.shown).toHaveLength(1);
    expect(store.get('cachedSpeakers')).toEqual([speaker(1)]);
  });

  // A selection counts only if its id is a number; for the text `abc` the request goes to 17.
  it.each<[string, unknown, number]>([
    ['the selected conference', { id: 12 }, 12],
    ["the build's conference for a selection whose id is text", { id: 'abc' }, 17],
  ])('asks for %s at the time of the call', async (_case, selected, id) => {
    // Only the expected conference has a route, so a request for another one would get a 404.
    const api = fakeFetch({ [`GET conferences/${id}/speakers`]: { body: [] } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    store.set('selectedConference', selected);
    await container.get(speakersServiceFactory).updateAll();
    expect(api.requests.map((request) => request.path)).toEqual([`conferences/${id}/speakers`]);
  });
});

describe('schedule cache', () => {
  // Makes a new object on each call, so a test can change the cached copy without touching the one
  // it is compared with.
  const bundle = (): ScheduleBundle => ({
    events: [{ id: 1, title: 'A', type: 'LECTURE' } as ScheduleBundle['events'][number]],
    schedule: '{"events":[],"days":[]}',
  });

  it('ignores the grid\'s "slotType" and drops it from the cache', () => {
    const { container, store } = testContainer();
    const cached = bundle();
    cached.events[0]!.slotType = 'COMMON';
    store.set('cachedSchedule', cached);
    // The comparison removes `slotType` from the cached object itself, which is why the test can
    // look for the change on `cached`.
    expect(container.get(scheduleStorageFactory).isThisCached(bundle())).toBe(true);
    expect(cached.events[0]).not.toHaveProperty('slotType');
  });

  it('counts a located event\'s "day" as a change', () => {
    const { container, store } = testContainer();
    const cached = bundle();
    // Zero is chosen with care: the first day is falsy, yet a `day` field with that value must
    // still make the schedules differ.
    cached.events[0]!.day = 0;
    store.set('cachedSchedule', cached);
    expect(container.get(scheduleStorageFactory).isThisCached(bundle())).toBe(false);
  });

  it('does not store on updateAll', async () => {
    const api = fakeFetch({ 'GET conferences/17/schedule': { body: bundle() } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    // The fresh schedule is only handed back, so storing it is left to the caller.
    const result = await container.get(scheduleServiceFactory).updateAll(17);
    expect(result).toEqual({ type: 'updated', data: bundle() });
    expect(store.get('cachedSchedule')).toBeUndefined();
  });

  // Both answers arrive with status 200, so the failure has to be recognised from the content: one
  // is not JSON, the other is JSON without `events`.
  it.each([
    ['an unreadable answer', { raw: '<html>' }],
    ['an answer without events', { body: { schedule: '' } }],
  ])('treats %s as a failed refresh', async (_case, route) => {
    const api = fakeFetch({ 'GET conferences/17/schedule': route });
    const { container } = testContainer({ fetcher: api.fetcher });
    const done = vi.fn();
    void container.get(scheduleServiceFactory).updateAll(17).then(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
  });
});
