import type { Event, ScheduleBundle, ServerEvent } from '../rest/records';
import { formatDayDate } from '../schedule/day-date';
import { locatorFor } from '../schedule/locate-event';

function isServerEvent(event: Event | undefined): event is ServerEvent {
  return event !== undefined && event.predefined !== true;
}

/**
 * The favourite lectures that the bundle places, in favourites order, each with "day", "slot"
 * and "dateStart" written onto its record (the cached one, so the fields stay in the cache).
 * A favourite the bundle does not hold or does not place is skipped, and an id stored twice
 * gives one lecture.
 */
export function placeFavorites(
  bundle: ScheduleBundle | undefined,
  favorites: readonly number[],
  conferenceStart: string,
): ServerEvent[] {
  // The bundle's own index: no new parse of the layout per visit. No layout, no favourites.
  const locator = locatorFor(bundle);
  const placed: ServerEvent[] = [];
  for (const id of locator ? favorites.slice(1) : []) {
    const event = locator?.locate(id);
    if (!isServerEvent(event) || typeof event.day !== 'number' || !event.slot) continue;
    if (placed.includes(event)) continue;
    event.dateStart = formatDayDate(conferenceStart, event.day);
    placed.push(event);
  }
  return placed;
}

/** By day, then by the slot's start; lectures at the same time keep their favourites order. */
export function byDayAndTime(events: readonly ServerEvent[]): ServerEvent[] {
  return [...events].sort(
    (a, b) => (a.day ?? 0) - (b.day ?? 0) || (a.slot?.timeStart ?? 0) - (b.slot?.timeStart ?? 0),
  );
}
