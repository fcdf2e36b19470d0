import { recordProgramChanges, snapshotProgram } from '../changes/change-log.ts';
import type { TarvoDb } from '../db/database.ts';
import { readProgram } from './formats/index.ts';
import { decodeText, fetchSource, sourceLimits, type FetchedSource } from './fetch-source.ts';
import { applyKeptEdits } from './kept-edits.ts';
import { layOut } from './layout.ts';
import { ProgramError, type FormatName } from './model.ts';
import { settableFields, type ConferenceSets } from './records.ts';
import { httpAddress } from './rich-text.ts';
import { writeProgram, type ChangeRecorder, type ImportSummary } from './store.ts';

export const changeLog: ChangeRecorder = {
  snapshot: snapshotProgram,
  record: (trx, conferenceId, before, after) =>
    recordProgramChanges(
      trx,
      conferenceId,
      before as Awaited<ReturnType<typeof snapshotProgram>>,
      after as Awaited<ReturnType<typeof snapshotProgram>>,
    ),
};

export interface ImportOptions {
  /** A file path or an http(s) address; with `body`, only the name used in messages. */
  source: string;
  /** The content itself (an upload), instead of reading the source. */
  body?: Buffer;
  /** The conference to import into (created when missing); by default the one this source went to last, or a new one. */
  conferenceId?: number;
  timeZone?: string;
  format?: FormatName;
  dryRun?: boolean;
  allowRemovals?: boolean;
  /** Conference fields the source lacks ("hashtag" → "#conf"), kept across imports. */
  sets?: ConferenceSets;
  /** Validators of the fetched content, kept for the next conditional request. */
  validators?: { etag: string | null; lastModified: string | null };
  changes?: ChangeRecorder;
  holder?: string;
}

/** Reads FIELD=VALUE pairs of --set, refusing unknown fields and unreadable values. */
export function parseSets(pairs: string[]): ConferenceSets {
  const sets: ConferenceSets = {};
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    const field = at > 0 ? pair.slice(0, at).trim() : '';
    const value = at > 0 ? pair.slice(at + 1).trim() : '';
    const kind = settableFields[field];
    if (!kind) {
      throw new ProgramError(
        '--set',
        pair,
        `expected FIELD=VALUE with FIELD one of ${Object.keys(settableFields).join(', ')}`,
      );
    }
    if (kind === 'number') {
      const number = Number(value);
      if (value === '' || !Number.isFinite(number))
        throw new ProgramError('--set', field, `"${value}" is not a number`);
      sets[field] = number;
    } else if (kind === 'link') {
      const link = httpAddress(value);
      if (!link) throw new ProgramError('--set', field, `"${value}" is not an http(s) address`);
      sets[field] = link;
    } else {
      sets[field] = value;
    }
  }
  return sets;
}

async function targetConference(db: TarvoDb, options: ImportOptions): Promise<number> {
  if (options.conferenceId !== undefined) {
    if (!Number.isSafeInteger(options.conferenceId) || options.conferenceId < 1) {
      throw new ProgramError(
        '--conference',
        String(options.conferenceId),
        'expected a whole number from 1',
      );
    }
    return options.conferenceId;
  }
  const earlier = await db
    .selectFrom('program_imports')
    .select('conference_id')
    .where('source', '=', options.source)
    .executeTakeFirst();
  if (earlier) return Number(earlier.conference_id);
  const top = await db
    .selectFrom('conferences')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(top?.top ?? 0) + 1;
}

/**
 * Imports one conference's program from a file, an address or an uploaded body: reads and maps
 * it first, then writes it in one short transaction with its change-log entries. Any error is a
 * ProgramError naming the source, the place and the problem, and leaves the database as it was.
 */
export async function importProgram(db: TarvoDb, options: ImportOptions): Promise<ImportSummary> {
  if (options.body && options.body.length > sourceLimits.maxBytes) {
    throw new ProgramError(
      options.source,
      'content',
      `larger than ${sourceLimits.maxBytes / 1024 / 1024} MB`,
    );
  }
  const fetched: FetchedSource = options.body
    ? { body: options.body, etag: null, lastModified: null }
    : await fetchSource(options.source);
  const text = decodeText(options.source, fetched.body ?? Buffer.alloc(0));
  return importText(db, text, {
    ...options,
    validators:
      options.validators ??
      (fetched.etag || fetched.lastModified
        ? { etag: fetched.etag, lastModified: fetched.lastModified }
        : undefined),
  });
}

export async function importText(
  db: TarvoDb,
  text: string,
  options: ImportOptions,
): Promise<ImportSummary> {
  const read = readProgram(
    { source: options.source, text, timeZone: options.timeZone },
    options.format,
  );
  const conferenceId = await targetConference(db, options);
  const program = await applyKeptEdits(db, conferenceId, read);
  const mapped = layOut(options.source, program);
  const { conference } = program;
  return writeProgram(
    db,
    {
      conferenceId,
      source: options.source,
      mapped,
      facts: {
        timeZone: conference.timeZone!,
        title: conference.title,
        description: conference.description,
        address: conference.address,
        city: conference.city,
        conferenceLink: conference.conferenceLink,
      },
      sets: options.sets ?? {},
      validators: options.validators,
      allowRemovals: options.allowRemovals,
    },
    { dryRun: options.dryRun, changes: options.changes ?? changeLog, holder: options.holder },
  );
}

/** The summary as the command prints it. */
export function formatSummary(summary: ImportSummary, dryRun = false): string {
  const lines = [
    `${dryRun ? 'Dry run: would import' : summary.written ? 'Imported' : 'Unchanged:'} conference ${summary.conferenceId}${summary.created ? ' (new)' : ''}`,
    `  ${summary.days} days, ${summary.rooms} rooms, ${summary.events} events, ${summary.breaks} breaks, ${summary.speakers} speakers`,
    `  since the last import: ${summary.added} added, ${summary.changed} changed, ${summary.removed} removed events; ${summary.speakersAdded} added, ${summary.speakersRemoved} removed speakers`,
  ];
  if (summary.merged > 0)
    lines.push(
      `  ${summary.merged} events shown once in a common slot (the same event in every room)`,
    );
  if (summary.skipped.length > 0) {
    lines.push(`  ${summary.skipped.length} skipped:`);
    for (const s of summary.skipped.slice(0, 20)) lines.push(`    ${s.where}: ${s.reason}`);
    if (summary.skipped.length > 20) lines.push(`    ... and ${summary.skipped.length - 20} more`);
  }
  if (summary.overlaps.length > 0) {
    lines.push(
      `  ${summary.overlaps.length} events overlap another in the same room (both placed):`,
    );
    for (const o of summary.overlaps.slice(0, 10)) lines.push(`    ${o.where} overlaps ${o.with}`);
  }
  if (summary.written) lines.push(`  written in one transaction of ${summary.transactionMs} ms`);
  if (summary.version !== undefined && summary.changeEntries) {
    lines.push(`  change log: version ${summary.version}, ${summary.changeEntries} entries`);
  }
  return lines.join('\n');
}
