/*
 * Plays several launches of the app against one lasting device and one fake server, and checks
 * which validators the requests carry. Each launch builds new stores and services over the same
 * device, so a later launch knows only what the earlier one managed to store. The server logs the
 * If-None-Match header of each request and answers 304 when it matches the current ETag, so a copy
 * missing from the device would leave nothing to show. Tests tamper with the device or the
 * server's answers between launches, then compare the log with what is shown.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../core/log';
import type { ScheduleBundle, Speaker } from '../rest/records';
import { RestClient } from '../rest/rest-client';
import { ListRest } from '../rest/list-rest';
import { ScheduleRest } from '../schedule/schedule-rest';
import { ScheduleService } from '../schedule/schedule-service';
import { ScheduleStorage } from '../schedule/schedule-storage';
import { createScheduleController } from '../schedule/schedule-controller';
import { SpeakersService } from '../speakers/speakers-service';
import { CacheStore } from './cache-store';
import { IndexedDbBackend, type AsyncKeyValueDevice } from './indexeddb-backend';
import { JsonStore } from './json-store';
import { showCachedThenRefresh } from './refresh';
import { StorageHealth } from './storage-health';
import { settle } from '../../test/support/fake-fetch';
import { speaker } from '../../test/support/records';

const silent = new Logger(() => undefined);

/** The device under IndexedDB, kept across launches; it refuses the keys in `refusing`. */
function device() {
  // Filled by the backend of one launch and read through entries() by the next, so it is all that
  // passes between them.
  const held = new Map<string, string>();
  const refusing = new Set<string>();
  const api: AsyncKeyValueDevice = {
    entries: () => Promise.resolve([...held]),
    setMany: (pairs) => Promise.resolve(void pairs.forEach(([k, v]) => held.set(k, v))),
    // Refusal is per key, so a value can fail while its validator, under another key, is still
    // stored. A refused `set` leaves the earlier entry in `held` untouched.
    set: (key, value) =>
      refusing.has(key)
        ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
        : Promise.resolve(void held.set(key, value)),
    del: (key) => Promise.resolve(void held.delete(key)),
  };
  return { api, held, refusing };
}

/**
 * `schedule` is JSON text inside the bundle, not an object, and ties event 1 to slot "s". Only the
 * title varies, so it tells one download from another.
 */
const bundle = (title: string): ScheduleBundle => ({
  events: [{ id: 1, title, type: 'LECTURE' } as ScheduleBundle['events'][number]],
  schedule:
    '{"events":[{"eventId":1,"slotId":"s"}],"days":[{"slots":[{"id":"s","type":"STANDARD","timeStart":0,"timeEnd":60}],"tracks":[]}]}',
});

/** A server whose answers carry validators and that answers 304 to a request naming one. */
function server() {
  const answers = new Map<string, { etag: string; body: unknown }>([
    ['conferences/17/schedule', { etag: 'W/"17-a"', body: bundle('Opening') }],
    ['conferences/17/speakers', { etag: 'W/"sp-a"', body: [speaker(1)] }],
  ]);
  const sent: [string, string | null][] = [];
  const fetcher = (url: string, init?: RequestInit) => {
    // The client is built with the base '/api', so the prefix is cut off to match the keys in
    // `answers`.
    const path = url.replace(/^\/api\//, '');
    const asked = new Headers(init?.headers).get('If-None-Match');
    // Logged before the answer is chosen, so requests that end in 404 are listed too; `asked` is
    // null when no validator was sent.
    sent.push([path, asked]);
    const answer = answers.get(path);
    if (!answer) return Promise.resolve(new Response('{}', { status: 404 }));
    // The body must be null: the Response constructor throws for a 304 with a body.
    if (asked === answer.etag) return Promise.resolve(new Response(null, { status: 304 }));
    return Promise.resolve(
      new Response(JSON.stringify(answer.body), {
        headers: { 'Content-Type': 'application/json', ETag: answer.etag },
      }),
    );
  };
  return { answers, sent, fetcher };
}

/** One run of the app: the stores loaded from the device, the schedule and speakers services. */
async function launch(onDevice: ReturnType<typeof device>, api: ReturnType<typeof server>) {
  const health = new StorageHealth();
  // The retry scheduler drops its task, so a write refused during a launch is not tried again
  // later in it.
  const backend = new IndexedDbBackend(onDevice.api, health, () => undefined, silent);
  // Must finish before the stores read: getItem is synchronous and answers from the mirror that
  // load() fills.
  await backend.load();
  const store = new JsonStore(backend, 'tarvo.', undefined, silent, undefined, health);
  const client = new RestClient('/api', api.fetcher, silent);
  const scheduleStorage = new ScheduleStorage(store, 'cachedSchedule');
  const rest = new ScheduleRest(client, (id) => scheduleStorage.held(id));
  const online = () => true;
  const scheduleService = new ScheduleService(scheduleStorage, rest, online, () => undefined);
  const speakersStorage = new CacheStore<Speaker[]>(store, 'cachedSpeakers');
  const speakers = new SpeakersService(
    speakersStorage,
    new ListRest<Speaker>(client, 'speakers', () => 17),
    online,
  );
  const controller = createScheduleController({
    scheduleService,
    scheduleStorage,
    conferenceId: () => 17,
    network: { isOnline: online, watchNetwork: () => () => undefined },
    auth: { isLoggedIn: () => Promise.resolve(false), onAuthChanged: () => () => undefined },
  });
  const shownSpeakers: (Speaker[] | undefined)[] = [];
  const view = { show: (data?: Speaker[]) => shownSpeakers.push(data), updating: () => undefined };
  // JsonStore writes back from a timer after the change, so the run ends with settle() before a
  // test looks at the device or starts the next launch.
  const run = async () => {
    await controller.start();
    await showCachedThenRefresh(speakers, online, view);
    await settle();
  };
  return { run, controller, shownSpeakers, store };
}

/** What each launch asked: the validator sent for the schedule and for the speakers. */
function asked(api: ReturnType<typeof server>, from: number) {
  // Takes the first request for the path since `from`. No request at all gives null as well, the
  // same as one without a validator.
  const of = (path: string) => api.sent.slice(from).find(([p]) => p === path)?.[1] ?? null;
  return [of('conferences/17/schedule'), of('conferences/17/speakers')];
}

describe('validators kept beside the cached values', () => {
  // `spoil` acts before the first launch, `after` between the two. `relaunch` lists the expected
  // validators in the order of asked(): schedule, then speakers.
  it.each([
    {
      name: 'kept: the relaunch names both copies, and the 304s keep what is shown',
      spoil: () => undefined,
      relaunch: ['W/"17-a"', 'W/"sp-a"'],
    },
    {
      name: 'the device refused the schedule: no validator for it, the relaunch downloads it',
      // The refusal lasts through both launches, so the schedule never reaches the device and a
      // 304 would have no copy to stand on.
      spoil: (d: ReturnType<typeof device>) => d.refusing.add('tarvo.cachedSchedule'),
      relaunch: [null, 'W/"sp-a"'],
    },
    {
      name: 'a damaged validator reads as absent',
      // Two kinds of damage: the first text does not parse, which JsonStore reads as absent; the
      // second parses, but its etag is a number.
      after: (d: ReturnType<typeof device>) => {
        d.held.set('tarvo.cachedScheduleValidator', '{"etag":');
        d.held.set('tarvo.cachedSpeakersValidator', '{"path":"conferences/17/speakers","etag":5}');
      },
      relaunch: [null, null],
    },
    {
      name: "another conference's validator is not sent",
      // The etag equals the server's current one and only the path names conference 12, so sending
      // it would wrongly earn a 304 for conference 17.
      after: (d: ReturnType<typeof device>) =>
        d.held.set(
          'tarvo.cachedScheduleValidator',
          '{"path":"conferences/12/schedule","etag":"W/\\"17-a\\""}',
        ),
      relaunch: [null, 'W/"sp-a"'],
    },
  ])('$name', async ({ spoil, after, relaunch }) => {
    const onDevice = device();
    const api = server();
    spoil?.(onDevice);
    const first = await launch(onDevice, api);
    await first.run();
    expect(asked(api, 0)).toEqual([null, null]);
    after?.(onDevice);

    // Marks the end of the first launch in the log, so that asked() sees the second launch's
    // requests only.
    const from = api.sent.length;
    const second = await launch(onDevice, api);
    await second.run();
    expect(asked(api, from)).toEqual(relaunch);
    // Holds in all the cases: after a 304 the title can only come from the stored copy, otherwise
    // from a new download.
    expect(second.controller.state.events?.[0]?.title).toBe('Opening');
    expect(second.shownSpeakers.at(-1)).toEqual([speaker(1)]);
  });

  it('a changed answer replaces the copy and its validator, and the next launch names the new one', async () => {
    const onDevice = device();
    const api = server();
    await (await launch(onDevice, api)).run();
    api.answers.set('conferences/17/schedule', { etag: 'W/"17-b"', body: bundle('Renamed') });
    api.answers.set('conferences/17/speakers', { etag: 'W/"sp-b"', body: [speaker(2)] });

    let from = api.sent.length;
    const second = await launch(onDevice, api);
    await second.run();
    // The second launch still names the old tags; they no longer match, so the server sends full
    // bodies, and these are what is shown.
    expect(asked(api, from)).toEqual(['W/"17-a"', 'W/"sp-a"']);
    expect(second.controller.state.events?.[0]?.title).toBe('Renamed');
    expect(second.shownSpeakers.at(-1)).toEqual([speaker(2)]);

    from = api.sent.length;
    await (await launch(onDevice, api)).run();
    // The new tags can be named only if the second launch stored them in place of the old ones.
    expect(asked(api, from)).toEqual(['W/"17-b"', 'W/"sp-b"']);
  });

  it('a validator goes when the device refuses its value later, so no launch takes a 304 for a copy it lacks', async () => {
    const onDevice = device();
    const api = server();
    const first = await launch(onDevice, api);
    await first.run();
    expect(onDevice.held.has('tarvo.cachedSpeakersValidator')).toBe(true);
    // Only the list's key is refused, not the validator's, so the validator disappears because its
    // value was refused, not through a failed write of its own.
    onDevice.refusing.add('tarvo.cachedSpeakers');
    // push() changes the stored array in place, which the store cannot notice; `changed` is what
    // queues the write that gets refused.
    first.store.get<Speaker[]>('cachedSpeakers')?.push(speaker(3));
    first.store.changed('cachedSpeakers');
    await settle();
    expect(onDevice.held.has('tarvo.cachedSpeakersValidator')).toBe(false);
  });
});
