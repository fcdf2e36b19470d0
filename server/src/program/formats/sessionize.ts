/*
 * Turns a Sessionize JSON export into a Program. Rooms, speakers and category items are indexed by
 * id first, because sessions refer to them by id; the sessions are then read in order against
 * those maps. The grouped view has no such lists, so names come from the sessions themselves.
 * Times are placed on the conference's clock, as seconds from midnight of the session's starting
 * date.
 */
import {
  ProgramError,
  type FormatInput,
  type Program,
  type ProgramEvent,
  type ProgramPerson,
  type ProgramRoom,
} from '../model.ts';
import { cleanText, httpAddress, plainToHtml, roomKey } from '../rich-text.ts';
import { readDateTime, secondsFromDay, toZoneWall } from '../wall-time.ts';
import {
  checkUniqueKeys,
  chooseZone,
  cleanPersons,
  isObject,
  parseJson,
  type JsonValue,
} from './shared.ts';

/**
 * Ids may arrive as numbers or strings; as text, 12 and "12" meet under the same map key. Other
 * types give '', which callers treat as missing.
 */
const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Returns the first link that matches by type or title and has an address httpAddress accepts; a
 * matching link with an unusable address doesn't end the search.
 */
function linkOf(links: unknown, kind: RegExp): string | undefined {
  if (!Array.isArray(links)) return undefined;
  for (const link of links) {
    if (isObject(link) && (kind.test(str(link.linkType)) || kind.test(str(link.title)))) {
      const url = httpAddress(link.url);
      if (url) return url;
    }
  }
  return undefined;
}

function speaker(value: JsonValue): ProgramPerson {
  const name =
    cleanText(value.fullName) ||
    cleanText(`${str(value.firstName)} ${str(value.lastName)}`) ||
    cleanText(value.name);
  // The id is the key that cleanPersons compares; without one, two speakers of the same name in a
  // session count as one person.
  const person: ProgramPerson = {
    key: str(value.id) || `name:${name}`,
    name,
    biography: str(value.bio).trim(),
  };
  const picture = httpAddress(value.profilePicture);
  if (picture) person.picture = picture;
  const position = cleanText(value.tagLine);
  if (position) person.position = position;
  // "x" must be the whole type or title; unanchored, it would match any label containing that
  // letter.
  const twitter = linkOf(value.links, /twitter|^x$/i);
  if (twitter) person.twitterLink = twitter;
  const linkedIn = linkOf(value.links, /linkedin/i);
  if (linkedIn) person.linkedInLink = linkedIn;
  const facebook = linkOf(value.links, /facebook/i);
  if (facebook) person.facebookLink = facebook;
  return person;
}

/**
 * Sessionize's API (view/All, or view/Sessions grouped). Its times carry no zone: they are read
 * as the conference's wall clock, so --time-zone is required. Sessions without a start (not yet
 * scheduled) are skipped and counted.
 */
export function readSessionize(input: FormatInput): Program {
  const { source } = input;
  const root = parseJson(source, input.text);
  // Checked ahead of chooseZone so that the message explains why this format needs the option.
  if (!input.timeZone) {
    throw new ProgramError(
      source,
      'startsAt',
      'Sessionize times carry no time zone: give --time-zone ZONE',
    );
  }
  const zone = chooseZone(source, undefined, input.timeZone, '--time-zone');

  let sessions: unknown[];
  let speakerList: unknown[] = [];
  let roomList: unknown[] = [];
  let categories: unknown[] = [];
  // In the grouped view each array element carries its own sessions. Elements of another shape
  // contribute nothing, and the speaker, room and category lists stay empty.
  if (Array.isArray(root)) {
    sessions = root.flatMap((group) =>
      isObject(group) && Array.isArray(group.sessions) ? group.sessions : [],
    );
  } else if (isObject(root) && Array.isArray(root.sessions)) {
    sessions = root.sessions;
    speakerList = Array.isArray(root.speakers) ? root.speakers : [];
    roomList = Array.isArray(root.rooms) ? root.rooms : [];
    categories = Array.isArray(root.categories) ? root.categories : [];
  } else {
    throw new ProgramError(
      source,
      'root',
      'expected {"sessions": [...], "speakers": [...], "rooms": [...]}',
    );
  }

  const rooms: ProgramRoom[] = [];
  const roomNames = new Map<string, string>();
  const roomSeen = new Set<string>();
  // Also called for each session's room below, so a room missing from the list is still added,
  // after the listed ones. Repeated and blank names are ignored.
  const addRoom = (name: string) => {
    if (!roomKey(name) || roomSeen.has(roomKey(name))) return;
    roomSeen.add(roomKey(name));
    rooms.push({ name: name.trim() });
  };
  // A room without a numeric sort takes its position in the list as its sort value. The pairs are
  // built before sorting so that this position is the original one.
  const sortedRooms = roomList
    .filter(isObject)
    .map((room, i) => ({ room, sort: typeof room.sort === 'number' ? room.sort : i }))
    .sort((a, b) => a.sort - b.sort);
  for (const { room } of sortedRooms) {
    roomNames.set(str(room.id), cleanText(room.name));
    addRoom(cleanText(room.name));
  }

  const people = new Map<string, ProgramPerson>();
  for (const value of speakerList) if (isObject(value)) people.set(str(value.id), speaker(value));

  // Flattens all categories into one map from item id to item name and category title, as sessions
  // list bare item ids without saying which category they belong to.
  const items = new Map<string, { category: string; name: string }>();
  for (const category of categories) {
    if (!isObject(category) || !Array.isArray(category.items)) continue;
    for (const item of category.items) {
      if (isObject(item))
        items.set(str(item.id), {
          category: cleanText(category.title),
          name: cleanText(item.name),
        });
    }
  }

  const events: ProgramEvent[] = [];
  const skipped: Program['skipped'] = [];
  sessions.forEach((value, i) => {
    const where = `sessions[${i}]`;
    if (!isObject(value)) throw new ProgramError(source, where, 'expected an object');
    const key = str(value.id);
    const place = key ? `${where} (id ${key})` : where;
    if (!key) throw new ProgramError(source, place, 'the session has no id');
    const title = cleanText(value.title);
    if (!title) throw new ProgramError(source, `${place}.title`, 'the session has no title');
    // Only a missing start means "not yet scheduled" and is skipped; a start that is present but
    // unreadable is an error further down.
    if (!str(value.startsAt)) {
      skipped.push({ where: place, reason: 'no start time' });
      return;
    }
    const starts = readDateTime(str(value.startsAt));
    const ends = readDateTime(str(value.endsAt));
    if (!starts)
      throw new ProgramError(
        source,
        `${place}.startsAt`,
        `unreadable time "${str(value.startsAt)}"`,
      );
    // Once a start is given, a readable end is required too; no default length is assumed.
    if (!ends)
      throw new ProgramError(source, `${place}.endsAt`, `unreadable time "${str(value.endsAt)}"`);
    const startWall = toZoneWall(starts, zone);
    const start = startWall.seconds;
    // Measured from the start's date, so a session from 23:30 to 00:30 runs from 84600 to 88200
    // instead of ending before it starts.
    const end = secondsFromDay(startWall.date, toZoneWall(ends, zone));
    if (end < start) throw new ProgramError(source, `${place}.endsAt`, 'ends before it starts');
    // The room list's name for roomId goes first, then the room name on the session itself, which
    // is what the grouped view relies on.
    const room = roomNames.get(str(value.roomId)) || cleanText(value.room) || undefined;
    if (room) addRoom(room);
    const labels = (Array.isArray(value.categoryItems) ? value.categoryItems : [])
      .map((id) => items.get(str(id)))
      .filter((item): item is { category: string; name: string } => item !== undefined);
    // The track falls back to the first label when no category title speaks of a track or topic;
    // the type has no fallback. A session with only the item "Beginner" of a category "Level" gets
    // track "Beginner" and no type.
    const track = labels.find((l) => /track|topic/i.test(l.category))?.name ?? labels[0]?.name;
    const type = labels.find((l) => /format|type/i.test(l.category))?.name;
    const persons = (Array.isArray(value.speakers) ? value.speakers : []).map(
      (ref): ProgramPerson | undefined => {
        // A speaker reference is either an object or a bare id. An object not found in the list is
        // read as a speaker in its own right; a bare id not found gives undefined and is filtered
        // out below.
        if (isObject(ref)) return people.get(str(ref.id)) ?? speaker(ref);
        return people.get(str(ref));
      },
    );
    events.push({
      key,
      where: place,
      title,
      description: plainToHtml(str(value.description)),
      room,
      track,
      type,
      day: startWall.date,
      start,
      end,
      isBreak: value.isServiceSession === true,
      isPlenary: value.isPlenumSession === true,
      persons: cleanPersons(persons.filter((p): p is ProgramPerson => p !== undefined)),
    });
  });
  checkUniqueKeys(source, events);
  return { conference: { timeZone: zone }, rooms, days: [], events, skipped };
}
