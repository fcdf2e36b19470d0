import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { sqliteConnection } from './sqlite-connection.ts';
import { kindOfTarget, type DatabaseKind } from './dialect.ts';
import { migrateToLatest } from './migrations.ts';

export type TarvoDb = Kysely<Database>;

// Counts and timestamps come back from PostgreSQL as numbers, as they do from SQLite: bigint
// (20) holds millisecond timestamps and counts well inside 2^53, numeric (1700) averages.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

function openSqlite(file: string): TarvoDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = sqliteConnection(file);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export interface PostgresOptions {
  /** Connections of this node's pool. */
  poolSize?: number;
  /** A schema of its own (tests); created when missing. */
  schema?: string;
}

function openPostgres(url: string, options: PostgresOptions): TarvoDb {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    // A node whose database is gone answers at once instead of queueing requests for good.
    connectionTimeoutMillis: 5000,
  });
  const path = options.schema ? `set search_path to ${quoteIdent(options.schema)}` : undefined;
  pool.on('connect', (client) => {
    // The pool listens for errors on idle connections only. A connection in use (between two
    // statements of a transaction, say) that the database drops or shuts down emits 'error'
    // too, which would end the process: the query in flight fails with it (and answers 503),
    // and the pool leaves the broken connection out when it comes back.
    client.on('error', () => undefined);
    // A client runs its queries in order, so this comes before anything sent on it.
    if (path) void client.query(path).catch(() => undefined);
  });
  // An idle connection that the database drops must not take the process down.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a schema name: ${name}`);
  return `"${name}"`;
}

/**
 * Opens (creating if needed) and migrates the database: a SQLite file, or the PostgreSQL
 * database of a postgres:// address.
 */
export async function openDatabase(
  target: string,
  options: PostgresOptions = {},
): Promise<TarvoDb> {
  const kind: DatabaseKind = kindOfTarget(target);
  if (kind === 'postgres' && options.schema) await createSchema(target, options.schema);
  const db = kind === 'postgres' ? openPostgres(target, options) : openSqlite(target);
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>, kind, options.schema);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function createSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  // A dropped connection fails the statement that is waiting on it; the event adds nothing.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query(`create schema if not exists ${quoteIdent(schema)}`);
  } finally {
    await client.end();
  }
}
