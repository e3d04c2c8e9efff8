// Memory map latency: p99 of GET memory-map?level=pages for a beginner (about one juz memorised) and for
// a student near the end (29 juz), each with a realistic history, on the real app over a real socket.
// The last lines are the two figures and their ratio against the ratio of memorised material.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Database, Db } from '../src/db/schema.ts';
import { replayJourney } from '../src/journeys/memoryStore.ts';
import { firstAyahOfPage, lastAyahOfPage, pagesOfJuz } from '../src/quran/text.ts';
import {
  createJourney,
  createMember,
  createStudent,
  createTenant,
  insertChunked,
  recitationRow,
} from '../src/seed/builders.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS_MAP ?? 400);
const WARMUP = 50;
const DAY = 86_400_000;
const PASSWORD = 'bench-password-1';

type Learner = { email: string; journeyId: string; ayat: number };

/** A student who memorised `pages` pages a page at a time, then revised far pages in rotation. */
async function learner(db: Db, tenantId: string, key: string, pages: number[]): Promise<Learner> {
  const email = `${key}@bench.warqal.test`;
  const { personId } = await createMember(db, tenantId, {
    email,
    password: PASSWORD,
    fullName: key,
    roles: ['student'],
  });
  const studentId = await createStudent(db, { tenantId, personId, code: key });
  const last = pages[pages.length - 1];
  const journeyId = await createJourney(db, {
    tenantId,
    studentId,
    currentAyahIndex: lastAyahOfPage(last) + 1,
    startedOn: '2024-01-01',
  });

  // History: one page memorised a day (pages spread over the past), near revision of the day before,
  // and four far pages a day over the last 120 days.
  const now = Date.now();
  const rows: Database['recitations'][] = [];
  const rec = (purpose: string, outcome: string, page: number, at: number) =>
    rows.push(
      recitationRow({
        tenantId,
        journeyId,
        studentId,
        purpose,
        outcome,
        from: firstAyahOfPage(page),
        to: lastAyahOfPage(page),
        startedAt: new Date(at).toISOString(),
      }),
    );
  const span = pages.length;
  pages.forEach((p, i) => {
    const at = now - (span - i + 1) * DAY;
    rec('new', i % 9 === 4 ? 'partial' : 'pass', p, at);
    if (i > 0) rec('near', 'pass', pages[i - 1], at + 60_000);
  });
  for (let d = 120; d >= 1; d--) {
    for (let k = 0; k < 4; k++) {
      const p = pages[(d * 4 + k) % pages.length];
      rec('far', (d + k) % 7 === 0 ? 'repeat' : 'pass', p, now - d * DAY + (k + 5) * 60_000);
    }
  }
  await insertChunked(rows, (chunk) => db.insertInto('recitations').values(chunk).execute());
  const ayat = await replayJourney(db, journeyId);
  return { email, journeyId, ayat };
}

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
