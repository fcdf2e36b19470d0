import type { Day, Event, Slot, Track } from '../../rest/records';
import type { CellLookup } from '../cell-lookup';

/*
 * The rules of a track page's rows, apart from the framework: the grid, the extras and the
 * first-paint script that draws the home screen before the app has started all read them.
 */

/** A visible row of a track page: a slot and the event the layout places there. */
export interface Row {
  slot: Slot;
  event: Event;
}

/** The rows of one track page: every slot of the day in order, minus those nothing resolves in. */
export function resolveRows(
  day: Day | undefined,
  track: Track | undefined,
  lookup: CellLookup,
): Row[] {
  const rows: Row[] = [];
  if (!day) return rows;
  for (const slot of day.slots) {
    const event = lookup.getEvent(day, track, slot);
    if (event) rows.push({ slot, event });
  }
  return rows;
}

/** A day that offers fewer tracks keeps the page index where it can, else its last page. */
export function clampTrack(active: number, trackCount: number): number {
  if (trackCount <= 0) return 0;
  return Math.min(Math.max(active, 0), trackCount - 1);
}

export function isLecture(event: Event): boolean {
  return event.type === 'LECTURE';
}

/** Speakers' names in order, for lectures only; names the server left out are skipped. */
export function speakerNames(event: Event): string {
  if (!isLecture(event) || !('speakers' in event) || !Array.isArray(event.speakers)) return '';
  return event.speakers
    .map((speaker) => speaker?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .join(', ');
}
