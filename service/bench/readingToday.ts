// The day's reading under load: p99 of GET /reading/today on the real app over a real socket, for the demo
// accounts that keep a plan (eight weeks of readings each, with missed days) in turn; for the same readers
// with three more years of readings before those weeks (a long history, a short streak); and for a reader
// of three years without a missed day (the streak runs over every one of those days). Each is set against
// an authenticated request that does next to nothing (/me/capabilities), measured in the same run.
import { newId } from '../src/db/ids.ts';
import { localDate } from '../src/db/localDate.ts';
import { dayBefore } from '../src/reading/readingPlan.ts';
import { run, sequential, signIn, withApp } from './harness.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS_READING ?? 400);
const WARMUP = 40;
const PASSWORD = 'bench-password-1';
const YEARS_OF_DAYS = 3 * 365;

type Who = { headers: Record<string, string> };

const timed = (base: string, who: Who[], url: string) =>
  sequential(
    base,
    [url],
    who.map((w) => w.headers),
    { requests: REQUESTS, warmup: WARMUP },
  );

async function main(): Promise<void> {
  const env = { WARQAL_DEMO: '1', WARQAL_DEMO_PASSWORD: PASSWORD, WARQAL_LOGIN_RATE_EMAIL: '1000' };
  await withApp('reading', env, async (app) => {
    await app.ready();
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const signInAs = async (email: string): Promise<Who> => ({
      headers: await signIn(base, email, PASSWORD, 'demo'),
    });
    const planned = await Promise.all(
      ['teacher', 'student', 'guardian'].map((r) => signInAs(`${r}@demo.warqal.test`)),
    );

    // The supervisor starts a plan and gets three years of readings, every day up to today.
    const veteran = await signInAs('supervisor@demo.warqal.test');
    const made = await fetch(`${base}/api/v1/reading/plan`, {
      method: 'POST',
      headers: { ...veteran.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'pages', pages_per_day: 4, start_page: 1 }),
    });
    if (made.status !== 201) throw new Error(`plan: ${made.status}`);
    /** Two readings a day for `days` days, the newest `skip` days before today. */
    const addYears = async (email: string, skip: number) => {
      const member = await app.db
        .selectFrom('memberships')
        .innerJoin('accounts', 'accounts.id', 'memberships.account_id')
        .innerJoin('tenants', 'tenants.id', 'memberships.tenant_id')
        .select(['memberships.person_id', 'memberships.tenant_id', 'tenants.time_zone'])
        .where('accounts.email', '=', email)
        .executeTakeFirstOrThrow();
      const rows = [];
      let day = localDate(member.time_zone);
      for (let d = 0; d < skip; d++) day = dayBefore(day);
      for (let d = 0; d < YEARS_OF_DAYS; d++) {
        for (const [from, to] of [
          [1, 2],
          [3, 4],
        ]) {
          rows.push({
            id: newId(),
            tenant_id: member.tenant_id,
            person_id: member.person_id as string,
            from_page: from,
            to_page: to,
            pages: 2,
            minutes: 5,
            read_on: day,
            created_at: `${day}T05:00:00.000Z`,
          });
        }
        day = dayBefore(day);
      }
      for (let i = 0; i < rows.length; i += 500) {
        await app.db
          .insertInto('reading_logs')
          .values(rows.slice(i, i + 500))
          .execute();
      }
      return rows.length;
    };
    const readings = await addYears('supervisor@demo.warqal.test', 0);

    const noop = await timed(base, planned, '/api/v1/me/capabilities');
    const demo = await timed(base, planned, '/api/v1/reading/today');
    // Before the seeded eight weeks (57 days back and more).
    for (const r of ['teacher', 'student', 'guardian']) await addYears(`${r}@demo.warqal.test`, 57);
    const older = await timed(base, planned, '/api/v1/reading/today');
    const long = await timed(base, [veteran], '/api/v1/reading/today');
    const history = await timed(base, planned, '/api/v1/reading/history?days=14');
    const noop2 = await timed(base, [veteran], '/api/v1/me/capabilities');
    const baseP99 = Math.min(noop.p99, noop2.p99);
    const f = (x: number) => `${x.toFixed(2)} ms`;
    const times = (x: number) => `×${(x / baseP99).toFixed(1)} the baseline p99`;
    console.log(`${REQUESTS} sequential requests each over a real socket`);
    console.log(`baseline /me/capabilities: p50 ${f(Math.min(noop.p50, noop2.p50))}, p99 ${f(baseP99)}`);
    console.log(
      `/reading/today, the three demo readers (8 weeks) in turn: p50 ${f(demo.p50)}, p99 ${f(demo.p99)} (${times(demo.p99)})`,
    );
    console.log(
      `/reading/today, the same with ${YEARS_OF_DAYS} more days of readings before: p50 ${f(older.p50)}, p99 ${f(older.p99)} (${times(older.p99)})`,
    );
    console.log(
      `/reading/today, a streak of ${YEARS_OF_DAYS} days (${readings} readings): p50 ${f(long.p50)}, p99 ${f(long.p99)} (${times(long.p99)})`,
    );
    console.log(
      `/reading/history?days=14, the demo readers: p50 ${f(history.p50)}, p99 ${f(history.p99)} (${times(history.p99)})`,
    );
  });
}

run(main);
