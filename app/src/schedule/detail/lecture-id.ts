import type { EventId } from '../../rest/records';

/**
 * The id a lecture address stands for. Server events have whole-number ids and the favourites
 * and the layout compare them strictly as numbers, so an address that begins with digits
 * ("328", "328-streaming") names that number; predefined items ("COF") keep their text id.
 */
export function lectureIdOf(scheduleId: string): EventId {
  const digits = /^\d+/.exec(scheduleId);
  return digits ? Number(digits[0]) : scheduleId;
}
