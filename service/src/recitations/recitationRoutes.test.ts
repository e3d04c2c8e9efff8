/*
 * Exercises the mistake-type list and the saving of grades by sending requests to one shared
 * world, then checking both the answers and the rows left in the database. Learner A's first plan
 * segment is read before the tests, and a helper builds a complete grade from it, so a test states
 * only what it changes. Stored grades stay from one test to the next, so tests compare counts
 * before and after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MistakeTypeList, PageMap, Plan, RecitationResult, SessionList } from '@warqal/contract';

import { journeyWorld, request, type World } from '../../test/fixtures/teacherWorld.ts';
import { pageOfAyah, wordsOf } from '../quran/text.ts';

/**
 * Set in beforeAll, which runs after vitest has collected the tests. Code directly in a describe
 * body or an it.each table still sees it undefined, so tables hold functions or property names
 * that are resolved inside the test.
 */
let w: World;
let segment: Plan['segments'][number];
/**
 * Keeps keys apart when two are made in the same millisecond.
 */
let serial = 0;

beforeAll(async () => {
  w = await journeyWorld();
  const plan = await request<Plan>(w, w.people.teacherA, 'GET', `/journeys/${w.studentA.journeyId}/plan`);
  // The id stays gradable if midnight passes during the run, because the service looks for a
  // segment in the plans of today and yesterday.
  segment = plan.body.segments[0];
});
afterAll(() => w.close());

const freshKey = () => `${w.studentA.journeyId}-test-${Date.now()}-${++serial}`;

/** A grade of learner A's first plan segment, heard in circle A. */
function grade(over: Record<string, unknown> = {}) {
  // Range and purpose must equal those of the named segment, or the grade is refused as
  // plan_segment_mismatch. A test that wants another range or purpose accepted must also set
  // plan_segment to null. Overrides are spread last so that they win, and one set to undefined
  // stands for a field left out, as JSON has no undefined.
  return {
    journey: w.studentA.journeyId,
    purpose: segment.purpose,
    from_ayah_index: segment.from_ayah_index,
    to_ayah_index: segment.to_ayah_index,
    outcome: 'pass',
    mistakes: [],
    note: '',
    plan_segment: segment.id,
    halaqah: w.circleA,
    idempotency_key: freshKey(),
    ...over,
  };
}

/**
 * Counts one journey only, so grades stored for another learner don't disturb the comparison.
 */
const gradesOf = async (journeyId: string) =>
  Number(
    (
      await w.db
        .selectFrom('recitations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('journey_id', '=', journeyId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('GET /recitations/mistake-types', () => {
  it("is the tenant's types as a bare list, in their order", async () => {
    const res = await request<MistakeTypeList>(w, w.people.teacherA, 'GET', '/recitations/mistake-types');
    expect(res.status).toBe(200);
    // toEqual allows no further fields, so this also pins that a type exposes just its key, Arabic
    // name and severity.
    expect(res.body[0]).toEqual({ key: 'omission', name_ar: 'إسقاط كلمة', severity: 'major' });
    expect(res.body.map((t) => t.key)).toContain('tajweed');
  });
});

describe('POST /recitations: validation', () => {
  // A function because segment is still unset while this describe body runs.
  const first = () => segment.from_ayah_index;
  // Each row spoils one thing in an otherwise acceptable grade. Rows that put the range itself out
  // of bounds drop the plan segment, so a segment mismatch can't be the cause of the refusal. Word
  // positions count from 1: for an ayah of 4 words the row sends 5, the first position that
  // doesn't exist.
  it.each([
    ['an unknown purpose', () => ({ purpose: 'revision' }), 'invalid_request'],
    ['an unknown outcome', () => ({ outcome: 'excellent' }), 'invalid_request'],
    ['ayah 0', () => ({ from_ayah_index: 0, plan_segment: null }), 'invalid_request'],
    ['ayah 6237', () => ({ to_ayah_index: 6237, plan_segment: null }), 'invalid_request'],
    ['from after to', () => ({ from_ayah_index: 9, to_ayah_index: 8, plan_segment: null }), 'invalid_range'],
    [
      'a mistake outside the range',
      () => ({
        mistakes: [{ ayah_index: segment.to_ayah_index + 1, word_position: 1, mistake_type: 'omission' }],
      }),
      'mistake_outside_range',
    ],
    [
      'a word the ayah does not have',
      () => ({
        mistakes: [
          { ayah_index: first(), word_position: wordsOf(first()).length + 1, mistake_type: 'omission' },
        ],
      }),
      'invalid_word_position',
    ],
    [
      'an unknown mistake type',
      () => ({ mistakes: [{ ayah_index: first(), word_position: 1, mistake_type: 'sneeze' }] }),
      'unknown_mistake_type',
    ],
    [
      'two mistakes on one word',
      () => ({
        mistakes: [
          { ayah_index: first(), word_position: 1, mistake_type: 'omission' },
          { ayah_index: first(), word_position: 1, mistake_type: 'tajweed' },
        ],
      }),
      'duplicate_mistake',
    ],
    ['a note too long', () => ({ note: 'ا'.repeat(2001) }), 'invalid_request'],
    ['a segment of no plan', () => ({ plan_segment: 'nope' }), 'unknown_plan_segment'],
    [
      'a range other than the segment’s',
      () => ({ to_ayah_index: segment.to_ayah_index + 1 }),
      'plan_segment_mismatch',
    ],
    ['no idempotency key', () => ({ idempotency_key: undefined }), 'invalid_request'],
    ['an empty idempotency key', () => ({ idempotency_key: '' }), 'invalid_request'],
  ])('refuses %s (400 %s) and stores nothing', async (_what, over, code) => {
    const before = await gradesOf(w.studentA.journeyId);
    const body = grade(over());
    const res = await request<{ code: string }>(w, w.people.teacherA, 'POST', '/recitations', body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    // An answer of 400 alone would not show that nothing was written; the unchanged count does,
    // also for a refusal raised after the saving has begun.
    expect(await gradesOf(w.studentA.journeyId)).toBe(before);
  });

  it('leaves the key of a refused grade free for the corrected one', async () => {
    const key = freshKey();
    const bad = grade({
      idempotency_key: key,
      mistakes: [{ ayah_index: segment.to_ayah_index + 1, word_position: 1, mistake_type: 'omission' }],
    });
    expect((await request(w, w.people.teacherA, 'POST', '/recitations', bad)).status).toBe(400);
    // Same key, different body: had the refused request left its key row behind, the hashes would
    // differ and this would answer 422 instead of 201.
    const good = await request(w, w.people.teacherA, 'POST', '/recitations', grade({ idempotency_key: key }));
    expect(good.status).toBe(201);
  });
});

describe('POST /recitations: who may grade whom', () => {
  // Columns are who grades, whose journey, in which circle, and the expected status. The
  // supervisor may grade learner B, so naming circle A fails with 400 for the missing enrolment,
  // not with 403. The outsider gets 404 because journeys are looked up within the caller's tenant,
  // which hides that this one exists.
  it.each([
    ['teacherA', 'studentA', 'circleA', 201],
    ['teacherA', 'studentB', null, 403],
    ['teacherB', 'studentA', null, 403],
    ['teacherA', 'studentA', 'circleB', 403],
    ['supervisor', 'studentB', 'circleB', 201],
    ['supervisor', 'studentB', 'circleA', 400],
    ['guardianA', 'studentA', null, 403],
    ['learnerA', 'studentA', null, 403],
    ['outsider', 'studentA', null, 404],
  ] as const)('%s grading %s in %s → %i', async (who, student, circle, status) => {
    const journey = w[student].journeyId;
    const before = await gradesOf(journey);
    // The shared segment belongs to learner A's plan, so it is dropped here; otherwise grading
    // learner B would fail as unknown_plan_segment and hide the permission result.
    const body = grade({
      journey,
      halaqah: circle === null ? null : w[circle],
      plan_segment: null,
      purpose: 'far',
    });
    const res = await request(w, w.people[who], 'POST', '/recitations', body);
    expect(res.status).toBe(status);
    expect(await gradesOf(journey)).toBe(before + (status === 201 ? 1 : 0));
  });
});

describe('POST /recitations: what a stored grade changes', () => {
  it('a pass marks its plan segment verified and the log carries its note and mistakes', async () => {
    // The mistakes sit on the first and last ayah of the range, so both ends must count as inside
    // it. The first sends its own severity, the second none. Position 2 needs a first ayah of at
    // least two words.
    const mistakes = [
      { ayah_index: segment.from_ayah_index, word_position: 2, mistake_type: 'tajweed', severity: 'minor' },
      { ayah_index: segment.to_ayah_index, word_position: 1, mistake_type: 'omission' },
    ];
    const res = await request<RecitationResult>(
      w,
      w.people.teacherA,
      'POST',
      '/recitations',
      grade({ mistakes, note: 'أحسنت، راجع المد.' }),
    );
    expect(res.status).toBe(201);
    const plan = await request<Plan>(w, w.people.teacherA, 'GET', `/journeys/${w.studentA.journeyId}/plan`);
    expect(plan.body.segments.find((s) => s.id === segment.id)?.completion).toBe('verified');

    // Read as the guardian, who may see the log although the same account is refused when it tries
    // to grade.
    const log = await request<SessionList>(
      w,
      w.people.guardianA,
      'GET',
      `/journeys/${w.studentA.journeyId}/sessions?limit=20`,
    );
    // Found by id, since the log also holds grades stored by earlier tests.
    const session = log.body.results.find((s) => s.id === res.body.id);
    expect(session).toMatchObject({
      note: 'أحسنت، راجع المد.',
      outcome: 'pass',
      plan_segment_id: segment.id,
      mistake_count: 2,
    });
    // The type's own severity fills a mistake sent without one.
    expect(session?.mistakes).toEqual([
      { ayah_index: segment.from_ayah_index, word_position: 2, mistake_type: 'tajweed', severity: 'minor' },
      { ayah_index: segment.to_ayah_index, word_position: 1, mistake_type: 'omission', severity: 'major' },
    ]);
  });
});

describe('POST /recitations: a repeat lowers retention', () => {
  it("a repeat with a major mistake on an ayah lowers that ayah's retention on the memory map", async () => {
    const ayah = segment.from_ayah_index;
    // Fetches the map anew on each call, so calling it before and after a grade gives two
    // independent readings.
    const unit = async () => {
      const page = await request<PageMap>(
        w,
        w.people.teacherA,
        'GET',
        `/journeys/${w.studentA.journeyId}/memory-map?level=page&number=${pageOfAyah(ayah)}`,
      );
      return page.body.units.find((u) => u.ayah_index === ayah);
    };
    // A pass first gives the ayah some retention to lose. Each grade() call makes its own key, so
    // the repeat below is stored as a second grade and not answered as a replay.
    expect((await request(w, w.people.teacherA, 'POST', '/recitations', grade())).status).toBe(201);
    const before = await unit();
    const res = await request(
      w,
      w.people.teacherA,
      'POST',
      '/recitations',
      grade({
        outcome: 'repeat',
        mistakes: [{ ayah_index: ayah, word_position: 1, mistake_type: 'omission' }],
      }),
    );
    expect(res.status).toBe(201);
    const after = await unit();
    // Also fails if the ayah is absent from the page, before the non-null assertions below are
    // reached.
    expect(before?.retention_score).toBeGreaterThan(0);
    expect(after!.retention_score).toBeLessThan(before!.retention_score);
  });
});

describe('POST /recitations: one grade per idempotency key', () => {
  it('the same key with the same body answers the stored grade again; with another body 422', async () => {
    // Built once and sent twice: a second grade() call would carry a new key and store a second
    // grade.
    const body = grade({ outcome: 'partial' });
    const before = await gradesOf(w.studentA.journeyId);
    const a = await request<RecitationResult>(w, w.people.teacherA, 'POST', '/recitations', body);
    const b = await request<RecitationResult>(w, w.people.teacherA, 'POST', '/recitations', body);
    expect(a.status).toBe(201);
    expect(b.status).toBe(201);
    expect(b.body).toEqual(a.body);
    // A replay answers 201 with an equal body, so this header is what tells it from a first save.
    expect(b.headers['idempotent-replayed']).toBe('true');
    // Left-out defaults are the same body.
    const { mistakes: _m, note: _n, ...short } = body;
    expect(
      (await request<RecitationResult>(w, w.people.teacherA, 'POST', '/recitations', short)).body.id,
    ).toBe(a.body.id);

    const other = await request<{ code: string }>(w, w.people.teacherA, 'POST', '/recitations', {
      ...body,
      outcome: 'pass',
    });
    expect(other.status).toBe(422);
    expect(other.body.code).toBe('idempotency_key_reused');
    // Four requests used this key, and just the first added a row.
    expect(await gradesOf(w.studentA.journeyId)).toBe(before + 1);
  });

  it('a key is kept for its window: reused inside it answers the stored grade, after it stores a new one', async () => {
    const ttl = w.config.idempotencyTtlMs;
    // 24 × 60 × 60 × 1000 ms, one day.
    expect(ttl).toBe(86_400_000);
    const key = freshKey();
    const stale = freshKey();
    const body = grade({ idempotency_key: key });
    /** Moves a key's stored time back to `ms` before now. */
    const age = (k: string, ms: number) =>
      w.db
        .updateTable('idempotency_keys')
        .set({ created_at: new Date(Date.now() - ms).toISOString() })
        .where('key', '=', k)
        .execute();
    const keyCount = async (k: string) =>
      (await w.db.selectFrom('idempotency_keys').select('key').where('key', '=', k).execute()).length;

    const first = await request<RecitationResult>(w, w.people.teacherA, 'POST', '/recitations', body);
    expect(first.status).toBe(201);
    await request(w, w.people.teacherA, 'POST', '/recitations', grade({ idempotency_key: stale }));
    // Aged only after its own save, and counted in `before` below. It survives the next request,
    // because a replay returns before the step that deletes expired keys.
    await age(stale, ttl + 60_000);
    const before = await gradesOf(w.studentA.journeyId);

    // A key 23 h 59 min old. The spare minute keeps the test's own running time from pushing it
    // over the edge.
    await age(key, ttl - 60_000);
    const inside = await request<RecitationResult>(w, w.people.teacherA, 'POST', '/recitations', body);
    expect(inside.status).toBe(201);
    expect(inside.headers['idempotent-replayed']).toBe('true');
    expect(inside.body.id).toBe(first.body.id);
    expect(await gradesOf(w.studentA.journeyId)).toBe(before);

    // At 24 h 1 min the lookup no longer finds the key, and its old row is deleted before the key
    // is claimed again.
    await age(key, ttl + 60_000);
    const after = await request<RecitationResult>(w, w.people.teacherA, 'POST', '/recitations', body);
    expect(after.status).toBe(201);
    expect(after.headers['idempotent-replayed']).toBeUndefined();
    expect(after.body.id).not.toBe(first.body.id);
    expect(await gradesOf(w.studentA.journeyId)).toBe(before + 1);
    // Writing a key cleared the account's other expired one; the new grade's key is kept.
    expect(await keyCount(stale)).toBe(0);
    // The key now stands for the second grade, not the first.
    const again = await request<RecitationResult>(w, w.people.teacherA, 'POST', '/recitations', body);
    expect(again.body.id).toBe(after.body.id);
  });

  it("a key is the account's own: another account's same key is another grade", async () => {
    const key = freshKey();
    const mine = await request<RecitationResult>(
      w,
      w.people.teacherA,
      'POST',
      '/recitations',
      grade({ idempotency_key: key }),
    );
    // The body is equal too, so its hash matches; the account alone keeps the two grades apart.
    const theirs = await request<RecitationResult>(
      w,
      w.people.supervisor,
      'POST',
      '/recitations',
      grade({ idempotency_key: key }),
    );
    expect(mine.status).toBe(201);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(mine.body.id);
  });

  it('50 saves at once over real HTTP store exactly one grade; each answer is it or a 409', async () => {
    // Port 0 lets the system pick a free one; the returned address carries it.
    const base = await w.app.listen({ port: 0, host: '127.0.0.1' });
    // Serialized once, so all 50 requests share one key and one hash.
    const body = JSON.stringify(grade({ outcome: 'repeat', note: 'أعد الصفحة.' }));
    const before = await gradesOf(w.studentA.journeyId);
    const answers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const res = await fetch(`${base}/api/v1/recitations`, {
          method: 'POST',
          headers: { ...w.people.teacherA.auth.headers, 'content-type': 'application/json' },
          body,
        });
        return { status: res.status, body: (await res.json()) as RecitationResult };
      }),
    );
    expect(await gradesOf(w.studentA.journeyId)).toBe(before + 1);
    expect(answers.every((a) => a.status === 201 || a.status === 409)).toBe(true);
    const stored = answers.filter((a) => a.status === 201).map((a) => a.body);
    // Without this, a run in which every answer was 409 would pass the status check.
    expect(stored.length).toBeGreaterThan(0);
    // Compares whole answers as text, so replays must match the first save in every field, not
    // just in id.
    expect(new Set(stored.map((s) => JSON.stringify(s))).size).toBe(1);
    expect(stored[0]).toMatchObject({ outcome: 'repeat', note: 'أعد الصفحة.' });
  });
});
