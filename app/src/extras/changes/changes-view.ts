/*
 * Groups change entries by the day their event is on now, or was on if cancelled, and puts days
 * and rows in display order.
 */
import { latest, minutesOf, type ChangeEntry, type EventSnapshot } from './change-entries';

export interface ChangesDay {
  day: string;
  rows: { entry: ChangeEntry; lecture: EventSnapshot; favourite: boolean }[];
}

/** The changes by day (in date order), each day the favourites first, then by start time. */
export function changesByDay(
  entries: readonly ChangeEntry[],
  favourites: ReadonlySet<number>,
): ChangesDay[] {
  const days = new Map<string, ChangesDay>();
  for (const entry of entries) {
    const lecture = latest(entry);
    let day = days.get(lecture.day);
    if (!day) days.set(lecture.day, (day = { day: lecture.day, rows: [] }));
    day.rows.push({ entry, lecture, favourite: favourites.has(entry.eventId) });
  }
  for (const day of days.values()) {
    // Favourites count as 1 and sort first; then "9:30" (570) comes before "10:00" (600), and the
    // event id settles ties.
    day.rows.sort(
      (a, b) =>
        Number(b.favourite) - Number(a.favourite) ||
        minutesOf(a.lecture.start) - minutesOf(b.lecture.start) ||
        a.entry.eventId - b.entry.eventId,
    );
  }
  // Text comparison gives date order because days are written "YYYY-MM-DD".
  return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}
