// The guardian's weekly report under load: p99 of GET /students/:id/weekly over the demo school (eight
// weeks of attendance and hearings per student), asked by the demo guardian for the two children in
// turn and by the supervisor for every student in turn, on the real app over a real socket. Each is set
// against an authenticated request that does next to nothing (/me/capabilities), measured in the same run.
import { run, sequential, signIn, withApp } from './harness.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS_WEEKLY ?? 300);
const WARMUP = 30;
const PASSWORD = 'bench-password-1';

const timed = (base: string, headers: Record<string, string>, urls: string[]) =>
  sequential(base, urls, [headers], { requests: REQUESTS, warmup: WARMUP });

async function main(): Promise<void> {
  const t0 = performance.now();
  const env = { WARQAL_DEMO: '1', WARQAL_DEMO_PASSWORD: PASSWORD, WARQAL_LOGIN_RATE_EMAIL: '1000' };
  await withApp('weekly', env, async (app) => {
    await app.ready();
    const seeded = performance.now() - t0;
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headersOf = (email: string) => signIn(base, email, PASSWORD, 'demo');
    const guardian = await headersOf('guardian@demo.warqal.test');
    const supervisor = await headersOf('supervisor@demo.warqal.test');
    const idsOf = async (headers: Record<string, string>) => {
      const res = await fetch(`${base}/api/v1/students?page_size=100`, { headers });
      const { results } = (await res.json()) as { results: { id: string }[] };
      return results.map((s) => `/api/v1/students/${s.id}/weekly`);
    };
    const children = await idsOf(guardian);
    const school = await idsOf(supervisor);

    const noop = await timed(base, guardian, ['/api/v1/me/capabilities']);
    const family = await timed(base, guardian, children);
    const all = await timed(base, supervisor, school);
    const noop2 = await timed(base, supervisor, ['/api/v1/me/capabilities']);
    const baseP99 = Math.min(noop.p99, noop2.p99);
    const f = (x: number) => `${x.toFixed(2)} ms`;
    console.log(
      `demo school (${school.length} students, 8 weeks of history) seeded in ${(seeded / 1000).toFixed(1)} s; ${REQUESTS} sequential requests each over a real socket`,
    );
    console.log(`baseline /me/capabilities: p50 ${f(Math.min(noop.p50, noop2.p50))}, p99 ${f(baseP99)}`);
    console.log(
      `/students/:id/weekly, the guardian's ${children.length} children in turn: p50 ${f(family.p50)}, p99 ${f(family.p99)} (×${(family.p99 / baseP99).toFixed(1)} the baseline p99)`,
    );
    console.log(
      `/students/:id/weekly, the supervisor over all ${school.length} in turn: p50 ${f(all.p50)}, p99 ${f(all.p99)} (×${(all.p99 / baseP99).toFixed(1)} the baseline p99)`,
    );
  });
}

run(main);
