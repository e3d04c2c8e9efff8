// Memory map latency: p99 of GET memory-map?level=pages for a beginner (about one juz memorised) and for
// a student near the end (29 juz), each with a realistic history, on the real app over a real socket.
// Then a cheap request (the surah list) while 50 connections load memory maps, against it alone.
// The last lines are the figures, each with its ratio.
import { Worker } from 'node:worker_threads';

import { pagesOfJuz } from '../src/quran/text.ts';
import { createTenant } from '../src/seed/builders.ts';
import { p50Of, run, sequential, signIn, withApp } from './harness.ts';
import { type Learner, learner, PASSWORD } from './learner.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS_MAP ?? 400);
const WARMUP = 50;

const p99 = (base: string, headers: Record<string, string>, url: string) =>
  sequential(base, [url], [headers], { requests: REQUESTS, warmup: WARMUP });

// Load and probe from worker threads, so neither runs on the service's own event loop.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, headers, lanes, requests } = workerData;
const times = [];
let next = 0;
function one(agent) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    http.get({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => { times.push(performance.now() - t0); resolve(); });
    }).on('error', () => resolve());
  });
}
async function lane() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (next++ < requests) await one(agent);
  agent.destroy();
}
Promise.all(Array.from({ length: lanes }, lane)).then(() => parentPort.postMessage(times));
`;

function drive(data: {
  port: number;
  path: string;
  headers: Record<string, string>;
  lanes: number;
  requests: number;
}) {
  return new Promise<number[]>((resolve, reject) => {
    const w = new Worker(WORKER, { eval: true, workerData: data });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

async function main(): Promise<void> {
  await withApp('map', { WARQAL_DEMO: '0' }, async (app) => {
    const db = app.db;
    const tenantId = await createTenant(db, { slug: 'bench', name: 'bench' });
    const juz1 = pagesOfJuz(1);
    const juz29 = pagesOfJuz(29);
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    const beginner = await learner(db, tenantId, 'beginner', range(juz1.first, juz1.last));
    const finisher = await learner(db, tenantId, 'finisher', range(1, juz29.last));

    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headersOf = (l: Learner) => signIn(base, l.email, PASSWORD, 'bench');
    const measure = async (l: Learner) =>
      p99(base, await headersOf(l), `/api/v1/journeys/${l.journeyId}/memory-map?level=pages`);
    // Alternate twice so neither profile is measured only on a cold or only on a warm process.
    const a1 = await measure(beginner);
    const b1 = await measure(finisher);
    const a2 = await measure(beginner);
    const b2 = await measure(finisher);
    const a = { p50: Math.min(a1.p50, a2.p50), p99: Math.min(a1.p99, a2.p99) };
    const b = { p50: Math.min(b1.p50, b2.p50), p99: Math.min(b1.p99, b2.p99) };
    const material = finisher.ayat / beginner.ayat;
    console.log(`memory map, pages level: ${REQUESTS} sequential requests per profile over a real socket`);
    console.log(
      `beginner (juz 1, ${beginner.ayat} ayat heard): p50 ${a.p50.toFixed(2)} ms, p99 ${a.p99.toFixed(2)} ms`,
    );
    console.log(
      `near the end (29 juz, ${finisher.ayat} ayat heard): p50 ${b.p50.toFixed(2)} ms, p99 ${b.p99.toFixed(2)} ms`,
    );
    console.log(
      `ratio 29 juz / 1 juz: p99 ×${(b.p99 / a.p99).toFixed(2)} for ×${material.toFixed(1)} the material (goal: no more than ×${material.toFixed(1)})`,
    );

    // A cheap request while 50 connections ask for the 29-juz memory map, against the same request alone.
    const port = Number(new URL(base).port);
    const headers = await headersOf(finisher);
    const probe = { port, path: '/api/v1/quran/hafs_asim/surahs', headers, lanes: 1, requests: 300 };
    const mapLoad = {
      port,
      path: `/api/v1/journeys/${finisher.journeyId}/memory-map?level=pages`,
      headers,
      lanes: 50,
      requests: 20_000,
    };
    await drive(probe);
    const alone = p50Of(await drive(probe));
    const [, loaded] = await Promise.all([drive(mapLoad), drive(probe)]);
    const busy = p50Of(loaded);
    console.log(
      `surah list p50 alone ${alone.toFixed(2)} ms; while 50 connections load memory maps ${busy.toFixed(2)} ms: ×${(busy / alone).toFixed(1)} (goal ≤ ×3)`,
    );
  });
}

run(main);
