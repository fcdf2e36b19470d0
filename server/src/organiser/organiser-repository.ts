import { createHash, randomBytes } from 'node:crypto';
import type { TarvoDb } from '../db/database.ts';

/** A set-password link is valid for a day, and once. */
export const passwordLinkMs = 24 * 3600_000;

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const linkId = (token: string) => createHash('sha256').update(token).digest('hex');

export class OrganiserRepository {
  constructor(
    private readonly db: TarvoDb,
    private readonly now: () => number = Date.now,
  ) {}

  async isOrganiser(accountId: string, conferenceId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('organiser_roles')
      .select('account_id')
      .where('account_id', '=', accountId)
      .where('conference_id', '=', conferenceId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async conferencesOf(accountId: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('organiser_roles')
      .select('conference_id')
      .where('account_id', '=', accountId)
      .orderBy('conference_id')
      .execute();
    return rows.map((row) => row.conference_id);
  }

  /** Whether the role was new. */
  async grant(accountId: string, conferenceId: number): Promise<boolean> {
    const result = await this.db
      .insertInto('organiser_roles')
      .values({ account_id: accountId, conference_id: conferenceId, created_at: this.now() })
      .onConflict((oc) => oc.columns(['account_id', 'conference_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Whether there was a role to take back. */
  async revoke(accountId: string, conferenceId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('organiser_roles')
      .where('account_id', '=', accountId)
      .where('conference_id', '=', conferenceId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** A new one-time link token for the account; only its hash is stored. */
  async newPasswordLink(accountId: string): Promise<{ token: string; expiresAt: number }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + passwordLinkMs;
    await this.db.deleteFrom('organiser_password_links').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('organiser_password_links')
      .values({ id: linkId(token), account_id: accountId, expires_at: expiresAt })
      .execute();
    return { token, expiresAt };
  }

  /**
   * The account whose link the token is, if it is live; the link is used up in the same step, so
   * that two requests with one token cannot both set a password.
   */
  async redeemPasswordLink(token: string): Promise<string | undefined> {
    if (!tokenPattern.test(token)) return undefined;
    const id = linkId(token);
    const row = await this.db
      .selectFrom('organiser_password_links')
      .select(['account_id', 'expires_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    const deleted = await this.db
      .deleteFrom('organiser_password_links')
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0 || Number(row.expires_at) <= this.now()) {
      return undefined;
    }
    return row.account_id;
  }
}
