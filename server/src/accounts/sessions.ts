import { createHash, randomBytes } from 'node:crypto';
import type { TarvoDb } from '../db/database.ts';

/** "remember": kept across launches for 30 days; otherwise for the browser session, at most a day. */
export const rememberedSessionMs = 30 * 24 * 3600_000;
export const browserSessionMs = 24 * 3600_000;

export interface Session {
  accountId: string;
  expiresAt: number;
}

/** The stored id of a token: its SHA-256, so that a copy of the table logs nobody in. */
function sessionId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Well-formed tokens only: 32 random bytes in base64url. */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export class SessionStore {
  constructor(
    private readonly db: TarvoDb,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session; the token goes to the client and nowhere else. */
  async create(
    accountId: string,
    remember: boolean,
  ): Promise<{ token: string; expiresAt: number }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + (remember ? rememberedSessionMs : browserSessionMs);
    await this.db
      .insertInto('account_sessions')
      .values({
        id: sessionId(token),
        account_id: accountId,
        expires_at: expiresAt,
        created_at: now,
      })
      .execute();
    // Sessions that ran out go when new ones come, so the table does not grow without bound.
    await this.db.deleteFrom('account_sessions').where('expires_at', '<=', now).execute();
    return { token, expiresAt };
  }

  /** The live session of a token; undefined for an unknown, malformed or expired one. */
  async find(token: string): Promise<Session | undefined> {
    if (!tokenPattern.test(token)) return undefined;
    const row = await this.db
      .selectFrom('account_sessions')
      .select(['account_id', 'expires_at'])
      .where('id', '=', sessionId(token))
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= this.now()) return undefined;
    return { accountId: row.account_id, expiresAt: Number(row.expires_at) };
  }

  async delete(token: string): Promise<void> {
    if (!tokenPattern.test(token)) return;
    await this.db.deleteFrom('account_sessions').where('id', '=', sessionId(token)).execute();
  }
}
