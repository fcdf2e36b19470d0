import { createHash, randomBytes } from 'node:crypto';
import type { TarvoDb } from '../db/database.ts';

/**
 * The salt of the day under which installations are counted once each. It lives in the
 * database, so that every node counts with the same one; once a day is over in every zone its
 * salt goes, with the salted hashes of that day, so that nobody can be followed from one day to
 * the next.
 */
/** "YYYY-MM-DD" of the calendar day before. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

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
    // Days before the day before are over everywhere: their salts and hashes go. (Conferences
    // in zones far apart are a calendar day apart for hours; the day before stays for them.)
    const over = dayBefore(day);
    await this.db.deleteFrom('analytics_salts').where('day', '<', over).execute();
    await this.db.deleteFrom('analytics_seen').where('day', '<', over).execute();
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
