import type {
  Day,
  Event,
  EventId,
  Placement,
  PredefinedEvent,
  ScheduleLayout,
  ServerEvent,
  Slot,
  Track,
} from '../../src/rest/records';

// Builders for schedule tests: only the fields the lookups read are meaningful.

export function lecture(id: number, title = `Lecture ${id}`): ServerEvent {
  return {
    id,
    title,
    description: '',
    place: null,
    type: 'LECTURE',
    likes: 0,
    speakers: [],
    documents: [],
    rating: 0,
  };
}

export function predefined(id: string, type = 'COFFEE'): PredefinedEvent {
  return { id, title: id, type, predefined: true };
}

/** An event whose id has any type, for the comparison rules. */
export function eventWithId(id: EventId): Event {
  return typeof id === 'number' ? lecture(id) : predefined(id);
}

export function slot(id: string, type = 'STANDARD', timeStart = 28_800, timeEnd = 31_800): Slot {
  return { id, title: id, type, timeStart, timeEnd };
}

export function track(id: string): Track {
  return { id, title: `Track ${id}` };
}

export function placement(eventId: EventId, slotId: string, trackId?: string): Placement {
  return trackId === undefined ? { eventId, slotId } : { eventId, slotId, trackId };
}

export function day(slots: Slot[], tracks: Track[] = []): Day {
  return { slots, tracks };
}

export function layout(events: Placement[], days: Day[] = []): ScheduleLayout {
  return { events, days };
}

/** A small deterministic generator, so that randomised comparisons fail the same way twice. */
export function seededRandom(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state % below;
  };
}
