import type { AgendaDay } from '../agenda';
import type { EventSnapshot } from './change-entries';

export interface CancelledRow {
  id: number;
  lecture: EventSnapshot;
}

/** An agenda day with the cancelled favourites of that date beside its lectures. */
export interface AgendaDayWithCancelled {
  key: string;
  /** The day-date text, as the agenda writes it. */
  dayDate: string;
  day: AgendaDay | undefined;
  cancelled: CancelledRow[];
}

function dayIndex(dateStart: string, date: string): number | undefined {
  const parse = (text: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
    return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  };
  const days = (parse(date) - parse(dateStart)) / 86_400_000;
  return Number.isInteger(days) ? days : undefined;
}

/**
 * The agenda's days with the cancelled favourites put on theirs, in day order; a cancelled
 * favourite whose date the conference cannot place goes at the end under its own date.
 */
export function withCancelled(
  days: readonly AgendaDay[],
  cancelled: readonly CancelledRow[],
  dateStart: string,
  dayDate: (index: number) => string,
): AgendaDayWithCancelled[] {
  const byIndex = new Map<number, AgendaDayWithCancelled>();
  for (const day of days) {
    byIndex.set(day.day, { key: `d${day.day}`, dayDate: day.dayDate, day, cancelled: [] });
  }
  const unplaced = new Map<string, AgendaDayWithCancelled>();
  for (const row of cancelled) {
    const index = dayIndex(dateStart, row.lecture.day);
    if (index === undefined || index < 0) {
      let day = unplaced.get(row.lecture.day);
      if (!day) {
        day = {
          key: `x${row.lecture.day}`,
          dayDate: row.lecture.day,
          day: undefined,
          cancelled: [],
        };
        unplaced.set(row.lecture.day, day);
      }
      day.cancelled.push(row);
      continue;
    }
    let day = byIndex.get(index);
    if (!day) {
      day = { key: `d${index}`, dayDate: dayDate(index), day: undefined, cancelled: [] };
      byIndex.set(index, day);
    }
    day.cancelled.push(row);
  }
  for (const day of [...byIndex.values(), ...unplaced.values()]) {
    day.cancelled.sort((a, b) => (a.lecture.start < b.lecture.start ? -1 : 1));
  }
  return [
    ...[...byIndex.entries()].sort(([a], [b]) => a - b).map(([, day]) => day),
    ...unplaced.values(),
  ];
}
