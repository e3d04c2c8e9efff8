// Memory map latency: p99 of GET memory-map?level=pages for a beginner (about one juz memorised) and for
// a student near the end (29 juz), each with a realistic history, on the real app over a real socket.
// The last lines are the two figures and their ratio against the ratio of memorised material.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { pagesOfJuz } from '../src/quran/text.ts';
import { createTenant } from '../src/seed/builders.ts';
import { type Learner, learner, PASSWORD } from './learner.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS_MAP ?? 400);
const WARMUP = 50;

async function p99(
  base: string,
  headers: Record<string, string>,
  url: string,
): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    const t0 = performance.now();
    const res = await fetch(base + url, { headers });
    const body = await res.text();
    const t = performance.now() - t0;
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${body.slice(0, 200)}`);
    if (i >= WARMUP) times.push(t);
  }
  times.sort((a, b) => a - b);
  return {
    p50: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-map-'));
  const app = await buildApp(
    loadConfig({
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: '0',
      WARQAL_LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    }),
  );
  try {
    const db = app.db;
    const tenantId = await createTenant(db, { slug: 'bench', name: 'bench' });
    const juz1 = pagesOfJuz(1);
    const juz29 = pagesOfJuz(29);
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    const beginner = await learner(db, tenantId, 'beginner', range(juz1.first, juz1.last));
    const finisher = await learner(db, tenantId, 'finisher', range(1, juz29.last));

    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const measure = async (l: Learner) => {
      const login = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: l.email, password: PASSWORD }),
      });
      const { access } = (await login.json()) as { access: string };
      const headers = { authorization: `Bearer ${access}`, 'x-tenant': 'bench' };
      return p99(base, headers, `/api/v1/journeys/${l.journeyId}/memory-map?level=pages`);
    };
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
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
