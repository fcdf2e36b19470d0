import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type RawBuilder,
} from 'kysely';

/**
 * Everything that differs between the two databases lives here: SQLite (the embedded default)
 * and PostgreSQL (several server nodes on one database). Queries and migrations elsewhere are
 * written once and ask this module for the few pieces that cannot be.
 */
export type DatabaseKind = 'sqlite' | 'postgres';

/** The kind of an open database, read off its adapter, so a transaction answers the same. */
export function kindOf<T>(db: Kysely<T>): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Which database a setting names: a postgres:// address, or else a SQLite file. */
export function kindOfTarget(target: string): DatabaseKind {
  return /^postgres(ql)?:\/\//i.test(target) ? 'postgres' : 'sqlite';
}

/** The larger of two numbers, one statement, for counts that must not drop below 0. */
export function greatest(kind: DatabaseKind, a: RawBuilder<number>, b: number): RawBuilder<number> {
  return kind === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`;
}

/** A bound value typed as a whole number, where no column gives the database its type. */
export function intValue(value: number): RawBuilder<number> {
  return sql<number>`cast(${value} as integer)`;
}

/** A bound millisecond timestamp, typed for the database. */
export function bigintValue(value: number): RawBuilder<number> {
  return sql<number>`cast(${value} as bigint)`;
}

export interface ColumnTypes {
  /** Whole numbers past 2^31, such as millisecond timestamps. */
  bigint: 'bigint';
  /** Binary bodies (pictures). */
  binary: 'blob' | 'bytea';
  /** A generated whole-number key. */
  serialKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  serialType: 'integer' | 'serial';
}

export function columnTypes(kind: DatabaseKind): ColumnTypes {
  return kind === 'postgres'
    ? {
        bigint: 'bigint',
        binary: 'bytea',
        serialType: 'serial',
        serialKey: (c) => c.primaryKey(),
      }
    : {
        bigint: 'bigint',
        binary: 'blob',
        serialType: 'integer',
        serialKey: (c) => c.primaryKey().autoIncrement(),
      };
}
