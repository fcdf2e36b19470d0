/*
 * Drives the controller through `enter` and reads back its rows, its two message flags and the
 * order of the indicator calls. Most tests go through the real `TopRatedRest` over a fake route,
 * so a badly shaped answer is covered as well. The last one swaps in a promise settled by hand, to
 * stop between the time limit and a late answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch, type FakeRoute } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import { createToplecturesController, LOADING_LIMIT_MS } from './toplectures-controller';
import { topRatedRestFactory } from './top-rated-rest';

/**
 * Must equal the request that `TopRatedRest` builds, so 17 has to be the conference selected in
 * the test container.
 */
const TOP = 'GET conferences/17/topRated?limit=10';

function setup(route: FakeRoute) {
  const api = fakeFetch({ [TOP]: route });
  const { container } = testContainer({ fetcher: api.fetcher });
  const events: string[] = [];
  // Both calls go into one array, which makes their order part of the comparison.
  const loading = { show: () => events.push('show'), hide: () => events.push('hide') };
  const vm = createToplecturesController({ topRated: container.get(topRatedRestFactory), loading });
  return { vm, events, api };
}

describe('top lectures', () => {
  it('shows the server order with the rating unrounded and the count', async () => {
    const ratings = [
      { eventId: 328, title: 'Streams', rating: 4.333333, count: 3 },
      { eventId: 32, title: 'Kubernetes', rating: 4.5, count: 12 },
    ];
    const { vm, events } = setup({ body: { ratings } });
    const entering = vm.enter();
    // `enter` is not awaited yet: `show` runs before its first await, so it is recorded by now.
    expect(events).toEqual(['show']);
    expect(vm.showPlaceholder).toBe(false);
    await entering;
    expect(events).toEqual(['show', 'hide']);
    // Rows keep the answer's order, 4.333333 ahead of 4.5, and rating and count join unrounded:
    // 4.5 and 12 give "4.5(12)".
    expect(vm.rows).toEqual([
      { eventId: 328, title: 'Streams', score: '4.333333(3)' },
      { eventId: 32, title: 'Kubernetes', score: '4.5(12)' },
    ]);
    expect(vm.showPlaceholder).toBe(false);
  });

  // In the second row `ratings` is a text, which `TopRatedRest` replaces with an empty list, so it
  // counts as "nothing rated" and not as a failure.
  it.each([
    ['an empty list', { body: { ratings: [] } }, 'nothing rated'],
    ['an answer without a list', { body: { ratings: 'none' } }, 'nothing rated'],
    ['a failed request', { fail: true }, 'could not load'],
    ['a server error', { status: 500 }, 'could not load'],
  ])('%s hides the indicator and says %s', async (_case, route: FakeRoute, says) => {
    const { vm, events } = setup(route);
    await vm.enter();
    expect(events).toEqual(['show', 'hide']);
    expect([vm.showPlaceholder, vm.showFailure]).toEqual(
      says === 'nothing rated' ? [true, false] : [false, true],
    );
  });

  it('a failed request keeps the list it had', async () => {
    const ratings = [{ eventId: 328, title: 'Streams', rating: 4, count: 3 }];
    const { vm, api } = setup({ body: { ratings } });
    await vm.enter();
    api.routes[TOP] = { status: 503 };
    await vm.enter();
    // `enter` replaces the list only on a good answer, so the old row stays beside the failure
    // message.
    expect([vm.rows.length, vm.showFailure, vm.showPlaceholder]).toEqual([1, true, false]);
  });

  it('asks again on every entry', async () => {
    const { vm, api } = setup({ body: { ratings: [] } });
    await vm.enter();
    await vm.enter();
    expect(api.requests).toHaveLength(2);
  });

  it('does not block the app for good while an answer stalls', async () => {
    // Must come before `enter`, whose default `later` calls `setTimeout` at that moment.
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      const loading = { show: () => events.push('show'), hide: () => events.push('hide') };
      // Does nothing until `top` is called; the promise then puts its own resolver here.
      let answer: (value: { ok: true; value: { ratings: [] } }) => void = () => undefined;
      const top = () => new Promise<{ ok: true; value: { ratings: [] } }>((r) => (answer = r));
      const vm = createToplecturesController({ topRated: { top }, loading });
      const entering = vm.enter();
      vi.advanceTimersByTime(LOADING_LIMIT_MS);
      expect(events).toEqual(['show', 'hide']);
      answer({ ok: true, value: { ratings: [] } });
      // When the answer comes, `enter` hides the indicator a second time, so `hide` has to
      // tolerate one that is already gone.
      await entering;
      expect(vm.showPlaceholder).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
