// A school morning on one process: many students open their home at once. Each home is what the app asks
// for: the capabilities and the journey list together, then the journey, today's plan, the pages-level
// memory map and the latest sessions. The service runs in its own process on a database of STUDENTS
// students with histories from a juz to most of the mushaf; the load comes from worker threads on
// loopback: each connection is a keep-alive socket of its own that opens a fixed number of homes of
// different students one after another, one request at a time (so N connections keep N requests in flight).
// Figures: homes per second, every request kind's p50 and p99, and failures, at 50 and at 200 connections.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { pagesOfJuz } from '../src/quran/text.ts';
import { createTenant } from '../src/seed/builders.ts';
import { accessOf, at, run, startService, stop } from './harness.ts';
import { learner, PASSWORD } from './learner.ts';

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 120);
const LEVELS = (process.env.BENCH_MORNING_CONNECTIONS ?? '50,200').split(',').map(Number);
const HOMES_PER_LANE = Number(process.env.BENCH_HOMES_PER_LANE ?? 12);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const TIMEOUT_MS = 10_000;
const KINDS = [
  'first on a connection',
  'capabilities',
  'journeys',
  'journey',
  'plan',
  'memory-map',
  'sessions',
] as const;

type Student = { access: string; journeyId: string };
type KindFigures = { p50: number; p99: number; count: number; failed: number };
type Round = { connections: number; homesPerSecond: number; kinds: Record<string, KindFigures> };

// One lane per simulated student; a failed or timed-out request counts against its kind.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { host, port, students, lanes, homes, kinds, timeoutMs } = workerData;
const times = Object.fromEntries(kinds.map((k) => [k, []]));
const failed = Object.fromEntries(kinds.map((k) => [k, 0]));
function get(agent, kind, path, s) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let settled = false;
    const finish = (ok) => {
      if (settled) return;
      settled = true;
      times[kind].push(performance.now() - t0);
      if (!ok) failed[kind]++;
      resolve();
    };
    const req = http.request(
      { host, port, path: '/api/v1' + path, agent, timeout: timeoutMs,
        headers: { authorization: 'Bearer ' + s.access, 'x-tenant': 'bench', accept: 'application/json' } },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => finish(res.statusCode === 200));
      },
    );
    req.on('timeout', () => { req.destroy(); finish(false); });
    req.on('error', () => finish(false));
    req.end();
  });
}
async function home(agent, s, first) {
  const j = '/journeys/' + encodeURIComponent(s.journeyId);
  // A connection's first request waits for the connection to be taken in: counted on its own.
  await get(agent, first ? 'first on a connection' : 'capabilities', '/me/capabilities', s);
  await get(agent, 'journeys', '/journeys?page_size=1', s);
  await get(agent, 'journey', j, s);
  await get(agent, 'plan', j + '/plan', s);
  await get(agent, 'memory-map', j + '/memory-map?level=pages', s);
  await get(agent, 'sessions', j + '/sessions?limit=10', s);
}
const agents = [];
async function lane(i) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(agent);
  for (let h = 0; h < homes; h++) await home(agent, students[(i + h * lanes) % students.length], h === 0);
}
const start = performance.now();
Promise.all(Array.from({ length: lanes }, (_, i) => lane(i))).then(() => {
  const elapsed = performance.now() - start;
  for (const a of agents) a.destroy();
  parentPort.postMessage({ elapsed, times, failed });
});
`;

async function morning(port: number, students: Student[], connections: number): Promise<Round> {
  const runs = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const lanes = Math.floor(connections / THREADS) + (t < connections % THREADS ? 1 : 0);
      // Each thread its own share of the school, so no two lanes open the same student's home at once.
      const mine = students.filter((_, i) => i % THREADS === t);
      return new Promise<{
        elapsed: number;
        times: Record<string, number[]>;
        failed: Record<string, number>;
      }>((resolve, reject) => {
        const w = new Worker(WORKER, {
          eval: true,
          execArgv: [],
          workerData: {
            host: '127.0.0.1',
            port,
            students: mine,
            lanes,
            homes: HOMES_PER_LANE,
            kinds: KINDS,
            timeoutMs: TIMEOUT_MS,
          },
        });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const elapsed = Math.max(...runs.map((r) => r.elapsed));
  const kinds: Record<string, KindFigures> = {};
  for (const k of KINDS) {
    const all = Float64Array.from(runs.flatMap((r) => r.times[k])).sort();
    kinds[k] = {
      p50: at(all, 0.5),
      p99: at(all, 0.99),
      count: all.length,
      failed: runs.reduce((n, r) => n + r.failed[k], 0),
    };
  }
  return { connections, homesPerSecond: (connections * HOMES_PER_LANE) / (elapsed / 1000), kinds };
}

async function seed(dataDir: string): Promise<{ email: string; journeyId: string }[]> {
  const app = await buildApp(
    loadConfig({
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: '0',
      WARQAL_LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    }),
  );
  try {
    const tenantId = await createTenant(app.db, { slug: 'bench', name: 'bench' });
    const out: { email: string; journeyId: string }[] = [];
    for (let i = 0; i < STUDENTS; i++) {
      // From one juz to twenty-nine, spread over the school.
      const juz = 1 + ((i * 7) % 29);
      const last = pagesOfJuz(juz).last;
      const pages = Array.from({ length: last }, (_, p) => p + 1);
      const l = await learner(app.db, tenantId, `s${i}`, pages);
      out.push({ email: l.email, journeyId: l.journeyId });
    }
    return out;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-morning-'));
  let service: ChildProcess | null = null;
  try {
    const t0 = performance.now();
    const school = await seed(dataDir);
    const seeded = ((performance.now() - t0) / 1000).toFixed(0);
    // BENCH_SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service under the load.
    const nodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const started = await startService(
      {
        WARQAL_DATA_DIR: dataDir,
        WARQAL_DEMO: '0',
        WARQAL_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
        WARQAL_LOGIN_RATE_IP: '1000000',
        WARQAL_LOGIN_RATE_EMAIL: '1000000',
      },
      { nodeArgs },
    );
    service = started.child;
    const { url } = started;

    const students: Student[] = [];
    for (const s of school) {
      students.push({ access: await accessOf(url.origin, s.email, PASSWORD), journeyId: s.journeyId });
    }

    const port = Number(url.port);
    await morning(port, students, 20); // warm-up
    console.log(
      `school morning: ${STUDENTS} students (1 to 29 juz heard; seeded in ${seeded} s), ${HOMES_PER_LANE} homes per connection, one service process`,
    );
    let failures = 0;
    for (const connections of LEVELS) {
      const r = await morning(port, students, connections);
      const worst = Math.max(...KINDS.slice(1).map((k) => r.kinds[k].p99));
      const firstP99 = r.kinds['first on a connection'].p99;
      const failed = KINDS.reduce((n, k) => n + r.kinds[k].failed, 0);
      failures += failed;
      const kinds = KINDS.map(
        (k) => `${k} p50 ${r.kinds[k].p50.toFixed(1)} / p99 ${r.kinds[k].p99.toFixed(1)} ms`,
      ).join('; ');
      console.log(`${connections} connections: ${kinds}`);
      const goal = connections <= 50 ? 'goal ≥ 500/s, p99 ≤ 100 ms' : 'goal: no failures, p99 ≤ 400 ms';
      console.log(
        `${connections} connections: ${r.homesPerSecond.toFixed(0)} homes/s, worst p99 ${worst.toFixed(0)} ms on open connections (a connection's first request: p99 ${firstP99.toFixed(0)} ms), ${failed} failed or timed out (${goal})`,
      );
    }
    if (failures > 0) process.exitCode = 1;
  } finally {
    if (service) await stop(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

run(main);
