/*
 * Builds small schedule data for tests: slots, lectures and a two-day conference. Hours are given
 * as the schedule shows them and stored an hour lower. The results are plain objects, built anew
 * on each call, so a test may change its own.
 */
import type { Event, ScheduleBundle, ScheduleLayout, ServerEvent, Slot } from '../rest/records';

/** Seconds after midnight of a stored slot time that the schedule shows as hh:mm. */
export const shown = (hh: number, mm = 0) => (hh - 1) * 3600 + mm * 60;

export function slot(
  id: string,
  from: [number, number],
  to: [number, number],
  type = 'STANDARD',
): Slot {
  // For example, [10, 30] is stored as 9 * 3600 + 30 * 60 = 34200, and the title repeats the id.
  return { id, title: id, type, timeStart: shown(...from), timeEnd: shown(...to) };
}

/**
 * `extra` is spread last, so it overrides any default, the id included. The default place is never
 * empty, so a test of the fallback to the track's title must pass an empty one.
 */
export function lecture(id: number, title: string, extra: Partial<ServerEvent> = {}): ServerEvent {
  return {
    id,
    title,
    description: `About ${title}`,
    place: `Room ${id}`,
    type: 'LECTURE',
    likes: 0,
    speakers: [],
    documents: [],
    rating: 0,
    ...extra,
  };
}

/** A bundle from events and a layout; placements name their slot and track. */
export function bundle(events: Event[], layout: ScheduleLayout): ScheduleBundle {
  // The layout travels as JSON text, so slots parsed from the bundle are new objects, not the ones
  // in `layout`.
  return { events, schedule: JSON.stringify(layout) };
}

/** Two days, two tracks: day 1 has 10:00-10:50 (both tracks), 10:30-11:00 (A), 11:00-12:00 common. */
export function twoDays(): { events: Event[]; layout: ScheduleLayout } {
  // Both days share this one array, so a change to a track shows on both.
  const tracks = [
    { id: 'A', title: 'Track A' },
    { id: 'B', title: 'Track B' },
  ];
  return {
    events: [
      lecture(1, 'Rust in production'),
      lecture(2, 'Łódź and Kraków', {
        speakers: [
          {
            id: 7,
            name: 'Agnieszka Pruszyńska',
            twitterLink: null,
            facebookLink: null,
            linkedInLink: null,
            likes: 0,
          },
        ],
      }),
      lecture(3, 'Overlapping talk'),
      { id: 'LUN', title: 'Lunch', type: 'LUNCH', predefined: true },
      lecture(4, 'Day two opener', { type: 'WORKSHOP' }),
    ],
    layout: {
      events: [
        { eventId: 1, slotId: 's1', trackId: 'A' },
        { eventId: 2, slotId: 's1', trackId: 'B' },
        { eventId: 3, slotId: 's2', trackId: 'A' },
        { eventId: 'LUN', slotId: 's3' },
        { eventId: 4, slotId: 's4', trackId: 'A' },
      ],
      days: [
        {
          tracks,
          slots: [
            slot('s1', [10, 0], [10, 50]),
            slot('s2', [10, 30], [11, 0]),
            slot('s3', [11, 0], [12, 0], 'COMMON'),
          ],
        },
        { tracks, slots: [slot('s4', [9, 0], [10, 0])] },
      ],
    },
  };
}
