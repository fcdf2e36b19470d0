/*
 * Exercises the schedule controller from its first cached read through the background refresh,
 * later showings, a conference switch, login changes and the mirrored scrolling of track lists.
 * Tests built on `setup` replace the controller's dependencies with in-memory fakes, whose
 * answers, connection and chosen conference can be changed while a test runs. The real-cache tests
 * wire the controller from a test container instead, faking the server's answers. Where a refresh
 * or read is left pending, a test starts the controller without awaiting it and uses `settle`
 * before looking at the state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScheduleBundle } from '../rest/records';
import type { RepositoryResult } from '../storage/cache-store';
import type { NetworkAnswer } from '../util/network-service';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import {
  createScheduleController,
  scheduleControllerDeps,
  type ScrollList,
} from './schedule-controller';
import { day, layout, lecture, placement, slot, track } from '../../test/support/schedule-fixtures';

/**
 * A promise that stays pending holds the controller at one stage, for example with the refresh
 * banner still up, so the state there can be checked.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Builds a bundle with one lecture, id 1, placed in slot "s1"; `days` repeats the same day, so a
 * changed day count reveals a replaced layout. `schedule` overrides the layout text, and because
 * of `??` an empty string is kept as given rather than swapped for the generated text.
 */
function bundle(title: string, days = 1, schedule?: string): ScheduleBundle {
  const text =
    schedule ??
    JSON.stringify(
      layout(
        [placement(1, 's1')],
        Array.from({ length: days }, () => day([slot('s1', 'COMMON')], [track('a')])),
      ),
    );
  return { events: [lecture(1, title)], schedule: text };
}

interface Setup {
  first: RepositoryResult<ScheduleBundle> | 'never';
  /**
   * 'never' leaves the refresh pending, and 'fail' gives the `{ failed: true }` answer that the
   * controller reports as a failed refresh.
   */
  fresh?: ScheduleBundle | 'never' | 'fail';
  online?: NetworkAnswer;
  /** What the cache compares equal to. */
  cachedEquals?: (fresh: ScheduleBundle) => boolean;
}

function setup({ first, fresh = 'never', online = true, cachedEquals = () => false }: Setup) {
  type Read = Promise<RepositoryResult<ScheduleBundle>>;
  const all = vi.fn((): Read => (first === 'never' ? never() : Promise.resolve(first)));
  // Read on every `updateAll` call, not captured once, so `answer()` changes what the next refresh
  // receives while the controller lives on.
  let answer = fresh;
  const updateAll = vi.fn((): Promise<RepositoryResult<ScheduleBundle> | { failed: true }> =>
    answer === 'never'
      ? never()
      : Promise.resolve(answer === 'fail' ? { failed: true } : { type: 'updated', data: answer }),
  );
  let connected = online;
  // The controller gets a function over this variable, so `choose()` changes the selection
  // silently; the controller acts on it only at its next `shown()`.
  let conferenceId = 17;
  const networkListeners = new Set<(connected: boolean) => void>();
  const save = vi.fn();
  const isThisCached = vi.fn(cachedEquals);
  // Does nothing until the controller subscribes in `start()`, after which it holds the
  // controller's listener.
  let authListener = () => undefined as void;
  const isLoggedIn = vi.fn(() => Promise.resolve(false));
  const controller = createScheduleController({
    scheduleService: { all, tryUpdateAll: updateAll },
    scheduleStorage: { isThisCached, save },
    conferenceId: () => conferenceId,
    network: {
      isOnline: () => connected,
      watchNetwork: (listener) => {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    auth: {
      isLoggedIn,
      onAuthChanged: (listener) => {
        authListener = listener;
        return () => undefined;
      },
    },
  });
  return {
    controller,
    all,
    updateAll,
    save,
    isThisCached,
    isLoggedIn,
    // Wrapped in a function because `authListener` is reassigned later; returning the variable
    // itself would hand out the initial no-op.
    auth: () => authListener(),
    answer: (next: ScheduleBundle | 'fail') => (answer = next),
    choose: (id: number) => (conferenceId = id),
    // The value changes before the listeners run, so a listener that asks `isOnline()` already
    // sees the new state. Listeners are called even when the value is the same as before.
    setOnline: (value: boolean) => {
      connected = value;
      for (const listener of networkListeners) listener(value);
    },
  };
}

const cached = (data: ScheduleBundle): RepositoryResult<ScheduleBundle> => ({
  type: 'cached',
  data,
});

describe('loading and refresh', () => {
  it.each<[string, NetworkAnswer, boolean]>([
    ['online', true, true],
    ['no network answer', undefined, true],
    ['definitely offline', false, false],
  ])('a cached read refreshes when %s', async (_case, online, refreshes) => {
    const s = setup({ first: cached(bundle('old')), online });
    // Not awaited: `fresh` defaults to 'never', so with a refresh running this promise would not
    // resolve and the test would hang. That pending refresh is also why `updating` is still true
    // below.
    void s.controller.start();
    await settle();
    expect(s.controller.state.events?.[0]?.title).toBe('old');
    expect(s.updateAll).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(s.controller.state.updating).toBe(refreshes);
  });

  it('asks for the selected conference in both reads', async () => {
    const s = setup({ first: cached(bundle('old')), fresh: bundle('new') });
    await s.controller.start();
    expect(s.all).toHaveBeenCalledWith(17);
    expect(s.updateAll).toHaveBeenCalledWith(17);
  });

  // A refresh needs both data and the type 'cached'. The first row has data but is already fresh
  // from the server; the other two have no data, which ends the load before anything is shown.
  it.each<[string, RepositoryResult<ScheduleBundle>]>([
    ['an updated first read', { type: 'updated', data: bundle('new') }],
    ['a read without data', { type: 'cached' }],
    ['an empty result', {}],
  ])('%s starts no refresh', async (_case, first) => {
    const s = setup({ first });
    await s.controller.start();
    expect(s.updateAll).not.toHaveBeenCalled();
    expect(s.controller.state.updating).toBe(false);
  });

  it('a read without data leaves the spinner state', async () => {
    const s = setup({ first: { type: 'cached' } });
    await s.controller.start();
    expect(s.controller.state.layout).toBeUndefined();
    expect(s.controller.state.events).toBeUndefined();
  });

  it('shows and stores a fresh bundle that differs, then hides the banner', async () => {
    // Two days against one in the cached bundle, so the length check below proves that the layout
    // was replaced along with the events.
    const fresh = bundle('new', 2);
    const s = setup({ first: cached(bundle('old')), fresh });
    await s.controller.start();
    expect(s.isThisCached).toHaveBeenCalledWith(fresh);
    expect(s.save).toHaveBeenCalledWith(fresh);
    expect(s.controller.state.events?.[0]?.title).toBe('new');
    expect(s.controller.state.layout?.days).toHaveLength(2);
    expect(s.controller.state.updating).toBe(false);
  });

  it('keeps the shown layout and writes nothing when the fresh bundle equals the cache', async () => {
    const s = setup({
      first: cached(bundle('old')),
      fresh: bundle('old'),
      cachedEquals: () => true,
    });
    void s.controller.start();
    await settle();
    const shown = s.controller.state.layout;
    await settle();
    expect(s.controller.state.layout).toBe(shown);
    expect(s.save).not.toHaveBeenCalled();
    expect(s.controller.state.updating).toBe(false);
  });

  // The two rows stop at different points: a failed fetch returns before any comparison, while the
  // broken text passes the comparison as different and is then refused by `show`, which is what
  // prevents the save. Both come after `updating` is cleared.
  it.each<[string, ScheduleBundle | 'fail']>([
    ['a failed fetch', 'fail'],
    ['a fresh layout that is not JSON', bundle('new', 1, '{broken')],
  ])('%s keeps the schedule, hides the banner and stores nothing', async (_case, fresh) => {
    const s = setup({ first: cached(bundle('old')), fresh });
    void s.controller.start();
    await settle();
    expect(s.controller.state.events?.[0]?.title).toBe('old');
    expect(s.controller.state.updating).toBe(false);
    expect(s.save).not.toHaveBeenCalled();
  });

  // The call count tells the story: 1 at start, 2 on re-entry, 3 when the connection returns.
  // While hidden, coming online leaves it at 3. The next entry makes it 4 and succeeds, so a
  // further entry has nothing to retry and it stays at 4.
  it('refreshes again after a failure: on the next entry, and once back online while shown', async () => {
    const s = setup({ first: cached(bundle('old')), fresh: 'fail' });
    await s.controller.start();
    expect(s.updateAll).toHaveBeenCalledTimes(1);
    s.controller.shown();
    await settle();
    expect(s.updateAll).toHaveBeenCalledTimes(2);
    s.setOnline(false);
    s.setOnline(true);
    await settle();
    expect(s.updateAll).toHaveBeenCalledTimes(3);
    s.controller.hidden();
    s.answer(bundle('new'));
    s.setOnline(true);
    await settle();
    expect(s.updateAll).toHaveBeenCalledTimes(3);
    s.controller.shown();
    await settle();
    expect(s.controller.state.events?.[0]?.title).toBe('new');
    s.controller.shown();
    await settle();
    expect(s.updateAll).toHaveBeenCalledTimes(4);
  });

  it('after a conference switch shows the loading state until the new schedule arrives', async () => {
    const s = setup({
      first: cached(bundle('old')),
      fresh: bundle('old'),
      // Claims that every fresh bundle matches the cache. The bundle for conference 12 must still
      // be shown and saved, because after the switch nothing is on screen and the comparison is
      // bypassed.
      cachedEquals: () => true,
    });
    await s.controller.start();
    s.controller.setDay(0);
    s.choose(12);
    s.answer('fail');
    s.controller.shown();
    // Checked without waiting: `shown()` has to clear the old schedule synchronously, or the
    // previous conference would remain visible while the fetch runs.
    expect([s.controller.state.layout, s.controller.state.events]).toEqual([undefined, undefined]);
    await settle();
    expect(s.controller.state.layout).toBeUndefined();
    s.answer(bundle('twelve'));
    // The refresh for the new conference failed above, so regaining the connection while shown is
    // what triggers the retry that fetches the new bundle.
    s.setOnline(true);
    await settle();
    expect(s.updateAll).toHaveBeenLastCalledWith(12);
    expect(s.controller.state.events?.[0]?.title).toBe('twelve');
    expect(s.save).toHaveBeenCalledWith(bundle('twelve'));
  });

  it('an unreadable cached layout shows nothing but is repaired by the refresh', async () => {
    const s = setup({ first: cached(bundle('old', 1, 'not json')), fresh: bundle('new') });
    const loading = s.controller.start();
    expect(s.controller.state.layout).toBeUndefined();
    await loading;
    expect(s.controller.state.events?.[0]?.title).toBe('new');
    expect(s.save).toHaveBeenCalled();
  });

  it('an empty schedule text sets the empty layout', async () => {
    // Offline keeps a refresh from replacing the result. Unlike unparseable text, empty text
    // counts as a readable layout with no days, so `layout` is set while `day` finds nothing at
    // index 0.
    const s = setup({ first: cached(bundle('old', 1, '')), online: false });
    await s.controller.start();
    expect(s.controller.state.layout).toEqual({ events: [], days: [] });
    expect(s.controller.day).toBeUndefined();
  });
});

describe('with the real cache', () => {
  it('compares against the cache before storing, ignoring "slotType"', async () => {
    const old = bundle('old');
    const api = fakeFetch({ 'GET conferences/17/schedule': { body: structuredClone(old) } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    // A separate copy, so the `slotType` written onto the stored record does not also appear in
    // the server's answer.
    const stored = structuredClone(old);
    stored.events[0]!.slotType = 'COMMON';
    store.set('cachedSchedule', stored);
    const controller = createScheduleController(scheduleControllerDeps(container));
    await controller.start();
    await settle();
    expect(api.requests).toHaveLength(1);
    expect(controller.state.updating).toBe(false);
    // Identity rather than equality: a save of the fetched bundle would put a different object
    // here, even if its contents were considered equal.
    expect(store.get<ScheduleBundle>('cachedSchedule')).toBe(stored);
  });

  it('stores a fresh bundle that differs', async () => {
    const api = fakeFetch({ 'GET conferences/17/schedule': { body: bundle('new') } });
    const { container, store } = testContainer({ fetcher: api.fetcher });
    store.set('cachedSchedule', bundle('old'));
    await createScheduleController(scheduleControllerDeps(container)).start();
    await settle();
    expect(store.get<ScheduleBundle>('cachedSchedule')?.events[0]?.title).toBe('new');
  });
});

describe('screen state', () => {
  it('flips the switches, sets the day and the slide', () => {
    // The controller is never started, so these switches are shown to work on local state alone,
    // before any schedule has loaded.
    const { controller } = setup({ first: 'never' });
    controller.toggleCommons();
    controller.toggleFavourites();
    controller.toggleFavourites();
    controller.setDay(1);
    controller.getCurrentSlide(2);
    expect(controller.state).toMatchObject({
      dimmCommon: true,
      dimmFavourites: false,
      dayIndex: 1,
      currentSlide: 2,
    });
  });

  it('asks for the login state at start and on every change', async () => {
    const s = setup({ first: 'never' });
    void s.controller.start();
    await settle();
    expect(s.controller.state.loggedIn).toBe(false);
    s.isLoggedIn.mockResolvedValue(true);
    s.auth();
    await settle();
    // One question from `start()` and one from the change notification. The schedule read is still
    // pending, which shows that the login state does not wait for it.
    expect(s.isLoggedIn).toHaveBeenCalledTimes(2);
    expect(s.controller.state.loggedIn).toBe(true);
  });
});

describe('syncScrolls', () => {
  function list(scrollTop: number, scrollHeight: number): ScrollList & { moves: number[] } {
    const moves: number[] = [];
    return {
      scrollTop,
      scrollHeight,
      moves,
      scrollTo: (options: ScrollToOptions) => {
        expect(options).toMatchObject({ left: 0, behavior: 'instant' });
        moves.push(options.top ?? NaN);
      },
    };
  }

  async function threeTracks(current: number, lists: ReturnType<typeof list>[]) {
    const s = setup({
      first: cached({
        events: [],
        schedule: JSON.stringify(layout([], [day([], [track('a'), track('b'), track('c')])])),
      }),
      online: false,
    });
    await s.controller.start();
    s.controller.getCurrentSlide(current);
    // Turns a handle back into an index, "scroll2" giving `lists[2]`, so the order of `lists` is
    // the order of the tracks.
    s.controller.attachScrollHandles((handle) => lists[Number(handle.slice('scroll'.length))]);
    return s.controller;
  }

  // Each row gives the current slide, the reporting track, `[scrollTop, scrollHeight]` per list
  // and the expected moves, with null for the reporting list, which must not move. In the first
  // row 400 / 1000 is 0.4, so lists of 1000 and 2000 go to 400 and 800. In the second, 300 / 600
  // is 0.5, giving 600 and 150. In the third, track 0 reports while slide 1 is current, so its
  // position is ignored. In the last, a zero height would make the ratio 0 / 0, so nothing moves.
  it.each<[string, number, number, [number, number][], (number[] | null)[]]>([
    [
      '40 % of the current list',
      1,
      1,
      [
        [0, 1000],
        [400, 1000],
        [0, 2000],
      ],
      [[400], null, [800]],
    ],
    [
      'from the first page',
      0,
      0,
      [
        [300, 600],
        [0, 1200],
        [0, 300],
      ],
      [null, [600], [150]],
    ],
    [
      'a list that is not on screen',
      1,
      0,
      [
        [500, 1000],
        [0, 1000],
        [0, 1000],
      ],
      [[], [], []],
    ],
    [
      'a current list without height',
      0,
      0,
      [
        [0, 0],
        [0, 1000],
        [0, 1000],
      ],
      [[], [], []],
    ],
  ])('%s', async (_case, current, reporting, sizes, expected) => {
    const lists = sizes.map(([top, height]) => list(top, height));
    const controller = await threeTracks(current, lists);
    controller.syncScrolls(reporting);
    lists.forEach((l, i) => {
      const moves = expected[i];
      if (moves) expect(l.moves).toEqual(moves);
      else expect(l.moves).toEqual([]);
    });
  });
});
