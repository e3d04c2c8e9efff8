// The engines side by side: grade writes per second (POST /recitations, one new key each) and the page
// endpoint's requests per second (GET /quran/hafs_asim/page/:n), on one SQLite process, one PostgreSQL
// process and two PostgreSQL processes sharing one database, measured in this run and set against the
// SQLite process. PostgreSQL comes from WARQAL_BENCH_DATABASE_URL (or WARQAL_TEST_DATABASE_URL): a server
// where the bench may make and drop a database. Without one, a throwaway cluster of Debian's PostgreSQL
// when it is installed; else its parts are skipped.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

/**
 * The child processes run in this folder, so the relative path src/main.ts and the tsx loader
 * resolve wherever the bench itself is started from.
 */
const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
// Fewer writers than the demo school has journeys: grades of one journey take turns by design.
const GRADE_CONNECTIONS = Number(process.env.BENCH_GRADE_CONNECTIONS ?? 8);
const PAGE_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const GRADE_REQUESTS = Number(process.env.BENCH_GRADES ?? 3_000);
/**
 * Connections are divided over these threads, rounded down but at least one each: 32 page
 * connections give 8 per thread, 8 grade connections give 2. With more threads than connections,
 * the total rises to one per thread.
 */
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const PASSWORD = 'warqal-demo';
/**
 * The PostgreSQL processes are all given this one key, because workload signs in at the first of
 * them and drive sends that token to the others too.
 */
const SECRET = 'bench-signing-key-of-the-engines-bench-0123456789';
/**
 * An empty variable counts as unset here. main fills this in when it starts a throwaway cluster,
 * so a null seen by measureAll means there is no PostgreSQL to measure.
 */
let SERVER = process.env.WARQAL_BENCH_DATABASE_URL || process.env.WARQAL_TEST_DATABASE_URL || null;

type Target = { host: string; port: number };
/**
 * A body may hold the mark {{n}}, which the worker replaces at each sending.
 */
type Request = { method: 'GET' | 'POST'; path: string; body?: string };
/**
 * Latencies are in milliseconds. A failed request counts in errors and also in the rate and the
 * percentiles, so figures with errors don't compare with clean ones.
 */
type Result = { rps: number; p50: number; p99: number; errors: number };

/**
 * Matches against all the output so far, not the latest chunk, so a line split over two chunks is
 * still found. Resolves with the match, whose groups the caller reads.
 */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${out}`)), 180_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout?.resume();
        resolve(m);
      }
    };
    child.stdout?.on('data', onData);
    // Kept so that the error messages show what the child complained about.
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    // A child that dies while starting fails at once instead of after the timeout. Once the line
    // has been found the promise is settled, and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}):\n${out}`)));
  });
}

/**
 * Port 0 lets the system pick a free port, so the real one has to be read back from the child's
 * output. The caller's env is spread last and wins over the defaults.
 */
async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; target: Target }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WARQAL_DEMO: '1',
      WARQAL_DEMO_PASSWORD: PASSWORD,
      WARQAL_LOG_LEVEL: 'info',
      WARQAL_WEB_DIR: '',
      WARQAL_LOGIN_RATE_IP: '1000',
      NODE_ENV: 'production',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [, base] = await waitForLine(child, /running at (http:\/\/\S+)/, 'the service');
  // The child listens on the IPv4 loopback only, while localhost may resolve to the IPv6 one
  // first.
  const url = new URL(base.replace('localhost', '127.0.0.1'));
  return { child, target: { host: url.hostname, port: Number(url.port) } };
}

// The load generator runs in worker threads, each spreading its requests over the targets in turn.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { targets, headers, requests, connections, count, tag } = workerData;
const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));
const latencies = new Float64Array(count);
let next = 0, errors = 0;
function one() {
  return new Promise((resolve) => {
    const i = next++;
    const t = i % targets.length;
    const r = requests[i % requests.length];
    const body = r.body === undefined ? undefined : r.body.replace('{{n}}', tag + '-' + i);
    const t0 = performance.now();
    const req = http.request({ ...targets[t], method: r.method, path: r.path, agent: agents[t],
      headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      if (res.statusCode !== 200 && res.statusCode !== 201) errors++;
      res.on('data', () => {});
      res.on('end', () => { latencies[i] = performance.now() - t0; resolve(); });
    });
    req.on('error', () => { errors++; latencies[i] = performance.now() - t0; resolve(); });
    req.end(body);
  });
}
async function lane() { while (next < count) await one(); }
const start = performance.now();
Promise.all(Array.from({ length: connections }, lane)).then(() => {
  const elapsed = performance.now() - start;
  for (const a of agents) a.destroy();
  parentPort.postMessage({ elapsed, errors, latencies }, [latencies.buffer]);
});
`;

/**
 * Part of each worker's tag, so that idempotency keys never repeat between drives: request 17 of
 * thread 2 in the fourth drive of process 812 sends bench-812-4-2-17.
 */
let runs = 0;
/**
 * Loads the targets from THREADS workers at once. Each connection sends its next request only when
 * the last one has ended, so a slower service also receives fewer requests per second.
 */
async function drive(
  targets: Target[],
  headers: Record<string, string>,
  requests: Request[],
  count: number,
  connections = CONNECTIONS,
): Promise<Result> {
  runs++;
  // Rounded up, so slightly more than count may be sent: 10 requests over 4 threads become 12. The
  // rate is taken from the number really sent.
  const perThread = Math.ceil(count / THREADS);
  const parts = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, t) =>
        new Promise<{ elapsed: number; errors: number; latencies: Float64Array }>((resolve, reject) => {
          // The worker is source text, hence eval, and the empty execArgv keeps this process's own
          // Node flags, such as a loader, out of it. Each thread gets the list rotated by 7 more
          // places, so with 60 pages four threads start at items 0, 7, 14 and 21 and not all on
          // the same one.
          const w = new Worker(WORKER, {
            eval: true,
            execArgv: [],
            workerData: {
              targets,
              headers,
              requests: requests.map((_, i) => requests[(i + t * 7) % requests.length]),
              connections: Math.max(1, Math.floor(connections / THREADS)),
              count: perThread,
              tag: `${process.pid}-${runs}-${t}`,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  // A typed array sorts by number without a comparator; a plain array would sort these as text.
  const all = Float64Array.from(parts.flatMap((r) => Array.from(r.latencies))).sort();
  // The threads run side by side, so the slowest one's time stands for the whole drive. Each clock
  // starts inside its worker, which leaves out the time to start the thread.
  const elapsed = Math.max(...parts.map((r) => r.elapsed));
  // Of 20,000 samples, 0.99 picks index 19,800; the cap keeps a quantile of 1 inside the array.
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))];
  return {
    rps: all.length / (elapsed / 1000),
    p50: at(0.5),
    p99: at(0.99),
    errors: parts.reduce((s, r) => s + r.errors, 0),
  };
}

/**
 * For the preparing calls only, outside the measured time. Any status but 200 throws, with the
 * response text in the message.
 */
async function json<T>(target: Target, url: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`http://${target.host}:${target.port}${url}`, init);
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

type Setup = { name: string; targets: Target[]; stop: () => Promise<void> };

/** The requests of both measures, made against the setup's first process. */
async function workload(target: Target) {
  const { access } = await json<{ access: string }>(target, '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'teacher@demo.warqal.test', password: PASSWORD }),
  });
  const headers = { authorization: `Bearer ${access}`, 'x-tenant': 'demo', accept: 'application/json' };
  const { results } = await json<{ results: { id: string }[] }>(target, '/api/v1/halaqat?page_size=50', {
    headers,
  });
  const grades: Request[] = [];
  for (const circle of results) {
    const day = await json<{
      roster: {
        journey_id: string | null;
        plan: { segments: { purpose: string; from_ayah_index: number; to_ayah_index: number }[] } | null;
      }[];
    }>(target, `/api/v1/halaqat/${circle.id}/today`, { headers });
    for (const r of day.roster) {
      // Only the first planned segment is graded, and students without a journey or a plan are
      // left out.
      const s = r.plan?.segments[0];
      if (!r.journey_id || !s) continue;
      grades.push({
        method: 'POST',
        path: '/api/v1/recitations',
        body: JSON.stringify({
          journey: r.journey_id,
          purpose: s.purpose,
          from_ayah_index: s.from_ayah_index,
          to_ayah_index: s.to_ayah_index,
          outcome: 'pass',
          mistakes: [],
          halaqah: circle.id,
          idempotency_key: 'bench-{{n}}',
        }),
      });
    }
  }
  // An empty list would leave the workers with no request to pick.
  if (grades.length === 0) throw new Error('the demo school has no planned segment to grade');
  // 37 and 604 share no factor, so the 60 pages all differ and jump about the book: 1, 38, 75 and
  // so on up to 593, then 26.
  const pages: Request[] = Array.from({ length: 60 }, (_, i) => ({
    method: 'GET',
    path: `/api/v1/quran/hafs_asim/page/${1 + ((i * 37) % 604)}`,
  }));
  return { headers, grades, pages };
}

/**
 * The first two drives are warm-ups whose results are dropped, by default 4,000 pages and 300
 * grades. Their grades stay in the database. Pages are measured before the large run of grades, so
 * those writes can't weigh on the page figures.
 */
async function measure(setup: Setup) {
  const { headers, grades, pages } = await workload(setup.targets[0]);
  await drive(setup.targets, headers, pages, Math.ceil(PAGE_REQUESTS / 5));
  await drive(setup.targets, headers, grades, Math.ceil(GRADE_REQUESTS / 10), GRADE_CONNECTIONS);
  const page = await drive(setup.targets, headers, pages, PAGE_REQUESTS);
  const grade = await drive(setup.targets, headers, grades, GRADE_REQUESTS, GRADE_CONNECTIONS);
  return { page, grade, journeys: grades.length };
}

async function sqliteSetup(): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-engines-'));
  const service = await startService({ WARQAL_DATA_DIR: dataDir });
  return {
    name: 'SQLite, 1 process',
    targets: [service.target],
    // The folder goes only after the process has exited, since until then it may still be using
    // its files.
    stop: async () => {
      service.child.kill('SIGTERM');
      await new Promise((r) => service.child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Uses a connection of its own to the server's given database, as PostgreSQL can't drop a database
 * from a session inside it. The text is sent alone, because creating or dropping a database is
 * refused within a transaction.
 */
async function onServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER ?? undefined });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function postgresSetup(processes: number): Promise<Setup> {
  // The process id and count keep both setups, and benches running at the same time, apart:
  // warqal_bench_812_2.
  const name = `warqal_bench_${process.pid}_${processes}`;
  // Clears what an earlier run with the same process id may have left; force ends sessions that
  // would block the drop.
  await onServer(`drop database if exists ${name} with (force)`);
  await onServer(`create database ${name}`);
  // Only the path changes, so the user, the host and the query stay, including the host parameter
  // that carries a throwaway cluster's socket folder.
  const url = new URL(SERVER ?? '');
  url.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-engines-'));
  const env = { WARQAL_DATA_DIR: dataDir, DATABASE_URL: url.toString(), WARQAL_JWT_SECRET: SECRET };
  const services: Awaited<ReturnType<typeof startService>>[] = [];
  // The first seeds the school; the others find it.
  for (let i = 0; i < processes; i++) services.push(await startService(env));
  return {
    name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
    targets: services.map((s) => s.target),
    stop: async () => {
      for (const s of services) {
        s.child.kill('SIGTERM');
        await new Promise((r) => s.child.once('exit', r));
      }
      await onServer(`drop database if exists ${name} with (force)`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A cluster in a temporary folder reached through a socket there (no TCP port), as the postgres user when
 * we are root; null when no PostgreSQL is installed.
 */
function throwawayCluster(): { url: string; stop: () => void } | null {
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  // Sorted by number so that 16 comes after 9.6, which text order would reverse; the last, highest
  // version is taken.
  const bin = versions
    .map((v) => path.join('/usr/lib/postgresql', v, 'bin'))
    .filter((b) => fs.existsSync(path.join(b, 'initdb')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .pop();
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-pg-'));
  const root = process.getuid?.() === 0;
  // The new folder belongs to root and is closed to others, and initdb refuses to run as root, so
  // the postgres user must own it.
  if (root) execFileSync('chown', ['postgres', dir]);
  const run = (tool: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], { stdio: 'ignore' })
      : execFileSync(path.join(bin, tool), args, { stdio: 'ignore' });
  run('initdb', ['-D', `${dir}/data`, '-U', 'warqal', '--auth=trust', '--no-locale', '-E', 'UTF8']);
  // The -w flag waits until the server accepts connections, so the URL returned below can be used
  // at once.
  run('pg_ctl', [
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/server.log`,
    '-w',
    '-o',
    `-c listen_addresses='' -k ${dir}`,
    'start',
  ]);
  // The host parameter takes the place of localhost, and a value starting with a slash is read as
  // a socket folder.
  return {
    url: `postgres://warqal@localhost/postgres?host=${encodeURIComponent(dir)}`,
    stop: () => {
      // Fast mode ends open sessions instead of waiting for them, and -w holds back the removal of
      // the folder until the server is down.
      run('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const cluster = SERVER ? null : throwawayCluster();
  if (cluster) SERVER = cluster.url;
  try {
    await measureAll(cluster !== null);
  } finally {
    cluster?.stop();
  }
}

async function measureAll(throwaway: boolean): Promise<void> {
  // These are functions, not started setups, so that only one runs at a time and they don't
  // compete for the processors. SQLite must stay first, as the first row is the base of the
  // comparisons.
  const setups: (() => Promise<Setup>)[] = [sqliteSetup];
  if (SERVER)
    setups.push(
      () => postgresSetup(1),
      () => postgresSetup(2),
    );
  const rows: { name: string; page: Result; grade: Result }[] = [];
  let journeys = 0;
  for (const make of setups) {
    const setup = await make();
    try {
      const m = await measure(setup);
      journeys = m.journeys;
      rows.push({ name: setup.name, page: m.page, grade: m.grade });
    } finally {
      await setup.stop();
    }
  }
  const [base] = rows;
  const fmt = (r: Result, unit: string) =>
    `${Math.round(r.rps)} ${unit}, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.errors ? `, ${r.errors} errors` : ''}`;
  console.log(
    `engines: ${GRADE_REQUESTS} grade writes over ${journeys} journeys (${GRADE_CONNECTIONS} connections), ${PAGE_REQUESTS} page reads (${CONNECTIONS} connections), ${os.cpus().length} CPUs`,
  );
  if (throwaway) console.log('PostgreSQL: a throwaway cluster on this machine (no server was given)');
  if (!SERVER) {
    console.log(
      'PostgreSQL parts skipped: no server and no PostgreSQL installed (set WARQAL_BENCH_DATABASE_URL=postgres://user@host:port/postgres)',
    );
  }
  for (const r of rows) {
    const vs =
      r === base
        ? ''
        : `  (×${(r.grade.rps / base.grade.rps).toFixed(2)} writes, ×${(r.page.rps / base.page.rps).toFixed(2)} pages vs SQLite)`;
    console.log(
      `${r.name.padEnd(24)} grades ${fmt(r.grade, 'writes/s')} | pages ${fmt(r.page, 'req/s')}${vs}`,
    );
  }
  // Three rows mean that both PostgreSQL setups ran.
  if (rows.length === 3) {
    const [, one, two] = rows;
    console.log(
      `two PostgreSQL processes / one: ×${(two.grade.rps / one.grade.rps).toFixed(2)} writes, ×${(two.page.rps / one.page.rps).toFixed(2)} pages`,
    );
  }
  // Sets the code without ending the process, so the figures are still printed. Errors in the
  // warm-ups don't count.
  if (rows.some((r) => r.page.errors + r.grade.errors > 0)) process.exitCode = 1;
}

await main();
