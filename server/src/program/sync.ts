import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { TarvoDb } from '../db/database.ts';
import { kindOf } from '../db/dialect.ts';
import { fetchSource, isAddress } from './fetch-source.ts';
import { importProgram } from './import-program.ts';
import { ProgramError } from './model.ts';
import { RemovalHeldBack, type ImportSummary } from './store.ts';
import type { ProgramSyncSettings } from './sync-settings.ts';

/** What one round of the sync did. */
export type SyncOutcome =
  | { kind: 'unchanged' }
  | { kind: 'imported'; summary: ImportSummary }
  | { kind: 'held-back'; reason: string }
  | { kind: 'failed'; reason: string }
  | { kind: 'busy' };

export interface ProgramSyncDeps {
  db: TarvoDb;
  settings: ProgramSyncSettings;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'debug'>;
  /** After an import that wrote: this node's cached answers go, the other nodes are told. */
  imported(conferenceId: number): void;
  holder: string;
  /** Told of every round's outcome (the organiser console shows the last one). */
  onRound?: (outcome: SyncOutcome) => void;
}

// A number of the import's own for PostgreSQL's advisory locks.
const SYNC_LOCK = 0x7a72_0028;

/**
 * Runs `task` unless another node is already syncing. On PostgreSQL an advisory lock, held on
 * one connection for the round and taken without waiting; SQLite serves one node, where a
 * round in progress is enough to skip another. Neither writes anything.
 */
async function alone<T>(db: TarvoDb, task: () => Promise<T>): Promise<T | undefined> {
  if (kindOf(db) !== 'postgres') return task();
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_lock(${SYNC_LOCK}) as locked`.execute(conn);
    if (!rows[0]?.locked) return undefined;
    try {
      return await task();
    } finally {
      await sql`select pg_advisory_unlock(${SYNC_LOCK})`.execute(conn);
    }
  });
}

async function lastValidators(db: TarvoDb, settings: ProgramSyncSettings) {
  let query = db
    .selectFrom('program_imports')
    .select(['etag', 'last_modified', 'conference_id'])
    .where('source', '=', settings.source);
  if (settings.conferenceId !== undefined)
    query = query.where('conference_id', '=', settings.conferenceId);
  return query.executeTakeFirst();
}

/**
 * One round: a conditional request for the source (ETag and Last-Modified of the last import);
 * unchanged, nothing more happens. Changed, it is imported as `npm run import` would; a failed
 * fetch or a broken source keeps the last program, and one that would remove more than half of
 * the events is held back until imported by hand with --allow-removals.
 */
export async function syncOnce(deps: ProgramSyncDeps): Promise<SyncOutcome> {
  const { db, settings, log } = deps;
  const outcome = await alone(db, async (): Promise<SyncOutcome> => {
    try {
      const last = await lastValidators(db, settings);
      const fetched = await fetchSource(
        settings.source,
        isAddress(settings.source) && last
          ? { etag: last.etag, lastModified: last.last_modified }
          : {},
      );
      if (fetched.body === null) return { kind: 'unchanged' };
      const summary = await importProgram(db, {
        source: settings.source,
        body: fetched.body,
        conferenceId: settings.conferenceId,
        timeZone: settings.timeZone,
        format: settings.format,
        validators: { etag: fetched.etag, lastModified: fetched.lastModified },
        holder: deps.holder,
      });
      return summary.written ? { kind: 'imported', summary } : { kind: 'unchanged' };
    } catch (error) {
      if (error instanceof RemovalHeldBack) return { kind: 'held-back', reason: error.message };
      const reason =
        error instanceof ProgramError
          ? error.message
          : error instanceof Error
            ? error.message
            : String(error);
      return { kind: 'failed', reason };
    }
  });
  const result = outcome ?? { kind: 'busy' as const };
  deps.onRound?.(result);
  switch (result.kind) {
    case 'imported':
      deps.imported(result.summary.conferenceId);
      log.info(
        {
          conference: result.summary.conferenceId,
          added: result.summary.added,
          changed: result.summary.changed,
          removed: result.summary.removed,
        },
        'program sync: imported a changed program',
      );
      break;
    case 'held-back':
      log.warn({ reason: result.reason }, 'program sync: held back, the last program stays');
      break;
    case 'failed':
      log.warn({ reason: result.reason }, 'program sync: failed, the last program stays');
      break;
    default:
      log.debug({ outcome: result.kind }, 'program sync: nothing to do');
  }
  return result;
}

/** Syncs at once and then on the interval, one round at a time, until stopped. */
export function startProgramSync(deps: ProgramSyncDeps): { stop(): Promise<void> } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const round = () => {
    running = syncOnce(deps)
      .catch(() => undefined)
      .finally(() => {
        if (!stopped) timer = setTimeout(round, deps.settings.intervalMs);
      });
  };
  round();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
