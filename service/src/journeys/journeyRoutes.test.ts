/*
 * Exercises the journey endpoints over HTTP against a seeded world, from access rules through
 * figures, history and the daily plan to time zones. One world is built before the tests and
 * shared by them, so the order matters: the plan test stores new recitations for learner A, which
 * would change the page counts and milestones checked earlier. The last group starts an app of its
 * own, because it needs a tenant in another time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DAY, get, hearPages, journeyWorld, type World } from '../../test/fixtures/journeyWorld.ts';
import { asMember, startTestApp } from '../../test/helpers.ts';
import {
  ayahCountOfPage,
  firstAyahOfPage,
  lastAyahOfPage,
  pageOfAyah,
  pagesOfJuz,
  positionOf,
} from '../quran/text.ts';
import { createJourney, createStudent, createTenant, recitationRow } from '../seed/builders.ts';
import { replayJourney } from './memoryStore.ts';
import { storeRecitation } from './storeRecitation.ts';

/**
 * These types describe the answers as the tests read them, written out here and not taken from the
 * service, and they hold just the fields of interest.
 */
type Position = { surah_name: string; ayah: number; page: number; key: string };
type Journey = {
  id: string;
  student_name: string;
  current_key: Position | null;
  avg_retention: number | null;
  memorized_pages: number;
  memorized_ayat: number;
  weak_ayat: number;
  critical_ayat: number;
  /**
   * One entry per juz. The first number is the share of its ayat that are memorised and the last
   * item is its state, so an untouched juz reads 0, 0, not_memorized.
   */
  juz_map: [number, number, string][];
};
type Segment = {
  id: string;
  purpose: string;
  from_ayah_index: number;
  to_ayah_index: number;
  from_key: Position;
  to_key: Position;
  /**
   * Null until the segment has been heard and passed, then 'verified'.
   */
  completion: string | null;
  reason: string;
};
type Plan = { segments: Segment[]; paused_new: boolean; rationale: string[] };
type PageUnit = {
  number: number;
  juz: number;
  state: string;
  memorized_ayat: number;
  coverage: number;
  due_ayat: number;
};
type AyahUnit = {
  key: string;
  ayah_index: number;
  state: string;
  retention_score: number;
  text_uthmani: string;
  explanation: string[];
};

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let w: World;

beforeAll(async () => {
  w = await journeyWorld();
  const a = w.studentA.journeyId;
  // Learner A: pages 1-8 memorised 40 days ago, pages 1-4 revised since; page 9 started this week.
  await hearPages(w, a, [1, 2, 3, 4, 5, 6, 7, 8], 40, 'pass', 'new');
  await hearPages(w, a, [1, 2, 3, 4], 12, 'pass', 'far');
  // Page 5 is the one that stumbled: repeated six days ago, with a major omission on the first
  // word of its first ayah. The explanation, session and plan tests all look for this hearing.
  await hearPages(w, a, [5], 6, 'repeat', 'far', (p) => [
    { ayah_index: firstAyahOfPage(p), word_position: 1, mistake_type: 'omission', severity: 'major' },
  ]);
  // Three of page 9's four ayat are passed, which leaves the page partly covered: it counts
  // towards memorised ayat but not towards memorised pages.
  await storeRecitation(w.db, {
    tenantId: w.tenantId,
    journeyId: a,
    purpose: 'new',
    outcome: 'pass',
    fromAyahIndex: firstAyahOfPage(9),
    toAyahIndex: firstAyahOfPage(9) + 2,
    startedAt: new Date(Date.now() - 2 * DAY),
  });
  // The position is the fourth ayah of page 9, the first one not yet heard. Today's new segment
  // has to start there.
  await w.db
    .updateTable('journeys')
    .set({ current_ayah_index: firstAyahOfPage(9) + 3 })
    .where('id', '=', a)
    .execute();

  // Learner B: twenty pages heard once, long ago (predicted recall now below 60%), three this week.
  const b = w.studentB.journeyId;
  // Twenty pages left for 200 days form the backlog that makes learner B's plan pause new
  // material. Hearing them more recently or taking fewer of them could undo that.
  await hearPages(
    w,
    b,
    Array.from({ length: 20 }, (_, i) => i + 1),
    200,
    'pass',
    'new',
  );
  await hearPages(w, b, [21, 22, 23], 3, 'pass', 'new');
  await w.db
    .updateTable('journeys')
    .set({ current_ayah_index: firstAyahOfPage(24) })
    .where('id', '=', b)
    .execute();
});

afterAll(async () => {
  await w.close();
});

describe('who may read a journey', () => {
  // A journey of another tenant answers 404, as if it did not exist, while one in the reader's own
  // tenant that the reader may not see answers 403. The outsider and the two 'other' rows cover
  // the first case. The const assertion keeps the names as literal types, so they can index the
  // people and the journey ids.
  it.each([
    ['learnerA', 'A', 200],
    ['learnerA', 'B', 403],
    ['guardianA', 'A', 200],
    ['guardianA', 'B', 403],
    ['teacherA', 'A', 200],
    ['teacherA', 'B', 403],
    ['teacherB', 'A', 403],
    ['supervisor', 'B', 200],
    ['admin', 'A', 200],
    ['outsider', 'A', 404],
    ['support', 'A', 403],
    ['finance', 'B', 403],
    ['admin', 'other', 404],
    ['learnerA', 'other', 404],
  ] as const)('%s reading journey %s gets %i', async (who, which, status) => {
    const ids = { A: w.studentA.journeyId, B: w.studentB.journeyId, other: w.otherJourneyId };
    const id = ids[which];
    // Each row is tried on every one of these reads, so a route that skipped the shared access
    // check would show up here.
    for (const path of [
      '',
      '/plan',
      '/sessions?limit=5',
      '/timeline',
      '/memory-map?level=pages',
      '/memory-map?level=page&number=1',
    ]) {
      const res = await get<{ code?: string; detail?: string }>(w, w.people[who], `/journeys/${id}${path}`);
      // The path is compared along with the status so that a failure inside the loop says which
      // request it was.
      expect([path, res.status]).toEqual([path, status]);
      if (status !== 200) {
        expect(res.body.code).toMatch(/^(forbidden|journey_not_found)$/);
        // The range is the Arabic Unicode block: the detail must hold at least one Arabic
        // character.
        expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
      }
    }
  });

  it('finds the learner’s own journey and nobody else’s', async () => {
    const own = await get<{ results: Journey[] }>(w, w.people.learnerA, '/journeys?page_size=1');
    expect(own.body.results.map((j) => j.id)).toEqual([w.studentA.journeyId]);
    expect(own.body.results[0].student_name).toBe('learnerA الاسم');
    const teacher = await get<{ results: Journey[] }>(w, w.people.teacherA, '/journeys?page_size=1');
    // Teacher A may read learner A's journey, yet this list holds only the account's own journeys,
    // so it is empty.
    expect(teacher.body.results).toEqual([]);
    // The outsider can read the journey in its own tenant, which shows that the 404 in the table
    // above comes from the tenant and not from a broken account.
    const other = await get(w, w.people.outsider, `/journeys/${w.otherJourneyId}`);
    expect(other.status).toBe(200);
  });

  it('acts only in a tenant of the account, whatever X-Tenant names', async () => {
    // Only the authorization header is taken over, so that the tenant header can name a tenant the
    // account does not belong to. That is refused with its own code before the journey matters,
    // unlike the 404 given when the account stays in its own tenant.
    const { authorization } = w.people.outsider.auth.headers;
    const res = await w.app.inject({
      url: `/api/v1/journeys/${w.studentA.journeyId}`,
      headers: { authorization, 'x-tenant': 'nur' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('tenant_forbidden');
  });

  it('refuses bad parameters with a code and an Arabic sentence', async () => {
    const id = w.studentA.journeyId;
    // Each path breaks the query rules in one way: a page level without its number, a number that
    // is not numeric, an unknown level, a limit of zero and a page size that is too large.
    for (const path of [
      `/journeys/${id}/memory-map?level=page`,
      `/journeys/${id}/memory-map?level=page&number=abc`,
      `/journeys/${id}/memory-map?level=zoom`,
      `/journeys/${id}/sessions?limit=0`,
      '/journeys?page_size=500',
    ]) {
      const res = await get<{ code: string; detail: string }>(w, w.people.learnerA, path);
      expect([path, res.status]).toEqual([path, 400]);
      expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
    }
    // 605 is a well-formed number, so it is not a bad parameter. The pages end at 604, and the
    // page lookup itself answers 404.
    const page = await get(w, w.people.learnerA, `/journeys/${id}/memory-map?level=page&number=605`);
    expect(page.status).toBe(404);
  });
});

describe('journey figures and the memory map', () => {
  it('agree with each other', async () => {
    const id = w.studentA.journeyId;
    const j = (await get<Journey>(w, w.people.learnerA, `/journeys/${id}`)).body;
    const units = (
      await get<{ units: PageUnit[] }>(w, w.people.learnerA, `/journeys/${id}/memory-map?level=pages`)
    ).body.units;
    expect(units).toHaveLength(604);
    expect(units.map((u) => u.number)).toEqual(Array.from({ length: 604 }, (_, i) => i + 1));
    expect(j.memorized_pages).toBe(8);
    // Ayah indexes run through the whole text from 1, so the last index of page 8 is also the
    // number of ayat up to there: 64, plus the three passed on page 9, makes 67.
    expect(j.memorized_ayat).toBe(lastAyahOfPage(8) + 3);
    expect(units.reduce((n, u) => n + u.memorized_ayat, 0)).toBe(j.memorized_ayat);
    expect(units.filter((u) => u.coverage === 1).length).toBe(j.memorized_pages);
    expect(units[8].memorized_ayat).toBe(3);
    // Three of four ayat, a coverage of 0.75.
    expect(units[8].coverage).toBeCloseTo(3 / ayahCountOfPage(9), 4);
    expect(units[9].state).toBe('not_memorized');
    const juz1 = pagesOfJuz(1);
    expect(j.juz_map).toHaveLength(30);
    // The share is taken over all ayat of the juz, not over those already started.
    expect(j.juz_map[0][0]).toBeCloseTo(
      j.memorized_ayat / (lastAyahOfPage(juz1.last) - firstAyahOfPage(1) + 1),
      3,
    );
    expect(j.juz_map[1]).toEqual([0, 0, 'not_memorized']);
    expect(j.current_key).toEqual(positionOf(firstAyahOfPage(9) + 3));
    expect(j.current_key).toMatchObject({ surah_name: 'البقرة', page: 9 });

    // Page-level states and retention agree with the pages level and the journey figures.
    let weak = 0;
    let critical = 0;
    let sum = 0;
    let count = 0;
    // Pages 1 to 9 hold everything learner A has memorised, so adding up these nine answers must
    // give the figures for the whole journey.
    for (let p = 1; p <= 9; p++) {
      const page = (
        await get<{ state: string; units: AyahUnit[] }>(
          w,
          w.people.learnerA,
          `/journeys/${id}/memory-map?level=page&number=${p}`,
        )
      ).body;
      expect(page.state).toBe(units[p - 1].state);
      for (const u of page.units) {
        // These are the states of an ayah that has been passed. Those being learnt or never heard
        // have a score of 0 and would pull the average down.
        if (['recent', 'strong', 'mastered', 'needs_revision', 'weak', 'critical'].includes(u.state)) {
          sum += u.retention_score;
          count++;
        }
        if (u.state === 'weak') weak++;
        if (u.state === 'critical') critical++;
      }
    }
    expect(count).toBe(j.memorized_ayat);
    expect(weak).toBe(j.weak_ayat);
    expect(critical).toBe(j.critical_ayat);
    // Scores are rounded before they are added here, so the averages are compared to three
    // decimals only. A null average becomes -1, which no mean of these scores can equal, and the
    // test fails.
    expect(sum / count).toBeCloseTo(j.avg_retention ?? -1, 3);
  });

  it('explains an ayah from its own record', async () => {
    const id = w.studentA.journeyId;
    const page5 = (
      await get<{ units: AyahUnit[] }>(
        w,
        w.people.guardianA,
        `/journeys/${id}/memory-map?level=page&number=5`,
      )
    ).body.units;
    // The first ayah on the page carries the omission seeded in beforeAll; the second, from the
    // same hearing, serves as the contrast below.
    const stumbled = page5[0];
    expect(stumbled.key).toBe('2:25');
    expect(stumbled.ayah_index).toBe(firstAyahOfPage(5));
    expect(stumbled.text_uthmani.length).toBeGreaterThan(10);
    expect(['weak', 'critical', 'needs_revision']).toContain(stumbled.state);
    const text = stumbled.explanation.join('\n');
    expect(text).toContain('يعيد');
    // The type key is shown by its Arabic name and the major severity as its Arabic word. The
    // expected text stops at the word number because the quoted word follows it.
    expect(text).toContain('إسقاط كلمة (جسيم) في الكلمة ١');
    expect(text).toMatch(/الاسترجاع المتوقع الآن [٠-٩]+٪/);
    expect(text).toContain('قبل ٦ أيام');
    // Its neighbour on the same page had no mistake marked in the same hearing.
    expect(page5[1].explanation.join('\n')).toContain('بلا أخطاء');
    const page9 = (
      await get<{ units: AyahUnit[] }>(w, w.people.learnerA, `/journeys/${id}/memory-map?level=page&number=9`)
    ).body.units;
    expect(page9.slice(0, 3).map((u) => u.state)).toEqual(['recent', 'recent', 'recent']);
    // The ayat after the current position are today's new segment: being learnt.
    expect(page9[3].state).toBe('learning');
    // An ayah that has not been passed has no recall to predict, so its score is exactly 0 and not
    // a low estimate.
    expect(page9[3].retention_score).toBe(0);
    expect(page9[3].explanation[0]).toContain('مقطع الحفظ الجديد');
  });
});

describe('sessions and timeline', () => {
  it('lists the recitation records newest first with their mistakes', async () => {
    const id = w.studentA.journeyId;
    const res = await get<{ results: Record<string, unknown>[] }>(
      w,
      w.people.teacherA,
      `/journeys/${id}/sessions?limit=3`,
    );
    const list = res.body.results;
    expect(list).toHaveLength(3);
    // The times carry a UTC offset, so they are compared as instants and not as text.
    const times = list.map((s) => Date.parse(String(s.started_at)));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(list[0]).toMatchObject({ purpose: 'new', outcome: 'pass', mistake_count: 0, note: '' });
    // The start and end are both part of the range: first ayah of page 9 plus two gives ayat 58 to
    // 60, three in all.
    expect(list[0].range).toBe('البقرة ٥٨ ← البقرة ٦٠');
    // After the hearing of two days ago comes the repeat of page 5 from six days ago, ahead of the
    // revisions of twelve days ago.
    expect(list[1]).toMatchObject({ outcome: 'repeat', mistake_count: 1 });
    expect(list[1].mistakes).toEqual([
      { ayah_index: firstAyahOfPage(5), word_position: 1, mistake_type: 'omission', severity: 'major' },
    ]);
  });

  it('puts a new hearing at the head at once, keeps the earlier entries, and writes times in the tenant’s zone of now', async () => {
    // A second student record for learner B's person gives this test an empty journey, so its
    // hearings do not touch the journeys the other tests measure.
    const studentId = await createStudent(w.db, {
      tenantId: w.tenantId,
      personId: w.studentB.personId,
      code: 'B-2',
    });
    const id = await createJourney(w.db, { tenantId: w.tenantId, studentId, startedOn: '2025-01-01' });
    // The outcome follows from the mistakes, a repeat when there are some and a pass otherwise.
    // Both hearings cover the same page, so only time and mistakes tell them apart.
    const hear = (hoursAgo: number, mistakes: Parameters<typeof storeRecitation>[1]['mistakes']) =>
      storeRecitation(w.db, {
        tenantId: w.tenantId,
        journeyId: id,
        purpose: 'new',
        outcome: mistakes?.length ? 'repeat' : 'pass',
        fromAyahIndex: firstAyahOfPage(2),
        toAyahIndex: lastAyahOfPage(2),
        mistakes,
        startedAt: new Date(Date.now() - hoursAgo * 3_600_000),
      });
    type Entry = { started_at: string; mistakes: { word_position: number }[]; outcome: string };
    const log = async () =>
      (await get<{ results: Entry[] }>(w, w.people.supervisor, `/journeys/${id}/sessions?limit=5`)).body
        .results;

    await hear(3, [
      { ayah_index: firstAyahOfPage(2) + 1, word_position: 2, mistake_type: 'omission', severity: 'major' },
    ]);
    // This read also makes the service keep the finished entry. The next read should take that one
    // from memory and fetch mistakes only for the new recitation.
    const first = await log();
    expect(first.map((e) => [e.outcome, e.mistakes.map((m) => m.word_position)])).toEqual([['repeat', [2]]]);
    await hear(1, [
      { ayah_index: firstAyahOfPage(2) + 1, word_position: 4, mistake_type: 'omission', severity: 'minor' },
    ]);
    const second = await log();
    expect(second.map((e) => [e.outcome, e.mistakes.map((m) => m.word_position)])).toEqual([
      ['repeat', [4]],
      ['repeat', [2]],
    ]);
    // The entry must come back unchanged, with its own mistake on word 2 and not the one on word 4
    // from the later hearing.
    expect(second[1]).toEqual(first[0]);

    const zone = w.timeZone;
    // Kept entries are looked up by time zone as well as by recitation, so a changed zone must
    // lead to newly written entries. The sign in Etc zone names is reversed: Etc/GMT-14 is
    // fourteen hours ahead of UTC.
    await w.db.updateTable('tenants').set({ time_zone: 'Etc/GMT-14' }).where('id', '=', w.tenantId).execute();
    try {
      const moved = await log();
      // Date and time to the second take 19 characters, so the slice leaves just the offset. The
      // next check confirms that the instants themselves have not moved.
      expect(moved.map((e) => e.started_at.slice(19))).toEqual(['+14:00', '+14:00']);
      expect(moved.map((e) => Date.parse(e.started_at))).toEqual(second.map((e) => Date.parse(e.started_at)));
    } finally {
      // The tenant is shared with the tests that follow, so its zone is put back even when an
      // assertion fails.
      await w.db.updateTable('tenants').set({ time_zone: zone }).where('id', '=', w.tenantId).execute();
    }
  });

  it('derives milestones from the history, newest first', async () => {
    const id = w.studentA.journeyId;
    const events = (
      await get<{ event_type: string; payload: Record<string, unknown>; occurred_at: string }[]>(
        w,
        w.people.learnerA,
        `/journeys/${id}/timeline`,
      )
    ).body;
    const pages = events.filter((e) => e.event_type === 'page_memorized').map((e) => e.payload.page);
    // Later revisions of pages 1 to 4 do not count, because a milestone rests on first passes.
    // Page 9 is absent since its last ayah has not been passed.
    expect(pages).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    const surahs = events.filter((e) => e.event_type === 'surah_completed').map((e) => e.payload.surah_name);
    // The second surah is under way but reaches far beyond page 9, so only the first is complete.
    expect(surahs).toEqual(['الفاتحة']);
    const times = events.map((e) => Date.parse(e.occurred_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});

describe("today's plan", () => {
  it('is stored for the day with stable segments, and marks what was heard and passed', async () => {
    const id = w.studentA.journeyId;
    const first = (await get<Plan>(w, w.people.learnerA, `/journeys/${id}/plan`)).body;
    const again = (await get<Plan>(w, w.people.teacherA, `/journeys/${id}/plan`)).body;
    // The learner and the teacher get equal plans, segment ids included. A plan rebuilt with new
    // ids at every read would fail here.
    expect(again).toEqual(first);
    expect(first.paused_new).toBe(false);
    const purposes = first.segments.map((s) => s.purpose);
    expect(purposes[0]).toBe('new');
    expect(purposes.filter((p) => p === 'near').length).toBeGreaterThan(0);
    expect(purposes.filter((p) => p === 'far').length).toBeGreaterThan(0);
    const fresh = first.segments[0];
    expect(fresh.from_ayah_index).toBe(firstAyahOfPage(9) + 3);
    // Five ayat a day, but page 9 ends after one: the segment stops there.
    expect(fresh.to_ayah_index).toBe(lastAyahOfPage(9));
    expect(fresh.reason).toContain('تنتهي');
    expect(fresh.from_key).toMatchObject({ surah_name: 'البقرة', page: 9 });
    for (const s of first.segments) {
      expect(s.completion).toBeNull();
      expect(s.reason.length).toBeGreaterThan(5);
      // A segment stays within one page, which is why the checks below can name a segment by the
      // page of its first ayah.
      expect(pageOfAyah(s.from_ayah_index)).toBe(pageOfAyah(s.to_ayah_index));
    }
    // Pages 7-9 are the near window. Of the rest, page 6 (heard once, 40 days ago) is the weakest; the
    // page that stumbled, 5, is its weak neighbour, so far revision takes the two as one run.
    const near = first.segments.filter((s) => s.purpose === 'near').map((s) => pageOfAyah(s.from_ayah_index));
    expect(near).toEqual([7, 8, 9]);
    const far = first.segments.filter((s) => s.purpose === 'far').map((s) => pageOfAyah(s.from_ayah_index));
    expect(far).toEqual([5, 6]);
    expect(first.rationale.join('\n')).toMatch(
      /أضعفها صفحة ٦ \(البقرة\) باسترجاع متوقع [٠-٩]+٪، وآخر تسميع لها قبل ٤٠ يومًا/,
    );

    // New material heard and passed this day: the plan keeps its shape, the segment is verified.
    await storeRecitation(w.db, {
      tenantId: w.tenantId,
      journeyId: id,
      purpose: 'new',
      outcome: 'pass',
      fromAyahIndex: fresh.from_ayah_index,
      toAyahIndex: fresh.to_ayah_index,
      planSegmentId: fresh.id,
    });
    // A far segment heard by its range only, but not passed, stays due; passed, it is verified.
    const farSeg = first.segments.find((s) => s.purpose === 'far') as Segment;
    // No segment id is passed, so this hearing can only be matched to the plan by its purpose and
    // range, unlike the new one above.
    const hear = (outcome: string) =>
      storeRecitation(w.db, {
        tenantId: w.tenantId,
        journeyId: id,
        purpose: 'far',
        outcome,
        fromAyahIndex: farSeg.from_ayah_index,
        toAyahIndex: farSeg.to_ayah_index,
      });
    await hear('partial');
    let after = (await get<Plan>(w, w.people.learnerA, `/journeys/${id}/plan`)).body;
    expect(after.segments.map((s) => s.id)).toEqual(first.segments.map((s) => s.id));
    const completion = (p: Plan, segId: string) => p.segments.find((s) => s.id === segId)?.completion;
    expect(completion(after, fresh.id)).toBe('verified');
    expect(completion(after, farSeg.id)).toBeNull();
    await hear('pass');
    after = (await get<Plan>(w, w.people.learnerA, `/journeys/${id}/plan`)).body;
    expect(completion(after, farSeg.id)).toBe('verified');
    // Just the new segment and this far one are verified; the pass must not mark any neighbouring
    // segment.
    expect(after.segments.filter((s) => s.completion === 'verified')).toHaveLength(2);

    // The pass moved the position on; the journey says so while today's plan stays as stored.
    const j = (await get<Journey>(w, w.people.learnerA, `/journeys/${id}`)).body;
    // The new segment ended page 9, so the position is now on the page of the ayah after it.
    expect(j.current_key?.page).toBe(pageOfAyah(fresh.to_ayah_index + 1));
  });

  // The backlog is weighed against seven days of the circle's far amount: 2 pages a day gives 14,
  // and 20 is more, so the plan has no new segment.
  it('pauses new memorisation when the far backlog is more than a week of far revision', async () => {
    const id = w.studentB.journeyId;
    const plan = (await get<Plan>(w, w.people.teacherB, `/journeys/${id}/plan`)).body;
    // Circle B revises two far pages a day: fourteen a week, fewer than the twenty behind.
    expect(plan.paused_new).toBe(true);
    expect(plan.segments.some((s) => s.purpose === 'new')).toBe(false);
    expect(
      plan.segments.filter((s) => s.purpose === 'near').map((s) => pageOfAyah(s.from_ayah_index)),
    ).toEqual([21, 22, 23]);
    // The set counts distinct pages, so a page divided into several segments would still count
    // once against the two a day.
    expect(
      new Set(plan.segments.filter((s) => s.purpose === 'far').map((s) => pageOfAyah(s.from_ayah_index)))
        .size,
    ).toBe(2);
    expect(plan.rationale[0]).toContain('٢٠ صفحة');
    expect(plan.rationale[0]).toContain('١٤ صفحة');
  });
});

describe('times in answers', () => {
  // Riyadh is three hours ahead of UTC, so 22:30 UTC becomes 01:30 on the next day. An answer left
  // in UTC would begin with the wrong date.
  it("carry the tenant's UTC offset, so their first ten characters are the tenant's day", async () => {
    const t = await startTestApp();
    try {
      const db = t.app.db;
      const tenantId = await createTenant(db, { slug: 'riyadh', name: 'مجمع', timeZone: 'Asia/Riyadh' });
      const learner = await asMember(t.app, tenantId, ['student']);
      const studentId = await createStudent(db, { tenantId, personId: learner.personId, code: 'R-1' });
      const journeyId = await createJourney(db, { tenantId, studentId, startedOn: '2026-12-01' });
      // Al-Fatiha, passed at 01:30 in Riyadh on 20 December, which is still the 19th in UTC.
      const heard = recitationRow({
        tenantId,
        journeyId,
        studentId,
        purpose: 'new',
        outcome: 'pass',
        from: 1,
        to: 7,
        startedAt: '2026-12-19T22:30:00.000Z',
      });
      await db.insertInto('recitations').values(heard).execute();
      // The recitation was inserted straight into its table, so the memory has to be rebuilt from
      // the records before the timeline has any first passes to read.
      await replayJourney(db, journeyId);
      const { headers } = await learner.login();
      const read = async (url: string) =>
        (await t.app.inject({ url: `/api/v1/journeys/${journeyId}${url}`, headers })).json();
      const sessions = (await read('/sessions')) as { results: { started_at: string }[] };
      expect(sessions.results.map((r) => r.started_at)).toEqual(['2026-12-20T01:30:00+03:00']);
      const timeline = (await read('/timeline')) as { event_type: string; occurred_at: string }[];
      // The loop below would pass on an empty list, so the timeline must first be shown to hold
      // something.
      expect(timeline.length).toBeGreaterThan(0);
      // The whole history is one hearing, so every milestone drawn from it falls at that same
      // moment. The event type is given as the message to name the one that fails.
      for (const e of timeline) expect(e.occurred_at, e.event_type).toBe('2026-12-20T01:30:00+03:00');
    } finally {
      await t.close();
    }
  });
});
