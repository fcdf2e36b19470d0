import type { PlacedLecture } from './placed-lectures';

export interface AgendaDay {
  day: number;
  dayDate: string;
  lectures: AgendaEntry[];
}

export interface AgendaEntry {
  lecture: PlacedLecture;
  /** The other favourites that overlap this one. */
  clashes: PlacedLecture[];
}

/** Two lectures clash when their times overlap; one ending as the other starts does not. */
export function overlaps(a: PlacedLecture, b: PlacedLecture): boolean {
  return a.start < b.end && b.start < a.end;
}

/** The favourites by day, each day by start time, each lecture with those it clashes with. */
export function agendaByDay(lectures: readonly PlacedLecture[]): AgendaDay[] {
  const sorted = [...lectures].sort((a, b) => a.start - b.start || a.end - b.end || a.id - b.id);
  const days = new Map<number, AgendaDay>();
  for (const lecture of sorted) {
    let day = days.get(lecture.day);
    if (!day) {
      day = { day: lecture.day, dayDate: lecture.dayDate, lectures: [] };
      days.set(lecture.day, day);
    }
    const clashes = sorted.filter((other) => other !== lecture && overlaps(lecture, other));
    day.lectures.push({ lecture, clashes });
  }
  return [...days.values()].sort((a, b) => a.day - b.day);
}
