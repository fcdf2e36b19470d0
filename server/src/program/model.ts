/**
 * The program as every source format reads into it, before it is mapped onto the app's records:
 * one conference, its rooms in the source's order, its events with wall-clock times in the
 * conference's zone, and the people who give them.
 */

/** A wall-clock reading in the conference's zone: a calendar date and seconds after its midnight. */
export interface WallTime {
  /** "YYYY-MM-DD" */
  date: string;
  seconds: number;
}

export interface ProgramPerson {
  /** The source's own id (guid, code or id); the name when the source gives none. */
  key: string;
  name: string;
  /** Biography as plain text (the speaker detail shows it as text). */
  biography: string;
  /** The picture's address; kept only when it is http(s). */
  picture?: string;
  position?: string;
  twitterLink?: string;
  facebookLink?: string;
  linkedInLink?: string;
}

export interface ProgramRoom {
  name: string;
  capacity?: number;
}

export interface ProgramEvent {
  /** The source's own id (guid, UID, session id); what keeps the event's id across imports. */
  key: string;
  /** Where the event stands in the source, for messages ("event guid=... (line 12)"). */
  where: string;
  title: string;
  /** HTML the app's sanitiser keeps. */
  description: string;
  room?: string;
  track?: string;
  /** The source's own type word ("Talk", "Workshop", "break"...). */
  type?: string;
  /** The day the source files the event under; its local date when the source has no days. */
  day: string;
  /** Seconds after the day's midnight; past 86400 for an event after midnight of a long day. */
  start: number;
  end: number;
  /** The source marks it as a break (coffee, lunch, registration...). */
  isBreak: boolean;
  /** The source marks it as a plenary (keynote) for all rooms. */
  isPlenary: boolean;
  persons: ProgramPerson[];
}

export interface ProgramConference {
  title?: string;
  description?: string;
  /** IANA name; from the source when it has one. */
  timeZone?: string;
  /** "YYYY-MM-DD"; the days between them are part of the program even without events. */
  dateStart?: string;
  dateEnd?: string;
  address?: string;
  city?: string;
  conferenceLink?: string;
}

export interface Program {
  conference: ProgramConference;
  rooms: ProgramRoom[];
  /** Days the source lists, in order, even those without events. */
  days: string[];
  events: ProgramEvent[];
  /** Entries the source holds that the program leaves out, with the reason, for the summary. */
  skipped: { where: string; reason: string }[];
}

/**
 * A refusal: the source, the place in it and what is wrong. Nothing is written when one is
 * raised.
 */
export class ProgramError extends Error {
  constructor(
    readonly source: string,
    readonly place: string,
    readonly problem: string,
  ) {
    super(`${source}: ${place}: ${problem}`);
    this.name = 'ProgramError';
  }
}

/** What a format reader receives. */
export interface FormatInput {
  /** The source's name for messages (a file path or an address). */
  source: string;
  text: string;
  /** The zone given on the command line, for sources that carry none. */
  timeZone?: string;
}

export type FormatName = 'frab-xml' | 'frab-json' | 'sessionize' | 'icalendar' | 'csv';

export const formatNames: readonly FormatName[] = [
  'frab-xml',
  'frab-json',
  'sessionize',
  'icalendar',
  'csv',
];
