/*
 * Builds the conference, talk and schedule records that tests start from. `bundle` lays out
 * placements, slots and tracks, then returns the layout as JSON text beside the event list. Events
 * and placements are joined by id alone, so an id changed in `defaultEvents` must change in
 * `bundle` too.
 */
import type { Conference, ScheduleBundle, ServerEvent } from '../../src/rest/records';
import { day, layout, lecture, placement, predefined, slot, track } from './schedule-fixtures';

// A small conference for the lecture and favourites tests: two days from 2026-06-01.

export function conference(overrides: Partial<Conference> = {}): Conference {
  return {
    id: 17,
    title: 'Test conference',
    shortDescription: null,
    description: null,
    dateStart: '2026-06-01',
    dateEnd: '2026-06-02',
    address: null,
    city: null,
    logo: null,
    header: null,
    hashtag: '#tarvo',
    conferenceLink: null,
    twitterLink: null,
    facebookLink: null,
    twitterConferenceMessage: null,
    twitterEventMessage: null,
    placeMap: null,
    company: { id: 1, name: 'Organiser', logo: null },
    ...overrides,
  };
}

export function talk(id: number, fields: Partial<ServerEvent> = {}): ServerEvent {
  // The last spread wins, so `fields` can replace the room and even the id; a talk without a room
  // passes `place: null`.
  return { ...lecture(id), place: 'Room A', ...fields };
}

/**
 * Day 0: coffee 08:00 (shown 09:00), 300 and 32 at 09:00 (shown 10:00), 7 at 11:00.
 * Day 1: 328 at 09:05 (shown 10:05) on track "Data". 999 is listed but never placed.
 */
export function bundle(events = defaultEvents()): ScheduleBundle {
  // 300 and 32 share slot s1 and differ only by track, a or b, while 7 has a slot but no track.
  const doc = layout(
    [
      placement('COF', 'cof1'),
      placement(300, 's1', 'a'),
      placement(32, 's1', 'b'),
      placement(7, 's2'),
      placement(328, 's3', 'd'),
    ],
    [
      day(
        [
          slot('cof1', 'COMMON', 28_800, 30_000),
          slot('s1', 'STANDARD', 32_400, 35_400),
          slot('s2', 'COMMON', 39_600, 42_600),
        ],
        [track('a'), track('b')],
      ),
      day([slot('s3', 'STANDARD', 32_700, 35_700)], [{ id: 'd', title: 'Data' }]),
    ],
  );
  // `schedule` is a string in the bundle, so the layout must be serialised before it is returned.
  return { events, schedule: JSON.stringify(doc) };
}

/**
 * Likes differ between talks (1, 4, 0, 3), so an order by likes differs from the order listed
 * here.
 */
export function defaultEvents(): ScheduleBundle['events'] {
  return [
    predefined('COF'),
    talk(300, { likes: 1, speakers: [speakerRef(201, 'Ada')] }),
    talk(32, { likes: 4 }),
    talk(7, { type: 'WORKSHOP', place: null, speakers: [speakerRef(202, 'Bo')] }),
    talk(328, { likes: 3, description: 'About <b>streams</b>' }),
    talk(999),
  ];
}

export function speakerRef(id: number, name: string) {
  return { id, name, twitterLink: null, facebookLink: null, linkedInLink: null, likes: 0 };
}
