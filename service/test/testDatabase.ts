import { randomBytes } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { onTestFinished } from 'vitest';

import { openDb, openPostgres } from '../src/db/db.ts';
import type { Db } from '../src/db/schema.ts';
import { TEST_DATABASE_PREFIX } from './globalSetup.ts';

/**
 * The engine the suite runs on: SQLite unless WARQAL_TEST_ENGINE=postgres, which needs
 * WARQAL_TEST_DATABASE_URL (a server the tests may make and drop schemas in). `npm run test:pg -w service`
 * sets the engine.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.WARQAL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = TEST_ENGINE === 'postgres';

/** The signing key of every test service on PostgreSQL, where it must be set. */
export const TEST_JWT_SECRET = 'test-signing-key-of-the-service-tests-0123456789';

function serverUrl(): string {
  const url = process.env.WARQAL_TEST_DATABASE_URL;
  if (!url) throw new Error('WARQAL_TEST_ENGINE=postgres needs WARQAL_TEST_DATABASE_URL=postgres://…');
  return url;
}

async function onServer(text: string, url = serverUrl()): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

let workerDb: Promise<string> | undefined;

/**
 * This test worker's own database on the server (made on first use): schemas of one worker come and go
 * without touching what another worker's migrator looks over.
 */
function workerDatabaseUrl(): Promise<string> {
  workerDb ??= (async () => {
    const name = `${TEST_DATABASE_PREFIX}${Number(process.env.VITEST_POOL_ID ?? 0)}_${process.pid}`;
    await onServer(`create database ${name}`);
    const u = new URL(serverUrl());
    u.pathname = `/${name}`;
    return u.toString();
  })();
  return workerDb;
}

/** A new schema in this worker's database, and the address whose connections work in it. */
async function newSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = await workerDatabaseUrl();
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await onServer(`create schema ${schema}`, base);
  const u = new URL(base);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return { url: u.toString(), drop: () => onServer(`drop schema if exists ${schema} cascade`, base) };
}

export type TestDatabase = {
  /** Removes the PostgreSQL schema (the data folder of SQLite is the caller's). */
  drop: () => Promise<void>;
  /** Settings that point a service at this database (none for SQLite: its data folder holds it). */
  env: Record<string, string>;
  /** Runs one statement straight on the database, as an outside tool would; `?` marks each parameter. */
  rows: <T>(text: string, params?: unknown[]) => Promise<T[]>;
};

/** A new, empty database for a service: a schema of its own on PostgreSQL, `warqal.db` in `dataDir` on SQLite. */
export async function testDatabase(dataDir: string): Promise<TestDatabase> {
  if (!onPostgres) {
    const file = path.join(dataDir, 'warqal.db');
    return {
      drop: async () => {},
      env: {},
      rows: async <T>(text: string, params: unknown[] = []) => {
        const sqlite = new Database(file);
        try {
          const statement = sqlite.prepare(text);
          return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
        } finally {
          sqlite.close();
        }
      },
    };
  }
  const { url, drop } = await newSchema();
  return {
    drop,
    env: { DATABASE_URL: url, WARQAL_JWT_SECRET: TEST_JWT_SECRET, WARQAL_PG_POOL: '4' },
    rows: async <T>(text: string, params: unknown[] = []) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        let n = 0;
        const result = await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        );
        return result.rows as T[];
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * An empty database without migrations, closed and removed when the running test ends: SQLite in
 * memory, or a schema of its own on PostgreSQL.
 */
export async function emptyDb(): Promise<Db> {
  if (!onPostgres) return openDb(':memory:').db;
  const { url, drop } = await newSchema();
  const db = openPostgres(url, 4);
  try {
    onTestFinished(async () => {
      // The test may have closed it already.
      await db.destroy();
      await drop();
    });
  } catch {
    // Made while a file's tests are collected: it lasts for the file, and goes with the worker's database.
  }
  return db;
}
