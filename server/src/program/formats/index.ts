/*
 * Picks the reader for a program text and runs it. A format given by the caller is used as it
 * stands; otherwise the content is inspected, and a text that fits no format is refused.
 */
import {
  formatNames,
  ProgramError,
  type FormatInput,
  type FormatName,
  type Program,
} from '../model.ts';
import { readCsv } from './csv.ts';
import { readFrabJson } from './frab-json.ts';
import { readFrabXml } from './frab-xml.ts';
import { readICalendar } from './icalendar.ts';
import { readSessionize } from './sessionize.ts';

export { formatNames };

const readers: Record<FormatName, (input: FormatInput) => Program> = {
  'frab-xml': readFrabXml,
  'frab-json': readFrabJson,
  sessionize: readSessionize,
  icalendar: readICalendar,
  csv: readCsv,
};

/** The format as the content tells it; the name's ending settles only CSV. */
export function detectFormat(source: string, text: string): FormatName {
  // A byte order mark or leading blank lines would defeat the startsWith tests, so both go before
  // the cut.
  const head = text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .slice(0, 2000);
  if (head.startsWith('<')) return 'frab-xml';
  if (/^BEGIN:VCALENDAR/i.test(head)) return 'icalendar';
  if (head.startsWith('{') || head.startsWith('[')) {
    // The start of the text is tried before all of it. A top-level array without "schedule" in its
    // head counts as Sessionize's grouped view, so the two full-text searches serve only objects
    // whose telling key comes late.
    if (/"schedule"\s*:/.test(head)) return 'frab-json';
    if (/"sessions"\s*:/.test(head) || head.startsWith('[')) return 'sessionize';
    if (/"schedule"\s*:/.test(text)) return 'frab-json';
    if (/"sessions"\s*:/.test(text)) return 'sessionize';
  }
  // A header cell that is exactly "date", quoted or not, marks CSV; "update" alone doesn't.
  const firstLine = head.split(/\r?\n/, 1)[0]!.toLowerCase();
  if (/\.csv$/i.test(source) || /(^|[,;\t])\s*"?date"?\s*([,;\t]|$)/.test(firstLine)) return 'csv';
  throw new ProgramError(
    source,
    'start of the content',
    `cannot tell the format: give --format (${formatNames.join(', ')})`,
  );
}

export function readProgram(input: FormatInput, format?: FormatName): Program {
  return readers[format ?? detectFormat(input.source, input.text)](input);
}
