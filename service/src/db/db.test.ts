import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { expect, it } from 'vitest';

import { emptyDb, onPostgres } from '../../test/testDatabase.ts';
import { createJourney, createPerson, createStudent } from '../seed/builders.ts';
import { migrateDown, migrateToLatest, openDb } from './db.ts';
import { migrations } from './migrations/index.ts';

it.skipIf(onPostgres)('the SQLite file is made in its folder, in WAL mode with foreign keys', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-db-'));
  const { db, sqlite } = openDb(path.join(dir, 'nested', 'warqal.db'));
  try {
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('migrations apply on a new database, undo one by one to nothing, and apply again', async () => {
  const db = await emptyDb();
  const tables = async () =>
    (onPostgres
      ? (
          await sql<{
            name: string;
          }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%'`.execute(
            db,
          )
        ).rows
      : (
          await sql<{
            name: string;
          }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' AND name NOT LIKE 'sqlite_%'`.execute(
            db,
          )
        ).rows
    ).map((r) => r.name);

  await migrateToLatest(db);
  const all = await tables();
  expect(all).toEqual(
    expect.arrayContaining(['tenants', 'accounts', 'memberships', 'recitations', 'reading_logs', 'attempts']),
  );
  await migrateToLatest(db); // a second start changes nothing
  expect((await tables()).sort()).toEqual([...all].sort());

  for (let i = 0; i < Object.keys(migrations).length; i++) await migrateDown(db);
  expect(await tables()).toEqual([]);
  await migrateToLatest(db);
  expect((await tables()).sort()).toEqual([...all].sort());
  await db.destroy();
});

it('column types keep what each engine is given: doubles, bytes, text times, big counts', async () => {
  const db = await emptyDb();
  await migrateToLatest(db);
  // The row's time as the database's default writes it.
  await sql`INSERT INTO tenants (id, slug, name) VALUES ('t1', 's', 'مجمع')`.execute(db);
  const tenant = await db.selectFrom('tenants').select('created_at').executeTakeFirstOrThrow();
  // The same text on both: "YYYY-MM-DD HH:MM:SS" in UTC.
  expect(tenant.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(Math.abs(Date.parse(`${tenant.created_at.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(60_000);

  const personId = await createPerson(db, 't1', 'أحمد');
  const studentId = await createStudent(db, { tenantId: 't1', personId, code: 'S' });
  const journeyId = await createJourney(db, { tenantId: 't1', studentId, startedOn: '2026-01-01' });
  const facts = Buffer.from([0, 1, 2, 250, 255]);
  await db.insertInto('memory_packs').values({ journey_id: journeyId, ayat: 5, facts }).execute();
  const pack = await db.selectFrom('memory_packs').selectAll().executeTakeFirstOrThrow();
  expect(Buffer.from(pack.facts).equals(facts)).toBe(true);
  expect(pack.version).toBe(0);

  // Eight-byte reals: a four-byte one would round this.
  const stability = 1.234567890123;
  const card = {
    journey_id: journeyId,
    ayah_index: 1,
    due: '2026-01-02T00:00:00.000Z',
    stability,
    difficulty: 5.5,
    scheduled_days: 1,
    learning_steps: 0,
    reps: 1,
    lapses: 0,
    fsrs_state: 2,
    last_heard_at: '2026-01-01T00:00:00.000Z',
    last_outcome: 'pass',
    last_purpose: 'new',
    last_rating: 3,
    hearings: 1,
    passes: 1,
    last_recitation_id: 'r',
    last_mistakes: '[]',
    placed: 0,
  };
  await db.insertInto('ayah_memory').values(card).execute();
  const stored = await db.selectFrom('ayah_memory').select(['stability']).executeTakeFirstOrThrow();
  expect(stored.stability).toBe(stability);

  // Counts and sums are numbers on both engines.
  await db.insertInto('attempts').values({ limiter: 'l', key_hash: 'k', at: 1_766_000_000_000 }).execute();
  const figures = await db
    .selectFrom('attempts')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('at').as('total')])
    .executeTakeFirstOrThrow();
  expect(figures).toEqual({ n: 1, total: 1_766_000_000_000 });
  await db.destroy();
});

it.skipIf(onPostgres)(
  'kept statements answer like fresh ones, across a schema change, a rollback and a full cache',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-db-'));
    const { db } = openDb(path.join(dir, 'warqal.db'));
    try {
      await sql`CREATE TABLE t (a INTEGER)`.execute(db);
      await sql`INSERT INTO t (a) VALUES (1)`.execute(db);
      const all = async () =>
        (await sql<Record<string, unknown>>`SELECT * FROM t ORDER BY a`.execute(db)).rows;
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
  },
);
