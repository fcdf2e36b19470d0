import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../../test/support/fake-fetch';
import { Logger } from '../core/log';
import { ConferenceService } from '../conferences/conference-service';
import { ImageUrls } from '../rest/image-urls';
import type { Conference, Event, ScheduleBundle, Speaker } from '../rest/records';
import type { ListRest } from '../rest/list-rest';
import { RestClient } from '../rest/rest-client';
import { lecture, slot, track } from '../../test/support/schedule-fixtures';
import type { ScheduleRest } from '../schedule/schedule-rest';
import { MemoryBackend } from '../storage/backend';
import { CacheStore } from '../storage/cache-store';
import { JsonStore } from '../storage/json-store';
import { StringStore } from '../storage/string-store';
import { recordingBrowser } from '../../test/support/browser-fakes';
import { LinkUtil } from '../util/link-util';
import { LikeService } from '../marks/like-service';
import { SpeakerDetailController } from './speaker-detail-controller';
import { SpeakersService } from './speakers-service';

const silent = new Logger(() => undefined);

function speaker(id: number, fields: Partial<Speaker> = {}): Speaker {
  return {
    id,
    name: `Speaker ${id}`,
    description: 'Builds things.',
    twitterLink: null,
    facebookLink: null,
    linkedInLink: null,
    likes: 3,
    ...fields,
  };
}

function talk(id: number, speakerIds: number[], type = 'LECTURE'): Event {
  return {
    ...lecture(id),
    type,
    speakers: speakerIds.map((sid) => ({ ...speaker(sid), likes: 0 })),
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

/** A schedule access object whose answers the test hands out, in any order. */
function scheduleRest() {
  const alls: ReturnType<typeof deferred<ScheduleBundle>>[] = [];
  const gets: { id: unknown; answer: ReturnType<typeof deferred<Event | undefined>> }[] = [];
  const rest = {
    all: () => {
      const answer = deferred<ScheduleBundle>();
      alls.push(answer);
      return answer.promise;
    },
    get: (_conferenceId: number, id: unknown) => {
      const answer = deferred<Event | undefined>();
      gets.push({ id, answer });
      return answer.promise;
    },
  };
  const nth = <T>(list: T[], index: number): T => {
    const item = list[index];
    if (item === undefined) throw new Error(`request ${index} was not made`);
    return item;
  };
  return {
    rest: rest as unknown as ScheduleRest,
    gets,
    answerAll: (index: number, events: Event[]) =>
      nth(alls, index).resolve({ events, schedule: '' }),
    answerGet: (index: number, event: Event | undefined) => nth(gets, index).answer.resolve(event),
  };
}

/** An event as the lookup hands it back: placed on a day, in a slot and a track. */
function located(event: Event, place: string | null = 'Room 1', trackTitle?: string): Event {
  return {
    ...event,
    ...(place === undefined ? {} : { place }),
    day: 1,
    slot: slot('s1', 'STANDARD', 32_700),
    ...(trackTitle === undefined ? {} : { track: { ...track('t1'), title: trackTitle } }),
  } as Event;
}

function setup(options: { speakers?: Speaker[]; liked?: string } = {}) {
  const backend = new MemoryBackend();
  if (options.liked !== undefined) backend.setItem('likedSpeakers', options.liked);
  const store = new JsonStore(backend, 'tarvo.', () => undefined, silent);
  store.set('cachedSpeakers', options.speakers ?? [speaker(204), speaker(70, { likes: 9 })]);
  store.set('selectedConference', { id: 17, dateStart: '2026-06-01' } as Conference);
  const strings = new StringStore(backend, silent);
  const api = fakeFetch({});
  const schedule = scheduleRest();
  const browser = recordingBrowser();
  const conferences = new ConferenceService(store);
  const controller = new SpeakerDetailController(
    new SpeakersService(
      new CacheStore<Speaker[]>(store, 'cachedSpeakers'),
      {} as ListRest<Speaker>,
      () => false,
    ),
    new LikeService(strings, new RestClient('/api', api.fetcher, silent)),
    strings,
    schedule.rest,
    conferences,
    () => 17,
    new LinkUtil(browser.adapter),
    new ImageUrls('/api', conferences, 17),
  );
  return { controller, schedule, backend, api, opened: browser.opened };
}

describe('speaker lectures', () => {
  it('picks the lectures naming the speaker, twice when named twice, and no workshops', async () => {
    const { controller, schedule } = setup();
    void controller.enter('204');
    await flush();
    schedule.answerAll(0, [
      talk(1, [204]),
      talk(2, [204, 204]),
      talk(3, [204], 'WORKSHOP'),
      talk(4, [205]),
    ]);
    await flush();
    expect(schedule.gets.map((get) => get.id)).toEqual([1, 2, 2]);
  });

  it.each([
    ['track and place', 'Room 1', 'Cloud & Ops', 'Cloud & Ops, Room 1'],
    ['track only', null, 'Cloud & Ops', 'Cloud & Ops'],
    ['place only', 'Room 1', undefined, 'Room 1'],
  ])('a box shows day date, start and %s', async (_case, place, trackTitle, where) => {
    const { controller, schedule } = setup();
    void controller.enter('204');
    await flush();
    schedule.answerAll(0, [talk(1, [204])]);
    await flush();
    schedule.answerGet(0, located(talk(1, [204]), place, trackTitle));
    await flush();
    expect(
      controller.speakerEvents.map(({ dayDate, start, where: w }) => [dayDate, start, w]),
    ).toEqual([['2 czerwca,', '10:05', where]]);
  });

  it('appends boxes in the order the answers arrive and skips lectures that are not placed', async () => {
    const { controller, schedule } = setup();
    void controller.enter('204');
    await flush();
    schedule.answerAll(0, [talk(1, [204]), talk(2, [204]), talk(3, [204])]);
    await flush();
    schedule.answerGet(2, located(talk(3, [204])));
    schedule.answerGet(1, undefined);
    schedule.answerGet(0, located(talk(1, [204])));
    await flush();
    expect(controller.speakerEvents.map((box) => box.event.id)).toEqual([3, 1]);
  });

  it('drops answers of an earlier entry once a later entry has emptied the list', async () => {
    const { controller, schedule } = setup();
    void controller.enter('204');
    await flush();
    schedule.answerAll(0, [talk(1, [204])]);
    await flush();
    void controller.enter('204');
    await flush();
    schedule.answerAll(1, [talk(1, [204]), talk(2, [204])]);
    await flush();
    schedule.answerGet(0, located(talk(1, [204]))); // the first entry's
    schedule.answerGet(2, located(talk(2, [204])));
    await flush();
    expect(controller.speakerEvents.map((box) => box.event.id)).toEqual([2]);
  });

  it('drops an earlier entry whose schedule answer arrives after a later one', async () => {
    const { controller, schedule } = setup();
    void controller.enter('204');
    await flush();
    void controller.enter('204');
    await flush();
    schedule.answerAll(1, [talk(2, [204])]);
    await flush();
    schedule.answerAll(0, [talk(1, [204])]);
    await flush();
    expect(schedule.gets.map((get) => get.id)).toEqual([2]);
  });

  it('keeps the previous boxes while the schedule does not answer', async () => {
    const { controller, schedule } = setup();
    void controller.enter('204');
    await flush();
    schedule.answerAll(0, [talk(1, [204])]);
    await flush();
    schedule.answerGet(0, located(talk(1, [204])));
    await flush();
    void controller.enter('204');
    await flush();
    expect(controller.speakerEvents).toHaveLength(1);
  });
});

describe('speaker profile', () => {
  it.each([
    ['no links', {}, []],
    ['empty links count as none', { twitterLink: '', linkedInLink: ' ' }, []],
    [
      'every link set',
      { twitterLink: 'https://t/x', facebookLink: 'https://f/x', linkedInLink: 'https://l/x' },
      ['twitter', 'facebook', 'linkedin'],
    ],
    ['only LinkedIn', { linkedInLink: 'https://l/x' }, ['linkedin']],
  ])('social icons: %s', async (_case, fields, kinds) => {
    const { controller } = setup({ speakers: [speaker(204, fields)] });
    void controller.enter('204');
    await flush();
    expect(controller.socialLinks.map((link) => link.kind)).toEqual(kinds);
  });

  it('opens a social link through linkUtil', async () => {
    const { controller, opened } = setup({
      speakers: [speaker(204, { twitterLink: 'https://t.example/x' })],
    });
    void controller.enter('204');
    await flush();
    controller.openLink(controller.socialLinks[0]?.link ?? '');
    expect(opened.map((entry) => entry.url)).toEqual(['https://t.example/x']);
  });

  it.each([
    ['liked', '0,70', 70, true],
    ['another speaker liked', '0,70', 204, false],
    ['a longer id holding the digits', '0,2040', 204, false],
    ['nothing stored', undefined, 70, false],
  ])('heart from the stored text: %s', async (_case, liked, id, filled) => {
    const { controller } = setup({ liked });
    void controller.enter(String(id));
    await flush();
    expect(controller.isLiked()).toBe(filled);
  });

  it('toggling changes the shown count only; the next entry shows the record again', async () => {
    const { controller, backend, api } = setup();
    void controller.enter('70');
    await flush();
    expect(controller.likeCount).toBe(9);
    controller.likeSpeaker();
    expect([controller.isLiked(), controller.likeCount, backend.getItem('likedSpeakers')]).toEqual([
      true,
      10,
      '0,70',
    ]);
    expect(controller.speaker?.likes).toBe(9);
    void controller.enter('70');
    await flush();
    expect([controller.isLiked(), controller.likeCount]).toEqual([true, 9]);
    controller.likeSpeaker();
    expect([controller.isLiked(), controller.likeCount]).toEqual([false, 8]);
    await flush();
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST speakers/70/likes',
      'POST speakers/70/unlike',
    ]);
  });

  it('an unknown speaker: no name, no count, a heart that does nothing, no lectures', async () => {
    const { controller, schedule, backend } = setup();
    void controller.enter('999');
    await flush();
    schedule.answerAll(0, [talk(1, [999])]);
    await flush();
    controller.likeSpeaker();
    expect([controller.name, controller.likeCount, controller.isLiked()]).toEqual([
      '',
      undefined,
      false,
    ]);
    expect(backend.getItem('likedSpeakers')).toBeNull();
    expect(schedule.gets).toHaveLength(0);
    expect(controller.avatarUrl()).toBe('/api/conferences/17/speaker/999/logo');
  });
});
