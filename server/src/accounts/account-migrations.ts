import type { Kysely, Migration } from 'kysely';

export const accountMigrations: Record<string, Migration> = {
  '0002-accounts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('provider', 'text')
        .addColumn('social_id', 'text')
        .addColumn('profile', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // One account per social identity; accounts made by sign-up have neither column.
      await db.schema
        .createIndex('accounts_identity')
        .on('accounts')
        .columns(['provider', 'social_id'])
        .unique()
        .execute();

      await db.schema
        .createTable('account_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('account_sessions_expiry')
        .on('account_sessions')
        .column('expires_at')
        .execute();

      await db.schema
        .createTable('social_flows')
        .addColumn('state', 'text', (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('code_verifier', 'text', (c) => c.notNull())
        .addColumn('mode', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('social_token_uses')
        .addColumn('jti', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // In login mode a vote belongs to an account, and a second vote replaces the first. Votes
  // without a voter (outside login mode) stay as they are: NULLs never collide in a unique index.
  '0003-rating-voter': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('rating_votes').addColumn('voter', 'text').execute();
      await db.schema
        .createIndex('rating_votes_voter')
        .on('rating_votes')
        .columns(['event_id', 'voter'])
        .unique()
        .execute();
    },
  },
};
