/*
 * Turns an iCalendar text into a Program with the help of ical.js. The conference's zone has to be
 * settled first, because wallOf converts each start and end into it. Events are then read in file
 * order, collecting rooms on the way, and those without a usable clock time go to the skipped list
 * instead of failing the import. Start and end are seconds from midnight of the start's date, as
 * in the other readers.
 */
import ICAL from 'ical.js';
import {
  ProgramError,
  type FormatInput,
  type Program,
  type ProgramEvent,
  type ProgramRoom,
} from '../model.ts';
import { cleanText, plainToHtml, roomKey } from '../rich-text.ts';
import { instantOf, isKnownZone, secondsFromDay, wallTimeAt } from '../wall-time.ts';
import type { WallTime } from '../model.ts';
import { checkUniqueKeys, chooseZone, marksBreak, marksPlenary } from './shared.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A DTSTART or DTEND as a wall time in the conference's zone. */
function wallOf(source: string, place: string, prop: ICAL.Property, zone: string): WallTime {
  // The fields hold the clock as written in the file, in the property's own zone; the branches
  // below decide whether it must be converted.
  const time = prop.getFirstValue() as ICAL.Time;
  const date = `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}`;
  const seconds = time.hour * 3600 + time.minute * 60 + time.second;
  const tzid = prop.getParameter('tzid');
  const tz = typeof tzid === 'string' ? tzid : undefined;
  // toUnixTime counts seconds while wallTimeAt is given milliseconds, hence the factor of 1000.
  if (time.zone === ICAL.Timezone.utcTimezone) return wallTimeAt(time.toUnixTime() * 1000, zone);
  // A zone the file defines (VTIMEZONE) is the sender's own rule; else an IANA name by value.
  if (time.zone && time.zone !== ICAL.Timezone.localTimezone && time.zone.component) {
    return wallTimeAt(time.toUnixTime() * 1000, zone);
  }
  // Reached when the property names a TZID but no zone definition was attached to its time. The
  // written clock is first turned into an instant in that zone, then into the conference's clock.
  if (tz) {
    if (!isKnownZone(tz)) {
      throw new ProgramError(
        source,
        `${place} ${prop.name.toUpperCase()}`,
        `unknown TZID "${tz}" (no VTIMEZONE for it)`,
      );
    }
    return wallTimeAt(instantOf(date, seconds, tz), zone);
  }
  // A floating time is read on the conference's clock.
  return { date, seconds };
}

/**
 * iCalendar: each VEVENT is an event; LOCATION is its room, CATEGORIES its track (and type),
 * zones come from VTIMEZONE and TZID. Whole-day events and events without a start are skipped
 * and counted; a recurrence is read as its first occurrence.
 */
export function readICalendar(input: FormatInput): Program {
  const { source } = input;
  let root: ICAL.Component;
  try {
    // A leading byte order mark is removed so that the text begins with BEGIN:VCALENDAR when it
    // reaches the parser.
    root = new ICAL.Component(ICAL.parse(input.text.replace(/^\uFEFF/, '')) as unknown[]);
  } catch (error) {
    throw new ProgramError(
      source,
      'iCalendar',
      `not valid iCalendar (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (root.name !== 'vcalendar') throw new ProgramError(source, 'root', 'expected BEGIN:VCALENDAR');
  const zones = root.getAllSubcomponents('vtimezone');
  const ownZone = cleanText(root.getFirstPropertyValue('x-wr-timezone'));
  // Picks the first VTIMEZONE whose TZID is a known zone name; custom labels are passed over,
  // since the result must serve as the conference's zone.
  const firstZone = zones.map((z) => cleanText(z.getFirstPropertyValue('tzid'))).find(isKnownZone);
  // The command's option wins, then X-WR-TIMEZONE, then the VTIMEZONE name. An X-WR-TIMEZONE that
  // isn't a known zone is refused, not replaced by the VTIMEZONE one.
  const zone = chooseZone(source, ownZone || firstZone, input.timeZone, 'X-WR-TIMEZONE');

  const rooms: ProgramRoom[] = [];
  const roomSeen = new Set<string>();
  const events: ProgramEvent[] = [];
  const skipped: Program['skipped'] = [];
  root.getAllSubcomponents('vevent').forEach((vevent, i) => {
    const uid = cleanText(vevent.getFirstPropertyValue('uid'));
    const where = `VEVENT ${i + 1}${uid ? ` (UID ${uid})` : ''}`;
    if (!uid) throw new ProgramError(source, where, 'the event has no UID');
    const title = cleanText(vevent.getFirstPropertyValue('summary'));
    if (!title) throw new ProgramError(source, `${where} SUMMARY`, 'the event has no title');
    const startProp = vevent.getFirstProperty('dtstart');
    if (!startProp) {
      skipped.push({ where, reason: 'no start time' });
      return;
    }
    const startTime = startProp.getFirstValue() as ICAL.Time;
    // A DATE value has no clock time, so it is set aside before wallOf would read it as midnight.
    if (startTime.isDate) {
      skipped.push({ where, reason: 'a whole-day event' });
      return;
    }
    const start = wallOf(source, where, startProp, zone);
    const endProp = vevent.getFirstProperty('dtend');
    let endSeconds: number;
    if (endProp) {
      // Counted from the start's date, not the end's own: 23:00 to 01:00 the next day gives 82800
      // and 90000, so the end stays after the start.
      endSeconds = secondsFromDay(start.date, wallOf(source, where, endProp, zone));
    } else {
      // DURATION counts only when DTEND is absent. With neither, the event has length zero, which
      // the check below allows.
      const duration = vevent.getFirstPropertyValue('duration') as ICAL.Duration | null;
      endSeconds = start.seconds + (duration ? duration.toSeconds() : 0);
    }
    if (endSeconds < start.seconds)
      throw new ProgramError(source, `${where} DTEND`, 'ends before it starts');
    const room = cleanText(vevent.getFirstPropertyValue('location')) || undefined;
    if (room && !roomSeen.has(roomKey(room))) {
      roomSeen.add(roomKey(room));
      rooms.push({ name: room });
    }
    // CATEGORIES may occur several times and each may hold several values; all are flattened into
    // one list in file order.
    const categories = vevent
      .getAllProperties('categories')
      .flatMap((p) => p.getValues().map((v) => cleanText(v)))
      .filter(Boolean);
    // The first category that looks like a break, a plenary or a workshop becomes the type, while
    // the track is simply the first category. "Security,Keynote" gives track "Security", type
    // "Keynote" and a plenary event; with no match the type is undefined and both flags are false.
    const type = categories.find((c) => marksBreak(c) || marksPlenary(c) || /workshop/i.test(c));
    events.push({
      key: uid,
      where,
      title,
      description: plainToHtml(String(vevent.getFirstPropertyValue('description') ?? '')),
      room,
      track: categories[0],
      type,
      day: start.date,
      start: start.seconds,
      end: endSeconds,
      isBreak: marksBreak(type),
      isPlenary: marksPlenary(type),
      persons: [],
    });
  });
  checkUniqueKeys(source, events);
  return {
    conference: {
      title: cleanText(root.getFirstPropertyValue('x-wr-calname')) || undefined,
      timeZone: zone,
    },
    rooms,
    days: [],
    events,
    skipped,
  };
}
