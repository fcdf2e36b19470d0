/*
 * Converts a schedule.json tree into a Program, walking conference, days, rooms and events in that
 * order. The zone is chosen before the walk because dates with a time are converted to wall time
 * in it. Each day supplies its date and opening time to readEvent, which expresses starts and ends
 * as seconds from that day's midnight. The room list grows along the way, and structural faults
 * are reported with their path in the JSON.
 */
import {
  ProgramError,
  type FormatInput,
  type Program,
  type ProgramEvent,
  type ProgramPerson,
  type ProgramRoom,
} from '../model.ts';
import {
  cleanText,
  httpAddress,
  joinMarkdown,
  markdownToHtml,
  markdownToText,
  roomKey,
} from '../rich-text.ts';
import {
  clockSeconds,
  durationSeconds,
  isDate,
  readDateTime,
  secondsFromDay,
  toZoneWall,
} from '../wall-time.ts';
import {
  checkUniqueKeys,
  chooseZone,
  cleanPersons,
  isObject,
  marksBreak,
  marksPlenary,
  parseJson,
  type JsonValue,
} from './shared.ts';

/**
 * Numeric ids become text; any other type becomes "", which lets the || chains below fall through
 * to the next candidate.
 */
const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function person(value: unknown): ProgramPerson | undefined {
  if (!isObject(value)) return undefined;
  const name =
    cleanText(value.public_name) || cleanText(value.name) || cleanText(value.full_public_name);
  // A bare id is prefixed with "id:", while guid and code are used as they are; the name serves
  // only when all three are missing.
  const id = str(value.guid) || str(value.code) || (str(value.id) ? `id:${str(value.id)}` : '');
  return {
    key: id || `name:${name}`,
    name,
    biography: markdownToText(str(value.biography)),
    picture: httpAddress(value.avatar) ?? httpAddress(value.avatar_url),
  };
}

/** frab / pretalx schedule.json; keys beyond the published schema are ignored. */
export function readFrabJson(input: FormatInput): Program {
  const { source } = input;
  const root = parseJson(source, input.text);
  const schedule = isObject(root) ? root.schedule : undefined;
  if (!isObject(schedule)) throw new ProgramError(source, 'root', 'expected {"schedule": {...}}');
  const conference = schedule.conference;
  if (!isObject(conference)) {
    throw new ProgramError(source, 'schedule.conference', 'expected an object');
  }
  const zone = chooseZone(
    source,
    str(conference.time_zone_name),
    input.timeZone,
    'schedule.conference.time_zone_name',
  );

  const rooms: ProgramRoom[] = [];
  const roomSeen = new Set<string>();
  // The first mention of a room wins, with its spelling and capacity. The conference's own list is
  // therefore added before the days, whose calls pass no capacity.
  const addRoom = (name: string, capacity?: unknown) => {
    const key = roomKey(name);
    if (!key || roomSeen.has(key)) return;
    roomSeen.add(key);
    const room: ProgramRoom = { name: name.trim() };
    // Only a positive whole number is kept; a capacity written as a string is ignored.
    if (typeof capacity === 'number' && Number.isSafeInteger(capacity) && capacity > 0) {
      room.capacity = capacity;
    }
    rooms.push(room);
  };
  if (Array.isArray(conference.rooms)) {
    for (const room of conference.rooms) if (isObject(room)) addRoom(str(room.name), room.capacity);
  }

  const days: string[] = [];
  const events: ProgramEvent[] = [];
  const dayList = Array.isArray(conference.days) ? conference.days : [];
  dayList.forEach((day, dayIndex) => {
    const dayPlace = `schedule.conference.days[${dayIndex}]`;
    if (!isObject(day)) throw new ProgramError(source, dayPlace, 'expected an object');
    const date = str(day.date);
    if (!isDate(date))
      throw new ProgramError(source, `${dayPlace}.date`, `expected YYYY-MM-DD, got "${date}"`);
    days.push(date);
    const dayStart = readDateTime(str(day.day_start));
    // A day_start of 09:00 in the chosen zone gives 32400. A missing or unreadable one gives 0,
    // which turns off the after-midnight rule in readEvent.
    const dayStartSeconds = dayStart ? secondsFromDay(date, toZoneWall(dayStart, zone)) : 0;
    const roomMap = isObject(day.rooms) ? day.rooms : {};
    for (const [roomName, list] of Object.entries(roomMap)) {
      addRoom(roomName);
      // The room's name is already registered here, so a room without a list of events still
      // appears.
      if (!Array.isArray(list)) continue;
      list.forEach((event, i) => {
        const where = `${dayPlace}.rooms["${roomName}"][${i}]`;
        if (!isObject(event)) throw new ProgramError(source, where, 'expected an object');
        events.push(readEvent(source, event, where, date, dayStartSeconds, zone, roomName));
        // An event may name a different room than the one it is listed under, so that name is
        // registered as well.
        addRoom(events[events.length - 1]!.room ?? '');
      });
    }
  });
  checkUniqueKeys(source, events);
  // Keeps the date part of a date or date-time; if that is no valid date, the field is left
  // undefined rather than refused.
  const start = str(conference.start).slice(0, 10);
  const end = str(conference.end).slice(0, 10);
  return {
    conference: {
      title: cleanText(conference.title) || undefined,
      timeZone: zone,
      dateStart: isDate(start) ? start : undefined,
      dateEnd: isDate(end) ? end : undefined,
      conferenceLink: httpAddress(conference.url) ?? httpAddress(schedule.base_url),
    },
    rooms,
    days,
    events,
    skipped: [],
  };
}

function readEvent(
  source: string,
  event: JsonValue,
  where: string,
  day: string,
  dayStartSeconds: number,
  zone: string,
  roomName: string,
): ProgramEvent {
  // The first non-empty one becomes the key, and it is added to the path in later error messages.
  const key = str(event.guid) || str(event.id) || str(event.code);
  if (!key) throw new ProgramError(source, where, 'the event has neither guid nor id');
  const place = `${where} (${key})`;
  const title = cleanText(event.title);
  if (!title) throw new ProgramError(source, `${place}.title`, 'the event has no title');
  let start: number | undefined;
  // A full date takes precedence over the clock time, since it settles by itself which side of
  // midnight the event is on.
  if (str(event.date)) {
    const reading = readDateTime(str(event.date));
    if (!reading)
      throw new ProgramError(source, `${place}.date`, `unreadable date "${str(event.date)}"`);
    start = secondsFromDay(day, toZoneWall(reading, zone));
  } else {
    const clock = clockSeconds(str(event.start));
    if (clock === undefined) {
      throw new ProgramError(source, `${place}.start`, `unreadable start "${str(event.start)}"`);
    }
    // A clock time before the day's opening belongs to the next morning: with an opening of 32400,
    // 00:30 is 1800 and becomes 88200.
    start = clock < dayStartSeconds ? clock + 86400 : clock;
  }
  // The end is start plus duration and may pass midnight: 23:30 for one hour gives 84600 + 3600 =
  // 88200.
  const duration = durationSeconds(str(event.duration));
  if (duration === undefined) {
    throw new ProgramError(
      source,
      `${place}.duration`,
      `unreadable duration "${str(event.duration)}"`,
    );
  }
  const type = cleanText(event.type);
  // Becomes an italic first line of the description; its own "*" and "_" are escaped so that they
  // cannot end the italics early.
  const subtitle = cleanText(event.subtitle);
  const persons = Array.isArray(event.persons) ? event.persons : [];
  return {
    key,
    where: place,
    title,
    description: [
      subtitle ? markdownToHtml(`*${subtitle.replace(/[*_]/g, '\\$&')}*`) : '',
      joinMarkdown(str(event.abstract), str(event.description)),
    ]
      .filter(Boolean)
      .join('\n'),
    room: cleanText(event.room) || roomName.trim() || undefined,
    track: cleanText(event.track) || undefined,
    type: type || undefined,
    day,
    start,
    end: start + duration,
    isBreak: marksBreak(type),
    isPlenary: marksPlenary(type),
    persons: cleanPersons(persons.map(person).filter((p): p is ProgramPerson => p !== undefined)),
  };
}
