import { ProgramError, type ProgramEvent, type ProgramPerson } from '../model.ts';
import { cleanText } from '../rich-text.ts';
import { isKnownZone } from '../wall-time.ts';

/** The conference's zone: the command line's, else the source's; refused when neither is known. */
export function chooseZone(
  source: string,
  fromSource: string | undefined,
  fromOption: string | undefined,
  place: string,
): string {
  const zone = fromOption?.trim() || fromSource?.trim();
  if (!zone) {
    throw new ProgramError(source, place, 'the source names no time zone: give --time-zone ZONE');
  }
  if (!isKnownZone(zone)) {
    throw new ProgramError(
      source,
      fromOption?.trim() ? '--time-zone' : place,
      `"${zone}" is not an IANA time zone name (such as Europe/Berlin)`,
    );
  }
  return zone;
}

/** Words by which sources mark breaks and plenaries in their type field. */
const breakWords = /\b(break|pause|coffee|lunch|dinner|breakfast|registration|meal|kaffee)\b/i;
const plenaryWords = /\b(keynote|plenary|plenum)\b/i;

export function marksBreak(type: string | undefined): boolean {
  return !!type && breakWords.test(type);
}

export function marksPlenary(type: string | undefined): boolean {
  return !!type && plenaryWords.test(type);
}

/** Refuses a second event with the same key, naming both places. */
export function checkUniqueKeys(source: string, events: ProgramEvent[]): void {
  const seen = new Map<string, string>();
  for (const event of events) {
    const earlier = seen.get(event.key);
    if (earlier !== undefined) {
      throw new ProgramError(
        source,
        event.where,
        `the id "${event.key}" is used twice (also at ${earlier})`,
      );
    }
    seen.set(event.key, event.where);
  }
}

/** People without a name are left out; the same person twice in one event counts once. */
export function cleanPersons(persons: ProgramPerson[]): ProgramPerson[] {
  const seen = new Set<string>();
  return persons.filter((person) => {
    if (!cleanText(person.name) || seen.has(person.key)) return false;
    seen.add(person.key);
    return true;
  });
}

/** Reads a JSON text, refusing with the place of the syntax error. */
export function parseJson(source: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const position = /position (\d+)/.exec(message);
    let place = 'JSON';
    if (position) {
      const before = text.slice(0, Number(position[1]));
      const line = before.split('\n').length;
      place = `line ${line}`;
    }
    throw new ProgramError(source, place, `not valid JSON (${message})`);
  }
}

export type JsonValue = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
