import type { Event, ScheduleBundle } from '../rest/records';
import { SLOT_DISPLAY_OFFSET_SECONDS, formatSlotTime } from '../schedule/display';
import { formatDayDate } from '../schedule/day-date';
import { EventLocator } from '../schedule/locate-event';
import { bundleEvents, parseLayout } from '../schedule/schedule-layout';
import { addDays, instantOf } from './zone-time';

/** A lecture with its place in time and space, as plain values (a snapshot, not the record). */
export interface PlacedLecture {
  id: number;
  title: string;
  description: string;
  day: number;
  /** The day-date text, "2 czerwca,". */
  dayDate: string;
  /** Start and end as instants, on the conference's clock in its zone. */
  start: number;
  end: number;
  /** "10:05" and "10:55", as the schedule shows them. */
  startText: string;
  endText: string;
  /** The lecture's place, else its track's title; "" when it has neither. */
  room: string;
}

/**
 * The lectures with those ids that the bundle places, in the order of the ids. An id the bundle
 * does not hold or place is left out (its lecture was removed, or is not placed yet).
 */
export function placeLectures(
  bundle: ScheduleBundle | undefined,
  ids: readonly number[],
  dateStart: string,
  zone: string,
): PlacedLecture[] {
  const layout = parseLayout(bundle?.schedule);
  if (!bundle || !layout) return [];
  const locator = new EventLocator(bundleEvents(bundle), layout);
  const placed: PlacedLecture[] = [];
  for (const id of ids) {
    const event = locator.locate(id);
    const lecture = event && toPlaced(event, dateStart, zone);
    if (lecture) placed.push(lecture);
  }
  return placed;
}

function toPlaced(event: Event, dateStart: string, zone: string): PlacedLecture | undefined {
  const { slot, day } = event;
  if (typeof event.id !== 'number' || !slot || day === undefined) return undefined;
  const date = addDays(dateStart, day);
  if (date === undefined) return undefined;
  const start = instantOf(date, slot.timeStart + SLOT_DISPLAY_OFFSET_SECONDS, zone);
  const end = instantOf(date, slot.timeEnd + SLOT_DISPLAY_OFFSET_SECONDS, zone);
  if (start === undefined || end === undefined) return undefined;
  const place = 'place' in event && typeof event.place === 'string' ? event.place : '';
  return {
    id: event.id,
    title: String(event.title ?? ''),
    description: 'description' in event ? String(event.description ?? '') : '',
    day,
    dayDate: formatDayDate(dateStart, day),
    start,
    end,
    startText: formatSlotTime(slot.timeStart),
    endText: formatSlotTime(slot.timeEnd),
    room: place || event.track?.title || '',
  };
}
