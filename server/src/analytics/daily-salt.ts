import { createHash, randomBytes } from 'node:crypto';
import type { TarvoDb } from '../db/database.ts';

/**
 * The salt of the day under which installations are counted once each. It lives in the
 * database, so that every node counts with the same one; when a new day's salt is made the
 * older ones go, with the salted hashes of their day, so that nobody can be followed from one
 * day to the next.
 */
export class DailySalt {
  private current: { day: string; salt: string } | undefined;

  constructor(private readonly db: TarvoDb) {}

  async of(day: string): Promise<string> {
    if (this.current?.day === day) return this.current.salt;
    await this.db
      .insertInto('analytics_salts')
      .values({ day, salt: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('day').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('analytics_salts')
      .select('salt')
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    // Days before this one are over: their salt and hashes go. (A day after it belongs to a
    // conference further east; it is kept.)
    await this.db.deleteFrom('analytics_salts').where('day', '<', day).execute();
    await this.db.deleteFrom('analytics_seen').where('day', '<', day).execute();
    this.current = { day, salt: row.salt };
    return row.salt;
  }

  async hash(day: string, installation: string, purpose: string): Promise<string> {
    const salt = await this.of(day);
    return createHash('sha256')
      .update(`${salt}\u0000${purpose}\u0000${installation}`)
      .digest('base64url');
  }
}
