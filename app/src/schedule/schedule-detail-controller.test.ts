/*
 * Runs the lecture detail controller on the app's container, with the network, popups, sharing,
 * clock and timers replaced by fakes that a test can read and steer. `open` fills the storage,
 * opens and enters a screen, and returns it with those fakes and the harness around them. A test
 * then taps, moves the clock or changes the connection, and checks the controller's getters, the
 * requests sent since opening and the raw text left in storage. Background work has to land before
 * the checks, which is why `settle` follows the votes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch, settle, type FakeRoute } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import type { ScheduleBundle } from '../rest/records';
import { socialSharingUtilFactory } from '../util/social-sharing-util';
import { createScheduleDetailController, scheduleDetailDeps } from './schedule-detail-controller';
import { bundle, conference } from '../../test/support/detail-fixtures';
import { ratingAccountFactory, type RatingAccount } from '../marks/rating-account';

/** Day 0 of the test conference, local wall clock. */
const june1 = (hours: number, minutes = 0, seconds = 0, ms = 0) =>
  new Date(2026, 5, 1, hours, minutes, seconds, ms);

interface Options {
  id?: string;
  now?: Date;
  /**
   * Undefined is a value of its own here: the network service gives no answer, which is neither
   * online nor offline.
   */
  online?: boolean | undefined;
  /**
   * Raw texts by storage key, written to the backend exactly as given.
   */
  stored?: Record<string, string>;
  routes?: Record<string, FakeRoute>;
  confirm?: boolean;
  env?: Record<string, string>;
  account?: RatingAccount;
  /**
   * Put on the selected conference itself; a zone from the build comes in through `env` instead.
   */
  timeZone?: string;
}

/**
 * Builds a fresh app for each call, so nothing carries over between two screens opened in one
 * test. Storage and overrides are set up before `scheduleDetailDeps` fetches the services from the
 * container. The screen returned has been opened and entered once.
 */
async function open(options: Options = {}) {
  // A test's own routes are spread last, so they replace the default with the same key and leave
  // the others answering.
  const api = fakeFetch({
    'POST events/300/rating': { body: { eventId: 300, rating: 4, count: 1 } },
    'GET events/300/rating': { body: 4.5 },
    'POST events/328/rating': { body: { eventId: 328, rating: 2, count: 1 } },
    'GET events/328/rating': { body: 2 },
    ...options.routes,
  });
  // Tests for the key instead of using `??`, which would turn an explicit undefined into true and
  // lose the unknown network state.
  const online = 'online' in options ? options.online : true;
  const harness = testContainer({ fetcher: api.fetcher, online, env: options.env });
  harness.store.set(
    'selectedConference',
    options.timeZone ? { ...conference(), timeZone: options.timeZone } : conference(),
  );
  harness.store.set('cachedSchedule', bundle());
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    harness.backend.setItem(key, value);
  }
  const share = vi.fn();
  // The cast lets a single method stand for the whole service; sharing is all the detail screen
  // asks of it.
  harness.container.override(socialSharingUtilFactory, { shareViaTwitter: share } as never);
  if (options.account) harness.container.override(ratingAccountFactory, options.account);
  const dialogs = { alert: vi.fn(), confirm: vi.fn(async () => options.confirm ?? true) };
  // After the conference by default, so that every lecture is open for rating.
  const clock = { now: options.now ?? new Date(2026, 5, 3, 12) };
  // Timers are recorded and never run by themselves: a test reads the wait and calls the task by
  // hand, so no real time passes.
  const timers: { task: () => void; ms: number; cancelled: boolean }[] = [];
  const later = (task: () => void, ms: number) => {
    const timer = { task, ms, cancelled: false };
    timers.push(timer);
    return () => (timer.cancelled = true);
  };
  // The clock is passed as a function over `clock`, so a test that assigns `clock.now` later
  // changes what the controller reads next.
  const deps = scheduleDetailDeps(harness.container, dialogs, () => clock.now, later);
  const vm = createScheduleDetailController(deps, '0', options.id ?? '300');
  vm.open();
  await vm.enter();
  // `open()` starts the schedule read and the average request without waiting for them; after this
  // the lecture and its start are in place.
  await settle();
  // What the screen sends after opening (which asks for the average once).
  const opened = api.requests.length;
  // Sliced at each call, so it also covers requests made after `open` has returned.
  const after = () => api.requests.slice(opened);
  const sent = () => after().map((r) => `${r.method} ${r.path}`);
  const pending = () => timers.filter((timer) => !timer.cancelled);
  return { vm, api, dialogs, share, after, sent, clock, pending, ...harness };
}

// Leading digits make a numeric id and the rest is dropped, so "328-streaming" gives 328 and
// "0012" gives 12. Text that starts with anything else stays text, "-3" included. The type matters
// later: only numeric ids get an average request or a heart.
describe('lecture id from the address', () => {
  it.each([
    ['328', 328],
    ['0012', 12],
    ['328-streaming', 328],
    ['COF', 'COF'],
    ['x12', 'x12'],
    ['-3', '-3'],
    ['', ''],
  ])('%j names %j', (scheduleId, expected) => {
    const deps = scheduleDetailDeps(testContainer().container, {
      alert: vi.fn(),
      confirm: vi.fn(),
    });
    expect(createScheduleDetailController(deps, '0', scheduleId).lectureId).toBe(expected);
  });
});

describe('what the screen shows', () => {
  it('a lecture: time, place and track, heart with likes, speakers', async () => {
    const { vm } = await open({ id: '328' });
    expect(vm.lecture?.title).toBe('Lecture 328');
    expect(vm.timeLine).toBe('2 czerwca, 10:05 - 10:55');
    expect(vm.trackLine).toBe('Data, Room\u00a0A');
    expect(vm.isLecture).toBe(true);
    expect(vm.likes).toBe(3);
    expect(vm.description).toBe('About <b>streams</b>');
    expect(vm.speakersHeading).toBe('menu.speakers');
  });

  // Workshops list their speakers as lectures do, but under another heading. A missing track or
  // place is left out of the line together with its comma.
  it.each([
    ['a workshop without a place', '7', '', 'menu.workshop', ['Bo']],
    ['a lecture on a track', '300', 'Track a, Room\u00a0A', 'menu.speakers', ['Ada']],
  ])('%s', async (_case, id, trackLine, heading, names) => {
    const { vm } = await open({ id });
    expect(vm.trackLine).toBe(trackLine);
    expect(vm.speakersHeading).toBe(heading);
    expect(vm.speakers.map((s) => s.name)).toEqual(names);
    expect(vm.speakerAvatar(vm.speakers[0]!.id)).toMatch(
      /^\/api\/conferences\/17\/speaker\/\d+\/logo$/,
    );
  });

  // Sharing needs only a resolved lecture, whereas rating and speakers depend on the item's type,
  // so a text id can still be shared.
  it('a predefined item by its text id: no heart, no rating, no speakers, still shareable', async () => {
    const { vm, share } = await open({ id: 'COF' });
    expect(vm.lecture?.title).toBe('COF');
    expect(vm.isLecture).toBe(false);
    expect(vm.isRateable).toBe(false);
    expect(vm.speakers).toEqual([]);
    vm.share();
    expect(share).toHaveBeenCalledWith(
      "Currently I'm participating in the presentation COF at #tarvo",
    );
  });

  // The read brings no data, so the lecture is never set. Every getter must cope with that, and a
  // tap on share or the heart must return quietly.
  it.each(['999', '12345', 'LUN'])('an id without a placement (%s) stays loading', async (id) => {
    const { vm, share } = await open({ id });
    expect(vm.lecture).toBeUndefined();
    expect(vm.timeLine).toBe('');
    expect(vm.isRateable).toBe(false);
    vm.share();
    vm.setFavorited();
    expect(share).not.toHaveBeenCalled();
  });
});

describe('rating gate at the start as shown', () => {
  // Lecture 300 is stored at 09:00 and shown at 10:00 on day 0.
  it.each([
    ['an hour before the stored time', june1(8), 7_200_000, true],
    ['at the stored time', june1(9), 3_600_000, true],
    ['a millisecond before the shown start', june1(9, 59, 59, 999), 1, true],
    ['at the shown start', june1(10), 0, false],
    ['after the shown start', june1(11, 30), -5_400_000, false],
  ])('%s', async (_case, now, diff, closed) => {
    // The gate is closed while `diff` is above 0. At 08:00 the shown start is two hours away,
    // 7,200,000 ms; one millisecond before 10:00 leaves 1 and is still closed; at 10:00 exactly it
    // is 0 and open.
    const { vm } = await open({ now });
    expect(vm.diff).toBe(diff);
    expect(vm.notStarted).toBe(closed);
    expect(vm.ratingDisabled).toBe(closed);
  });

  it('a kept screen works the gate out again on every entry', async () => {
    const { vm, clock } = await open({ now: june1(9) });
    vm.leave();
    clock.now = june1(10, 30);
    // Still closed although the clock has passed 10:00: leaving cancelled the timer, and
    // `notStarted` compares with the time read at the last entry.
    expect(vm.notStarted).toBe(true);
    await vm.enter();
    expect([vm.notStarted, vm.ratingDisabled]).toEqual([false, false]);
  });

  it('opens while shown when the start passes, and sets no timer once hidden', async () => {
    const { vm, clock, pending } = await open({ now: june1(9, 30) });
    // One timer, although the gate is watched both on entry and when the lecture resolves: each
    // watch cancels the one before. From 09:30 to the shown 10:00 is 1,800,000 ms.
    expect(pending().map((timer) => timer.ms)).toEqual([1_800_000]);
    clock.now = june1(10);
    const timer = pending()[0]!;
    // Marks the timer as spent by hand. The controller forgets a timer's cancel once its task
    // runs, so the fake would otherwise go on counting it as pending.
    timer.cancelled = true;
    timer.task();
    expect(vm.notStarted).toBe(false);
    // With the start reached the wait is 0, so the task sets no further timer.
    expect(pending()).toEqual([]);
    vm.leave();
    const later = await open({ now: june1(9, 30) });
    later.vm.leave();
    expect(later.pending()).toEqual([]);
  });

  // Tokyo keeps no summer time: its 10:00 on 1 June is 01:00 UTC, whatever the device's zone.
  const tokyo10 = Date.UTC(2026, 5, 1, 1);
  it.each([
    ['the conference is in Tokyo', { timeZone: 'Asia/Tokyo' }],
    [
      'the build says Tokyo for a conference without a zone',
      { env: { TARVO_TIME_ZONE: 'Asia/Tokyo' } },
    ],
  ])('opens at the shown start on the conference clock when %s', async (_case, zone) => {
    // These times are fixed instants and not `june1` values, which are in the device's own zone
    // and would move with the machine running the test.
    const before = await open({ ...zone, now: new Date(tokyo10 - 1) });
    expect([before.vm.diff, before.vm.notStarted]).toEqual([1, true]);
    const at = await open({ ...zone, now: new Date(tokyo10) });
    expect([at.vm.diff, at.vm.notStarted, at.vm.ratingDisabled]).toEqual([0, false, false]);
  });

  it('ignores a star tap while closed', async () => {
    const { vm, dialogs, sent } = await open({ now: june1(9) });
    // The tap is turned away before the stars are set, so neither a popup nor a cleared rating
    // follows.
    await vm.showConfirm(4);
    expect(vm.rate).toBe(0);
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });
});

describe('rated list', () => {
  // Entries are compared whole: "32" is not found in "328", nor "328" in "3280". The default clock
  // is after the conference, so here the rated mark alone decides whether the stars are disabled.
  it.each([
    ['-1,328,300', '328', true],
    ['-1,328,300', '32', false],
    ['-1,328,300', '300', true],
    ['-1,3280', '328', false],
    ['-1', '328', false],
  ])('stored %s: lecture %s rated is %s', async (text, id, rated) => {
    const { vm } = await open({ id, stored: { isRated: text } });
    expect(vm.isRated).toBe(rated);
    expect(vm.ratingDisabled).toBe(rated);
  });

  it('grows by each rating, oldest first', async () => {
    const first = await open({ id: '300' });
    await first.vm.showConfirm(4);
    await settle();
    expect(first.backend.getItem('isRated')).toBe('-1,300');
    // This is a new app with empty storage, so the list left by the first rating is handed over as
    // stored text.
    const again = await open({ id: '328', stored: { isRated: '-1,300' } });
    await again.vm.showConfirm(2);
    await settle();
    expect(again.backend.getItem('isRated')).toBe('-1,300,328');
  });
});

describe('sending a rating', () => {
  it('confirms, posts, then fetches the average', async () => {
    const { vm, dialogs, after } = await open();
    // The average is already known from opening, but `showAverage` stays false until the lecture
    // is rated.
    expect(vm.avgRating).toBe(4.5);
    await vm.showConfirm(4);
    await settle();
    // The controller puts the number straight after the translated text, so both spaces before the
    // 4 belong to that text.
    expect(dialogs.confirm).toHaveBeenCalledWith('Do you want to give rating  4 ?');
    // The average fetched on opening is not counted, so this GET is the second one, sent because
    // the vote was accepted.
    expect(after().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'events/300/rating', { rating: 4 }],
      ['GET', 'events/300/rating', undefined],
    ]);
    expect(vm.isRated).toBe(true);
    expect(vm.rate).toBe(4);
    expect(vm.ratingDisabled).toBe(true);
    expect(vm.showAverage).toBe(true);
    expect(vm.averageText).toBe('4.50');
  });

  // Voting needs a definite connection, so an unknown network is refused just like offline, before
  // the confirmation opens. The declined confirmation therefore matters only in the last case,
  // which clears the stars without an alert.
  it.each([
    ['offline', false, true],
    ['no network answer', undefined, true],
    ['cancelled', true, false],
  ])('%s: stars cleared, nothing sent or stored', async (_case, online, alerted) => {
    const { vm, dialogs, sent, backend } = await open({ online, confirm: false });
    await vm.showConfirm(3);
    await settle();
    expect(vm.rate).toBe(0);
    expect(vm.isRated).toBe(false);
    expect(sent()).toEqual([]);
    expect(backend.getItem('isRated')).toBeNull();
    if (alerted) expect(dialogs.alert).toHaveBeenCalledWith('Internet connection error');
    else expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it.each<[string, FakeRoute, string]>([
    ['refused', { status: 500 }, 'Your rating could not be saved. Please try again later.'],
    [
      'too frequent',
      { status: 429, body: { error: { code: 'TARVO_RATE_LIMITED' } } },
      'Too many ratings just now. Please try again later.',
    ],
    ['unreachable', { fail: true }, 'Internet connection error'],
  ])(
    'a %s vote is reported as such, not recorded, and can be given again',
    async (_case, route, text) => {
      const { vm, sent, backend, dialogs, api } = await open({
        routes: { 'POST events/300/rating': route },
      });
      await vm.showConfirm(5);
      await settle();
      expect([vm.isRated, vm.rate, vm.ratingDisabled]).toEqual([false, 0, false]);
      expect(backend.getItem('isRated')).toBeNull();
      // The vote is the only request: a refused one does not fetch the average again.
      expect(sent()).toEqual(['POST events/300/rating']);
      expect(dialogs.alert.mock.calls).toEqual([[text]]);
      // Changes the answer for the same open screen, which shows that the failure left nothing
      // behind to block a second vote.
      api.routes['POST events/300/rating'] = { body: { eventId: 300, rating: 5, count: 1 } };
      await vm.showConfirm(5);
      await settle();
      expect([vm.isRated, backend.getItem('isRated')]).toEqual([true, '-1,300']);
    },
  );

  // The network is asked on each read of `showAverage`. This is looser than voting: an unknown
  // state keeps the average visible, while it would stop a vote.
  it('hides the average on a definite offline only', async () => {
    const harness = await open({ stored: { isRated: '-1,300' } });
    expect(harness.vm.showAverage).toBe(true);
    harness.setOnline(undefined);
    expect(harness.vm.showAverage).toBe(true);
    harness.setOnline(false);
    expect(harness.vm.showAverage).toBe(false);
  });
});

describe('login mode', () => {
  const loginMode = { TARVO_LOGIN_MODE: 'true' };
  const account = (loggedIn: boolean, rate?: number) => ({
    isLoggedIn: vi.fn(async () => loggedIn),
    getUserRating: vi.fn(() =>
      rate === undefined ? undefined : [{ scheduleNo: '1', scheduleId: '300', title: 'x', rate }],
    ),
    recordRating: vi.fn(async () => undefined),
    sessionEnded: vi.fn(),
  });

  it('asks for a login before rating and stores nothing without one', async () => {
    const fake = account(false);
    const { vm, dialogs, sent, backend } = await open({ env: loginMode, account: fake });
    // The login is checked after the confirmation, so the attendee confirms first and only then is
    // asked to log in.
    await vm.showConfirm(4);
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('Please login before rating');
    expect(vm.rate).toBe(0);
    expect(sent()).toEqual([]);
    expect(backend.getItem('isRated')).toBeNull();
  });

  it('logs out and asks for a login when the server no longer knows the session', async () => {
    const fake = account(true);
    const { vm, dialogs, backend } = await open({
      env: loginMode,
      account: fake,
      routes: {
        'POST events/300/rating': { status: 401, body: { error: { code: 'TARVO_UNAUTHORIZED' } } },
      },
    });
    await vm.showConfirm(4);
    await settle();
    // Only login mode ends the session on this answer; otherwise the same outcome shows the
    // general failure text.
    expect(fake.sessionEnded).toHaveBeenCalledOnce();
    expect(dialogs.alert.mock.calls).toEqual([['Please login before rating']]);
    expect([vm.rate, vm.isRated, backend.getItem('isRated')]).toEqual([0, false, null]);
    expect(fake.recordRating).not.toHaveBeenCalled();
  });

  it('restores the earlier stars without marking the lecture rated', async () => {
    const { vm } = await open({ env: loginMode, account: account(true, 3) });
    expect(vm.rate).toBe(3);
    // The stars come from the account, the rated mark from the list on the device. That list has
    // no entry here, so the lecture can be rated again.
    expect(vm.isRated).toBe(false);
    expect(vm.ratingDisabled).toBe(false);
  });

  it('a kept screen shows none of an account that logged out, and the next account its own', async () => {
    const fake = account(true, 2);
    const { vm } = await open({ env: loginMode, account: fake });
    expect(vm.rate).toBe(2);
    vm.leave();
    // The fake still holds the rating of 2, so the 0 that follows comes from the login answer and
    // not from an empty list.
    fake.isLoggedIn.mockResolvedValue(false);
    await vm.enter();
    expect(vm.rate).toBe(0);
    vm.leave();
    fake.isLoggedIn.mockResolvedValue(true);
    fake.getUserRating.mockReturnValue([]);
    await vm.enter();
    expect(vm.rate).toBe(0);
  });

  it('records the rating in the profile once the average has come', async () => {
    const fake = account(true);
    const { vm } = await open({ env: loginMode, account: fake });
    await vm.showConfirm(4);
    await settle();
    // `scheduleNo` is the one the screen was opened with, not one taken from an earlier entry.
    expect(fake.recordRating).toHaveBeenCalledWith({
      scheduleNo: '0',
      scheduleId: '300',
      title: 'Lecture 300',
      rate: 4,
    });
  });
});

describe('favourite heart', () => {
  it('toggles the mark and the cached record, one like and one unlike', async () => {
    const { vm, store, backend, sent } = await open({ id: '328' });
    store.flush();
    vm.setFavorited();
    expect(vm.favorited).toBe(true);
    expect(vm.likes).toBe(4);
    // The tap changes the record in memory; the flush writes it out, so the text read next shows
    // whether the new count reached storage.
    store.flush();
    const cached = JSON.parse(backend.getItem('tarvo.cachedSchedule')!) as ScheduleBundle;
    expect(cached.events.find((e) => e.id === 328)).toMatchObject({ likes: 4 });
    expect(backend.getItem('favoritedItems')).toBe('0,328');
    vm.setFavorited();
    expect(vm.favorited).toBe(false);
    expect(vm.likes).toBe(3);
    // Both requests go out in the background, so they are checked only after settling; GETs are
    // filtered out because just the order of like and unlike matters.
    await settle();
    expect(sent().filter((r) => r.startsWith('POST'))).toEqual([
      'POST events/328/likes',
      'POST events/328/unlike',
    ]);
  });

  it('has no heart on a workshop', async () => {
    const { vm, backend } = await open({ id: '7' });
    vm.setFavorited();
    expect(vm.isLecture).toBe(false);
    // Null and not a shorter list: the tap returns before the favourites are touched, so the key
    // is never written.
    expect(backend.getItem('favoritedItems')).toBeNull();
  });
});
