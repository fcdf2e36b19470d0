/*
 * Reads and writes user accounts in the accounts table and turns its rows into Account objects.
 * Lookups share one column list and go through toAccount, which parses the profile stored as JSON
 * text; a miss gives undefined. Addresses pass through emailKey on both insert and lookup, so the
 * two sides agree. Taken addresses and identities are left to the table's unique constraints:
 * create tries the insert and translates the driver's error into AccountExists.
 */
import { randomUUID } from 'node:crypto';
import type { TarvoDb } from '../db/database.ts';
import type { UserProfile } from './profile.ts';

export interface Account {
  id: string;
  email: string;
  passwordHash: string | null;
  profile: UserProfile;
}

export interface SocialIdentity {
  provider: string;
  socialId: string;
}

/** Addresses are compared and stored case-insensitively. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

type Row = { id: string; email: string; password_hash: string | null; profile: string };

function toAccount(row: Row): Account {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    profile: JSON.parse(row.profile) as UserProfile,
  };
}

/**
 * The literal tuple lets Kysely type the rows; provider and social_id are filtered on but not read
 * back.
 */
const columns = ['id', 'email', 'password_hash', 'profile'] as const;

/** Thrown when the address (or the social identity) already has an account. */
export class AccountExists extends Error {}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // SQLite and PostgreSQL name it differently.
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

export class AccountRepository {
  constructor(private readonly db: TarvoDb) {}

  async byEmail(email: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select(columns)
      .where('email', '=', emailKey(email))
      .executeTakeFirst();
    return row && toAccount(row);
  }

  async byId(id: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select(columns)
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toAccount(row);
  }

  async bySocialIdentity(identity: SocialIdentity): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select(columns)
      .where('provider', '=', identity.provider)
      .where('social_id', '=', identity.socialId)
      .executeTakeFirst();
    return row && toAccount(row);
  }

  /** A new account; `AccountExists` when its address or social identity is taken. */
  async create(account: {
    email: string;
    passwordHash: string | null;
    profile: UserProfile;
    identity?: SocialIdentity;
  }): Promise<Account> {
    const id = randomUUID();
    try {
      await this.db
        .insertInto('accounts')
        .values({
          id,
          email: emailKey(account.email),
          password_hash: account.passwordHash,
          provider: account.identity?.provider ?? null,
          social_id: account.identity?.socialId ?? null,
          profile: JSON.stringify(account.profile),
          created_at: Date.now(),
        })
        .execute();
    } catch (error) {
      // No lookup comes first, so of two simultaneous creates for one address only one succeeds
      // and the other lands here. The error does not tell which value was taken.
      if (isUniqueViolation(error)) throw new AccountExists();
      throw error;
    }
    // Built from the input without a second read, with the address in its stored form, as byEmail
    // would return it.
    return {
      id,
      email: emailKey(account.email),
      passwordHash: account.passwordHash,
      profile: account.profile,
    };
  }

  /**
   * Replaces the whole profile and merges nothing; an id without a row changes nothing and raises
   * no error.
   */
  async saveProfile(id: string, profile: UserProfile): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ profile: JSON.stringify(profile) })
      .where('id', '=', id)
      .execute();
  }
}
