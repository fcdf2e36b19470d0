import type {
  Event,
  EventId,
  Placement,
  ScheduleBundle,
  ScheduleLayout,
  Slot,
  Track,
} from '../rest/records';
import { bundleEvents, layoutOf } from './schedule-layout';

function isId(value: unknown): value is EventId {
  return typeof value === 'number' || typeof value === 'string';
}

function hasTrack(placement: Placement): boolean {
  const trackId: unknown = placement.trackId;
  return trackId !== undefined && trackId !== null && trackId !== '';
}

/**
 * Writes the found place onto the event and clears what was not found. The record is the cached
 * one, so leaving an earlier lookup's day or slot on it would show a time the current layout no
 * longer gives.
 */
function annotate(event: Event, found: { day?: number; slot?: Slot; track?: Track }): Event {
  if (found.slot === undefined) {
    delete event.day;
    delete event.slot;
  } else {
    event.day = found.day;
    event.slot = found.slot;
  }
  if (found.track === undefined) delete event.track;
  else event.track = found.track;
  return event;
}

/**
 * Finds events by id in one parsed layout, for screens that place many of them (favourites, a
 * speaker's lectures): the indexes are built once, and each lookup then costs constant time.
 *
 * Ids compare strictly: the text "328" does not find the event 328. The event and its placement
 * are the first with that id. When several days hold the placement's slot or track, the last of
 * them wins, and slot and track are taken independently.
 */
export class EventLocator {
  private readonly eventById = new Map<EventId, Event>();
  private readonly placementById = new Map<EventId, Placement>();
  private readonly lastSlot = new Map<unknown, { day: number; slot: Slot }>();
  private readonly lastTrack = new Map<unknown, Track>();

  constructor(events: readonly Event[], layout: ScheduleLayout) {
    for (const event of events) {
      if (isId(event.id) && !this.eventById.has(event.id)) this.eventById.set(event.id, event);
    }
    for (const placement of layout.events) {
      const id: unknown = placement.eventId;
      if (isId(id) && !this.placementById.has(id)) this.placementById.set(id, placement);
    }
    layout.days.forEach((day, index) => {
      // Within a day the first slot or track of an id counts; across days the last day does.
      const slotsSeen = new Set<unknown>();
      for (const slot of day.slots) {
        if (slotsSeen.has(slot.id)) continue;
        slotsSeen.add(slot.id);
        this.lastSlot.set(slot.id, { day: index, slot });
      }
      const tracksSeen = new Set<unknown>();
      for (const track of day.tracks) {
        if (tracksSeen.has(track.id)) continue;
        tracksSeen.add(track.id);
        this.lastTrack.set(track.id, track);
      }
    });
  }

  /** The event with "day", "slot" and "track" written as far as found; none without placement. */
  locate(id: EventId): Event | undefined {
    if (!isId(id) || Number.isNaN(id)) return undefined;
    const event = this.eventById.get(id);
    const placement = this.placementById.get(id);
    if (!event || !placement) return undefined;
    const place = this.lastSlot.get(placement.slotId);
    return annotate(event, {
      day: place?.day,
      slot: place?.slot,
      track: hasTrack(placement) ? this.lastTrack.get(placement.trackId) : undefined,
    });
  }
}

/**
 * Locates one event in an already parsed layout with a single pass over it. For many ids over
 * the same layout, build one `EventLocator` instead.
 */
export function locateInLayout(
  events: readonly Event[],
  layout: ScheduleLayout,
  id: EventId,
): Event | undefined {
  if (!isId(id) || Number.isNaN(id)) return undefined;
  const event = events.find((candidate) => candidate.id === id);
  const placement = layout.events.find((candidate) => candidate.eventId === id);
  if (!event || !placement) return undefined;
  const found: { day?: number; slot?: Slot; track?: Track } = {};
  layout.days.forEach((day, index) => {
    if (hasTrack(placement)) {
      const track = day.tracks.find((candidate) => candidate.id === placement.trackId);
      if (track) found.track = track;
    }
    const slot = day.slots.find((candidate) => candidate.id === placement.slotId);
    if (slot) {
      found.slot = slot;
      found.day = index;
    }
  });
  return annotate(event, found);
}

interface Indexed {
  text: string;
  events: unknown;
  count: number;
  locator: EventLocator | undefined;
}

/** One index per bundle, built at its first lookup and kept while its layout and list stay. */
const indexes = new WeakMap<object, Indexed>();

/**
 * The event locator of a bundle, built once per parsed layout: opening a lecture, the
 * favourites and a speaker's lectures all look up the same cached bundle, so the layout text is
 * parsed and the lists are indexed once, not per open. `undefined` when the layout text is empty
 * or unreadable. A bundle whose layout text or event list is replaced gets a new index.
 */
export function locatorFor(bundle: ScheduleBundle | null | undefined): EventLocator | undefined {
  if (typeof bundle !== 'object' || bundle === null) return undefined;
  const text: unknown = bundle.schedule;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const events: unknown = bundle.events;
  const count = Array.isArray(events) ? events.length : 0;
  const known = indexes.get(bundle);
  if (known && known.text === text && known.events === events && known.count === count) {
    return known.locator;
  }
  const layout = layoutOf(bundle);
  const locator = layout ? new EventLocator(bundleEvents(bundle), layout) : undefined;
  indexes.set(bundle, { text, events, count, locator });
  return locator;
}

/**
 * Locates an event by id in a bundle, through the bundle's index. A layout text that is empty or
 * unreadable locates nothing (there is no empty-layout fallback here).
 */
export function locateEvent(
  bundle: ScheduleBundle | null | undefined,
  id: EventId,
): Event | undefined {
  return locatorFor(bundle)?.locate(id);
}
