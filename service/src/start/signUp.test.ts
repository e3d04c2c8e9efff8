/*
 * Runs signUp against the test app's database and checks the outcome mostly through the HTTP API,
 * so placement, stored rows and plan are covered together. The helper learner creates one account,
 * signs in and reads back its journey and plan, which the tests compare with known ayah numbers.
 * One app serves all the tests, so rows made by earlier tests are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login, startTestApp, type TestApp } from '../../test/helpers.ts';
import { parsePlacement } from './placement.ts';
import { signUp } from './signUp.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const PASSWORD = 'Sabr-wa-Thabat-2026';
/**
 * Counts up across the tests because they share one database: a repeated address would come back
 * as 'email_in_use'.
 */
let n = 0;

/** Signs a learner up at this placement and reads their journey, plan and map through the API. */
async function learner(placement: string, daily = 5) {
  const email = `placed${++n}@example.com`;
  const made = await signUp(t.app.db, {
    fullName: 'متعلم',
    email,
    password: PASSWORD,
    placement: parsePlacement(placement)!,
    dailyNewAyat: daily,
  });
  if (made === 'email_in_use') throw new Error('in use');
  const { headers } = await login(t.app, email, PASSWORD);
  const get = async (url: string) => {
    const res = await t.app.inject({ url: `/api/v1${url}`, headers });
    expect(res.statusCode, url).toBe(200);
    return res.json();
  };
  const list = await get('/journeys?page_size=5');
  expect(list.results).toHaveLength(1);
  const id = list.results[0].id as string;
  return {
    made,
    headers,
    get,
    id,
    journey: await get(`/journeys/${id}`),
    plan: await get(`/journeys/${id}/plan`),
  };
}

/**
 * Undefined when the plan has no new segment, as for a learner who has placed the whole mushaf.
 */
const newSegment = (plan: {
  segments: { purpose: string; from_ayah_index: number; to_ayah_index: number }[];
}) => plan.segments.find((s) => s.purpose === 'new');

describe('a journey placed where the learner stands', () => {
  it.each([
    // [placement, first new ayah, juz shown memorised (1-based), memorised ayat]
    ['juz:1', 149, [1], 148],
    ['juz:3', 386, [1, 2, 3], 385],
    ['surah:78', 5673 - 50, [30], 6236 - 5673 + 1],
  ] as const)(
    '%s: new memorisation starts at ayah %i, the placed juz are memorised',
    async (placement, first, juz, ayat) => {
      const { plan, journey } = await learner(placement);
      // For surah:78 the memorised run is 5673 to 6236, 564 ayat; going backward, new work starts
      // at the first ayah of surah 77, fifty ayat earlier, at 5623.
      expect(newSegment(plan)?.from_ayah_index).toBe(first);
      expect(journey.memorized_ayat).toBe(ayat);
      // Each map entry begins with the memorised share of its juz; only a full share of 1 counts,
      // and the index is shifted by one to give the juz number.
      const memorisedJuz = (journey.juz_map as [number, number, string][])
        .map(([share], i) => (share === 1 ? i + 1 : null))
        .filter((j) => j !== null);
      expect(memorisedJuz).toEqual(juz);
    },
  );

  it('takes the learner’s daily amount for the new segment', async () => {
    const { plan } = await learner('start:forward', 3);
    expect(newSegment(plan)).toMatchObject({ from_ayah_index: 1, to_ayah_index: 3 });
  });

  it('starts from An-Nas on the way back from the end, with nothing memorised', async () => {
    const { plan, journey } = await learner('start:backward', 10);
    // An-Nas is six ayat: the day's segment stops at the surah's end.
    expect(newSegment(plan)).toMatchObject({ from_ayah_index: 6231, to_ayah_index: 6236 });
    expect(journey.memorized_ayat).toBe(0);
  });

  it('puts a learner who knows the whole mushaf in revision, with no new segment', async () => {
    const { plan, made } = await learner('juz:30');
    expect(made.currentAyahIndex).toBeNull();
    expect(newSegment(plan)).toBeUndefined();
    expect(plan.segments.length).toBeGreaterThan(0);
  });

  it('keeps each learner to their own journey in the shared tenant', async () => {
    const a = await learner('juz:1');
    const b = await learner('juz:1');
    const res = await t.app.inject({ url: `/api/v1/journeys/${b.id}`, headers: a.headers });
    expect(res.statusCode).toBe(403);
    // One tenant, though several learners have signed up: the first sign-up made it and the later
    // ones found it by its slug.
    const tenants = await t.app.db.selectFrom('tenants').select('slug').execute();
    expect(tenants.map((x) => x.slug)).toEqual(['solo']);
    const staff = await t.app.db.selectFrom('memberships').select('roles').execute();
    expect(new Set(staff.map((m) => m.roles))).toEqual(new Set(['["solo_learner"]']));
  });
});

describe('one address at once', () => {
  it('two sign-ups of one e-mail together make one account; the other is told it is in use', async () => {
    const input = {
      fullName: 'متعلم',
      email: 'twice@example.com',
      password: PASSWORD,
      placement: parsePlacement('juz:1')!,
      dailyNewAyat: 5,
    };
    // The loser may be stopped by an emailInUse check or by the database's unique constraint;
    // signUp turns both into the same answer, so the test does not depend on timing.
    const results = await Promise.all([signUp(t.app.db, input), signUp(t.app.db, input)]);
    expect(results.filter((r) => r === 'email_in_use')).toHaveLength(1);
    const rows = await t.app.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', input.email)
      .execute();
    expect(rows).toHaveLength(1);
  });
});
