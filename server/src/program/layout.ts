/*
 * Turns a parsed program into days, slots, tracks and placements, working purely in memory. layOut
 * first settles the rooms, the usable events and the date range, then walks the dates in order: it
 * picks the common events, groups events into slots, makes the tracks and writes the placements.
 * Slot ids, break ids, the event list and the people are shared by the whole walk, while tracks
 * and room occupancy start afresh each day. Single events that cannot be placed or that collide
 * are reported in the result, but a program with no dates or too many of them throws.
 */
import { createHash } from 'node:crypto';
import {
  ProgramError,
  type Program,
  type ProgramEvent,
  type ProgramPerson,
  type ProgramRoom,
} from './model.ts';
import { roomKey } from './rich-text.ts';
import { addDays, daysBetween } from './wall-time.ts';

/** Slots are stored an hour earlier than the app shows them. */
export const DISPLAY_OFFSET_SECONDS = 3600;

/** The longest program accepted: a guard against a wrong year in one date. */
const MAX_DAYS = 60;

export interface Slot {
  id: string;
  title: string;
  type: 'COMMON' | 'STANDARD';
  /**
   * Seconds after the day's midnight less DISPLAY_OFFSET_SECONDS: an event at 09:00 (32400) is
   * stored as 28800.
   */
  timeStart: number;
  timeEnd: number;
}

export interface Track {
  id: string;
  title: string;
}

export interface Day {
  slots: Slot[];
  tracks: Track[];
}

/** A placement before the event ids are known: a source event by key, or a break by its text id. */
export interface KeyedPlacement {
  event: { kind: 'event'; key: string } | { kind: 'break'; id: string };
  slotId: string;
  /**
   * Absent for common slots, which belong to no single track; set for every placement in a
   * standard slot.
   */
  trackId?: string;
}

export interface MappedEvent {
  key: string;
  title: string;
  description: string;
  place: string;
  type: string;
  speakerKeys: string[];
}

export interface BreakItem {
  id: string;
  title: string;
  type: string;
  predefined: true;
}

/** The program laid out as the app reads it, with source keys where ids go. */
export interface MappedProgram {
  dateStart: string;
  dateEnd: string;
  /**
   * One entry per date from dateStart to dateEnd; a date without events gives a day with no slots
   * and no tracks.
   */
  days: Day[];
  placements: KeyedPlacement[];
  events: MappedEvent[];
  breaks: BreakItem[];
  persons: ProgramPerson[];
  rooms: ProgramRoom[];
  skipped: { where: string; reason: string }[];
  /** Events that repeat a common slot's event in another room, shown once. */
  merged: number;
  /** Events placed over another event of the same room. */
  overlaps: { where: string; with: string }[];
}

/**
 * Derives an eight-character base-36 id from the text alone, so the same text gives the same id on
 * a later run unless a collision shifts it. An id already in taken makes the text hash again with
 * #1, #2 and so on. The caller's set is updated and decides the scope in which ids are unique.
 */
function shortId(text: string, taken: Set<string>): string {
  for (let n = 0; ; n++) {
    const hex = createHash('sha1')
      .update(n === 0 ? text : `${text}#${n}`)
      .digest('hex');
    const id = BigInt(`0x${hex.slice(0, 12)}`)
      .toString(36)
      .padStart(8, '0')
      .slice(-8);
    if (!taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

const clock = (seconds: number) => {
  // The double remainder wraps times past midnight and below zero alike: 90000 becomes 3600, shown
  // as 01:00.
  const s = ((seconds % 86400) + 86400) % 86400;
  return `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}`;
};

/**
 * Reads the source's type and track but not the title, and the first match wins: type "Workshop"
 * in track "Social" gives WORKSHOP.
 */
export function eventType(event: ProgramEvent): string {
  const words = `${event.type ?? ''} ${event.track ?? ''}`;
  if (/workshop|hands-on|tutorial/i.test(words)) return 'WORKSHOP';
  if (/party|social|reception|get-together/i.test(words)) return 'PARTY';
  return 'LECTURE';
}

/**
 * Reads title and type, first match first, so "Registration and breakfast" is LUNCH; anything
 * unrecognised is COFFEE. The prefix begins the break's id.
 */
function breakType(event: ProgramEvent): { type: string; prefix: string } {
  const words = `${event.title} ${event.type ?? ''}`;
  if (/lunch|dinner|breakfast|meal|mittag/i.test(words)) return { type: 'LUNCH', prefix: 'LUN' };
  if (/registration|check-in|doors open/i.test(words))
    return { type: 'REGISTRATION', prefix: 'REG' };
  return { type: 'COFFEE', prefix: 'COF' };
}

/**
 * Ends are exclusive: 36000-39600 and 39600-43200 touch without overlapping.
 */
const overlapsIn = (a: ProgramEvent, b: ProgramEvent) => a.start < b.end && b.start < a.end;

/**
 * Lays a program out as the app's schedule: days by date, consecutive from the first to the
 * last; each day's rooms as its tracks in the source's room order; a slot for each distinct
 * start and end; breaks and plenaries, and events that take every room at once, as common
 * slots.
 */
export function layOut(source: string, program: Program): MappedProgram {
  const skipped = [...program.skipped];
  // Rooms are matched by roomKey, so names that share a key are one room and the first name wins.
  // The value is the room's index in rooms, which later orders tracks and placements.
  const roomOrder = new Map<string, number>();
  const rooms: ProgramRoom[] = [];
  for (const room of program.rooms) {
    const key = roomKey(room.name);
    if (key && !roomOrder.has(key)) {
      roomOrder.set(key, rooms.length);
      rooms.push(room);
    }
  }
  const roomName = new Map(rooms.map((r) => [roomKey(r.name), r.name]));

  const placed: ProgramEvent[] = [];
  for (const event of program.events) {
    // An ordinary event without a room has no track to go on, whereas a break or plenary may still
    // become a common slot.
    if (!event.room && !event.isBreak && !event.isPlenary) {
      skipped.push({ where: event.where, reason: 'no room' });
      continue;
    }
    // A room that only events mention joins the list after the source's own, in order of first
    // appearance.
    if (event.room && !roomOrder.has(roomKey(event.room))) {
      roomOrder.set(roomKey(event.room), rooms.length);
      rooms.push({ name: event.room });
      roomName.set(roomKey(event.room), event.room);
    }
    placed.push(event);
  }

  const dates = [...program.days, ...placed.map((e) => e.day)];
  if (program.conference.dateStart) dates.push(program.conference.dateStart);
  if (program.conference.dateEnd) dates.push(program.conference.dateEnd);
  if (dates.length === 0) throw new ProgramError(source, 'program', 'holds no days and no events');
  const sorted = [...dates].sort();
  const dateStart = sorted[0]!;
  const dateEnd = sorted[sorted.length - 1]!;
  // Both end dates count, so a single date gives 1. The limit is checked before the day loop,
  // which builds a day for every date in the span.
  const span = daysBetween(dateStart, dateEnd) + 1;
  if (span > MAX_DAYS) {
    throw new ProgramError(
      source,
      'program',
      `runs from ${dateStart} to ${dateEnd}, over ${MAX_DAYS} days: check the dates`,
    );
  }

  const slotIds = new Set<string>();
  const days: Day[] = [];
  const placements: KeyedPlacement[] = [];
  const events: MappedEvent[] = [];
  const eventKeys = new Set<string>();
  const breaks = new Map<string, BreakItem>();
  const breakCount = new Map<string, number>();
  const persons = new Map<string, ProgramPerson>();
  const overlaps: MappedProgram['overlaps'] = [];
  let merged = 0;

  // When a key repeats, the first event gives the record and its people, though the caller still
  // writes a placement for each standard occurrence.
  const addEvent = (event: ProgramEvent) => {
    if (eventKeys.has(event.key)) return;
    eventKeys.add(event.key);
    for (const person of event.persons)
      if (!persons.has(person.key)) persons.set(person.key, person);
    events.push({
      key: event.key,
      title: event.title,
      description: event.description,
      place: event.room ? (roomName.get(roomKey(event.room)) ?? event.room) : '',
      type: eventType(event),
      speakerKeys: event.persons.map((p) => p.key),
    });
  };
  // Breaks of the same type and title share one item across all days. Ids count the distinct ones
  // per prefix in order of appearance: "Coffee" gets COF, "Tea" then gets COF2, and a later
  // "Coffee" gets COF again.
  const breakId = (event: ProgramEvent): string => {
    const { type, prefix } = breakType(event);
    const key = `${type}\n${event.title}`;
    let item = breaks.get(key);
    if (!item) {
      const n = (breakCount.get(prefix) ?? 0) + 1;
      breakCount.set(prefix, n);
      item = { id: n === 1 ? prefix : `${prefix}${n}`, title: event.title, type, predefined: true };
      breaks.set(key, item);
    }
    return item.id;
  };

  for (let d = 0; d < span; d++) {
    const date = addDays(dateStart, d);
    const ofDay = placed.filter((e) => e.day === date);
    // Only rooms in use on this date count, so a room left empty that day does not keep an event
    // from taking every room.
    const dayRooms = [...new Set(ofDay.filter((e) => e.room).map((e) => roomKey(e.room!)))];
    // An interval every room of the day fills with one title is a common slot too.
    const intervals = new Map<string, ProgramEvent[]>();
    for (const event of ofDay) {
      const key = `${event.start}-${event.end}`;
      intervals.set(key, [...(intervals.get(key) ?? []), event]);
    }
    const common = new Set<ProgramEvent>();
    for (const group of intervals.values()) {
      const titles = new Set(group.map((e) => e.title));
      const groupRooms = new Set(group.map((e) => (e.room ? roomKey(e.room) : '')));
      // More than one room is required, as otherwise each lone talk on a one-room day would become
      // common. "Opening" at 32400-34200 in both rooms of a two-room day passes.
      const takesEveryRoom =
        dayRooms.length > 1 && titles.size === 1 && dayRooms.every((r) => groupRooms.has(r));
      for (const event of group) {
        if (takesEveryRoom) {
          common.add(event);
          continue;
        }
        if (!event.isBreak && !event.isPlenary) continue;
        // A break or plenary that another room's event overlaps stays in its own room.
        const clash = ofDay.some(
          (other) =>
            other !== event &&
            overlapsIn(event, other) &&
            (other.room ? roomKey(other.room) : '') !== (event.room ? roomKey(event.room) : '') &&
            !(
              other.title === event.title &&
              other.start === event.start &&
              other.end === event.end
            ),
        );
        // A clashing event that has a room goes on to a standard slot. One without a room has no
        // track, so it is reported here and passed over when slots are grouped.
        if (!clash) common.add(event);
        else if (!event.room)
          skipped.push({
            where: event.where,
            reason: 'no room, and another room has an event at its time',
          });
      }
    }

    interface Pending {
      start: number;
      end: number;
      type: 'COMMON' | 'STANDARD';
      title: string;
      members: ProgramEvent[];
    }
    const pending = new Map<string, Pending>();
    for (const event of ofDay) {
      const isCommon = common.has(event);
      if (!isCommon && !event.room) continue;
      // A standard slot gathers every room with the same interval, while a common slot also needs
      // the same title: two differently titled plenaries at one time give two slots.
      const key = isCommon
        ? `C|${event.start}|${event.end}|${event.title}`
        : `S|${event.start}|${event.end}`;
      let slot = pending.get(key);
      if (!slot) {
        slot = {
          start: event.start,
          end: event.end,
          type: isCommon ? 'COMMON' : 'STANDARD',
          title: isCommon ? event.title : clock(event.start),
          members: [],
        };
        pending.set(key, slot);
      }
      slot.members.push(event);
    }
    // Break numbers and overlap reports follow this order, so changing it can change break ids.
    const slots = [...pending.values()].sort(
      (a, b) =>
        a.start - b.start ||
        (a.type === b.type ? 0 : a.type === 'COMMON' ? -1 : 1) ||
        a.end - b.end,
    );

    const trackOf = new Map<string, Track>();
    // A new set each day lets a room hash to the same track id every day instead of being taken
    // for a collision.
    const trackIds = new Set<string>();
    const usedRooms = [...new Set(ofDay.filter((e) => e.room).map((e) => roomKey(e.room!)))].sort(
      (a, b) => (roomOrder.get(a) ?? 0) - (roomOrder.get(b) ?? 0),
    );
    for (const key of usedRooms) {
      trackOf.set(key, { id: shortId(`track|${key}`, trackIds), title: roomName.get(key) ?? key });
    }
    const tracks = [...trackOf.values()];
    // Common slots are shown on the track pages: a day of them alone still needs one page.
    if (tracks.length === 0 && slots.length > 0)
      tracks.push({ id: shortId('track|', trackIds), title: 'All rooms' });

    const daySlots: Slot[] = [];
    const byRoom = new Map<string, ProgramEvent[]>();
    for (const slot of slots) {
      // The date is in the text because the same times recur on other days. The title is needed
      // only for common slots, as standard ones already differ by interval.
      const id = shortId(
        `slot|${date}|${slot.type}|${slot.start}|${slot.end}|${slot.type === 'COMMON' ? slot.title : ''}`,
        slotIds,
      );
      daySlots.push({
        id,
        title: slot.title,
        type: slot.type,
        timeStart: slot.start - DISPLAY_OFFSET_SECONDS,
        timeEnd: slot.end - DISPLAY_OFFSET_SECONDS,
      });
      if (slot.type === 'COMMON') {
        // Members share title and interval, so the first stands for them all and the rest are only
        // counted: "Lunch" in three rooms gives one placement and adds 2 to merged.
        const [first, ...rest] = slot.members;
        merged += rest.length;
        placements.push({
          event: first!.isBreak
            ? { kind: 'break', id: breakId(first!) }
            : { kind: 'event', key: first!.key },
          slotId: id,
        });
        if (!first!.isBreak) addEvent(first!);
        continue;
      }
      const members = [...slot.members].sort(
        (a, b) => (roomOrder.get(roomKey(a.room!)) ?? 0) - (roomOrder.get(roomKey(b.room!)) ?? 0),
      );
      for (const event of members) {
        const room = roomKey(event.room!);
        // Reports at most one earlier event of the room, and the later event is placed all the
        // same.
        const earlier = (byRoom.get(room) ?? []).find((other) => overlapsIn(other, event));
        if (earlier) overlaps.push({ where: event.where, with: earlier.where });
        byRoom.set(room, [...(byRoom.get(room) ?? []), event]);
        placements.push({
          event: event.isBreak
            ? { kind: 'break', id: breakId(event) }
            : { kind: 'event', key: event.key },
          slotId: id,
          trackId: trackOf.get(room)!.id,
        });
        if (!event.isBreak) addEvent(event);
      }
    }
    days.push({ slots: daySlots, tracks });
  }

  return {
    dateStart,
    dateEnd,
    days,
    placements,
    events,
    breaks: [...breaks.values()],
    persons: [...persons.values()],
    rooms,
    skipped,
    merged,
    overlaps,
  };
}
