/*
 * Kills the service with SIGKILL under write load, restarts it on the same data and checks that no
 * confirmed write is gone. Writers collect the id of each write answered with 201; that list is
 * frozen after the kill and compared with the table once a second process is up. The second
 * process must also sign in, accept a new write and find a single demo school. On SQLite the
 * database file itself is checked too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';

import { demoHeaders } from './demoProcesses.ts';
import { DEMO, DEMO_PASSWORD } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';
import { onPostgres, testDatabase } from './testDatabase.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-kill-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('every acknowledged write survives SIGKILL in the middle of a load', { timeout: 120_000 }, async () => {
  const database = await testDatabase(dataDir);
  const env = {
    ...database.env,
    WARQAL_DATA_DIR: dataDir,
    WARQAL_DEMO: '1',
    WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
  };
  const first = await startServiceProcess(env);
  const headers = await demoHeaders(first.url, DEMO.student);

  const acked: string[] = [];
  let killed = false;
  let sent = 0;
  // Twenty writers keep the service busy; the kill lands while requests are in flight.
  const writer = async () => {
    while (!killed) {
      const page = (sent++ % 600) + 1;
      try {
        const res = await fetch(`${first.url}/api/v1/reading/log`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ from_page: page, to_page: page + 2, minutes: 3 }),
        });
        // If the kill cuts off the body of a 201, json() throws before the push, so that write is
        // not counted as confirmed.
        if (res.status === 201) acked.push(((await res.json()) as { id: string }).id);
        else if (!killed) throw new Error(`write refused: ${res.status}`);
      } catch (e) {
        // Broken connections are expected once the flag is set; before that, an error is a real
        // failure.
        if (!killed) throw e;
      }
    }
  };
  const writers = Array.from({ length: 20 }, writer);
  while (acked.length < 300) await new Promise((r) => setTimeout(r, 5));
  // The flag goes up before the signal, so that the requests broken by it are not taken for
  // failures.
  killed = true;
  await first.stop('SIGKILL');
  await Promise.allSettled(writers);
  // Copied after the writers have settled, so confirmations that arrived at the last moment are
  // included.
  const ackedAtKill = [...acked];
  expect(first.child.signalCode).toBe('SIGKILL');
  // Proves the kill hit open requests: 312 sent and 300 confirmed leaves 12 unanswered. Those may
  // or may not be stored, and neither outcome fails the test.
  expect(sent).toBeGreaterThan(ackedAtKill.length);

  // Restart on the same data folder: it opens, migrates (nothing to do) and does not reseed.
  const second = await startServiceProcess(env);
  try {
    const again = await demoHeaders(second.url, DEMO.student);
    const res = await fetch(`${second.url}/api/v1/reading/log`, {
      method: 'POST',
      headers: again,
      body: JSON.stringify({ from_page: 1, to_page: 1 }),
    });
    expect(res.status).toBe(201);

    if (!onPostgres) {
      const sqlite = new Database(path.join(dataDir, 'warqal.db'), { readonly: true });
      try {
        expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
        // SQLite keeps WAL mode in the database file, so this separate read-only connection can
        // see it.
        expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        sqlite.close();
      }
    }
    const ids = new Set(
      (await database.rows<{ id: string }>('SELECT id FROM reading_logs')).map((r) => r.id),
    );
    const lost = ackedAtKill.filter((id) => !ids.has(id));
    expect(lost).toEqual([]);
    const tenants = await database.rows<{ n: number }>(
      "SELECT count(*) AS n FROM tenants WHERE slug = 'demo'",
    );
    // The pg driver returns count(*) as a string by default, hence the conversion. A count of 2
    // would mean the restart had seeded the school again.
    expect(Number(tenants[0].n)).toBe(1);
  } finally {
    await second.stop();
    await database.drop();
  }
});
