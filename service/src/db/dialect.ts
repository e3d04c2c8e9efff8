import { type ColumnDataType, type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';

/**
 * Where SQLite and PostgreSQL differ, in one place. Queries elsewhere are plain Kysely and run on both.
 * - Booleans are `integer` 0/1 and JSON is `text` on both: one form to read and write, no casts.
 * - Times are ISO-8601 `text` written by the service; a row's default time is `nowDefault`.
 * - Bytes and eight-byte reals have a name per engine: `columnType`.
 * - Counts and sums come back as numbers on both (the pg type parsers in db.ts).
 * - PostgreSQL has no implicit `rowid`: the one table ordered by it declares one (001_initial).
 * - Row locks and the start-up lock exist on PostgreSQL only; SQLite has one writer at a time.
 */
export type Engine = 'sqlite' | 'postgres';

// Kysely<any>: migrations hold a Kysely<unknown>, routes a Kysely<Database>.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: AnyDb): boolean => engineOf(db) === 'postgres';

/** Column types as each engine spells them. */
export function columnType(db: AnyDb, kind: 'blob' | 'double'): ColumnDataType {
  const pg = isPostgres(db);
  if (kind === 'blob') return pg ? 'bytea' : 'blob';
  // SQLite's REAL is eight bytes; PostgreSQL's real is four.
  return pg ? 'double precision' : 'real';
}

/**
 * The time a row was stored, as SQLite's CURRENT_TIMESTAMP writes it into a text column
 * ("YYYY-MM-DD HH:MM:SS", UTC) on both engines, so code reading it sees one format.
 */
export function nowDefault(db: AnyDb): RawBuilder<string> {
  return isPostgres(db)
    ? sql`to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')`
    : sql`CURRENT_TIMESTAMP`;
}

/**
 * Runs `work` while holding the database's start-up lock, so that processes starting together on one
 * PostgreSQL migrate and seed one at a time. SQLite serves one file to one process at a time for
 * writes already: there `work` runs as is.
 */
export async function withStartLock<DB, T>(db: Kysely<DB>, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext('warqal start'))`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(hashtext('warqal start'))`.execute(conn);
    }
  });
}

/**
 * Locks the rows `query` reads until the transaction ends, on PostgreSQL, so that two processes writing
 * one journey take turns. SQLite has one writer at a time already (and no FOR UPDATE).
 */
export function lockedRows<Q extends { forUpdate: () => Q }>(db: AnyDb, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}
