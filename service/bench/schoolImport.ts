// A school's first day: a spreadsheet of 5,000 students (each in one of 100 circles, a guardian for every
// two, a third of them with a memorised part) imported through POST /admin/students/import, first as a dry
// run, then written, then the same file again (nothing to change); and the members list over 5,000 people
// searched as the console does. On the real app over a real socket, on SQLite, and on PostgreSQL when
// WARQAL_BENCH_DATABASE_URL (or WARQAL_TEST_DATABASE_URL) names a server. Each is set against an
// authenticated request that does next to nothing (/me/capabilities), measured in the same run.
import pg from 'pg';

import { createCircle, createMember, createPerson, createTenant } from '../src/seed/builders.ts';
import { run, sequential, signIn, withApp } from './harness.ts';

/**
 * A setting that is unset gives 5000, but one set to an empty string gives 0, because `??` falls
 * back only on null and undefined and Number('') is 0.
 */
const STUDENTS = Number(process.env.BENCH_IMPORT_ROWS ?? 5000);
const CIRCLES = 100;
const MEMBERS = 5000;
const PASSWORD = 'bench-password-1';
const SERVER = process.env.WARQAL_BENCH_DATABASE_URL || process.env.WARQAL_TEST_DATABASE_URL || null;
const SECRET = 'bench-signing-key-of-the-school-import-0123456789';

const FIRST = [
  'عبد الله',
  'محمد',
  'أحمد',
  'يوسف',
  'إبراهيم',
  'عمر',
  'خالد',
  'سعد',
  'فيصل',
  'مريم',
  'هند',
  'سارة',
];
const LAST = ['الغامدي', 'الشهري', 'القحطاني', 'العتيبي', 'الزهراني', 'الحربي', 'المالكي', 'الدوسري'];
/**
 * The same index gives the same name on each call, so the people added later repeat the names of
 * the sheet's rows. The lists have 12 and 8 entries: index 9 takes first names 9 and 1 (9 >> 3)
 * and last name 1.
 */
const nameOf = (i: number) =>
  `${FIRST[i % FIRST.length]} ${FIRST[(i >> 3) % FIRST.length]} ${LAST[i % LAST.length]}`;

function sheet(): string {
  const lines = ['الرقم,الاسم,الحلقة,سنة الميلاد,ولي الأمر,جوال ولي الأمر,المحفوظ'];
  for (let i = 0; i < STUDENTS; i++) {
    // Rows 0 and 1 share family 0, rows 2 and 3 family 1. The guardian's name and phone both come
    // from this number, so the two rows name one guardian identically.
    const family = i >> 1;
    // Row 0 gets '1', row 3 gets '4' and row 6 gets '2'; rows 1 and 2 leave the last column empty.
    const placement = i % 3 === 0 ? String(1 + (i % 5)) : '';
    // The circle column repeats the names `engine` creates, numbered 0 to 99. Family 7 gets phone
    // 0510000007: adding to 10,000,000 keeps the number eight digits long. No value holds a comma,
    // so none needs quoting.
    lines.push(
      `S${10000 + i},${nameOf(i)},حلقة ${i % CIRCLES},${2008 + (i % 10)},ولي ${family},05${String(10_000_000 + family).slice(-8)},${placement}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Connects to the database SERVER names, not to the benchmark's own, because PostgreSQL cannot
 * drop the database a session is connected to.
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

async function upload(base: string, headers: Record<string, string>, csv: string, dryRun: boolean) {
  const form = new FormData();
  form.set('dry_run', String(dryRun));
  form.set('file', new Blob([csv]), 'students.csv');
  // The clock starts once the form is built and stops after the JSON answer is parsed, so
  // preparing the upload is not counted.
  const t0 = performance.now();
  const res = await fetch(`${base}/api/v1/admin/students/import`, { method: 'POST', headers, body: form });
  const body = (await res.json()) as {
    created: number;
    updated: number;
    unchanged: number;
    errors: unknown[];
  };
  const elapsed = performance.now() - t0;
  // A 200 that lists row errors also stops the run, since its time would be that of a partial
  // import.
  if (res.status !== 200 || body.errors.length > 0) {
    throw new Error(`import answered ${res.status}: ${JSON.stringify(body).slice(0, 300)}`);
  }
  return { elapsed, body };
}

async function engine(label: string, env: Record<string, string>): Promise<void> {
  await withApp('import', { WARQAL_DEMO: '0', WARQAL_LOGIN_RATE_EMAIL: '1000', ...env }, async (app) => {
    await app.ready();
    const tenantId = await createTenant(app.db, { slug: 'bench', name: 'مدرسة القياس' });
    for (let c = 0; c < CIRCLES; c++)
      await createCircle(app.db, { tenantId, name: `حلقة ${c}`, capacity: 100 });
    await createMember(app.db, tenantId, {
      email: 'owner@bench.example',
      password: PASSWORD,
      fullName: 'المدير',
      roles: ['owner'],
    });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = await signIn(base, 'owner@bench.example', PASSWORD, 'bench');
    const noop = await sequential(base, ['/api/v1/me/capabilities'], [headers], {
      requests: 100,
      warmup: 10,
    });
    const csv = sheet();
    // The order matters: the dry run and the write must both meet a school without these students,
    // and the third upload must meet the rows the second wrote.
    const dry = await upload(base, headers, csv, true);
    const written = await upload(base, headers, csv, false);
    const again = await upload(base, headers, csv, false);
    const s = (x: number) => `${(x / 1000).toFixed(2)} s`;
    console.log(
      `${label}: import of ${STUDENTS} rows (${CIRCLES} circles, ${STUDENTS / 2} guardians) — dry run ${s(dry.elapsed)}, written ${s(written.elapsed)} (created ${written.body.created}), same file again ${s(again.elapsed)} (unchanged ${again.body.unchanged}); baseline /me/capabilities p50 ${noop.p50.toFixed(2)} ms`,
    );

    // The members list over 5,000 people: the students' guardians above are people too; members here.
    const hash = (await app.db.selectFrom('accounts').select('password_hash').executeTakeFirstOrThrow())
      .password_hash;
    // Twenty transactions of 250 people each; `Math.min` would cut the last one short if MEMBERS
    // were not a multiple of 250.
    for (let i = 0; i < MEMBERS; i += 250) {
      await app.db.transaction().execute(async (tx) => {
        for (let j = i; j < Math.min(i + 250, MEMBERS); j++) {
          // Even numbers become members with an account, odd ones people without. Of the 2,500
          // members, every fifth (0, 10, 20…) is a teacher and the others are guardians.
          if (j % 2 === 0) {
            await createMember(tx, tenantId, {
              email: `m${j}@bench.example`,
              password: '',
              passwordHash: hash,
              fullName: nameOf(j),
              roles: [j % 10 === 0 ? 'teacher' : 'guardian'],
            });
          } else await createPerson(tx, tenantId, nameOf(j));
        }
      });
    }
    const lists = await sequential(
      base,
      [
        '/api/v1/admin/members?search=',
        '/api/v1/admin/members?search=%D8%A7%D9%84%D8%BA%D8%A7%D9%85%D8%AF%D9%8A',
        '/api/v1/admin/members?search=%D9%85%D8%B1%D9%8A%D9%85',
      ],
      [headers],
      { requests: 60, warmup: 6 },
    );
    // The type argument converts nothing: the PostgreSQL driver returns a bigint count as a
    // string, hence `Number`.
    const people = Number(
      (
        await app.db
          .selectFrom('people')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    console.log(
      `${label}: GET /admin/members?search= over ${people} people (empty, «الغامدي», «مريم» in turn): p50 ${lists.p50.toFixed(2)} ms, p99 ${lists.p99.toFixed(2)} ms (×${(lists.p99 / noop.p99).toFixed(1)} the baseline p99)`,
    );
  });
}

async function main(): Promise<void> {
  await engine('SQLite', {});
  if (!SERVER) {
    console.log('PostgreSQL: skipped (set WARQAL_BENCH_DATABASE_URL or WARQAL_TEST_DATABASE_URL)');
    return;
  }
  // The process id keeps two runs at once apart, and leaves a name of plain letters, digits and
  // underscores that needs no quoting in the SQL below.
  const name = `warqal_bench_import_${process.pid}`;
  await onServer(`create database ${name}`);
  try {
    // Only the path is replaced, so user, host, port and query options stay those of SERVER.
    const url = new URL(SERVER);
    url.pathname = `/${name}`;
    await engine('PostgreSQL', { DATABASE_URL: url.toString(), WARQAL_JWT_SECRET: SECRET });
  } finally {
    // `force` ends connections still open on the database, which would otherwise make the drop
    // fail; `finally` drops it after a failed run too.
    await onServer(`drop database if exists ${name} with (force)`);
  }
}

run(main);
