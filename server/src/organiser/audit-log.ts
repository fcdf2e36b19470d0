import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Actor {
  accountId: string | null;
  /** The e-mail address of the organiser, or "command line". */
  name: string;
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  before: unknown;
  after: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * Writes one entry: who, when, what, before and after. Called with the transaction of the write
 * it records, so that there is never a write without its entry nor an entry without its write.
 */
export async function audit(
  db: Kysely<Database>,
  conferenceId: number,
  actor: Actor,
  action: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  await db
    .insertInto('organiser_audit')
    .values({
      conference_id: conferenceId,
      account_id: actor.accountId,
      actor: actor.name,
      at: Date.now(),
      action,
      before: json(before),
      after: json(after),
    })
    .execute();
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The conference's entries, newest first, before the id `before` when given. */
export async function auditEntries(
  db: Kysely<Database>,
  conferenceId: number,
  limit: number,
  before?: number,
): Promise<AuditEntry[]> {
  let query = db
    .selectFrom('organiser_audit')
    .select(['id', 'at', 'actor', 'action', 'before', 'after'])
    .where('conference_id', '=', conferenceId);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => ({
    id: row.id,
    at: Number(row.at),
    actor: row.actor,
    action: row.action,
    before: parsed(row.before),
    after: parsed(row.after),
  }));
}
