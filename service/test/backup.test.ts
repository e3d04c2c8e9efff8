/*
 * Runs the backup and restore commands as real child processes against a real service, on SQLite
 * or PostgreSQL. Each test gets its own place, a data folder and on PostgreSQL also a database,
 * whose env is handed to both the service and the command. The main test writes through HTTP while
 * a backup is taken, restores it elsewhere and compares reading log ids; the others check refusals
 * by exit code and message. All folders lie under one temporary directory, removed at the end
 * along with the databases.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';

import { demoHeaders } from './demoProcesses.ts';
import { DEMO, DEMO_PASSWORD } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';
import { onPostgres, TEST_JWT_SECRET } from './testDatabase.ts';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-backup-'));
/**
 * Clean-up steps for the databases created so far; each is added only after its database exists.
 */
const dropped: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const d of dropped) await d();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Runs one statement on a connection of its own to the test server's main database, since
 * PostgreSQL cannot create or drop a database inside a transaction, nor drop the one it is
 * connected to.
 */
async function onServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.WARQAL_TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A database of its own (a whole PostgreSQL database: pg_dump copies databases) and a data folder. */
async function place(name: string) {
  const dataDir = path.join(work, name);
  fs.mkdirSync(dataDir);
  if (!onPostgres) return { dataDir, env: { WARQAL_DATA_DIR: dataDir } as Record<string, string> };
  // The name goes into the SQL unquoted, where PostgreSQL folds it to lower case, while the URL
  // below keeps its case. Names passed to place must therefore be lower-case letters, digits or
  // underscores.
  const db = `warqal_backup_${name}_${randomBytes(4).toString('hex')}`;
  await onServer(`create database ${db}`);
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  dropped.push(() => onServer(`drop database if exists ${db} with (force)`));
  const u = new URL(process.env.WARQAL_TEST_DATABASE_URL!);
  u.pathname = `/${db}`;
  return {
    dataDir,
    url: u.toString(),
    env: { WARQAL_DATA_DIR: dataDir, DATABASE_URL: u.toString(), WARQAL_JWT_SECRET: TEST_JWT_SECRET },
  };
}

/**
 * Resolves with the exit code and with stdout and stderr joined in one text. A non-zero exit does
 * not reject, so the tests can assert on refusals; a child ended by a signal has a null code and
 * counts as 1.
 */
function command(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup/main.ts', ...args], {
      cwd: SERVICE_DIR,
      env: { ...process.env, DATABASE_URL: '', INIT_CWD: work, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

/**
 * Reads the ids straight from the store, not through the service, so the check does not depend on
 * what an endpoint chooses to return.
 */
async function readingLogIds(where: Awaited<ReturnType<typeof place>>): Promise<Set<string>> {
  if (!onPostgres) {
    const db = new Database(path.join(where.dataDir, 'warqal.db'), { readonly: true });
    try {
      return new Set((db.prepare('SELECT id FROM reading_logs').all() as { id: string }[]).map((r) => r.id));
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: where.url });
  await client.connect();
  try {
    return new Set((await client.query<{ id: string }>('SELECT id FROM reading_logs')).rows.map((r) => r.id));
  } finally {
    await client.end();
  }
}

it(
  'a backup taken under write load restores into a fresh place with every write acknowledged before it',
  { timeout: 180_000 },
  async () => {
    const live = await place('live');
    const service = await startServiceProcess({
      ...live.env,
      WARQAL_DEMO: '1',
      WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
    });
    const file = path.join(work, onPostgres ? 'school.dump' : 'school.db');
    let acked: string[] = [];
    let stop = false;
    let writers: Promise<void>[] = [];
    try {
      const headers = await demoHeaders(service.url, DEMO.student);
      let sent = 0;
      const writer = async () => {
        while (!stop) {
          // Pages run from 1 to 600 and start over: the 600th request sends page 600, the 601st
          // page 1. No await stands between reading and raising the counter, so the ten writers
          // never share a number.
          const page = (sent++ % 600) + 1;
          const res = await fetch(`${service.url}/api/v1/reading/log`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ from_page: page, to_page: page + 1, minutes: 2 }),
          });
          if (res.status !== 201) throw new Error(`write refused: ${res.status}`);
          // An id is noted only after a 201 and its body have arrived, so each one here is a write
          // the service has confirmed.
          acked.push(((await res.json()) as { id: string }).id);
        }
      };
      writers = Array.from({ length: 10 }, writer);
      while (acked.length < 150) await new Promise((r) => setTimeout(r, 5));

      // Everything acknowledged before the backup starts must be in it; the writers carry on meanwhile.
      const before = [...acked];
      // The bare file name tests that a relative path is taken from INIT_CWD, which is the work
      // folder, and not from the child's own directory. The restore below looks for the file
      // there.
      const taken = await command(['backup', '--out', path.basename(file)], live.env);
      expect(taken.out).toContain(onPostgres ? 'pg_dump' : 'online backup');
      expect(taken.code, taken.out).toBe(0);
      // With 150 ids before and 190 now, 40 writes were confirmed while the command ran. They
      // prove the load was real, but the backup need not hold them, so only the first 150 are
      // compared later.
      const during = acked.length - before.length;
      stop = true;
      await Promise.all(writers);
      expect(during, 'writes went on while the backup was taken').toBeGreaterThan(0);
      acked = before;

      // Never over a database that holds data, unless told; nor over an existing file.
      const refused = await command(['restore', file], live.env);
      expect(refused.code).toBe(1);
      expect(refused.out).toContain('already holds data');
      expect((await command(['backup', '--out', file], live.env)).code).toBe(1);
    } finally {
      // On a failed assertion the writers are still looping: the flag must be set before they are
      // awaited, or this would never end. allSettled lets the service be stopped even when a
      // writer has failed.
      stop = true;
      await Promise.allSettled(writers);
      await service.stop();
    }

    const fresh = await place('fresh');
    const restored = await command(['restore', file], fresh.env);
    expect(restored.code, restored.out).toBe(0);
    const again = await startServiceProcess({
      ...fresh.env,
      WARQAL_DEMO: '1',
      WARQAL_DEMO_PASSWORD: DEMO_PASSWORD,
    });
    try {
      // The restored service opens on the copy (it does not seed a second demo school) and answers.
      const headers = await demoHeaders(again.url, DEMO.student);
      const today = await fetch(`${again.url}/api/v1/reading/today`, { headers });
      expect(today.status).toBe(200);
      const ids = await readingLogIds(fresh);
      // Only missing ids count. The copy may hold more, such as the demo school's own logs or
      // writes confirmed during the backup.
      expect(acked.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      await again.stop();
    }
  },
);

it.each([
  [['backup'], 'Name the backup file'],
  [['restore'], 'Name one backup file'],
  [['restore', 'missing.db'], 'There is no backup'],
  [['copy'], 'usage'],
])('%j is refused with one sentence and exit 1', async (args, sentence) => {
  // Each case needs a new name, because mkdirSync throws on a folder that already exists.
  const where = await place(`bad${randomBytes(2).toString('hex')}`);
  const r = await command(args, where.env);
  expect(r.code).toBe(1);
  expect(r.out).toContain(sentence);
});

it.skipIf(onPostgres)('a file that is not a backup of this service is refused', async () => {
  const where = await place('notabackup');
  const junk = path.join(work, 'junk.db');
  fs.writeFileSync(junk, 'not a database');
  const r = await command(['restore', junk], where.env);
  expect(r.code).toBe(1);
  expect(r.out).toContain('is not a database backup');
  // The refusal must leave nothing behind: no database file may appear in the data folder.
  expect(fs.existsSync(path.join(where.dataDir, 'warqal.db'))).toBe(false);
});
