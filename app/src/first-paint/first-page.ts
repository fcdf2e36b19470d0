import type { ScheduleBundle, ScheduleLayout } from '../rest/records';
import { CellLookup } from '../schedule/cell-lookup';
import { formatDuration, formatSlotTime } from '../schedule/display';
import { eventIconClass } from '../schedule/grid/event-types';
import { clampTrack, isLecture, resolveRows, speakerNames } from '../schedule/grid/rows';
import { bundleEvents, parseLayout } from '../schedule/schedule-layout';

/*
 * What the home screen shows first, worked out from a schedule without the framework: by the
 * build, for the page it writes into index.html, and by the first-paint script, which redraws
 * that page from the device's stores before the app has started. The grid draws the same rows
 * from the same rules (rows.ts, display.ts), so the app takes over a page that looks the same.
 */

/** One row as the grid draws it. */
export interface FirstRow {
  /** The event's id as the row's `data-event-id` holds it. */
  id: string;
  /** Lectures carry a heart. */
  lecture: boolean;
  /** The lecture's id where it can be a favourite (a number), else undefined. */
  favoriteId: number | undefined;
  time: string;
  iconClass: string;
  title: string;
  details: string;
  favorite: boolean;
}

export interface FirstPage {
  dayCount: number;
  dayIndex: number;
  /** Every track of the day, by title; the page on screen is `trackIndex`. */
  tracks: string[];
  trackIndex: number;
  rows: FirstRow[];
}

export interface FirstPageInput {
  bundle: ScheduleBundle;
  /** Already parsed, when the caller has parsed the layout text. */
  layout?: ScheduleLayout;
  favorites: ReadonlySet<number>;
  /** The day the app opens on, clamped to the schedule's days. */
  dayIndex?: number;
  trackIndex?: number;
}

/** A value as a template shows it: nothing for null and undefined, objects as JSON. */
function displayed(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value, null, 2);
  return String(value);
}

function row(
  event: ReturnType<typeof resolveRows>[number],
  favorites: ReadonlySet<number>,
): FirstRow {
  const { event: item, slot } = event;
  const speakers = speakerNames(item);
  const lecture = isLecture(item);
  // The marks hold numbers only, as the heart's own rule has it.
  const favoriteId = lecture && typeof item.id === 'number' ? item.id : undefined;
  return {
    id: String(item.id),
    lecture,
    favoriteId,
    time: formatSlotTime(slot.timeStart),
    iconClass: eventIconClass(item.type) ?? 'grid-icon--dot',
    title: displayed(item.title),
    details: `${formatDuration(slot.timeStart, slot.timeEnd)} min${speakers ? ` ${speakers}` : ''}`,
    favorite: favoriteId !== undefined && favorites.has(favoriteId),
  };
}

/**
 * The first page of the home screen for a schedule, or undefined when the schedule has no day
 * to show (the app then shows its loading state, which the first paint does not draw).
 */
export function firstPage(input: FirstPageInput): FirstPage | undefined {
  const layout = input.layout ?? parseLayout(input.bundle.schedule);
  if (!layout || layout.days.length === 0) return undefined;
  const dayIndex = Math.min(Math.max(input.dayIndex ?? 0, 0), layout.days.length - 1);
  const day = layout.days[dayIndex]!;
  const trackIndex = clampTrack(input.trackIndex ?? 0, day.tracks.length);
  const lookup = new CellLookup(bundleEvents(input.bundle), layout.events);
  const rows = resolveRows(day, day.tracks[trackIndex], lookup);
  return {
    dayCount: layout.days.length,
    dayIndex,
    tracks: day.tracks.map((track) => displayed(track.title)),
    trackIndex,
    rows: rows.map((r) => row(r, input.favorites)),
  };
}

/**
 * The favourites as the device keeps them ("0,328,300"), read as the marks read them: an
 * empty item is 0 and the list is led by that 0.
 */
export function favoriteIds(text: string | null): Set<number> {
  return new Set((text ?? '').split(',').map((item) => (item.trim() === '' ? 0 : Number(item))));
}
