import type { Day, Event, Placement, ScheduleBundle, ScheduleLayout } from '../rest/records';

/** A fresh layout with no days and no placements: what an empty schedule text stands for. */
export function emptyLayout(): ScheduleLayout {
  return { events: [], days: [] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the object entries of a list; anything else from the server is noise no rule can match. */
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * A day's position is its day index, so a malformed day is replaced by an empty one instead of
 * being dropped: dropping it would move every later day to the wrong date.
 */
function toDay(value: unknown): Day {
  if (!isRecord(value)) return { slots: [], tracks: [] };
  return { ...value, slots: records(value.slots), tracks: records(value.tracks) } as Day;
}

/**
 * Reads the layout text of a schedule bundle.
 *
 * - empty, blank or absent text: the empty layout;
 * - text that is not JSON, or JSON that is not an object: `undefined`, so that a screen can keep
 *   what it already shows;
 * - an object whose lists are missing or not lists: those lists read as empty, and list entries
 *   that are not objects are left out (days excepted, see `toDay`).
 *
 * The records inside are kept as they came; only their containers are checked. Never throws.
 */
export function parseLayout(text: unknown): ScheduleLayout | undefined {
  if (text === undefined || text === null) return emptyLayout();
  if (typeof text !== 'string') return undefined;
  if (text.trim() === '') return emptyLayout();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  return {
    events: records<Placement>(parsed.events),
    days: Array.isArray(parsed.days) ? parsed.days.map(toDay) : [],
  };
}

/**
 * The event list of a bundle as a list, whatever the cache or the server handed over. Entries
 * that are not objects are left out: nothing could be written onto them. Checked once per
 * bundle, so that every showing of a large schedule hands the grid the same list.
 */
export function bundleEvents(bundle: ScheduleBundle | null | undefined): Event[] {
  if (!isRecord(bundle)) return [];
  const list: unknown = bundle.events;
  const known = eventLists.get(bundle);
  if (known && known.list === list && known.length === (Array.isArray(list) ? list.length : 0)) {
    return known.events;
  }
  const events = records<Event>(list);
  eventLists.set(bundle, { list, length: Array.isArray(list) ? list.length : 0, events });
  return events;
}

/** The checked event list of each bundle, while its list stays the same list of the same length. */
const eventLists = new WeakMap<object, { list: unknown; length: number; events: Event[] }>();

const parsed = new WeakMap<object, { text: unknown; layout: ScheduleLayout | undefined }>();

/** A layout parsed elsewhere from this bundle's layout text by `parseLayout` (the first paint). */
export function adoptLayout(bundle: ScheduleBundle, layout: ScheduleLayout): void {
  if (!parsed.has(bundle)) parsed.set(bundle, { text: bundle.schedule, layout });
}

/**
 * `parseLayout` of a bundle's layout text, parsed once per bundle and text: the grid and the
 * lookups by id read the same parse. Readers must not change the layout they get.
 */
export function layoutOf(bundle: ScheduleBundle): ScheduleLayout | undefined {
  const text: unknown = bundle.schedule;
  const known = parsed.get(bundle);
  if (known && known.text === text) return known.layout;
  const layout = parseLayout(text);
  parsed.set(bundle, { text, layout });
  return layout;
}
