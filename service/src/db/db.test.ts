import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { expect, it } from 'vitest';

import { migrateDown, migrateToLatest, openDb } from './db.ts';
import { migrations } from './migrations/index.ts';

it('migrations apply on a new file, undo one by one to nothing, and apply again', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-db-'));
  const { db, sqlite } = openDb(path.join(dir, 'nested', 'warqal.db'));
  try {
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    const tables = async () =>
      (
        await sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' AND name NOT LIKE 'sqlite_%'`.execute(
          db,
        )
      ).rows.map((r) => r.name);

    await migrateToLatest(db);
    const all = await tables();
    expect(all).toEqual(
      expect.arrayContaining(['tenants', 'accounts', 'memberships', 'recitations', 'reading_logs']),
    );
    await migrateToLatest(db); // a second start changes nothing
    expect(await tables()).toEqual(all);

    for (let i = 0; i < Object.keys(migrations).length; i++) await migrateDown(db);
    expect(await tables()).toEqual([]);
    await migrateToLatest(db);
    expect((await tables()).sort()).toEqual([...all].sort());
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('kept statements answer like fresh ones, across a schema change, a rollback and a full cache', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-db-'));
  const { db } = openDb(path.join(dir, 'warqal.db'));
  try {
    await sql`CREATE TABLE t (a INTEGER)`.execute(db);
    await sql`INSERT INTO t (a) VALUES (1)`.execute(db);
    const all = async () => (await sql<Record<string, unknown>>`SELECT * FROM t ORDER BY a`.execute(db)).rows;
    expect(await all()).toEqual([{ a: 1 }]);
    await sql`ALTER TABLE t ADD COLUMN b TEXT`.execute(db);
    expect(await all()).toEqual([{ a: 1, b: null }]);

    await expect(
      db.transaction().execute(async (trx) => {
        await sql`INSERT INTO t (a) VALUES (2)`.execute(trx);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await all()).toEqual([{ a: 1, b: null }]);

    // More distinct queries than the connection keeps: each still gives its own answer.
    for (let i = 0; i < 600; i++) {
      const { rows } = await sql<{ v: number }>`SELECT ${sql.lit(i)} + a AS v FROM t`.execute(db);
      expect(rows).toEqual([{ v: i + 1 }]);
    }
    expect(await all()).toEqual([{ a: 1, b: null }]);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
