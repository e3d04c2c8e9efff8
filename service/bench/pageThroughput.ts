// Page throughput: the real service (token, tenant, validation, logging) against a bare Node http server
// answering the same bytes, both driven the same way in the same run. The last line is the ratio.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { merged, run, signIn, startService, waitForLine } from './harness.ts';

/**
 * Connections are shared out over the generator threads in drive, so this is the total for one
 * server, not per thread.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 30_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * A fifth of a round, at most 5,000: the default 30,000 would give 6,000 and is capped, while
 * 1,000 requests give 200.
 */
const WARMUP = Math.min(5_000, Math.ceil(REQUESTS / 5));
// Enough generator threads that the bare server, not the generator, sets the baseline.
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
/**
 * Steps of 37 through 604 pages: 1, 38, 75 and so on, wrapping from 593 to 26. As 37 and 604 share
 * no factor, the 60 pages are all different.
 */
const PAGES = Array.from({ length: 60 }, (_, i) => 1 + ((i * 37) % 604));
/**
 * Used both for requesting a page and as the key of its stored body. The bare server looks up
 * req.url as it arrives, so both uses must yield the very same string.
 */
const pagePath = (n: number) => `/api/v1/quran/hafs_asim/page/${n}`;

type Target = { host: string; port: number; headers: Record<string, string> };
type Result = { rps: number; p50: number; p99: number; errors: number };

// The load generator runs in worker threads so that it is not what limits either server.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { host, port, headers, paths, connections, requests } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = new Float64Array(requests);
let next = 0, done = 0, errors = 0;
function one() {
  return new Promise((resolve) => {
    const i = next++;
    const t0 = performance.now();
    const req = http.request({ host, port, path: paths[i % paths.length], headers, agent }, (res) => {
      if (res.statusCode !== 200) errors++;
      res.on('data', () => {});
      res.on('end', () => { latencies[i] = performance.now() - t0; done++; resolve(); });
    });
    req.on('error', () => { errors++; latencies[i] = performance.now() - t0; resolve(); });
    req.end();
  });
}
async function lane() { while (next < requests) await one(); }
const start = performance.now();
Promise.all(Array.from({ length: connections }, lane)).then(() => {
  const elapsed = performance.now() - start;
  agent.destroy();
  parentPort.postMessage({ elapsed, errors, latencies }, [latencies.buffer]);
});
`;

/**
 * Runs one load against one server and resolves when every thread has reported. A request that
 * fails inside a worker is counted in errors with its time kept; only an error of the worker
 * itself rejects the whole run.
 */
async function drive(target: Target, requests: number): Promise<Result> {
  // Rounded up, so the total can exceed what was asked for: 10 requests over 4 threads become 3
  // each, 12 in all.
  const perThread = Math.ceil(requests / THREADS);
  const runs = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, t) =>
        new Promise<{ elapsed: number; errors: number; latencies: Float64Array }>((resolve, reject) => {
          // The remainder of the connections goes to the first threads: 50 over 4 gives 13, 13, 12
          // and 12. Each thread's page list is rotated by 7 more places, so the threads do not ask
          // for the same page in step. The empty execArgv keeps Node flags given to this process,
          // such as a profiler's, out of the generator.
          const w = new Worker(WORKER, {
            eval: true,
            execArgv: [],
            workerData: {
              ...target,
              paths: PAGES.map((n, i) => pagePath(PAGES[(i + t * 7) % PAGES.length] ?? n)),
              connections: Math.floor(CONNECTIONS / THREADS) + (t < CONNECTIONS % THREADS ? 1 : 0),
              requests: perThread,
            },
          });
          // The worker posts once, after its last lane ends, and hands over the latency buffer
          // without copying it.
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  return merged(runs);
}

async function main(): Promise<void> {
  // Holds the service's data as well as bodies.json, so removing this one directory clears up
  // after both servers.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-page-'));
  const children: ChildProcess[] = [];
  try {
    // BENCH_SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service under the load.
    const nodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const service = await startService(
      {
        WARQAL_DATA_DIR: dataDir,
        WARQAL_DEMO: '1',
        WARQAL_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      },
      { nodeArgs },
    );
    children.push(service.child);
    const { url } = service;

    const password = process.env.WARQAL_DEMO_PASSWORD ?? 'warqal-demo';
    // The same headers go to both servers, so each has equal request bytes to parse; the bare one
    // ignores their meaning.
    const headers = {
      ...(await signIn(url.origin, 'student@demo.warqal.test', password, 'demo')),
      accept: 'application/json',
    };

    // The bare server answers exactly the bytes the service gives for each page.
    const bodies: Record<string, string> = {};
    // Any status but 200 stops the bench here, since otherwise the bare server would replay an
    // error body as a page. Base64 carries the raw bytes through JSON unchanged.
    for (const n of PAGES) {
      const res = await fetch(`${url.origin}${pagePath(n)}`, { headers });
      if (res.status !== 200) throw new Error(`page ${n}: ${res.status}`);
      bodies[pagePath(n)] = Buffer.from(await res.arrayBuffer()).toString('base64');
    }
    const bodiesFile = path.join(dataDir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    // Runs on the same Node binary as the bench. With -e, the first extra argument is
    // process.argv[1], here the path of the bodies file. A path without a stored body gets a 404,
    // which the generator counts as an error.
    const bare = spawn(
      process.execPath,
      [
        '-e',
        `const http = require('node:http');
         const src = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
         const bodies = new Map(Object.entries(src).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
         const srv = http.createServer((req, res) => {
           const body = bodies.get(req.url);
           if (!body) { res.statusCode = 404; res.end(); return; }
           res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
           res.end(body);
         });
         srv.keepAliveTimeout = 72000;
         srv.listen(0, '127.0.0.1', () => console.log('bare listening on ' + srv.address().port));`,
        bodiesFile,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Listed before the wait below, so the finally block kills it even if its line never comes.
    children.push(bare);
    // The server listens on port 0 and the system picks a free port, which is known only from the
    // printed line.
    const [, barePort] = await waitForLine(bare, /bare listening on (\d+)/, 'the bare server');

    const svcTarget: Target = { host: '127.0.0.1', port: Number(url.port), headers };
    const bareTarget: Target = { host: '127.0.0.1', port: Number(barePort), headers };
    // The warm-up results are dropped. Every drive opens its own connections, so what carries over
    // is the servers' warmed code, not their sockets.
    await drive(svcTarget, WARMUP);
    await drive(bareTarget, WARMUP);
    // Alternating rounds, best of each: other work on the machine hits both sides alike.
    const svcRounds: Result[] = [];
    const bareRounds: Result[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      svcRounds.push(await drive(svcTarget, REQUESTS));
      bareRounds.push(await drive(bareTarget, REQUESTS));
    }
    // Picks a whole round by its rate, so the p50 and p99 shown belong to that same round. An
    // equal rate keeps the earlier one. With no rounds reduce throws, so ROUNDS must be at least
    // 1.
    const best = (rs: Result[]) => rs.reduce((a, b) => (b.rps > a.rps ? b : a));
    // Errors are summed over all the service's rounds: with 0, 3 and 0 errors, the 3 still show
    // even if the first round was the fastest.
    const svc = { ...best(svcRounds), errors: svcRounds.reduce((n, r) => n + r.errors, 0) };
    const raw = best(bareRounds);
    const fmt = (r: Result) =>
      `${Math.round(r.rps)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms${r.errors ? `, ${r.errors} errors` : ''}`;
    const bytes = Buffer.from(bodies[pagePath(PAGES[0])], 'base64').length;
    console.log(
      `page throughput: best of ${ROUNDS} rounds of ${REQUESTS} requests, ${CONNECTIONS} connections, ${bytes} bytes per page`,
    );
    console.log(`service (token + tenant + validation + logs): ${fmt(svc)}`);
    console.log(`bare node http, same bytes:                   ${fmt(raw)}`);
    // 12,000 against 15,000 requests per second prints 0.80. The goal is only printed; missing it
    // does not change the exit code.
    console.log(`ratio service/bare ${(svc.rps / raw.rps).toFixed(2)} (goal >= 0.8)`);
    // Sets the code instead of exiting at once, so the finally block still runs.
    if (svc.errors > 0) process.exitCode = 1;
  } finally {
    // Reached on failure too, so neither a listed child nor the directory is left behind by an
    // error above.
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

run(main);
