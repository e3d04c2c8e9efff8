// The teacher's workspace under load: p99 of GET /halaqat/:id/today for a circle of 40 students with
// realistic histories, and of GET /students?page_size=100&search= over a school of 2,000 students, on
// the real app over a real socket. Each is set against an authenticated request that does next to
// nothing (/me/capabilities), measured in the same run.
import type { Database, Db } from '../src/db/schema.ts';
import { replayJourney } from '../src/journeys/memoryStore.ts';
import { lastAyahOfPage } from '../src/quran/text.ts';
import {
  createCircle,
  createJourney,
  createMember,
  createPerson,
  createStudent,
  createTenant,
  insertChunked,
} from '../src/seed/builders.ts';
import { Rng } from '../src/seed/random.ts';
import { run, sequential, signIn, withApp } from './harness.ts';
import { pageRecitation } from './learner.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS_TEACHER ?? 300);
const WARMUP = 30;
/**
 * 2,000 students in circles of 40 make 50 circles; only the first of them is measured.
 */
const SCHOOL = 2000;
const CIRCLE = 40;
const DAY = 86_400_000;
const PASSWORD = 'bench-password-1';

/**
 * 16 first names, 10 fathers and 12 families make 1,920 full names, fewer than the 2,000 students,
 * so some names repeat. Codes and ids tell students apart, not names.
 */
const FIRST = [
  'عبد الله',
  'محمد',
  'عبد الرحمن',
  'إبراهيم',
  'أسامة',
  'يوسف',
  'عمر',
  'حمزة',
  'مصطفى',
  'أنس',
  'زياد',
  'فاطمة',
  'آمنة',
  'مريم',
  'عائشة',
  'سلمى',
];
const FATHER = ['سعد', 'فهد', 'خالد', 'ناصر', 'علي', 'ماجد', 'سلطان', 'تركي', 'عادل', 'راشد'];
const FAMILY = [
  'المطيري',
  'الدوسري',
  'الزهراني',
  'الشهري',
  'العتيبي',
  'القرني',
  'الحارثي',
  'الشمري',
  'السهلي',
  'البقمي',
  'العنزي',
  'الجهني',
];

/** A student with `pages` pages memorised page by page over the past, then revised far pages in turn. */
async function student(
  db: Db,
  rng: Rng,
  tenantId: string,
  circleId: string,
  n: number,
  pages: number,
  rows: Database['recitations'][],
): Promise<string> {
  // Names and outcomes draw from one shared generator, so an added or removed draw here shifts
  // every later student's data.
  const name = `${rng.pick(FIRST)} ${rng.pick(FATHER)} ${rng.pick(FAMILY)}`;
  const personId = await createPerson(db, tenantId, name);
  const studentId = await createStudent(db, {
    tenantId,
    personId,
    code: `S-${n}`,
    circleId,
    enrolledOn: '2025-01-01',
  });
  // The pages are always 1 to `pages`, so the journey stands at the ayah right after the last
  // memorised one.
  const journeyId = await createJourney(db, {
    tenantId,
    studentId,
    currentAyahIndex: lastAyahOfPage(pages) + 1,
    startedOn: '2024-01-01',
  });
  const now = Date.now();
  // Only queues the row in the caller's array; nothing reaches the database until the caller
  // inserts it.
  const rec = (purpose: string, outcome: string, page: number, at: number) =>
    rows.push(pageRecitation({ tenantId, journeyId, studentId, circleId }, purpose, outcome, page, at));
  // The last page falls 30 days ago and earlier ones a day further back each: with 4 pages, page 1
  // is 33 days ago. All new pages thus come before the revisions below, which start 28 days ago.
  for (let p = 1; p <= pages; p++)
    rec('new', rng.next() < 0.85 ? 'pass' : 'partial', p, now - (pages - p + 30) * DAY);
  for (let d = 28; d >= 1; d--) {
    // For 4 pages, days 28, 27 and 26 give pages 1, 2 and 3. `pages` must be at least 1, as a
    // remainder by zero is NaN.
    const p = 1 + ((d * 3) % pages);
    rec('far', rng.next() < 0.8 ? 'pass' : 'repeat', p, now - d * DAY);
  }
  // The caller needs the id to replay the journey once its rows are stored.
  return journeyId;
}

/**
 * Several urls are taken in turn under a single reader's headers, so their figures come out as one
 * p50 and one p99.
 */
const timed = (base: string, headers: Record<string, string>, urls: string[]) =>
  sequential(base, urls, [headers], { requests: REQUESTS, warmup: WARMUP });

async function main(): Promise<void> {
  await withApp('teacher', { WARQAL_DEMO: '0' }, async (app) => {
    const db = app.db;
    // A fixed seed gives the same names and outcomes on each run, so runs can be compared; the
    // dates still follow the clock.
    const rng = new Rng(7);
    const t0 = performance.now();
    // The whole school is written in one transaction: a failure leaves no half-built school, and
    // there is one commit rather than thousands. Everything inside must go through tx, not db.
    const { tenantId, circleId, teacherEmail, supervisorEmail } = await db
      .transaction()
      .execute(async (tx) => {
        const tenantId = await createTenant(tx, { slug: 'bench', name: 'bench' });
        const teacher = await createMember(tx, tenantId, {
          email: 'teacher@bench.warqal.test',
          password: PASSWORD,
          fullName: 'معلم',
          roles: ['teacher'],
        });
        await createMember(tx, tenantId, {
          email: 'supervisor@bench.warqal.test',
          password: PASSWORD,
          fullName: 'مشرف',
          roles: ['quran_supervisor'],
        });
        const rows: Database['recitations'][] = [];
        const journeys: string[] = [];
        const circles: string[] = [];
        for (let c = 0; c < SCHOOL / CIRCLE; c++) {
          circles.push(await createCircle(tx, { tenantId, name: `حلقة ${c + 1}`, capacity: CIRCLE }));
        }
        // Ties the teacher to the first circle, the one whose day is requested below.
        await tx
          .insertInto('circle_staff')
          .values({ circle_id: circles[0], person_id: teacher.personId, role: 'teacher' })
          .execute();
        for (let n = 0; n < SCHOOL; n++) {
          // In the measured circle student 0 has 4 pages, student 1 has 41 and student 27 has the
          // most, 103. Outside it the count cycles from 1 to 8.
          const first = n < CIRCLE;
          // The measured circle's students range from a few pages to five juz; the rest of the school is lighter.
          const pages = first ? 4 + ((n * 37) % 100) : 1 + (n % 8);
          // Students 0 to 39 go to the first circle, 40 to 79 to the second, and 1999 to the
          // fiftieth. Awaiting each in turn keeps the draws from rng in a fixed order.
          journeys.push(await student(tx, rng, tenantId, circles[Math.floor(n / CIRCLE)], n, pages, rows));
        }
        // Must come before the replays, which build each memory map from the stored recitations.
        await insertChunked(rows, (chunk) => tx.insertInto('recitations').values(chunk).execute());
        for (const j of journeys) await replayJourney(tx, j);
        return {
          tenantId,
          circleId: circles[0],
          teacherEmail: 'teacher@bench.warqal.test',
          supervisorEmail: 'supervisor@bench.warqal.test',
        };
      });
    // Taken after the transaction resolves, so the commit is part of the seeding time.
    const seeded = performance.now() - t0;
    void tenantId;

    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headersOf = (email: string) => signIn(base, email, PASSWORD, 'bench');
    const teacher = await headersOf(teacherEmail);
    const supervisor = await headersOf(supervisorEmail);
    // Besides the empty search, some words are spelt unlike the seeded names: without the space in
    // the first, without the hamza in ابراهيم, and with a final ه in فاطمه. 111 student codes
    // start with S-12, more than a page of 100 holds, and the last word occurs in no seeded name.
    const searches = ['', 'عبدالله', 'محمد خالد', 'ابراهيم', 'فاطمه', 'S-12', 'زززز'].map(
      (q) => `/api/v1/students?page_size=100&search=${encodeURIComponent(q)}`,
    );

    // The baseline is measured before and after the real requests, once per account, so a process
    // still warming up does not decide it alone.
    const noop = await timed(base, teacher, ['/api/v1/me/capabilities']);
    const today = await timed(base, teacher, [`/api/v1/halaqat/${circleId}/today`]);
    const search = await timed(base, supervisor, searches);
    const noop2 = await timed(base, supervisor, ['/api/v1/me/capabilities']);
    // The lower baseline gives the larger multiple: with 0.8 and 1.0 ms, a p99 of 4 ms is reported
    // as ×5.0, not ×4.0.
    const baseP99 = Math.min(noop.p99, noop2.p99);
    const f = (x: number) => `${x.toFixed(2)} ms`;
    console.log(
      `school of ${SCHOOL} students seeded in ${(seeded / 1000).toFixed(1)} s; ${REQUESTS} sequential requests each over a real socket`,
    );
    console.log(`baseline /me/capabilities: p50 ${f(Math.min(noop.p50, noop2.p50))}, p99 ${f(baseP99)}`);
    console.log(
      `/halaqat/:id/today, ${CIRCLE} students: p50 ${f(today.p50)}, p99 ${f(today.p99)} (×${(today.p99 / baseP99).toFixed(1)} the baseline p99)`,
    );
    console.log(
      `/students?page_size=100&search= over ${SCHOOL} (7 searches in turn, one empty): p50 ${f(search.p50)}, p99 ${f(search.p99)} (×${(search.p99 / baseP99).toFixed(1)} the baseline p99)`,
    );
  });
}

run(main);
