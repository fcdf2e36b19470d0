/*
 * Turns a frab or pretalx schedule text into a Program. The text is screened and validated first,
 * then parsed into plain objects that small accessors read, giving an empty value where a node is
 * missing. One walk over days, rooms and events fills the room, day and event lists in document
 * order. Event times are seconds counted from midnight of the enclosing day's date, so a talk
 * after midnight lies beyond 86400 and still belongs to the evening's day. The first unusable day
 * or event stops the whole import with a ProgramError naming its place.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import {
  ProgramError,
  type FormatInput,
  type Program,
  type ProgramEvent,
  type ProgramPerson,
  type ProgramRoom,
} from '../model.ts';
import { cleanText, httpAddress, joinMarkdown, markdownToHtml, roomKey } from '../rich-text.ts';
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
  marksBreak,
  marksPlenary,
  type JsonValue,
} from './shared.ts';

/**
 * These tags are parsed as arrays even when they occur once; otherwise a day with a single room
 * would come back as an object and list() would see nothing in it.
 */
const listTags = new Set(['day', 'room', 'event', 'person', 'link']);

// Entity expansion is off: a file's own entities (and with them the "billion laughs") are never
// expanded. The five predefined entities and character references are decoded below, by value.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => listTags.has(name),
});

const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * One pass over the text, so a decoded ampersand is not decoded again: "&amp;lt;" becomes "&lt;"
 * and not "<". Unknown entity names don't match the pattern and stay as written.
 */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|lt|gt|amp|quot|apos);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      // String.fromCodePoint throws a RangeError above 0x10ffff, so a reference such as
      // "&#x110000;" is left as text, as is "&#0;".
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return named[ref] ?? whole;
  });
}

/**
 * The parser gives a plain string for an element without attributes and an object with "#text" for
 * one that has them. Anything else, a missing element included, reads as ''.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return decode(value);
  if (typeof value === 'object' && value !== null && '#text' in value) {
    return decode(String((value as JsonValue)['#text']));
  }
  return '';
}

function attr(node: unknown, name: string): string {
  if (typeof node !== 'object' || node === null) return '';
  const value = (node as JsonValue)[`@${name}`];
  return typeof value === 'string' ? decode(value).trim() : '';
}

/**
 * An absent or empty element yields an empty array, so the nested loops simply pass over a day
 * without rooms or a room without events.
 */
function list(node: unknown, name: string): unknown[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as JsonValue)[name];
  return Array.isArray(value) ? value : [];
}

function child(node: unknown, name: string): unknown {
  return typeof node === 'object' && node !== null ? (node as JsonValue)[name] : undefined;
}

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** frab / pretalx schedule.xml. */
export function readFrabXml(input: FormatInput): Program {
  const { source, text } = input;
  // Searches the raw text before any parsing, so the declaration is refused wherever it stands,
  // even inside a comment.
  const entity = /<!ENTITY/i.exec(text);
  if (entity) {
    throw new ProgramError(
      source,
      `line ${lineOf(text, entity.index)}`,
      'entity declarations are not accepted in a schedule file',
    );
  }
  const valid = XMLValidator.validate(text);
  // The validator returns either true or an error object, and that object is truthy too; hence the
  // comparison with true.
  if (valid !== true) {
    throw new ProgramError(
      source,
      `line ${valid.err.line}, column ${valid.err.col}`,
      `not well-formed XML (${valid.err.msg})`,
    );
  }
  const root = child(parser.parse(text), 'schedule');
  if (typeof root !== 'object' || root === null) {
    throw new ProgramError(source, 'root element', 'expected <schedule>');
  }
  const conference = child(root, 'conference');
  const zone = chooseZone(
    source,
    textOf(child(conference, 'time_zone_name')),
    input.timeZone,
    '<conference>',
  );
  // Keeps the date part of a timestamp: "2024-03-01T09:00" gives "2024-03-01". What is not a date
  // after the cut is dropped in the result rather than refused.
  const start = textOf(child(conference, 'start')).slice(0, 10);
  const end = textOf(child(conference, 'end')).slice(0, 10);

  const rooms: ProgramRoom[] = [];
  // Rooms are told apart by roomKey, and the first spelling met is the one kept.
  const roomSeen = new Set<string>();
  const addRoom = (name: string) => {
    const key = roomKey(name);
    if (!key || roomSeen.has(key)) return;
    roomSeen.add(key);
    rooms.push({ name: name.trim() });
  };

  const events: ProgramEvent[] = [];
  const days: string[] = [];
  list(root, 'day').forEach((day, dayIndex) => {
    const date = attr(day, 'date');
    const dayPlace = `<day> ${dayIndex + 1}${date ? ` (${date})` : ''}`;
    if (!isDate(date)) throw new ProgramError(source, dayPlace, 'needs a date="YYYY-MM-DD"');
    days.push(date);
    const dayStart = readDateTime(attr(day, 'start'));
    // With no readable start on the day this is 0, and as no clock time is below 0, eventStart
    // then never moves an event to the next morning.
    const dayStartSeconds = dayStart ? secondsFromDay(date, toZoneWall(dayStart, zone)) : 0;
    for (const room of list(day, 'room')) {
      const roomName = attr(room, 'name');
      addRoom(roomName);
      for (const event of list(room, 'event')) {
        const guid = attr(event, 'guid');
        const id = attr(event, 'id');
        // Both the key and the place in error messages prefer guid over id; checkUniqueKeys relies
        // on the key being non-empty.
        const key = guid || id;
        const where = `${dayPlace}, <room name="${roomName}">, <event${guid ? ` guid="${guid}"` : id ? ` id="${id}"` : ''}>`;
        if (!key) throw new ProgramError(source, where, 'the event has neither guid nor id');
        const title = cleanText(textOf(child(event, 'title')));
        if (!title) throw new ProgramError(source, `${where} <title>`, 'the event has no title');
        const when = eventStart(event, date, dayStartSeconds, zone);
        // Compared with undefined because 0 is a valid start: midnight.
        if (when === undefined) {
          throw new ProgramError(
            source,
            `${where} <date>/<start>`,
            `unreadable start "${textOf(child(event, 'date')) || textOf(child(event, 'start'))}"`,
          );
        }
        const durationText = textOf(child(event, 'duration'));
        const duration = durationSeconds(durationText);
        if (duration === undefined) {
          throw new ProgramError(
            source,
            `${where} <duration>`,
            `unreadable duration "${durationText}"`,
          );
        }
        const type = cleanText(textOf(child(event, 'type')));
        const eventRoom = cleanText(textOf(child(event, 'room'))) || roomName;
        addRoom(eventRoom);
        const subtitle = cleanText(textOf(child(event, 'subtitle')));
        // The subtitle leads the description as a line in italics. Its own * and _ are escaped
        // first, so "a_b" goes in as "a\_b" and can't end or nest the emphasis.
        events.push({
          key,
          where,
          title,
          description: [
            subtitle ? markdownToHtml(`*${subtitle.replace(/[*_]/g, '\\$&')}*`) : '',
            joinMarkdown(textOf(child(event, 'abstract')), textOf(child(event, 'description'))),
          ]
            .filter(Boolean)
            .join('\n'),
          room: eventRoom || undefined,
          track: cleanText(textOf(child(event, 'track'))) || undefined,
          type: type || undefined,
          day: date,
          start: when,
          end: when + duration,
          isBreak: marksBreak(type),
          isPlenary: marksPlenary(type),
          persons: cleanPersons(
            list(child(event, 'persons'), 'person').map((person): ProgramPerson => {
              const name = cleanText(textOf(person));
              // cleanPersons drops repeats by this key. The "id:" and "name:" prefixes keep a
              // person with id 7 apart from one who is merely named "7".
              return {
                key:
                  attr(person, 'guid') ||
                  (attr(person, 'id') ? `id:${attr(person, 'id')}` : `name:${name}`),
                name,
                biography: '',
              };
            }),
          ),
        });
      }
    }
  });
  checkUniqueKeys(source, events);
  return {
    conference: {
      title: cleanText(textOf(child(conference, 'title'))) || undefined,
      timeZone: zone,
      dateStart: isDate(start) ? start : undefined,
      dateEnd: isDate(end) ? end : undefined,
      conferenceLink: httpAddress(textOf(child(conference, 'base_url'))),
    },
    rooms,
    days,
    events,
    skipped: [],
  };
}

/**
 * Gives the start in seconds from midnight of the given day, or undefined when it can't be read,
 * which the caller turns into an error.
 */
function eventStart(
  event: unknown,
  day: string,
  dayStartSeconds: number,
  zone: string,
): number | undefined {
  const dateText = textOf(child(event, 'date'));
  // A date element takes precedence over start, and an unreadable one gives undefined instead of
  // falling back to start, so a broken date is reported and not hidden.
  if (dateText) {
    const reading = readDateTime(dateText);
    return reading ? secondsFromDay(day, toZoneWall(reading, zone)) : undefined;
  }
  // Example: the day starts at 09:00 (32400) and the event at 01:30 (5400). As 5400 is less than
  // 32400, the result is 5400 + 86400 = 91800, which is 01:30 on the following morning.
  const clock = clockSeconds(textOf(child(event, 'start')));
  if (clock === undefined) return undefined;
  // Without a date, a start earlier than the day's own start is the next morning.
  return clock < dayStartSeconds ? clock + 86400 : clock;
}
