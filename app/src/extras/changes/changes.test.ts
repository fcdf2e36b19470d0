/*
 * Checks how schedule changes travel from a server's answer to what an attendee sees. The first
 * group feeds hand-made snapshots to the functions that read, fold, word, sort and group entries.
 * The second drives a feed over an in-memory store and a fake server whose answer or failure code
 * a test swaps between polls, so the order of polls and swaps is part of each scenario. The last
 * runs the poller with a fake document, network and timer, which fire when a test calls them.
 */
import { describe, expect, it, vi } from 'vitest';
import { extrasEn, ExtrasTexts } from '../extras-texts';
import { instantOf } from '../zone-time';
import { withCancelled } from './cancelled-agenda';
import {
  foldChanges,
  minutesOf,
  readChangesAnswer,
  type ChangeEntry,
  type EventSnapshot,
} from './change-entries';
import {
  ChangeFeed,
  CANCELLED_KEY,
  CHANGES_KEY,
  FIRST_ASK_SINCE,
  type ChangeFeedDeps,
} from './change-feed';
import { ChangePoller } from './change-poller';
import { changeWords, noticeText } from './change-words';
import { changesByDay } from './changes-view';

/**
 * Any object with a `language` will do as the translator here, and `t` can be taken off the
 * instance because it is an arrow function.
 */
const t = new ExtrasTexts({ language: 'en' }).register('en', extrasEn).t;

/**
 * Each call builds a new object with the overrides spread last, so `snap()` equals another
 * `snap()` by content, and a test names just the fields that matter to it.
 */
function snap(overrides: Partial<EventSnapshot> = {}): EventSnapshot {
  return {
    title: 'Talk',
    day: '2026-06-01',
    start: '10:05',
    end: '10:55',
    room: 'Room A',
    speakers: ['Ada'],
    ...overrides,
  };
}

/**
 * Without `kinds`, the missing side decides: no `before` gives added, no `after` gives cancelled,
 * and both present give moved, even if the snapshots differ in something else or not at all. Tests
 * that look at another kind therefore pass it explicitly.
 */
function entry(
  eventId: number,
  version: number,
  before: EventSnapshot | null,
  after: EventSnapshot | null,
  kinds: ChangeEntry['kinds'] = before && after ? ['moved'] : before ? ['cancelled'] : ['added'],
): ChangeEntry {
  return { version, at: '', eventId, kind: kinds[0]!, kinds, before, after };
}

describe('change entries', () => {
  it('read the answer, leaving out entries that are not readable', () => {
    // Just the first entry can be read: the others carry an unknown kind, a text id and a snapshot
    // whose title is a number. They are dropped one by one without spoiling the answer, whereas a
    // negative version or a bare string below makes the whole answer undefined.
    const answer = readChangesAnswer({
      version: 3,
      complete: false,
      changes: [
        { version: 3, eventId: 1, kind: 'room', kinds: ['room'], before: snap(), after: snap() },
        { version: 3, eventId: 2, kind: 'exploded', before: null, after: snap() },
        { version: 2, eventId: '3', kind: 'added', before: null, after: snap() },
        { version: 2, eventId: 4, kind: 'added', before: null, after: { title: 1 } },
      ],
    });
    expect(answer?.complete).toBe(false);
    expect(answer?.changes.map((c) => c.eventId)).toEqual([1]);
    expect(readChangesAnswer({ version: -1, changes: [] })).toBeUndefined();
    expect(readChangesAnswer('nope')).toBeUndefined();
  });

  // The columns are the case's name, the entries already kept, the newly answered ones, and the
  // event id with its kinds after folding, or undefined where nothing should remain.
  it.each<[string, ChangeEntry[], ChangeEntry[], [number, string[]] | undefined]>([
    [
      'keeps what the attendee saw before two moves',
      [entry(1, 2, snap(), snap({ start: '12:00' }))],
      [entry(1, 3, snap({ start: '12:00' }), snap({ start: '14:00', room: 'Room C' }))],
      [1, ['moved', 'room']],
    ],
    [
      'drops a move back to where it was',
      [entry(1, 2, snap(), snap({ start: '12:00' }))],
      [entry(1, 3, snap({ start: '12:00' }), snap())],
      undefined,
    ],
    [
      'drops an event added and cancelled again',
      [entry(1, 2, null, snap())],
      [entry(1, 3, snap(), null)],
      undefined,
    ],
    [
      'turns a cancellation and a re-adding into the change between them',
      [],
      [entry(1, 2, snap(), null), entry(1, 3, null, snap({ room: 'Room B' }))],
      [1, ['room']],
    ],
    [
      'ignores an answer it already holds',
      [entry(1, 3, snap(), null)],
      [entry(1, 3, snap(), snap())],
      [1, ['cancelled']],
    ],
  ])('fold: %s', (_name, kept, answered, expected) => {
    // An empty result leaves `folded` undefined, which is what the cancelled-out cases expect. In
    // the first case the fold joins the first `before` (10:05, Room A) to the last `after` (14:00,
    // Room C), so the kinds are worked out again as moved and room, although both inputs said just
    // moved.
    const [folded] = foldChanges(kept, answered);
    expect(folded && [folded.eventId, folded.kinds]).toEqual(expected);
  });

  it('say what changed in words', () => {
    const moved = entry(
      1,
      2,
      snap(),
      snap({ start: '14:00', end: '14:50', room: 'Room C', title: 'New' }),
      ['moved', 'room', 'retitled'],
    );
    expect(changeWords(moved, t, 'en')).toEqual([
      'Moved from 10:05 to 14:00',
      'Room A → Room C',
      'Renamed from “Talk”',
    ]);
    // Hours may run past 24 for a slot after midnight: 25:30 is worded as 01:30, while the day
    // stays the slot's own, June 2. The days are named here because they differ; the move above
    // stays within one day and shows times alone.
    const nextDay = entry(1, 2, snap(), snap({ day: '2026-06-02', start: '25:30' }));
    expect(changeWords(nextDay, t, 'en')).toEqual([
      'Moved from Monday, June 1 10:05 to Tuesday, June 2 01:30',
    ]);
    expect(changeWords(entry(1, 2, snap(), null), t, 'en')).toEqual(['Cancelled']);
    expect(changeWords(entry(1, 2, snap(), snap({ speakers: [] }), ['speakers']), t, 'en')).toEqual(
      ['Speakers: none'],
    );
  });

  it('count the favourites a change touches in the notice, else the changes', () => {
    const entries = [
      entry(1, 2, snap(), null),
      entry(2, 2, null, snap()),
      entry(3, 2, null, snap()),
    ];
    // Events 1 and 3 are favourites, so the count is 2 of the three entries. With no favourite
    // touched the total is given, a single change has its own wording, and an empty list gives an
    // empty text even when favourites exist.
    expect(noticeText(entries, new Set([1, 3]), t)).toBe('Schedule changed: 2 of your favourites');
    expect(noticeText(entries, new Set(), t)).toBe('Schedule changed: 3 changes');
    expect(noticeText(entries.slice(0, 1), new Set(), t)).toBe('Schedule changed: 1 change');
    expect(noticeText([], new Set([1]), t)).toBe('');
  });

  it('list by day, favourites first, then by time', () => {
    const days = changesByDay(
      [
        entry(1, 2, null, snap({ start: '09:00' })),
        entry(2, 2, snap({ start: '16:00' }), null),
        entry(3, 2, null, snap({ day: '2026-06-02' })),
        entry(4, 2, null, snap({ start: '08:00' })),
      ],
      new Set([2]),
    );
    // Event 2 leads its day at 16:00 because it is the favourite; 4 (08:00) and 1 (09:00) follow
    // by time. It is cancelled and has no `after`, so its day and time have to come from `before`.
    expect(days.map((d) => [d.day, d.rows.map((r) => r.entry.eventId)])).toEqual([
      ['2026-06-01', [2, 4, 1]],
      ['2026-06-02', [3]],
    ]);
  });

  it('put cancelled favourites on their conference day in the agenda', () => {
    const cancelled = [
      { id: 7, lecture: snap({ day: '2026-06-02' }) },
      { id: 8, lecture: snap({ day: 'someday' }) },
    ];
    // The agenda starts without days, so both must be created. June 2 is one day after the given
    // June 1 and gets the label for index 1, while a day that is not a date keeps its own text as
    // the label.
    const days = withCancelled([], cancelled, '2026-06-01', (i) => `day ${i}`);
    expect(days.map((d) => [d.dayDate, d.cancelled.map((c) => c.id)])).toEqual([
      ['day 1', [7]],
      ['someday', [8]],
    ]);
  });
});

const ZONE = 'Europe/Warsaw';

/** A feed over a fake server log and store; `program` is what the next answers carry. */
function feedOf(options: { favourites?: number[]; refresh?: 'done' | 'failed' } = {}) {
  const store = new Map<string, unknown>();
  let answer: unknown = { version: 1, complete: true, changes: [] };
  let status: number | undefined;
  const asked: [number, string | undefined][] = [];
  const refreshCache = vi.fn(async () => options.refresh ?? ('done' as const));
  const deps: ChangeFeedDeps = {
    // A set failure code wins over everything else. Otherwise the tag is "v" plus the answer's
    // version, and a matching tag yields "not modified" without a value. An answer lacking a
    // version gets the tag "vundefined", which does not match "v1", so the garbage case does reach
    // the feed.
    async ask(_conference, since, etag) {
      asked.push([since, etag]);
      if (status) return { ok: false, status };
      if (etag === `v${(answer as { version: number }).version}`)
        return { ok: true, notModified: true };
      return { ok: true, value: answer, etag: `v${(answer as { version: number }).version}` };
    },
    conferenceId: () => 17,
    favourites: () => options.favourites ?? [],
    store: { get: <T>(k: string) => store.get(k) as T, set: (k, v) => store.set(k, v) },
    isOnline: () => true,
    refreshCache,
    // This is 08:00 in Warsaw, which is two hours ahead of UTC in June. An event ending at 07:55
    // is thus over, and one ending at 08:30 is not.
    now: () => Date.parse('2026-06-01T06:00:00Z'),
    // `instantOf` is given seconds into the day, hence the factor 60: 07:55 is 475 minutes, or
    // 28,500 seconds.
    endsAt: (day, time) => instantOf(day, minutesOf(time) * 60, ZONE),
  };
  const feed = new ChangeFeed(deps);
  // `deps` is handed out so that a test can add `shows` and `later` after the feed exists, which
  // relies on the feed reading them from this same object when it needs them.
  return {
    feed,
    deps,
    store,
    asked,
    refreshCache,
    answer: (value: unknown) => (answer = value),
    fail: (code: number) => (status = code),
  };
}

describe('the change feed', () => {
  it('starts where the first answer stands, and then keeps what each newer program changed', async () => {
    const { feed, store, answer, refreshCache, asked } = feedOf({ favourites: [1] });
    // The first poll merely sets the starting version: nothing counts as changed yet, so no
    // refresh follows.
    await feed.poll();
    expect(store.get(CHANGES_KEY)).toMatchObject({ version: 1, entries: [] });
    expect(refreshCache).not.toHaveBeenCalled();

    await feed.poll();
    // The unchanged program costs a conditional ask.
    expect(asked).toEqual([
      [FIRST_ASK_SINCE, undefined],
      [1, 'v1'],
    ]);

    const told = vi.fn();
    feed.onChanges(told);
    answer({
      version: 2,
      complete: true,
      changes: [entry(1, 2, snap(), null), entry(2, 2, snap(), snap({ room: 'B' }), ['room'])],
    });
    await feed.poll();
    // One answer with two entries costs one refresh and, below, one call to the listener.
    expect(refreshCache).toHaveBeenCalledOnce();
    expect(feed.current().map((e) => [e.eventId, e.kind])).toEqual([
      [1, 'cancelled'],
      [2, 'room'],
    ]);
    expect(told).toHaveBeenCalledOnce();
    // Event 2 is neither cancelled nor a favourite. For event 1 the lecture is the `before`
    // snapshot, as a cancellation has no other.
    expect(feed.cancelledFavourites()).toEqual([{ id: 1, lecture: snap() }]);
    expect(store.get(CANCELLED_KEY)).toMatchObject({ lectures: { 1: snap() } });
    expect(feed.noticeChanges()).toHaveLength(2);

    // The changes screen was seen: the notice goes, the changes stay until seen one by one.
    feed.noticeAnswered();
    expect(feed.noticeChanges()).toEqual([]);
    expect(feed.unseenChangeOf(2)?.kind).toBe('room');
    feed.markSeen(feed.current());
    expect(feed.unseenChangeOf(2)).toBeUndefined();
    expect(feed.current()).toHaveLength(2);

    // Re-added with the same id: no longer a cancelled favourite.
    answer({ version: 3, complete: true, changes: [entry(1, 3, null, snap({ room: 'C' }))] });
    await feed.poll();
    expect(feed.cancelledFavourites()).toEqual([]);
    // The kept cancellation (Room A) and the re-adding (Room C) fold into a room change. It counts
    // as unseen although the cancellation was marked seen.
    expect(feed.unseenChangeOf(1)?.kinds).toEqual(['room']);
  });

  it('keeps the version it has shown while the schedule refresh fails, and asks again', async () => {
    const { feed, answer, refreshCache, store } = feedOf({ refresh: 'failed' });
    await feed.poll();
    answer({ version: 2, complete: true, changes: [entry(5, 2, null, snap())] });
    await feed.poll();
    await feed.poll();
    // Both later polls must receive version 2 in full. Had the feed kept the tag "v2" after the
    // failed refresh, the fake would answer "not modified" and the second refresh would not
    // happen.
    expect(refreshCache).toHaveBeenCalledTimes(2);
    expect(store.get(CHANGES_KEY)).toMatchObject({ version: 1, entries: [] });
  });

  it('asks again soon when the refreshed schedule does not hold the changes yet', async () => {
    const { feed, answer, store, deps } = feedOf();
    let shown = false;
    const again: (() => void)[] = [];
    deps.shows = () => shown;
    // The task is collected instead of timed, so the test decides when the repeat runs.
    deps.later = (task) => void again.push(task);
    await feed.poll();
    answer({ version: 2, complete: true, changes: [entry(5, 2, null, snap())] });
    await feed.poll();
    // The refresh itself succeeded here; the version is held back because `shows` still says no.
    expect(store.get(CHANGES_KEY)).toMatchObject({ version: 1 });
    expect(again).toHaveLength(1);
    shown = true;
    again[0]!();
    await feed.poll();
    expect(store.get(CHANGES_KEY)).toMatchObject({ version: 2 });
  });

  it('uses the schedule screen to refresh while there is one', async () => {
    const { feed, answer, refreshCache } = feedOf();
    await feed.poll();
    const screen = vi.fn(async () => 'done' as const);
    const stop = feed.useRefresher(screen);
    answer({ version: 2, complete: true, changes: [entry(5, 2, null, snap())] });
    await feed.poll();
    expect(screen).toHaveBeenCalledOnce();
    stop();
    answer({ version: 3, complete: true, changes: [entry(6, 3, null, snap())] });
    await feed.poll();
    // One call in total proves that the cache refresh was skipped while the screen was registered
    // and used again after `stop()`.
    expect(refreshCache).toHaveBeenCalledOnce();
  });

  // The number is the version stored after the second poll: it follows the server up to 4 or back
  // to 0, and stays at 1 when the answer cannot be read.
  it.each<[string, unknown, number]>([
    ['a newer version without entries', { version: 4, complete: false, changes: [] }, 4],
    [
      'an older version (the server started its log anew)',
      { version: 0, complete: true, changes: [] },
      0,
    ],
    ['garbage', { nothing: true }, 1],
  ])('follows %s without a refresh', async (_name, value, version) => {
    const { feed, answer, refreshCache, store } = feedOf();
    await feed.poll();
    answer(value);
    await feed.poll();
    expect(refreshCache).not.toHaveBeenCalled();
    expect(store.get(CHANGES_KEY)).toMatchObject({ version });
  });

  it('leaves out the changes of events that are over', async () => {
    const { feed, answer } = feedOf();
    await feed.poll();
    answer({
      version: 2,
      complete: true,
      changes: [
        entry(1, 2, null, snap({ start: '07:00', end: '07:55' })), // over at 08:00 in Warsaw
        entry(2, 2, null, snap({ start: '08:00', end: '08:30' })),
      ],
    });
    await feed.poll();
    expect(feed.current().map((e) => e.eventId)).toEqual([2]);
  });

  it('notes a server without a change log', async () => {
    const { feed, fail } = feedOf();
    fail(404);
    await feed.poll();
    expect(feed.available.value).toBe(false);
  });
});

describe('the change poller', () => {
  function poller(state: { hidden?: boolean; online?: boolean } = {}) {
    const listeners: Record<string, () => void> = {};
    const doc = {
      visibilityState: state.hidden ? 'hidden' : 'visible',
      addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
    } as unknown as Document;
    // Replaced by the poller's own listener once it calls `watchNetwork`; the returned `network`
    // looks this variable up at each call.
    let network: (connected: boolean) => void = () => undefined;
    const timers: (() => void)[] = [];
    const poll = vi.fn(async () => undefined);
    new ChangePoller({
      poll,
      intervalMs: 120_000,
      // Read anew at each call, so a test can go offline midway by changing `state`.
      isOnline: () => state.online ?? true,
      watchNetwork: (l) => ((network = l), () => undefined),
      doc,
      // Stopping removes the task from the list, so the length of `timers` tells how many
      // intervals are running.
      every: (task) => (timers.push(task), () => timers.splice(timers.indexOf(task), 1)),
    }).start();
    const show = (hidden: boolean) => {
      // The state has to change before the listener runs, just as a browser does it, because the
      // event itself carries no visibility.
      (doc as { visibilityState: string }).visibilityState = hidden ? 'hidden' : 'visible';
      listeners.visibilitychange?.();
    };
    return { poll, timers, show, network: (c: boolean) => network(c), state };
  }

  it('asks at once and on every interval while shown and online', () => {
    const { poll, timers } = poller();
    expect(poll).toHaveBeenCalledTimes(1);
    timers[0]!();
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while hidden or offline, and at once on coming back', () => {
    const { poll, timers, show, network, state } = poller({ hidden: true });
    expect(poll).not.toHaveBeenCalled();
    show(false);
    expect(poll).toHaveBeenCalledTimes(1);
    show(true);
    expect(timers).toHaveLength(0);
    show(false);
    state.online = false;
    // The interval still exists while offline, but its tick asks nothing: the second call came
    // from being shown again. The third comes from the network's return, without waiting for a
    // tick.
    timers[0]!();
    expect(poll).toHaveBeenCalledTimes(2);
    state.online = true;
    network(true);
    expect(poll).toHaveBeenCalledTimes(3);
  });
});
