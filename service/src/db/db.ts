import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import { isPostgres } from './dialect.ts';
import { migrations } from './migrations/index.ts';
import type { Database as Schema, Db } from './schema.ts';

export type OpenedDb = { db: Db; sqlite: Database.Database; file: string };

// PostgreSQL answers count(*), sum() and bigint columns as int8 or numeric, which pg hands over as
// text; SQLite answers numbers. Every such figure here is well inside a double.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A pool of connections to the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the server dropped (restart, fail-over) is replaced on the next query; without a
  // listener the pool's error event would end the process.
  pool.on('error', () => {});
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens (creating when missing) the SQLite file in WAL mode. */
export function openDb(file: string): OpenedDb {
  // The folder holds the database and the signing secret: the service's user only.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the answer leaves, so acknowledged writes survive power loss too.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
  return { db, sqlite, file };
}

/**
 * The connection as Kysely sees it, with its prepared statements kept (the most recent `size` of them):
 * Kysely asks for a statement on every query, and preparing one again each time cost a busy service
 * about a tenth of its time. SQLite prepares a kept statement again by itself after a schema change.
 */
export function keptStatements(sqlite: Database.Database, size = 500) {
  const kept = new Map<string, Database.Statement>();
  return {
    prepare(sql: string): Database.Statement {
      let statement = kept.get(sql);
      if (statement) {
        // Most recently used last: the first key is the one to drop.
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
    get inTransaction(): boolean {
      return sqlite.inTransaction;
    },
    close(): void {
      sqlite.close();
    },
  };
}

/**
 * The migrator, keeping its own tables in the schema the connection works in: on PostgreSQL Kysely
 * would otherwise take one of that name in any schema of the database for its own.
 */
export async function migratorOf(db: Db): Promise<Migrator> {
  const schema = isPostgres(db)
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
    : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schema,
  });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = await migratorOf(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

export async function migrateDown(db: Db): Promise<void> {
  const migrator = await migratorOf(db);
  const { error } = await migrator.migrateDown();
  if (error) throw new Error('database migration down failed', { cause: error });
}
