/*
 * Turns spreadsheet text into a Program in one pass over the parsed rows. The time zone is settled
 * first, then the header is checked, then each row becomes one event while the pass also collects
 * the rooms and counts repeated titles. The counts feed the fallback keys, so row order matters. A
 * bad cell stops the whole import with its line and column.
 */
import { parse } from 'csv-parse/sync';
import { CsvError } from 'csv-parse';
import {
  ProgramError,
  type FormatInput,
  type Program,
  type ProgramEvent,
  type ProgramPerson,
  type ProgramRoom,
} from '../model.ts';
import { cleanText, plainToHtml, roomKey } from '../rich-text.ts';
import { clockSeconds, isDate } from '../wall-time.ts';
import { checkUniqueKeys, chooseZone, cleanPersons, marksBreak, marksPlenary } from './shared.ts';

export const csvColumns = [
  'date',
  'start',
  'end',
  'room',
  'title',
  'speakers',
  'description',
] as const;
/**
 * The other columns may be absent: their cells then read as empty, and the event simply lacks that
 * detail.
 */
const required = ['date', 'start', 'end', 'title'] as const;

/**
 * A spreadsheet's rows, one event each: date, start, end, room, title, speakers (separated by
 * ";"), description; optional id, type and track. Commas, semicolons or tabs separate columns.
 * Without an id column, an event is known by its title (and the how-manieth of that title).
 */
export function readCsv(input: FormatInput): Program {
  const { source } = input;
  const zone = chooseZone(source, undefined, input.timeZone, '--time-zone');
  let rows: { record: Record<string, string>; info: { lines: number } }[];
  try {
    rows = parse(input.text, {
      bom: true,
      // Record keys are these trimmed, lower-case names, so a header " Date " is found as "date".
      columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()),
      delimiter: [',', ';', '\t'],
      skip_empty_lines: true,
      trim: true,
      info: true,
      relax_column_count: true,
    }) as { record: Record<string, string>; info: { lines: number } }[];
  } catch (error) {
    const line =
      error instanceof CsvError && typeof (error as { lines?: number }).lines === 'number'
        ? `line ${(error as { lines?: number }).lines}`
        : 'CSV';
    throw new ProgramError(
      source,
      line,
      `not readable CSV (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  // Column names come from the first data row; a file without data rows skips the check and gives
  // an empty program.
  const header = rows[0] ? Object.keys(rows[0].record) : [];
  for (const column of required) {
    if (rows.length > 0 && !header.includes(column)) {
      throw new ProgramError(
        source,
        'line 1',
        `the column "${column}" is missing (columns: ${csvColumns.join(', ')})`,
      );
    }
  }
  const rooms: ProgramRoom[] = [];
  const roomSeen = new Set<string>();
  const titleCount = new Map<string, number>();
  const events: ProgramEvent[] = rows.map(({ record, info }) => {
    const where = `line ${info.lines}`;
    const field = (name: string) => cleanText(record[name]);
    const date = field('date');
    if (!isDate(date))
      throw new ProgramError(source, `${where}, column date`, `expected YYYY-MM-DD, got "${date}"`);
    const start = clockSeconds(field('start'));
    if (start === undefined)
      throw new ProgramError(
        source,
        `${where}, column start`,
        `expected HH:MM, got "${field('start')}"`,
      );
    // Seconds from the midnight of the row's date: 23:30 to 00:30 reads as 84600 and 1800, and the
    // end becomes 88200. Equal times stay a zero-length event.
    let end = clockSeconds(field('end'));
    if (end === undefined)
      throw new ProgramError(
        source,
        `${where}, column end`,
        `expected HH:MM, got "${field('end')}"`,
      );
    // An end before the start is the next morning.
    if (end < start) end += 86400;
    const title = field('title');
    if (!title) throw new ProgramError(source, `${where}, column title`, 'the title is empty');
    const room = field('room') || undefined;
    // Spellings with the same roomKey make one entry, named as first seen; the event keeps its own
    // spelling.
    if (room && !roomSeen.has(roomKey(room))) {
      roomSeen.add(roomKey(room));
      rooms.push({ name: room });
    }
    // The second "Lunch" without an id gets the key "title:Lunch#2". Rows with an id are counted
    // too, so adding or reordering rows of one title can shift these keys.
    const nth = (titleCount.get(title) ?? 0) + 1;
    titleCount.set(title, nth);
    const type = field('type') || undefined;
    // The key is the lower-cased name, so one name in several rows gives the same key; empty
    // pieces, as in "A;;B", are dropped.
    const persons = (record.speakers ?? '')
      .split(';')
      .map((name) => cleanText(name))
      .filter(Boolean)
      .map((name): ProgramPerson => ({ key: `name:${name.toLowerCase()}`, name, biography: '' }));
    return {
      key: field('id') || `title:${title}${nth > 1 ? `#${nth}` : ''}`,
      where,
      title,
      description: plainToHtml(record.description ?? ''),
      room,
      track: field('track') || undefined,
      type,
      day: date,
      start,
      end,
      isBreak: marksBreak(type),
      isPlenary: marksPlenary(type),
      persons: cleanPersons(persons),
    };
  });
  checkUniqueKeys(source, events);
  return { conference: { timeZone: zone }, rooms, days: [], events, skipped: [] };
}
