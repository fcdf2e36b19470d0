/*
 * Turns an unknown value, or the JSON text of a file, into checked seed data. Small checkers each
 * test one shape and hand the value back typed, or throw an error naming the place in the seed.
 * Only what is tested here is guaranteed; other fields pass through unchecked.
 */
import fs from 'node:fs';
import type { EventRecord, IdRecord, JsonObject, SeedData } from './records.ts';

/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The return type never lets the compiler treat a value as checked after a failed test has called
 * this.
 */
function fail(where: string, what: string): never {
  throw new Error(`seed data: ${where} ${what}`);
}

function idRecord(value: unknown, where: string): IdRecord {
  if (!isObject(value) || !Number.isSafeInteger(value.id)) fail(where, 'needs an integer "id"');
  return value as IdRecord;
}

/**
 * The index goes into the place name, so a bad fourth speaker is reported as cachedSpeakers[3].
 */
function idRecords(value: unknown, where: string): IdRecord[] {
  if (!Array.isArray(value)) fail(where, 'must be an array');
  const list = value.map((item, i) => idRecord(item, `${where}[${i}]`));
  const ids = new Set(list.map((r) => r.id));
  if (ids.size !== list.length) fail(where, 'holds the same id twice');
  return list;
}

function event(value: unknown, where: string): EventRecord {
  if (!isObject(value) || typeof value.title !== 'string') fail(where, 'needs a "title" text');
  const { id } = value;
  // Exactly two forms pass: an integer id without "predefined" true, and a non-empty text id with
  // it. An id of 7 marked predefined is refused, and so is "COF" without the mark.
  const serverEvent = Number.isSafeInteger(id) && value.predefined !== true;
  const predefined = typeof id === 'string' && id !== '' && value.predefined === true;
  if (!serverEvent && !predefined) {
    fail(where, 'needs an integer "id", or a text "id" with "predefined" true');
  }
  return value as EventRecord;
}

/** Checks the shape the loader relies on, so that a damaged seed stops the load with a clear message. */
export function parseSeed(value: unknown): SeedData {
  if (!isObject(value)) fail('root', 'must be an object');
  const schedule = value.cachedSchedule;
  if (!isObject(schedule) || !Array.isArray(schedule.events)) {
    fail('cachedSchedule', 'needs an "events" array');
  }
  if (typeof schedule.schedule !== 'string') fail('cachedSchedule.schedule', 'must be text');
  // Parsed only as a test; the result is dropped and the original text is passed on, so the layout
  // keeps its exact bytes.
  try {
    JSON.parse(schedule.schedule);
  } catch {
    fail('cachedSchedule.schedule', 'is not JSON text');
  }
  const events = schedule.events.map((e, i) => event(e, `cachedSchedule.events[${i}]`));
  // Only numeric ids must be unique. A text id such as "COF" may occur many times in one schedule.
  const eventIds = events.filter((e) => typeof e.id === 'number').map((e) => e.id);
  if (new Set(eventIds).size !== eventIds.length) fail('cachedSchedule.events', 'repeats an id');
  return {
    selectedConference: idRecord(value.selectedConference, 'selectedConference'),
    cachedConferences: idRecords(value.cachedConferences, 'cachedConferences'),
    cachedSchedule: { events, schedule: schedule.schedule },
    cachedSpeakers: idRecords(value.cachedSpeakers, 'cachedSpeakers'),
    cachedSponsors: idRecords(value.cachedSponsors, 'cachedSponsors'),
    cachedPartners: idRecords(value.cachedPartners, 'cachedPartners'),
  };
}

export function readSeedFile(file: string): SeedData {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (cause) {
    throw new Error(`seed data: cannot read ${file}`, { cause });
  }
  return parseSeed(JSON.parse(text) as unknown);
}
