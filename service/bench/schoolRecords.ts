// The school's records at scale: the glance of a school of STUDENTS students in CIRCLES circles (attendance of
// the thirteen weeks it shows, three hearings a week for a year, every memory replayed as the service keeps
// it), and that year's hearings exported as CSV and as XLSX. The service runs in this process so that its
// memory can be read: RSS and heap before each request, at their highest while it runs (sampled every 10 ms;
// the glance and the export both give the loop back as they go) and after. Baseline: /me/capabilities.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { loadConfig } from '../src/config.ts';
import { newId } from '../src/db/ids.ts';
import type { Database } from '../src/db/schema.ts';
import { replayJourney } from '../src/journeys/memoryStore.ts';
import { firstAyahOfPage, lastAyahOfPage } from '../src/quran/text.ts';
import {
  createCircle,
  createJourney,
  createMember,
  createPerson,
  createStudent,
  createTenant,
  insertChunked,
  recitationRow,
} from '../src/seed/builders.ts';
import { p50Of, run, signIn } from './harness.ts';

const STUDENTS = Number(process.env.BENCH_RECORDS_STUDENTS ?? 2000);
const CIRCLES = Number(process.env.BENCH_RECORDS_CIRCLES ?? 80);
const RUNS = Number(process.env.BENCH_RECORDS_RUNS ?? 3);
// BENCH_RECORDS_EXPORTS=0 measures the glance alone.
const EXPORTS = process.env.BENCH_RECORDS_EXPORTS !== '0';
const PASSWORD = 'bench-password-1';
const DAY = 86_400_000;

// The flag is set while the process already runs, so `gc` does not appear in the present global
// scope; a context created afterwards has it, and the function taken from there collects this
// process's heap.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

type Memory = { rss: number; heap: number };
const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
const memory = (): Memory => {
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed };
};

/** Runs `fn` with the process's memory read before, at its highest during, and after. */
async function measured<T>(
  fn: () => Promise<T>,
): Promise<{ value: T; ms: number; before: Memory; peak: Memory; after: Memory }> {
  // Collecting first keeps garbage left by an earlier run out of the `before` figure.
  gc();
  const before = memory();
  // A copy, so that raising the peak does not change `before`.
  const peak = { ...before };
  // The timer fires only when `fn` gives the event loop back; a long synchronous stretch is seen
  // at its end, not during it.
  const timer = setInterval(() => {
    const m = memory();
    peak.rss = Math.max(peak.rss, m.rss);
    peak.heap = Math.max(peak.heap, m.heap);
  }, 10);
  const t0 = performance.now();
  try {
    const value = await fn();
    const ms = performance.now() - t0;
    // A last reading by hand, since `fn` may finish between two ticks or before the first. It
    // comes before the collection below, which would lower the heap.
    const m = memory();
    peak.rss = Math.max(peak.rss, m.rss);
    peak.heap = Math.max(peak.heap, m.heap);
    gc();
    return { value, ms, before, peak, after: memory() };
  } finally {
    // Also reached when `fn` throws; a timer left running would keep the process alive.
    clearInterval(timer);
  }
}

const memLine = (r: { before: Memory; peak: Memory; after: Memory }) =>
  `RSS ${mb(r.before.rss)} → peak ${mb(r.peak.rss)} → ${mb(r.after.rss)}, heap ${mb(r.before.heap)} → peak ${mb(r.peak.heap)} → ${mb(r.after.heap)}`;

async function seed(db: Awaited<ReturnType<typeof buildApp>>['db']) {
  const tenantId = await createTenant(db, { slug: 'bench', name: 'مدرسة القياس' });
  await db
    .updateTable('tenants')
    .set({ time_zone: 'Asia/Riyadh', week_start: 6 })
    .where('id', '=', tenantId)
    .execute();
  // Hashing a password is slow by design, so one hash is made and shared by the owner and the
  // teachers.
  const passwordHash = await hashPassword(PASSWORD);
  await createMember(db, tenantId, {
    email: 'owner@bench.warqal.test',
    password: PASSWORD,
    passwordHash,
    fullName: 'المالك',
    roles: ['owner'],
  });
  const circles: { id: string; teacher: string }[] = [];
  for (let c = 0; c < CIRCLES; c++) {
    const { personId } = await createMember(db, tenantId, {
      email: `t${c}@bench.warqal.test`,
      password: PASSWORD,
      passwordHash,
      fullName: `المعلم ${c}`,
      roles: ['teacher'],
    });
    const id = await createCircle(db, { tenantId, name: `حلقة ${c}` });
    await db
      .insertInto('circle_staff')
      .values({ circle_id: id, person_id: personId, role: 'teacher' })
      .execute();
    circles.push({ id, teacher: personId });
  }

  const now = Date.now();
  let hearings = 0;
  for (let i = 0; i < STUDENTS; i++) {
    // Students are dealt out in turn: with 80 circles, student 85 goes to circle 5, and 2000
    // students make 25 a circle.
    const circle = circles[i % CIRCLES];
    const personId = await createPerson(db, tenantId, `الطالب ${i}`);
    const studentId = await createStudent(db, {
      tenantId,
      personId,
      code: `S${i}`,
      circleId: circle.id,
      enrolledOn: '2025-01-01',
    });
    const journeyId = await createJourney(db, { tenantId, studentId, startedOn: '2025-01-01' });
    const rows: Database['recitations'][] = [];
    const marks: Database['attendance_records'][] = [];
    const mistakes: Database['recitation_mistakes'][] = [];
    // Sunday, Tuesday and Thursday of each of the last 52 weeks: a new page, and the page before revised.
    let page = 1 + ((i * 13) % 300);
    // Counts down from the oldest day, so rows are built in order of time. The 364 days hold 52 of
    // each weekday, which makes 156 hearing days a student.
    for (let d = 364; d >= 1; d--) {
      const at = now - d * DAY;
      const weekday = new Date(at).getUTCDay();
      if (weekday !== 0 && weekday !== 2 && weekday !== 4) continue;
      const who = { tenantId, journeyId, studentId, circleId: circle.id, teacherPersonId: circle.teacher };
      // Adds the row to `rows` and also returns it, because a mistake needs the recitation's id
      // and first ayah.
      const heard = (purpose: string, outcome: string, p: number, offset: number) => {
        const row = recitationRow({
          ...who,
          purpose,
          outcome,
          from: firstAyahOfPage(p),
          to: lastAyahOfPage(p),
          startedAt: new Date(at + offset).toISOString(),
        });
        rows.push(row);
        return row;
      };
      const fresh = heard('new', d % 5 === 0 ? 'partial' : 'pass', page, 0);
      // The same condition gave the hearing its 'partial' outcome, so each partial hearing has one
      // mistake and a passed one has none.
      if (d % 5 === 0) {
        mistakes.push({
          id: newId(),
          recitation_id: fresh.id,
          ayah_index: fresh.from_ayah_index,
          word_position: 1,
          mistake_type: 'omission',
          severity: 'major',
        });
      }
      // Dated one minute after the new page, so the two hearings of a day keep a fixed order. Page
      // 1 has no page before it and gets no revision.
      if (page > 1) heard('near', 'pass', page - 1, 60_000);
      // Past page 604 the count returns to 1. The highest starting page is 300, so 156 steps end
      // at 456 at most.
      page = page >= 604 ? 1 : page + 1;
      // 91 days are thirteen weeks, which gives 39 marks a student.
      if (d <= 91) {
        // Adds Riyadh's three hours before cutting out the date, to match the school's time zone
        // set above: 22:30 UTC falls on the next day there.
        const date = new Date(at + 3 * 3_600_000).toISOString().slice(0, 10);
        marks.push({
          id: newId(),
          tenant_id: tenantId,
          circle_id: circle.id,
          student_id: studentId,
          date,
          status: d % 11 === 0 ? 'absent' : 'present',
          recorded_by_person_id: circle.teacher,
          recorded_at: new Date(at).toISOString(),
        });
      }
    }
    hearings += rows.length;
    // Recitations go in before the mistakes that refer to them by id.
    await insertChunked(rows, (chunk) => db.insertInto('recitations').values(chunk).execute());
    await insertChunked(mistakes, (chunk) => db.insertInto('recitation_mistakes').values(chunk).execute());
    await insertChunked(marks, (chunk) => db.insertInto('attendance_records').values(chunk).execute());
    // The rows were inserted straight into the tables, so the memories are worked out from them
    // here; this has to follow the inserts.
    await replayJourney(db, journeyId);
  }
  return { hearings };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-bench-records-'));
  const app = await buildApp(
    loadConfig({
      WARQAL_DATA_DIR: dataDir,
      WARQAL_DEMO: '0',
      WARQAL_LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      WARQAL_LOGIN_RATE_IP: '1000000',
      WARQAL_LOGIN_RATE_EMAIL: '1000000',
    }),
  );
  try {
    const t0 = performance.now();
    const { hearings } = await seed(app.db);
    const seeded = ((performance.now() - t0) / 1000).toFixed(0);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // `address()` is null when the server is not listening and a string for a pipe; only the
    // object form carries the port the system chose for port 0.
    if (address === null || typeof address === 'string') throw new Error('no port');
    const base = `http://127.0.0.1:${address.port}`;
    const headers = await signIn(base, 'owner@bench.warqal.test', PASSWORD, 'bench');

    const get = async (url: string) => {
      const res = await fetch(base + url, { headers });
      if (res.status !== 200) throw new Error(`${url}: ${res.status} ${(await res.text()).slice(0, 200)}`);
      // Read as it comes, as a browser saving a file does; only the size is kept.
      let bytes = 0;
      const reader = res.body!.getReader();
      // Counting chunk by chunk keeps a whole export from piling up in this process, where it
      // would be counted as the service's memory.
      for (let r = await reader.read(); !r.done; r = await reader.read()) bytes += r.value.byteLength;
      return bytes;
    };

    const base0: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await get('/api/v1/me/capabilities');
      base0.push(performance.now() - t);
    }
    // The first five of the twenty requests are left out as warm-up.
    const baseline = p50Of(base0.slice(5));

    const glanceRuns = [];
    for (let i = 0; i < RUNS; i++) glanceRuns.push(await measured(() => get('/api/v1/records/glance')));
    const glanceMs = glanceRuns.map((r) => r.ms);
    // Picks the run whose RSS rose most above its own start, not the one with the highest peak, as
    // each run may start from a different level. On a tie the earlier run stays.
    const heaviest = glanceRuns.reduce((a, b) =>
      b.peak.rss - b.before.rss > a.peak.rss - a.before.rss ? b : a,
    );

    console.log(
      `school of ${STUDENTS} students in ${CIRCLES} circles, ${hearings} hearings in a year (seeded in ${seeded} s); baseline /me/capabilities p50 ${baseline.toFixed(1)} ms`,
    );
    console.log(
      `glance: first ${glanceMs[0].toFixed(0)} ms, then ${glanceMs
        .slice(1)
        .map((m) => m.toFixed(0))
        .join(
          ' / ',
        )} ms (×${(p50Of(glanceMs) / baseline).toFixed(0)} of baseline), ${(heaviest.value / 1024).toFixed(0)} KB; ${memLine(heaviest)}`,
    );
    // Returning here still goes through `finally`, so the app is closed and the directory removed.
    if (!EXPORTS) return;
    const to = new Date(Date.now()).toISOString().slice(0, 10);
    // A year, as either.
    for (const [format, days, what] of [
      ['csv', 364, "a year's"],
      ['xlsx', 364, "a year's"],
    ] as const) {
      // Reaches back the same 364 days as the seeded hearings.
      const from = new Date(Date.now() - days * DAY).toISOString().slice(0, 10);
      const r = await measured(() =>
        get(`/api/v1/records/exports/hearings?from=${from}&to=${to}&format=${format}`),
      );
      console.log(
        `${what} hearings as ${format.toUpperCase()}: ${(r.ms / 1000).toFixed(1)} s, ${mb(r.value)}; ${memLine(r)}`,
      );
    }
  } finally {
    // The app is closed first, because its data lives in the directory removed next.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

run(main);
