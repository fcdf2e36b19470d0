import type { PlacedLecture } from './placed-lectures';

export const REMINDER_CHOICES = [0, 5, 10, 15] as const;
export type ReminderMinutes = (typeof REMINDER_CHOICES)[number];

export interface Reminder {
  /** The lecture's id: a lecture has at most one reminder, which a change replaces. */
  id: number;
  /** When it is due. */
  at: number;
  lecture: PlacedLecture;
}

export type ScheduleChange =
  { kind: 'moved'; lecture: PlacedLecture } | { kind: 'removed'; lecture: PlacedLecture };

/** A reminder per lecture that has not begun, `minutes` before its start; none when off. */
export function planReminders(
  lectures: readonly PlacedLecture[],
  minutes: number,
  now: number,
): Reminder[] {
  if (!(minutes > 0)) return [];
  return lectures
    .filter((lecture) => lecture.start > now)
    .map((lecture) => ({ id: lecture.id, at: lecture.start - minutes * 60_000, lecture }));
}

/**
 * What a new schedule changed for the favourites held before and after it: a lecture whose
 * start or room differs moved (reported with its new place), one the new schedule no longer
 * places was removed (reported as it was). A favourite taken off the list in between is neither.
 */
export function scheduleChanges(
  before: readonly PlacedLecture[],
  after: readonly PlacedLecture[],
  favourites: ReadonlySet<number>,
): ScheduleChange[] {
  const now = new Map(after.map((lecture) => [lecture.id, lecture]));
  const changes: ScheduleChange[] = [];
  for (const old of before) {
    if (!favourites.has(old.id)) continue;
    const fresh = now.get(old.id);
    if (!fresh) changes.push({ kind: 'removed', lecture: old });
    else if (fresh.start !== old.start || fresh.room !== old.room) {
      changes.push({ kind: 'moved', lecture: fresh });
    }
  }
  return changes;
}

/** The reminders that fell due since the last check and whose lecture has not begun. */
export function dueReminders(
  reminders: readonly Reminder[],
  since: number,
  now: number,
): Reminder[] {
  return reminders.filter((r) => r.at > since && r.at <= now && r.lecture.start > now);
}
