/*
 * Starts three service processes at the same moment on one empty PostgreSQL database, then checks
 * through direct queries and real sign-ins that they ended up with one migrated schema and one
 * demo school. The processes share their settings and data folder, and those that started are
 * stopped before the folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { migrations } from '../src/db/migrations/index.ts';
import { DEMO_PASSWORD } from './helpers.ts';
import { type ServiceProcess, startServiceProcess } from './serviceProcess.ts';
import { onPostgres, testDatabase } from './testDatabase.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-together-'));
const running: ServiceProcess[] = [];
afterAll(async () => {
  for (const p of running) await p.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// SQLite is one process's database; several processes start together only on a shared PostgreSQL.
it.skipIf(!onPostgres)(
  'three processes started at once on a new PostgreSQL database migrate it and seed the school once',
  { timeout: 120_000 },
  async () => {
    const database = await testDatabase(dataDir);
    const env = {
      ...database.env,
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: '1',
      WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
    };
    // `allSettled` waits for all three, where `all` would give up at the first failure and lose
    // the handles of the others.
    const started = await Promise.allSettled([1, 2, 3].map(() => startServiceProcess(env)));
    // Kept before the check below, so that afterAll stops the ones that started even when another
    // failed.
    for (const s of started) if (s.status === 'fulfilled') running.push(s.value);
    expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
      'started',
      'started',
      'started',
    ]);

    const tenants = await database.rows<{ n: number }>(
      "select count(*) as n from tenants where slug = 'demo'",
    );
    // PostgreSQL's driver returns `count(*)` as a string, hence `Number`.
    expect(Number(tenants[0].n)).toBe(1);
    const applied = await database.rows<{ name: string }>('select name from kysely_migration order by name');
    expect(applied.map((r) => r.name)).toEqual(Object.keys(migrations).sort());
    // Each answers sign-ins from the one seeded school.
    for (const p of running) {
      const res = await fetch(`${p.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'teacher@demo.warqal.test', password: DEMO_PASSWORD }),
      });
      expect(res.status).toBe(200);
    }
  },
);
