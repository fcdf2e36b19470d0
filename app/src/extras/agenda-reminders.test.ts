/*
 * Checks the path from placed lectures to reminders: grouping by day with clashes, planning the
 * reminder times, comparing two schedules, and the service that ties these together. The pure
 * functions are called directly on a two-day fixture, while the service gets a clock moved by
 * hand, a map for its store and a stubbed notifier. Several service tests switch reminders on,
 * swap the cached schedule for the changed one, then move the clock or feed in a change entry and
 * look at what was shown, told or handed to the system.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { ChangeEntry } from './changes/change-entries';
import { agendaByDay } from './agenda';
import { extrasEn, ExtrasTexts } from './extras-texts';
import { placeLectures } from './placed-lectures';
import { ReminderService } from './reminder-service';
import { planReminders, scheduleChanges } from './reminders';
import { bundle, shown, twoDays } from './test-fixture';
import type { Notifier } from '../util/local-notifications';

const WARSAW = 'Europe/Warsaw';
const place = (b = bundle(twoDays().events, twoDays().layout), ids = [1, 2, 3, 4]) =>
  placeLectures(b, ids, '2026-06-01', WARSAW);

/** The fixture with lecture 3 moved to another slot and room, and lecture 2 taken out. */
function changedBundle() {
  const { events, layout } = twoDays();
  layout.days[0]!.slots.push({
    id: 's5',
    title: '',
    type: 'STANDARD',
    timeStart: shown(11, 15),
    timeEnd: shown(12, 0),
  });
  // Dropping the placement is enough to take lecture 2 out: its event stays in the list below, so
  // a lecture counts as removed once the schedule no longer places it.
  layout.events = layout.events
    .filter((p) => p.eventId !== 2)
    .map((p) => (p.eventId === 3 ? { ...p, slotId: 's5', trackId: 'B' } : p));
  return bundle(
    events.map((e) => (e.id === 3 ? { ...e, place: 'Room B' } : e)),
    layout,
  );
}

describe('my agenda', () => {
  it('groups by day and time and marks the favourites that overlap, with their room', () => {
    const days = agendaByDay(place());
    expect(days.map((d) => [d.dayDate, d.lectures.map((l) => l.lecture.id)])).toEqual([
      ['1 czerwca,', [1, 2, 3]],
      ['2 czerwca,', [4]],
    ]);
    const [rust, lodz, overlap] = days[0]!.lectures;
    expect(rust!.clashes.map((c) => [c.id, c.room])).toEqual([
      [2, 'Room 2'],
      [3, 'Room 3'],
    ]);
    // 10:30-11:00 overlaps both 10:00-10:50 lectures; the day-two workshop clashes with none.
    expect(overlap!.clashes.map((c) => c.id)).toEqual([1, 2]);
    expect(lodz!.clashes.map((c) => c.id)).toEqual([1, 3]);
    expect(days[1]!.lectures[0]!.clashes).toEqual([]);
  });

  it('leaves out what the schedule does not place', () => {
    expect(placeLectures(undefined, [1], '2026-06-01', WARSAW)).toEqual([]);
    expect(place(bundle([], { events: [], days: [] }), [1])).toEqual([]);
    expect(placeLectures({ events: [], schedule: '{' }, [1], '2026-06-01', WARSAW)).toEqual([]);
    expect(place(bundle(twoDays().events, twoDays().layout), [99, 1]).map((l) => l.id)).toEqual([
      1,
    ]);
  });
});

describe('reminders that follow changes', () => {
  it('plans one reminder per lecture not yet begun, and none when off', () => {
    const lectures = place();
    const at = Date.parse('2026-06-01T08:10:00Z'); // 10:10 in Warsaw
    // Lectures 1 and 2 began at 10:00 and are past. Lecture 3 begins at 10:30, and 10 minutes
    // before that is 10:20, or 08:20 UTC.
    expect(
      planReminders(lectures, 10, at).map((r) => [r.id, new Date(r.at).toISOString()]),
    ).toEqual([
      [3, '2026-06-01T08:20:00.000Z'],
      [4, '2026-06-02T06:50:00.000Z'],
    ]);
    expect(planReminders(lectures, 0, at)).toEqual([]);
  });

  it('tells what moved and what was removed, only for favourites still held', () => {
    // A removed lecture is reported with its old time and room, since the new schedule has none
    // for it; a moved one with its new time and room.
    const changes = scheduleChanges(place(), place(changedBundle()), new Set([1, 2, 3, 4]));
    expect(changes.map((c) => [c.kind, c.lecture.id, c.lecture.startText, c.lecture.room])).toEqual(
      [
        ['removed', 2, '10:00', 'Room 2'],
        ['moved', 3, '11:15', 'Room B'],
      ],
    );
    expect(scheduleChanges(place(), place(changedBundle()), new Set([1]))).toEqual([]);
  });

  type Later = (task: () => void, ms: number) => () => void;
  type Feed = { listeners: ((entries: ChangeEntry[]) => void)[]; available: { value: boolean } };
  // Builds the service around one favourite, lecture 3, at 09:00 in Warsaw. By default the timer
  // never fires, so ticks alone move the service on, and without a feed it gets no change log and
  // has to compare schedules.
  function service(notifier: Partial<Notifier>, later: Later = () => () => undefined, feed?: Feed) {
    let cached = bundle(twoDays().events, twoDays().layout);
    const now = shallowRef(Date.parse('2026-06-01T07:00:00Z'));
    const ticks: ((n: number) => void)[] = [];
    const told: string[] = [];
    const store = new Map<string, unknown>();
    const reminders = new ReminderService({
      cachedSchedule: () => cached,
      favourites: () => [3],
      dateStart: () => '2026-06-01',
      zone: WARSAW,
      notifier: {
        scheduled: false,
        permission: async () => 'granted',
        request: async () => 'granted',
        replaceAll: async () => undefined,
        show: () => undefined,
        ...notifier,
      },
      clock: { now, onTick: (l) => (ticks.push(l), () => undefined) },
      store: { get: <T>(k: string) => store.get(k) as T, set: (k, v) => store.set(k, v) },
      texts: new ExtrasTexts({ language: 'en' }).register('en', extrasEn),
      tell: (text) => told.push(text),
      later,
      ...(feed
        ? {
            changes: {
              onChanges: (l: (entries: ChangeEntry[]) => void) => (
                feed.listeners.push(l),
                () => undefined
              ),
              available: feed.available as never,
            },
          }
        : {}),
    });
    // Sets the clock before calling the listeners, so that one which reads the clock rather than
    // its argument sees the same time.
    const tick = (iso: string) => {
      now.value = Date.parse(iso);
      for (const t of ticks) t(now.value);
    };
    return { reminders, tick, told, store, change: () => (cached = changedBundle()) };
  }

  it('on the web shows a reminder when due, and at the new time after a change', async () => {
    const show = vi.fn();
    const { reminders, tick, told, change, store } = service({ show });
    reminders.start();
    expect(await reminders.choose(5)).toBe('ok');
    expect(store.get('extrasReminders')).toEqual({ minutes: 5 });
    change();
    tick('2026-06-01T08:20:00Z'); // the old reminder's time (10:25 for 10:30): moved away
    expect(told).toEqual(['Overlapping talk moved to 11:15, Room B']);
    expect(show).not.toHaveBeenCalled();
    tick('2026-06-01T09:10:00Z'); // 11:10, five minutes before the new start
    expect(show).toHaveBeenCalledWith('Overlapping talk', 'Starts at 11:15, Room B');
    // A minute later the lecture has still not begun, but its reminder has been shown and must not
    // come twice.
    tick('2026-06-01T09:11:00Z');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('with the change log, follows a moved favourite and tells of it once by a notification', async () => {
    const show = vi.fn();
    const feed: Feed = { listeners: [], available: { value: true } };
    const { reminders, told, change, tick } = service({ show }, undefined, feed);
    reminders.start();
    await reminders.choose(5);
    change();
    const snapshot = { title: 'Overlapping talk', day: '2026-06-01', speakers: [] };
    // The notification takes its words from this entry, hence "Track B" below; the later reminder
    // is built from the cached schedule, hence "Room B".
    const moved: ChangeEntry = {
      version: 2,
      at: '',
      eventId: 3,
      kind: 'moved',
      kinds: ['moved', 'room'],
      before: { ...snapshot, start: '10:30', end: '11:00', room: 'Track A' },
      after: { ...snapshot, start: '11:15', end: '12:00', room: 'Track B' },
    };
    // Lecture 1 is not a favourite here, so its entry must not add a second notification.
    const other: ChangeEntry = { ...moved, eventId: 1 };
    for (const listener of feed.listeners) listener([moved, other]);
    // The notification may come after the listener has returned, so the test waits for it.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(show).toHaveBeenCalledWith(
      'Schedule changed',
      'Overlapping talk moved to 11:15, Track B',
    );
    // The schedules are not compared any more: nothing is told twice.
    expect(told).toEqual([]);
    // The reminder is at the new time.
    tick('2026-06-01T09:10:00Z');
    expect(show).toHaveBeenLastCalledWith('Overlapping talk', 'Starts at 11:15, Room B');
  });

  it('on the web keeps a timer of its own for the next reminder, which runs while the app is hidden', async () => {
    const show = vi.fn();
    const timers: [() => void, number][] = [];
    const { reminders } = service(
      { show },
      (task, ms) => (timers.push([task, ms]), () => undefined),
    );
    reminders.start();
    await reminders.choose(5);
    // The timer may have been set more than once, so the last one counts. Five minutes before
    // 08:30 is 08:25, which is 85 minutes after 07:00.
    const [task, ms] = timers.at(-1)!;
    // Lecture 3 begins at 10:30 in Warsaw (08:30 UTC); the clock stands at 07:00 UTC.
    expect(ms).toBe(85 * 60_000);
    // The service's clock still stands at 07:00, as when a hidden app gets no ticks; only the
    // faked system time tells the task that 08:25 has come.
    vi.useFakeTimers({ now: Date.parse('2026-06-01T08:25:00Z') });
    try {
      task();
    } finally {
      vi.useRealTimers();
    }
    expect(show).toHaveBeenCalledWith('Overlapping talk', 'Starts at 10:30, Room 3');
  });

  it('in the native shell hands the system the moved reminder; permission only on switching on', async () => {
    const replaceAll = vi.fn(async () => undefined);
    const request = vi.fn(async () => 'granted' as const);
    const { reminders, tick, change } = service({
      scheduled: true,
      replaceAll,
      request,
      permission: async () => 'prompt',
    });
    reminders.start();
    expect(request).not.toHaveBeenCalled();
    // Permission stands at 'prompt', so the request is made now and not at the start. Fifteen
    // minutes before 08:30 is 08:15 UTC.
    await reminders.choose(15);
    expect(request).toHaveBeenCalledOnce();
    expect(replaceAll).toHaveBeenLastCalledWith([
      expect.objectContaining({ id: 3, at: Date.parse('2026-06-01T08:15:00Z') }),
    ]);
    change();
    tick('2026-06-01T07:01:00Z');
    await Promise.resolve();
    // The new list holds one reminder, so the one for 08:15 is gone. The new start is 11:15 in
    // Warsaw, or 09:15 UTC, and 15 minutes before that is 09:00.
    expect(replaceAll).toHaveBeenLastCalledWith([
      expect.objectContaining({ id: 3, at: Date.parse('2026-06-01T09:00:00Z') }),
    ]);
  });

  it('stays off when the permission is refused', async () => {
    const { reminders } = service({ permission: async () => 'denied' });
    // A refused choice is not kept: the lead stays at 0, which planning treats as off.
    expect(await reminders.choose(10)).toBe('denied');
    expect(reminders.minutes.value).toBe(0);
  });
});
