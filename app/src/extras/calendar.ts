import { createEvents, type EventAttributes } from 'ics';
import type { PlacedLecture } from './placed-lectures';

/**
 * An RFC 5545 calendar with one VEVENT per lecture. Times are the lectures' instants, written in
 * UTC, so every calendar shows them at the right moment in its own zone. The UID stays the same
 * for a lecture across exports (and after a change of its time), so a calendar that imports a
 * newer file updates the event instead of adding a second one.
 */
export function calendarFile(
  lectures: readonly PlacedLecture[],
  host: string,
  link: (id: number) => string,
): string {
  if (lectures.length === 0) return '';
  const events: EventAttributes[] = lectures.map((lecture) => ({
    uid: `lecture-${lecture.id}@${host}`,
    title: lecture.title,
    description: lecture.description || undefined,
    location: lecture.room || undefined,
    url: link(lecture.id),
    start: lecture.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: lecture.end,
    endInputType: 'utc',
    endOutputType: 'utc',
    productId: 'tarvo/ics',
  }));
  const { error, value } = createEvents(events);
  if (error || !value) throw error ?? new Error('calendar not written');
  return value;
}
