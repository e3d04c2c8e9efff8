// Grade writes one after another through the app in this process (app.inject, no sockets) on the seeded
// demo school: grades per second and milliseconds per grade, the event loop's own cost of storing one.
// Run: npx tsx bench/gradeWrites.ts   (GRADES=400 by default)
import { performance } from 'node:perf_hooks';

import { run, withApp } from './harness.ts';

/**
 * Counts the timed grades only; the warm-up adds 50 more.
 */
const GRADES = Number(process.env.GRADES ?? 400);
const PASSWORD = 'warqal-demo';

type Day = { roster: { journey_id: string | null; plan: { segments: Record<string, unknown>[] } | null }[] };

// A throw anywhere inside still closes the app and removes its data folder through withApp, then
// run prints the message and exits with 1.
run(async () => {
  await withApp('grades', { WARQAL_DEMO: '1', WARQAL_DEMO_PASSWORD: PASSWORD }, async (app) => {
    const signed = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'teacher@demo.warqal.test', password: PASSWORD },
    });
    const headers = {
      authorization: `Bearer ${signed.json<{ access: string }>().access}`,
      'x-tenant': 'demo',
    };
    const circles = (await app.inject({ method: 'GET', url: '/api/v1/halaqat?page_size=50', headers })).json<{
      results: { id: string }[];
    }>();
    // One body per student with a journey and a planned segment. They are built before the clock
    // starts, so the reads aren't timed.
    const bodies: Record<string, unknown>[] = [];
    for (const c of circles.results) {
      const day = (
        await app.inject({ method: 'GET', url: `/api/v1/halaqat/${c.id}/today`, headers })
      ).json<Day>();
      for (const r of day.roster) {
        const s = r.plan?.segments[0];
        if (!r.journey_id || !s) continue;
        const { purpose, from_ayah_index, to_ayah_index } = s;
        bodies.push({
          journey: r.journey_id,
          purpose,
          from_ayah_index,
          to_ayah_index,
          outcome: 'pass',
          mistakes: [],
          halaqah: c.id,
        });
      }
    }
    if (bodies.length === 0) throw new Error('the demo school has no planned segment to grade');
    // Shared by the warm-up and the timed loop, so keys run on: the warm-up uses 0 to 49 and the
    // timed grades start at 50.
    let n = 0;
    const grade = async () => {
      // The body is picked before n goes up, so both parts use the same number: with 12 bodies, n
      // = 13 takes the body at index 1 and the key bench-grade-13.
      const body = { ...bodies[n % bodies.length], idempotency_key: `bench-grade-${n++}` };
      const res = await app.inject({ method: 'POST', url: '/api/v1/recitations', headers, payload: body });
      // One refused grade ends the bench, so the figures cover successful writes only.
      if (res.statusCode !== 201) throw new Error(`grade: ${res.statusCode} ${res.body}`);
    };
    for (let i = 0; i < 50; i++) await grade();
    const t0 = performance.now();
    for (let i = 0; i < GRADES; i++) await grade();
    // Grades never overlap, so the total divides evenly into a cost per grade: 400 in 1,000 ms
    // print as 400 grades/s and 2.50 ms.
    const ms = performance.now() - t0;
    console.log(
      `grade writes: ${GRADES} over ${bodies.length} journeys, ${(GRADES / (ms / 1000)).toFixed(0)} grades/s, ${(ms / GRADES).toFixed(2)} ms per grade`,
    );
  });
});
