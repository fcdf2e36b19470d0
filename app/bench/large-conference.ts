// A conference far larger than any real one the app serves: the size the grid must stay quick at.
import type {
  Day,
  Event,
  Placement,
  PredefinedEvent,
  ScheduleBundle,
  ServerEvent,
  Slot,
} from '../src/rest/records';

/**
 * `tracks` must stay even, because `largeConference` uses half of it as an index offset. The app
 * bench also builds a subject's printed name from these values.
 */
export const LARGE = { days: 4, tracks: 10, slotsPerDay: 60, commonEvery: 6 } as const;

const BREAKS: PredefinedEvent[] = [
  { id: 'REG', title: 'Registration', type: 'REGISTRATION', predefined: true },
  { id: 'COF', title: 'Coffee break', type: 'COFFEE', predefined: true },
  { id: 'LUN', title: 'Lunch', type: 'LUNCH', predefined: true },
  { id: 'PAR', title: 'Evening party', type: 'PARTY', predefined: true },
];

/**
 * The two speaker ids come from separate ranges, 1 to 400 and 401 to 700, so a lecture never lists
 * the same speaker twice. Id 1000 gives speakers 201 and 501.
 */
function lecture(id: number): ServerEvent {
  return {
    id,
    title: `Lecture ${id}: a title long enough to be cut on a phone screen`,
    description: 'A talk of the large benchmark conference.',
    place: null,
    type: 'LECTURE',
    likes: 0,
    speakers: [
      {
        id: 1 + (id % 400),
        name: `Speaker ${1 + (id % 400)}`,
        twitterLink: null,
        facebookLink: null,
        linkedInLink: null,
        likes: 0,
      },
      {
        id: 401 + (id % 300),
        name: `Speaker ${401 + (id % 300)}`,
        twitterLink: null,
        facebookLink: null,
        linkedInLink: null,
        likes: 0,
      },
    ],
    documents: [],
    rating: 0,
  };
}

/**
 * 4 days of 10 tracks and 60 slots each: every sixth slot a common break, the others one lecture
 * per track. 1,000 lectures fill the 2,000 track cells, each placed twice on its day.
 */
export function largeConference(): ScheduleBundle {
  // Copied, so that the lectures pushed below do not pile up in the shared `BREAKS` across calls.
  const events: Event[] = [...BREAKS];
  const placements: Placement[] = [];
  const days: Day[] = [];
  // Declared outside the day loop so that lecture ids run on across days, from 1000 to 1999, and
  // stay unique.
  let next = 1000;
  for (let d = 0; d < LARGE.days; d++) {
    const tracks = Array.from({ length: LARGE.tracks }, (_, t) => ({
      id: `d${d}t${t}`,
      title: `Track ${t + 1}`,
    }));
    const slots: Slot[] = [];
    for (let s = 0; s < LARGE.slotsPerDay; s++) {
      const common = s % LARGE.commonEvery === 0;
      // Slots touch without gaps: slot 0 runs from 25200 to 26100, where slot 1 starts.
      const timeStart = 25_200 + s * 900;
      const slot: Slot = {
        id: `d${d}s${s}`,
        title: `Slot ${s}`,
        type: common ? 'COMMON' : 'STANDARD',
        timeStart,
        timeEnd: timeStart + 900,
      };
      slots.push(slot);
      if (common) {
        placements.push({
          eventId: BREAKS[s % BREAKS.length]!.id,
          slotId: slot.id,
          predefined: true,
        });
        // A common slot gets this one placement, without a `trackId`, and no lectures.
        continue;
      }
      // Half the tracks are walked, and each lecture also goes five tracks further on: the one in
      // `tracks[0]` appears again in `tracks[5]`.
      for (let t = 0; t < LARGE.tracks / 2; t++) {
        const event = lecture(next++);
        events.push(event);
        placements.push({ eventId: event.id, slotId: slot.id, trackId: tracks[t]!.id });
        placements.push({
          eventId: event.id,
          slotId: slot.id,
          trackId: tracks[t + LARGE.tracks / 2]!.id,
        });
      }
    }
    days.push({ slots, tracks });
  }
  // `schedule` is JSON text inside the bundle, while `events` stays an array of objects.
  return { events, schedule: JSON.stringify({ events: placements, days }) };
}
