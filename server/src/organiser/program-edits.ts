import { randomBytes } from 'node:crypto';
import { dayDate } from '../changes/change-log.ts';

/** Stored slot times are shown one hour later (the schedule's display rule). */
const DISPLAY_OFFSET_S = 3600;

type Json = Record<string, unknown>;

export interface Layout {
  days: { slots: Json[]; tracks: Json[] }[];
  events: Json[];
}

/** What an organiser may do to a talk. */
export type TalkEdit =
  | { action: 'move'; day: string; start: string; duration: number }
  | { action: 'room'; room: string }
  | { action: 'cancel' }
  | { action: 'restore' };

/** A refused edit: the request's fault, with what to say. */
export class EditRefused extends Error {}

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The layout as stored, or a refusal when it is not one this console can edit. */
export function readLayout(text: string): Layout {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new EditRefused('the stored schedule cannot be read');
  }
  if (!isObject(parsed) || !Array.isArray(parsed.days) || !Array.isArray(parsed.events)) {
    throw new EditRefused('the stored schedule cannot be read');
  }
  for (const day of parsed.days) {
    if (!isObject(day) || !Array.isArray(day.slots) || !Array.isArray(day.tracks)) {
      throw new EditRefused('the stored schedule cannot be read');
    }
  }
  return parsed as unknown as Layout;
}

/** "HH:MM" as shown, to the stored seconds; hours may run past 24 for late events. */
export function storedSeconds(shown: string): number {
  const match = /^([0-9]{2}):([0-5][0-9])$/.exec(shown);
  if (!match) throw new EditRefused(`"${shown}" is not a time as HH:MM`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 - DISPLAY_OFFSET_S;
}

function placementIndex(layout: Layout, eventId: number): number {
  return layout.events.findIndex((p) => isObject(p) && p.eventId === eventId);
}

function dayOfSlot(layout: Layout, slotId: unknown): number {
  return layout.days.findIndex((day) => day.slots.some((s) => isObject(s) && s.id === slotId));
}

function newSlotId(layout: Layout): string {
  const taken = new Set(layout.days.flatMap((d) => d.slots.map((s) => s.id)));
  for (;;) {
    const id = randomBytes(6)
      .toString('base64url')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, 'x')
      .slice(0, 8);
    if (!taken.has(id)) return id;
  }
}

/** The days' dates, in order. */
export function dayDates(layout: Layout, dateStart: unknown): string[] {
  return layout.days.map((_day, index) => dayDate(dateStart, index));
}

/** The room names of each day, in the layout's order. */
export function roomsOf(layout: Layout): string[][] {
  return layout.days.map((day) =>
    day.tracks.flatMap((t) => (isObject(t) && typeof t.title === 'string' ? [t.title] : [])),
  );
}

/**
 * Applies the edit to the layout (and the event's record, whose "place" names its room), in
 * place. Gives the placement that a cancel took out, to be kept for a later restore.
 */
export function applyEdit(
  layout: Layout,
  record: Json,
  eventId: number,
  edit: TalkEdit,
  dateStart: unknown,
  cancelledPlacement: Json | null,
): { removed?: Json } {
  const index = placementIndex(layout, eventId);
  if (edit.action === 'restore') {
    if (index >= 0) throw new EditRefused('the talk is not cancelled');
    if (!cancelledPlacement) throw new EditRefused('there is no earlier place to restore it to');
    if (dayOfSlot(layout, cancelledPlacement.slotId) < 0) {
      throw new EditRefused('its time slot is gone: move the talk instead');
    }
    layout.events.push(cancelledPlacement);
    return {};
  }
  if (index < 0) throw new EditRefused('the talk is cancelled: restore it first');
  const placement = layout.events[index]!;
  if (edit.action === 'cancel') {
    layout.events.splice(index, 1);
    return { removed: placement };
  }
  const dayIndex = dayOfSlot(layout, placement.slotId);
  if (edit.action === 'room') {
    const day = layout.days[dayIndex];
    const track = day?.tracks.find((t) => isObject(t) && t.title === edit.room);
    if (!track) throw new EditRefused(`there is no room "${edit.room}" on the talk's day`);
    placement.trackId = track.id;
    record.place = edit.room;
    return {};
  }
  // A move: to the slot of that day with that start and end, made when there is none.
  const target = dayDates(layout, dateStart).indexOf(edit.day);
  if (target < 0) throw new EditRefused(`the conference has no day ${edit.day}`);
  const start = storedSeconds(edit.start);
  const end = start + edit.duration * 60;
  const day = layout.days[target]!;
  let slot = day.slots.find(
    (s) => isObject(s) && s.timeStart === start && s.timeEnd === end && s.type !== 'COMMON',
  );
  if (!slot) {
    slot = { id: newSlotId(layout), title: '', type: 'STANDARD', timeStart: start, timeEnd: end };
    const at = day.slots.findIndex((s) => Number(s.timeStart) > start);
    day.slots.splice(at < 0 ? day.slots.length : at, 0, slot);
  }
  placement.slotId = slot.id;
  // The same room on the new day, when it has one of that name; else its first room.
  if (target !== dayIndex) {
    const room = layout.days[dayIndex]?.tracks.find((t) => t.id === placement.trackId)?.title;
    const track = day.tracks.find((t) => t.title === room) ?? day.tracks[0];
    if (track) placement.trackId = track.id;
  }
  return {};
}
