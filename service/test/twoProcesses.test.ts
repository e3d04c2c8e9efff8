/*
 * Sends simultaneous requests to two service processes on one database and checks that they act as
 * one service. Even-numbered requests go to the first process and odd ones to the second, so both
 * work on the same rows at the same time. Each test then compares the answers with what
 * `shared.rows` reads straight from the database, since correct statuses alone would not show a
 * lost or doubled write. Cases that depend on PostgreSQL's handling of several writers are skipped
 * on SQLite.
 */
import { describe, expect, it } from 'vitest';

import type { DayRecord, HalaqahList, JourneyList, Plan, RecitationResult } from '@warqal/contract';

import { demoHeaders, twoDemoProcesses } from './demoProcesses.ts';
import { DEMO } from './helpers.ts';
import { onPostgres } from './testDatabase.ts';

/** Sign-ins per minute per e-mail address, small enough to reach in a test. */
const EMAIL_LIMIT = 5;

const shared = twoDemoProcesses('two', { WARQAL_LOGIN_RATE_EMAIL: String(EMAIL_LIMIT) });
/**
 * Taken while the tests are collected, but its two entries are read inside each test, once the
 * processes are there.
 */
const { running } = shared;

describe('two service processes on one database', () => {
  it('store one grade for 50 saves with one key', { timeout: 120_000 }, async () => {
    const [a, b] = running;
    // Headers obtained from one process are used on both, so a sign-in at one must hold at the
    // other.
    const headers = await demoHeaders(a.url, DEMO.teacher);
    const circles = (await (
      await fetch(`${a.url}/api/v1/halaqat?page_size=50`, { headers })
    ).json()) as HalaqahList;
    const circle = circles.results[0];
    const day = (await (
      await fetch(`${b.url}/api/v1/halaqat/${circle.id}/today`, { headers })
    ).json()) as DayRecord;
    // Finds the first student with a segment still to be verified; the next line repeats the
    // condition to get the segment itself.
    const entry = day.roster.find((r) => r.plan?.segments.some((s) => s.completion !== 'verified'));
    const segment = entry?.plan?.segments.find((s) => s.completion !== 'verified');
    if (!entry?.journey_id || !segment) throw new Error('the demo circle has no due segment');

    // Built once, outside the loop, so all 50 requests carry the same key. Building it per request
    // would let `Date.now()` differ between them and turn one save into several.
    const body = JSON.stringify({
      journey: entry.journey_id,
      purpose: segment.purpose,
      from_ayah_index: segment.from_ayah_index,
      to_ayah_index: segment.to_ayah_index,
      outcome: 'pass',
      mistakes: [],
      note: 'حفظ متقن.',
      plan_segment: segment.id,
      halaqah: circle.id,
      idempotency_key: `${entry.journey_id}-${segment.from_ayah_index}-${segment.to_ayah_index}-${Date.now()}`,
    });
    // All 50 requests start before any is awaited, 25 to each process.
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const res = await fetch(`${(i % 2 === 0 ? a : b).url}/api/v1/recitations`, {
          method: 'POST',
          headers,
          body,
        });
        return { status: res.status, body: (await res.json()) as RecitationResult };
      }),
    );

    // A repeat may be answered with 201 or 409, but every 201 must name the same recitation, and
    // at least one must come.
    expect(answers.every((x) => x.status === 201 || x.status === 409)).toBe(true);
    const stored = answers.filter((x) => x.status === 201).map((x) => x.body.id);
    expect(stored.length).toBeGreaterThan(0);
    expect(new Set(stored).size).toBe(1);
    // Counts by journey and note rather than by key, so a second row would show whatever key it
    // was stored under. The note must stay one that no other recitation of this journey has.
    const n = await shared.rows<{ n: number }>(
      'select count(*) as n from recitations where journey_id = ? and note = ?',
      [entry.journey_id, 'حفظ متقن.'],
    );
    // The PostgreSQL driver returns `count(*)` as a string and SQLite as a number, hence the
    // conversion.
    expect(Number(n[0].n)).toBe(1);
  });

  // What a PostgreSQL row lock settles; SQLite lets one writer in at a time.
  it.skipIf(!onPostgres)(
    "keep a journey's memory whole when both grade it at once",
    { timeout: 120_000 },
    async () => {
      const [a, b] = running;
      const headers = await demoHeaders(a.url, DEMO.teacher);
      const circles = (await (
        await fetch(`${b.url}/api/v1/halaqat?page_size=50`, { headers })
      ).json()) as HalaqahList;
      const circle = circles.results[0];
      const day = (await (
        await fetch(`${a.url}/api/v1/halaqat/${circle.id}/today`, { headers })
      ).json()) as DayRecord;
      // Searches from the end of the roster, where the first test searches from the start, so the
      // two tend to grade different journeys. The copy keeps `reverse` from reordering
      // `day.roster` itself.
      const entry = [...day.roster].reverse().find((r) => r.journey_id && r.plan?.segments.length);
      const segment = entry?.plan?.segments[0];
      if (!entry?.journey_id || !segment) throw new Error('the demo circle has no planned segment');
      // Reads the counter of the segment's first ayah only. An ayah never heard has no row and
      // counts as 0.
      const hearings = async () =>
        Number(
          (
            await shared.rows<{ n: number }>(
              'select hearings as n from ayah_memory where journey_id = ? and ayah_index = ?',
              [entry.journey_id, segment.from_ayah_index],
            )
          )[0]?.n ?? 0,
        );
      const before = await hearings();

      const saves = 20;
      const answers = await Promise.all(
        Array.from({ length: saves }, async (_, i) => {
          // Unlike the first test, each request has its own key through `i`, so all 20 are
          // separate saves. Seven of them (0, 3, … 18) are partial, and both processes send both
          // outcomes.
          const res = await fetch(`${(i % 2 === 0 ? a : b).url}/api/v1/recitations`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              journey: entry.journey_id,
              purpose: segment.purpose,
              from_ayah_index: segment.from_ayah_index,
              to_ayah_index: segment.to_ayah_index,
              outcome: i % 3 === 0 ? 'partial' : 'pass',
              mistakes: [],
              halaqah: circle.id,
              idempotency_key: `memory-${entry.journey_id}-${i}-${Date.now()}`,
            }),
          });
          return res.status;
        }),
      );
      expect(answers).toEqual(Array(saves).fill(201));
      // Each hearing counted once: none lost to another written at the same time.
      expect(await hearings()).toBe(before + saves);
    },
  );

  it('store one plan of today when both are asked for it at once', { timeout: 60_000 }, async () => {
    const [a, b] = running;
    const headers = await demoHeaders(b.url, DEMO.student);
    const { results } = (await (await fetch(`${a.url}/api/v1/journeys`, { headers })).json()) as JourneyList;
    const known = results[0]?.id;
    if (!known) throw new Error('the demo student has no journey');
    // A second journey of the student, begun long ago, that nobody has asked about: today's plan is as yet
    // unmade and the next requests make it. (A stored plan is never removed, so a process may keep it.)
    const journeyId = `unplanned-${Date.now()}`;
    // Copies the known journey's row under the new id, changing only the id and the start date.
    // The first parameter is the new id, the second the journey copied.
    await shared.rows(
      `insert into journeys (id, tenant_id, student_id, riwayah, direction, start_ayah_index,
         current_ayah_index, status, started_on, created_at, updated_at)
       select ?, tenant_id, student_id, riwayah, direction, start_ayah_index, current_ayah_index, status,
         '2000-01-01', created_at, updated_at
       from journeys where id = ?`,
      [journeyId, known],
    );

    const plans = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(`${(i % 2 === 0 ? a : b).url}/api/v1/journeys/${journeyId}/plan`, {
          headers,
        });
        expect(res.status).toBe(200);
        return (await res.json()) as Plan;
      }),
    );
    const stored = await shared.rows<{ local_date: string }>(
      'select local_date from journey_plans where journey_id = ?',
      [journeyId],
    );
    // Checks two things at once: exactly one row exists, and it is for the day the answers name.
    expect(stored.map((r) => r.local_date)).toEqual([plans[0].local_date]);
    // Every answer is the stored plan: the same segments under the same ids.
    const shapes = new Set(plans.map((p) => JSON.stringify(p.segments.map((s) => s.id))));
    // Without this, 20 empty plans would all give the same shape and pass the next check.
    expect(plans[0].segments.length).toBeGreaterThan(0);
    expect(shapes.size).toBe(1);
  });

  it.skipIf(!onPostgres)(
    'move a reading plan once per log when both are sent logs at once',
    { timeout: 60_000 },
    async () => {
      const [a, b] = running;
      const headers = await demoHeaders(a.url, DEMO.student);
      const plans = await shared.rows<{ id: string }>(
        'select p.id from reading_plans p join accounts a on a.email = ? join memberships m on m.account_id = a.id and m.person_id = p.person_id',
        [DEMO.student],
      );
      // The update and the final check both work on this one plan, so several matches stop the
      // test just as none does.
      if (plans.length !== 1) throw new Error('the demo student has no reading plan');
      // At the last page: each log of it completes a khatmah and starts the plan again at page 1.
      await shared.rows('update reading_plans set current_page = 604, khatmat = 0 where id = ?', [
        plans[0].id,
      ]);
      const logs = 10;
      const statuses = await Promise.all(
        Array.from({ length: logs }, async (_, i) => {
          const res = await fetch(`${(i % 2 === 0 ? a : b).url}/api/v1/reading/log`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ from_page: 604, to_page: 604 }),
          });
          return res.status;
        }),
      );
      expect(statuses).toEqual(Array(logs).fill(201));
      const after = await shared.rows<{ khatmat: number; current_page: number }>(
        'select khatmat, current_page from reading_plans where id = ?',
        [plans[0].id],
      );
      // A lost update would show in the count: two logs that both read 3 would both write 4, and
      // ten logs would end at 9.
      expect(
        after.map((p) => ({ khatmat: Number(p.khatmat), current_page: Number(p.current_page) })),
      ).toEqual([{ khatmat: logs, current_page: 1 }]);
    },
  );

  // SQLite is one process's database: there each process counts its own sign-ins.
  it.skipIf(!onPostgres)(
    'hold one sign-in limit between them (PostgreSQL)',
    { timeout: 60_000 },
    async () => {
      const [a, b] = running;
      // Fifteen attempts, eight to the first process and seven to the second. If each kept its own
      // count, both would pass the limit of 5 separately, giving ten 401s and five 429s instead of
      // five and ten.
      const attempts = await Promise.all(
        Array.from({ length: 3 * EMAIL_LIMIT }, async (_, i) => {
          // The wrong password tells the outcomes apart: an attempt within the limit gets 401, one
          // beyond it 429. No other test here uses the guardian's address, so their sign-ins don't
          // use up its allowance.
          const res = await fetch(`${(i % 2 === 0 ? a : b).url}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: DEMO.guardian, password: 'not-the-password' }),
          });
          return { status: res.status, retryAfter: res.headers.get('retry-after') };
        }),
      );
      const counted = attempts.filter((x) => x.status === 401);
      const refused = attempts.filter((x) => x.status === 429);
      expect(counted.length).toBe(EMAIL_LIMIT);
      expect(refused.length).toBe(2 * EMAIL_LIMIT);
      // A missing header fails here too, since `Number(null)` is 0.
      for (const r of refused) expect(Number(r.retryAfter)).toBeGreaterThanOrEqual(1);
    },
  );
});
