/*
 * Drives the speaker detail controller through a test container whose network, stored data and
 * browser are set up by each test. `setup` fills the stores, resolves the controller's
 * dependencies and returns `open`, which builds a controller for an id. A test awaits `enter()`
 * before it reads the getters, because the speaker and the lectures stay empty until then.
 * Controllers opened from one setup share the same services, so a like made through one shows on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, settle, type FakeRoute } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import type { Event, ScheduleBundle, Speaker } from '../rest/records';
import { day, layout, lecture, placement, slot, track } from '../../test/support/schedule-fixtures';
import { conference } from '../../test/support/detail-fixtures';
import { linkUtilFactory, LinkUtil } from '../util/link-util';
import { recordingBrowser } from '../../test/support/browser-fakes';
import { likeServiceFactory } from '../marks/like-service';
import { createSpeakerDetailController, speakerDetailDeps } from './speaker-detail-controller';

function speaker(id: number, fields: Partial<Speaker> = {}): Speaker {
  // `fields` is spread last, so a test's own values win over these defaults.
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

function talk(
  id: number,
  speakerIds: number[],
  type = 'LECTURE',
  place: string | null = 'Room 1',
): Event {
  // The speakers inside a talk carry 0 likes while the records default to 3, so a count taken from
  // the wrong copy would show. Repeating an id in `speakerIds` names that speaker twice.
  return {
    ...lecture(id),
    type,
    place,
    speakers: speakerIds.map((sid) => ({ ...speaker(sid), likes: 0 })),
  } as Event;
}

/** Talks 1 to 4 on day 1 (10:05), each in its own track; a talk with id 9 is never placed. */
function schedule(events: Event[]): ScheduleBundle {
  // Track 2 has an empty title, which gives the tests a lecture whose box can show only its place.
  const tracks = [1, 2, 3, 4].map((n) => ({
    ...track(`t${n}`),
    title: n === 2 ? '' : `Track ${n}`,
  }));
  // The layout travels as JSON text inside the bundle, the form `parseLayout` is given. Day 0
  // holds a slot but no talk, so the lectures sit at day index 1.
  return {
    events,
    schedule: JSON.stringify(
      layout(
        [1, 2, 3, 4].map((id) => placement(id, 's1', `t${id}`)),
        [day([slot('s0')]), day([slot('s1', 'STANDARD', 32_700)], tracks)],
      ),
    ),
  };
}

/**
 * `events: null` leaves no schedule in the cache, while leaving it out caches one without events.
 */
interface Options {
  speakers?: Speaker[];
  liked?: string;
  events?: Event[] | null;
  online?: boolean;
  routes?: Record<string, FakeRoute>;
}

function setup(options: Options = {}) {
  const api = fakeFetch(options.routes ?? {});
  const harness = testContainer({ fetcher: api.fetcher, online: options.online ?? false });
  // Written as raw text, not through the JSON store, and before the services are resolved: a
  // `StoredIdList` reads its text once, when it is constructed.
  if (options.liked !== undefined) harness.backend.setItem('likedSpeakers', options.liked);
  harness.store.set(
    'cachedSpeakers',
    options.speakers ?? [speaker(204), speaker(70, { likes: 9 })],
  );
  harness.store.set('selectedConference', conference());
  if (options.events !== null) {
    harness.store.set('cachedSchedule', schedule(options.events ?? []));
  }
  const browser = recordingBrowser();
  // The override has to come before `speakerDetailDeps`, which takes the link util out of the
  // container at once.
  harness.container.override(linkUtilFactory, new LinkUtil(browser.adapter));
  const deps = speakerDetailDeps(harness.container);
  const open = (id: string) => createSpeakerDetailController(deps, id);
  return { ...harness, api, open, opened: browser.opened };
}

describe('speaker lectures', () => {
  it('come from the cached schedule in one read, offline too: placed lectures only', async () => {
    const { open, api } = setup({
      events: [
        talk(1, [204]),
        talk(2, [204, 204]),
        talk(3, [204], 'WORKSHOP'),
        talk(4, [205]),
        talk(9, [204]),
      ],
    });
    const controller = open('204');
    await controller.enter();
    // Talk 2 names the speaker twice and so appears twice. Talk 3 falls out by its type, 4 by its
    // speaker, and 9 because the layout has no place for it.
    expect(controller.speakerEvents.map((box) => box.event.id)).toEqual([1, 2, 2]);
    expect(api.requests).toEqual([]);
  });

  // The expected places hold a no-break space, put there by `keepRoomMark`, so "Room 1" with a
  // plain space would not match. Id 2 lands in the untitled track, and no comma is left over when
  // one part is missing.
  it.each([
    ['track and place', 1, 'Room 1', 'Track 1, Room\u00a01'],
    ['track only', 1, null, 'Track 1'],
    ['place only', 2, 'Room 1', 'Room\u00a01'],
  ])('a box shows day date, start and %s', async (_case, id, place, where) => {
    const { open } = setup({ events: [talk(id, [204], 'LECTURE', place)] });
    const controller = open('204');
    await controller.enter();
    expect(
      controller.speakerEvents.map(({ dayDate, start, where: w }) => [dayDate, start, w]),
    ).toEqual([['2 czerwca,', '10:05', where]]);
  });

  it('with nothing cached and the device online, reads the server once per entry', async () => {
    const { open, api } = setup({
      events: null,
      online: true,
      routes: { 'GET conferences/17/schedule': { body: schedule([talk(1, [204])]) } },
    });
    const controller = open('204');
    await controller.enter();
    await controller.enter();
    expect(controller.speakerEvents.map((box) => box.event.id)).toEqual([1]);
    // Two entries make one request, because the second finds the first one's answer in the cache.
    expect(api.requests.map((r) => r.path)).toEqual(['conferences/17/schedule']);
  });

  it('an earlier entry answered after a later one changes nothing', async () => {
    const { open, store } = setup({ events: [talk(1, [204])] });
    const controller = open('204');
    // Not awaited: this entry stops at its speaker read with number 1. The next `enter()` raises
    // the counter to 2, so the first one returns without touching the state.
    const first = controller.enter();
    store.set('cachedSchedule', schedule([talk(2, [204])]));
    await controller.enter();
    await first;
    expect(controller.speakerEvents.map((box) => box.event.id)).toEqual([2]);
  });
});

describe('speaker profile', () => {
  // A link of blanks counts as missing because it is trimmed before the check. The icons keep the
  // order of `socialFields`, whatever the record's own order.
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
    const controller = setup({ speakers: [speaker(204, fields)] }).open('204');
    await controller.enter();
    expect(controller.socialLinks.map((link) => link.kind)).toEqual(kinds);
  });

  it('opens a social link through linkUtil', async () => {
    const { open, opened } = setup({
      speakers: [speaker(204, { twitterLink: 'https://t.example/x' })],
    });
    const controller = open('204');
    await controller.enter();
    controller.openLink(controller.socialLinks[0]?.link ?? '');
    expect(opened.map((entry) => entry.url)).toEqual(['https://t.example/x']);
  });

  // Ids are compared as whole numbers: "0,2040" reads as 0 and 2040, so 204 is not liked although
  // its digits are there.
  it.each([
    ['liked', '0,70', 70, true],
    ['another speaker liked', '0,70', 204, false],
    ['a longer id holding the digits', '0,2040', 204, false],
    ['nothing stored', undefined, 70, false],
  ])('heart from the stored text: %s', async (_case, liked, id, filled) => {
    const controller = setup({ liked, speakers: [speaker(70), speaker(204)] }).open(String(id));
    await controller.enter();
    expect(controller.isLiked()).toBe(filled);
  });

  it('the count follows the heart and the server, never below 0, on every screen', async () => {
    const { open, api, backend, container } = setup({
      speakers: [speaker(70, { likes: 0 })],
      liked: '0,70',
      routes: {
        'POST speakers/70/unlike': { body: { id: 70, likes: 0 } },
        'POST speakers/70/likes': { body: { id: 70, likes: 5 } },
      },
    });
    const controller = open('70');
    await controller.enter();
    const other = open('70');
    await other.enter();
    controller.likeSpeaker();
    // Taking one from a count of 0 still shows 0, and the second controller follows without
    // entering again.
    expect([controller.isLiked(), controller.likeCount, other.isLiked(), other.likeCount]).toEqual([
      false,
      0,
      false,
      0,
    ]);
    // Only id 70 leaves the list; the leading sentinel 0 stays.
    expect(backend.getItem('likedSpeakers')).toBe('0');
    // Goes straight to the service, past the controller's own `counts.step`, so the heart turns at
    // once and the 5 below is the server's answer.
    container.get(likeServiceFactory).likeSpeaker(70);
    expect(other.isLiked()).toBe(true);
    await settle();
    expect([controller.likeCount, other.likeCount]).toEqual([5, 5]);
    // The new count lives in the shared counts. The record is the cached object itself, so a
    // number written onto it would become part of the cache.
    expect(controller.speaker?.likes).toBe(0);
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST speakers/70/unlike',
      'POST speakers/70/likes',
    ]);
  });

  it('an unknown speaker: no name, no count, a heart that does nothing, no lectures', async () => {
    const { open, backend } = setup({ events: [talk(1, [999])] });
    const controller = open('999');
    await controller.enter();
    controller.likeSpeaker();
    expect([controller.name, controller.likeCount, controller.isLiked()]).toEqual([
      '',
      undefined,
      false,
    ]);
    expect(backend.getItem('likedSpeakers')).toBeNull();
    // Talk 1 does name 999, but the lectures are looked up by the found record's id, and here
    // there is no record.
    expect(controller.speakerEvents).toHaveLength(0);
    // The avatar address is built from the id the screen was opened with, so it needs no record.
    expect(controller.avatarUrl()).toBe('/api/conferences/17/speaker/999/logo');
  });
});
