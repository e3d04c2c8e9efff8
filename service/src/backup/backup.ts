import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Out = { out: (line: string) => void; err: (line: string) => void };

export type Where = {
  /** The data folder: its warqal.db is the database when no PostgreSQL address is set. */
  dataDir: string;
  databaseUrl: string | null;
};

/** A refusal with the one sentence the operator reads. */
export class BackupRefusal extends Error {}

const sqliteFile = (w: Where) => path.join(w.dataDir, 'warqal.db');

/**
 * The PostgreSQL tool `name` (pg_dump, pg_restore): on the PATH, else the newest of Debian's server
 * folders. The address goes to it without its password, which travels in PGPASSWORD, so no process
 * listing ever shows it.
 */
function pgTool(name: string): string {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const d of dirs) if (fs.existsSync(path.join(d, name))) return path.join(d, name);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin', name);
  }
  throw new BackupRefusal(`${name} is not installed here (Debian: apt-get install postgresql-client).`);
}

function pgConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: password ? { ...process.env, PGPASSWORD: password } : process.env };
}

function runTool(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(stderr);
      else
        reject(
          new BackupRefusal(`${path.basename(file)} failed (${code}): ${stderr.trim().split('\n')[0] ?? ''}`),
        );
    });
  });
}

/**
 * A consistent copy of the database in `out`, taken while the service runs: SQLite's online backup (the
 * copy is one moment of the database, writers carry on) or, on PostgreSQL, pg_dump's custom format
 * (one snapshot).
 */
export async function backup(where: Where, out: string, io: Out): Promise<void> {
  const target = path.resolve(out);
  if (fs.existsSync(target)) throw new BackupRefusal(`${target} already exists; name a new file.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  if (where.databaseUrl) {
    const { dbname, env } = pgConnection(where.databaseUrl);
    io.out('PostgreSQL: calling pg_dump (custom format, one snapshot of the database).');
    await runTool(
      pgTool('pg_dump'),
      ['--format=custom', '--no-owner', '--no-privileges', `--file=${target}`, `--dbname=${dbname}`],
      env,
    );
    io.out(`backup written: ${target} (${fs.statSync(target).size} bytes)`);
    return;
  }
  const file = sqliteFile(where);
  if (!fs.existsSync(file)) throw new BackupRefusal(`There is no database at ${file}.`);
  const source = new Database(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const done = await source.backup(target);
    io.out(`SQLite: online backup of ${file}, ${done.totalPages} pages.`);
  } finally {
    source.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    if (copy.pragma('integrity_check', { simple: true }) !== 'ok')
      throw new BackupRefusal('The copy failed its integrity check.');
  } finally {
    copy.close();
  }
  io.out(`backup written: ${target} (${fs.statSync(target).size} bytes)`);
}

/** Whether a SQLite database holds a school or an account: the data a restore would overwrite. */
function sqliteHasData(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    for (const t of ['tenants', 'accounts']) {
      if (tables.has(t) && (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n > 0)
        return true;
    }
    return false;
  } finally {
    db.close();
  }
}

async function pgHasData(url: string): Promise<boolean> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const t of ['tenants', 'accounts']) {
      const exists = await client.query('SELECT to_regclass($1) AS r', [t]);
      if (exists.rows[0]?.r === null) continue;
      const n = await client.query(`SELECT count(*)::int AS n FROM ${t}`);
      if ((n.rows[0]?.n ?? 0) > 0) return true;
    }
    return false;
  } finally {
    await client.end();
  }
}

/**
 * Puts a backup in place of the database. Refuses a database that holds data unless `force`; the service
 * must be stopped first (a running one would go on with the database it had open).
 */
export async function restore(where: Where, from: string, force: boolean, io: Out): Promise<void> {
  const source = path.resolve(from);
  if (!fs.existsSync(source)) throw new BackupRefusal(`There is no backup at ${source}.`);
  if (where.databaseUrl) {
    if (!force && (await pgHasData(where.databaseUrl))) {
      throw new BackupRefusal(
        'The database already holds data; stop the service and add --force to replace it.',
      );
    }
    const { dbname, env } = pgConnection(where.databaseUrl);
    io.out('PostgreSQL: calling pg_restore.');
    const clean = force ? ['--clean', '--if-exists'] : [];
    await runTool(
      pgTool('pg_restore'),
      ['--no-owner', '--no-privileges', '--exit-on-error', ...clean, `--dbname=${dbname}`, source],
      env,
    );
    io.out(`restored from ${source}`);
    return;
  }
  let check: Database.Database;
  try {
    check = new Database(source, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupRefusal(`${source} is not a database backup.`);
  }
  try {
    const ok = check.pragma('integrity_check', { simple: true }) === 'ok';
    const migrated = check.prepare("SELECT name FROM sqlite_master WHERE name = 'kysely_migration'").get();
    if (!ok || !migrated) throw new BackupRefusal(`${source} is not a database backup of this service.`);
  } catch (e) {
    if (e instanceof BackupRefusal) throw e;
    throw new BackupRefusal(`${source} is not a database backup.`);
  } finally {
    check.close();
  }
  const file = sqliteFile(where);
  if (!force && sqliteHasData(file)) {
    throw new BackupRefusal(
      `The database at ${file} already holds data; stop the service and add --force to replace it.`,
    );
  }
  fs.mkdirSync(where.dataDir, { recursive: true, mode: 0o700 });
  // Written beside, then renamed over: a restore cut short leaves the old database whole.
  const tmp = `${file}.restoring`;
  fs.copyFileSync(source, tmp);
  const fd = fs.openSync(tmp, 'r+');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  for (const side of ['-wal', '-shm']) fs.rmSync(file + side, { force: true });
  fs.renameSync(tmp, file);
  io.out(`restored ${file} from ${source}`);
}

const USAGE = 'usage: backup --out FILE | restore FILE [--force]';

/** The operator's commands: `backup --out FILE` and `restore FILE [--force]`; 0 done, 1 refused. */
export async function runBackup(argv: string[], where: Where, io: Out): Promise<number> {
  const [verb, ...rest] = argv;
  try {
    if (verb === 'backup') {
      const at = rest.indexOf('--out');
      const out = at === -1 ? undefined : rest[at + 1];
      if (!out) throw new BackupRefusal(`Name the backup file with --out FILE (${USAGE}).`);
      await backup(where, out, io);
      return 0;
    }
    if (verb === 'restore') {
      const files = rest.filter((a) => !a.startsWith('--'));
      const unknown = rest.filter((a) => a.startsWith('--') && a !== '--force');
      if (files.length !== 1 || unknown.length > 0)
        throw new BackupRefusal(`Name one backup file (${USAGE}).`);
      await restore(where, files[0]!, rest.includes('--force'), io);
      return 0;
    }
    throw new BackupRefusal(USAGE);
  } catch (e) {
    io.err(e instanceof BackupRefusal ? e.message : `failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}
