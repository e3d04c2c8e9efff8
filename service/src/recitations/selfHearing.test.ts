/*
 * Drives the recitation endpoint as learners who signed up by themselves, over the app's own HTTP
 * interface and a test database. Two learners are made once and shared by all tests, along with
 * whatever they have recorded so far. That makes order matter: the first test expects learner a to
 * start with no retention, and the last one compares the memory left by a's hearing with a replay
 * of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PageMap, Plan } from '@warqal/contract';

import { login, startTestApp, type TestApp } from '../../test/helpers.ts';
import { replayJourney } from '../journeys/memoryStore.ts';
import { pageOfAyah } from '../quran/text.ts';
import { parsePlacement } from '../start/placement.ts';
import { signUp } from '../start/signUp.ts';

// Learners on their own record hearings of their own journey; the staff rules of grading stay as they are.

type Learner = { headers: Record<string, string>; journeyId: string };

let t: TestApp;
let a: Learner;
let b: Learner;

/**
 * Signs up directly against the database, then logs in through the app so that the headers belong
 * to a real session.
 */
async function soloLearner(email: string): Promise<Learner> {
  const password = 'Sabr-wa-Thabat-2026';
  const made = await signUp(t.app.db, {
    fullName: 'متعلم وحده',
    email,
    password,
    placement: parsePlacement('juz:1')!,
    dailyNewAyat: 5,
  });
  // signUp reports a taken email by returning this string, not by throwing; the check also narrows
  // the type so that journeyId can be read below.
  if (made === 'email_in_use') throw new Error('in use');
  return { headers: (await login(t.app, email, password)).headers, journeyId: made.journeyId };
}

beforeAll(async () => {
  t = await startTestApp();
  a = await soloLearner('alone-a@example.com');
  b = await soloLearner('alone-b@example.com');
});
afterAll(() => t.close());

const get = async <T>(who: Learner, url: string): Promise<T> => {
  const res = await t.app.inject({ url: `/api/v1${url}`, headers: who.headers });
  expect(res.statusCode, url).toBe(200);
  return res.json() as T;
};

/**
 * Gives each default hearing its own key (self-1, self-2), so that it is not answered as a repeat
 * of an earlier save.
 */
let serial = 0;
/**
 * Reads the learner's current plan, takes its 'new' segment and posts a passing hearing of exactly
 * that range. The overrides are spread last, so they win over any default. The body is returned
 * too, which lets a test send the identical request again.
 */
async function hearing(who: Learner, over: Record<string, unknown> = {}) {
  const plan = await get<Plan>(who, `/journeys/${who.journeyId}/plan`);
  const segment = plan.segments.find((s) => s.purpose === 'new')!;
  const body = {
    journey: who.journeyId,
    purpose: segment.purpose,
    from_ayah_index: segment.from_ayah_index,
    to_ayah_index: segment.to_ayah_index,
    outcome: 'pass',
    mistakes: [],
    note: '',
    plan_segment: segment.id,
    halaqah: null,
    idempotency_key: `self-${++serial}`,
    ...over,
  };
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/recitations',
    headers: who.headers,
    payload: body,
  });
  return { res, segment, body };
}

describe('POST /recitations from a learner on their own', () => {
  it('stores a hearing of their own journey as heard by themselves: the segment verified, its ayat retained', async () => {
    const plan = await get<Plan>(a, `/journeys/${a.journeyId}/plan`);
    const segment = plan.segments.find((s) => s.purpose === 'new')!;
    const page = pageOfAyah(segment.from_ayah_index);
    // Fetches the map on each call, so the same helper serves before and after the hearing.
    const unit = async () =>
      (await get<PageMap>(a, `/journeys/${a.journeyId}/memory-map?level=page&number=${page}`)).units.find(
        (u) => u.ayah_index === segment.from_ayah_index,
      );
    // Either no unit for the ayah or an empty score counts as 0 here.
    expect((await unit())?.retention_score ?? 0).toBe(0);

    const { res } = await hearing(a, {
      mistakes: [{ ayah_index: segment.from_ayah_index, word_position: 1, mistake_type: 'substitution' }],
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ mistake_count: 1, halaqah_id: null });

    // Source and teacher are read from the table, to check what was stored and not only what was
    // answered.
    const stored = await t.app.db
      .selectFrom('recitations')
      .select(['source', 'teacher_person_id'])
      .where('id', '=', res.json().id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ source: 'self', teacher_person_id: null });
    const after = await get<Plan>(a, `/journeys/${a.journeyId}/plan`);
    expect(after.segments.find((s) => s.id === segment.id)?.completion).toBe('verified');
    expect((await unit())!.retention_score).toBeGreaterThan(0);
  });

  // The overrides are functions because this table is built while tests are collected, before
  // beforeAll has assigned b.
  it.each([
    ['another learner’s journey', () => ({ journey: b.journeyId, plan_segment: null }), 403, 'forbidden'],
    ['a hearing in a circle', () => ({ halaqah: 'any-circle' }), 400, 'self_hearing_in_circle'],
    ['a journey of no one', () => ({ journey: 'nope', plan_segment: null }), 404, 'journey_not_found'],
  ])('refuses %s and stores nothing', async (_what, over, status, code) => {
    // Counts self-hearings of all learners, so a row wrongly stored under b's journey would show
    // as well.
    const count = async () =>
      Number(
        (
          await t.app.db
            .selectFrom('recitations')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('source', '=', 'self')
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const { res } = await hearing(a, over());
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    expect(await count()).toBe(before);
  });

  it('answers a repeated save with the stored hearing, once', async () => {
    // The plan is read only for the first save; the repeat reuses its body, key included.
    const first = await hearing(b, { idempotency_key: 'b-once' });
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/v1/recitations',
      headers: b.headers,
      payload: first.body,
    });
    // Both answers carry 201, so the header and the equal id are what mark the second as a replay.
    expect(first.res.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json().id).toBe(first.res.json().id);
  });
});

describe('the memory of a self-hearing', () => {
  it('is the same when the journey is rebuilt from its records', async () => {
    const rows = () =>
      t.app.db
        .selectFrom('ayah_memory')
        .selectAll()
        .where('journey_id', '=', a.journeyId)
        .orderBy('ayah_index')
        .execute();
    const stored = await rows();
    // Without a row that came from a hearing, the comparison after the replay could pass on
    // untouched rows.
    expect(stored.some((r) => r.last_recitation_id !== null)).toBe(true);
    await replayJourney(t.app.db, a.journeyId);
    expect(await rows()).toEqual(stored);
  });
});
