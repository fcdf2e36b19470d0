/*
 * Builds the plain JSON records for a conference, its speakers and its breaks from the laid-out
 * program and the source's facts. Nothing here touches the database: ids and any earlier
 * conference record come from the caller. A speaker's short reference is cut from the full record,
 * so that record has to be built first.
 */
import type { JsonObject } from '../db/demo/records.ts';
import type { BreakItem, MappedProgram } from './layout.ts';
import type { ProgramPerson } from './model.ts';
import { markdownToHtml } from './rich-text.ts';

/** Conference fields an organiser may give with --set, and how each is read. */
export const settableFields: Record<string, 'text' | 'markdown' | 'link' | 'number'> = {
  title: 'text',
  shortDescription: 'text',
  description: 'markdown',
  address: 'text',
  city: 'text',
  hashtag: 'text',
  conferenceLink: 'link',
  twitterLink: 'link',
  facebookLink: 'link',
  venueLat: 'number',
  venueLng: 'number',
  company: 'text',
};

export type ConferenceSets = Record<string, string | number>;

export interface ProgramFacts {
  title?: string;
  description?: string;
  address?: string;
  city?: string;
  conferenceLink?: string;
  timeZone: string;
}

/**
 * The conference record: what an earlier import (or the demo) stored, the fields the source
 * has over it, and the organiser's --set fields over those.
 */
export function conferenceRecord(
  id: number,
  previous: JsonObject | undefined,
  facts: ProgramFacts,
  mapped: Pick<MappedProgram, 'dateStart' | 'dateEnd'>,
  sets: ConferenceSets,
): JsonObject {
  // An earlier record is the base, so fields that nothing below sets, such as logo or placeMap,
  // carry over; the defaults serve only a conference without one.
  const record: JsonObject = previous
    ? { ...previous }
    : {
        id,
        title: `Conference ${id}`,
        shortDescription: '',
        description: null,
        dateStart: mapped.dateStart,
        dateEnd: mapped.dateEnd,
        address: '',
        city: '',
        logo: '',
        header: null,
        hashtag: '',
        conferenceLink: '',
        twitterLink: null,
        facebookLink: null,
        twitterConferenceMessage: null,
        twitterEventMessage: null,
        placeMap: null,
        company: { id, name: '', logo: null },
      };
  record.id = id;
  record.dateStart = mapped.dateStart;
  record.dateEnd = mapped.dateEnd;
  record.timeZone = facts.timeZone;
  for (const field of ['title', 'address', 'city', 'conferenceLink'] as const) {
    // Empty or absent facts are passed over, so a source without a city keeps the one stored
    // before.
    if (facts[field]) record[field] = facts[field];
  }
  if (facts.description) record.description = facts.description;
  for (const [field, value] of Object.entries(sets)) {
    // The set value is just a name while the record holds an object, so the company's id and logo
    // are carried over around it.
    if (field === 'company') {
      const company =
        typeof record.company === 'object' && record.company ? (record.company as JsonObject) : {};
      record.company = { id: company.id ?? id, logo: company.logo ?? null, name: value };
    } else if (settableFields[field] === 'markdown') {
      record[field] = markdownToHtml(String(value));
    } else {
      record[field] = value;
    }
  }
  // Runs after the sets, so that a title given there also names a company that has no name of its
  // own.
  if (
    typeof record.company === 'object' &&
    record.company &&
    !(record.company as JsonObject).name
  ) {
    (record.company as JsonObject).name = String(record.title);
  }
  return record;
}

export function speakerRecord(id: number, person: ProgramPerson): JsonObject {
  const record: JsonObject = {
    id,
    name: person.name,
    description: person.biography,
    twitterLink: person.twitterLink ?? null,
    facebookLink: person.facebookLink ?? null,
    linkedInLink: person.linkedInLink ?? null,
    likes: 0,
  };
  // Unlike the links, which become null, these two keys are left out when the source has no value.
  if (person.position) record.position = person.position;
  if (person.picture) record.pictureUrl = person.picture;
  return record;
}

/**
 * A record that lacks a link still yields null here; biography, position and picture are dropped.
 */
export function speakerRef(record: JsonObject): JsonObject {
  return {
    id: record.id,
    name: record.name,
    twitterLink: record.twitterLink ?? null,
    facebookLink: record.facebookLink ?? null,
    linkedInLink: record.linkedInLink ?? null,
    likes: 0,
  };
}

/**
 * The id is the text id made during layout, such as COF2, not a number.
 */
export function breakRecord(item: BreakItem): JsonObject {
  return { id: item.id, title: item.title, type: item.type, predefined: true };
}
