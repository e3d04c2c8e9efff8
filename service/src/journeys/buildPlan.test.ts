/*
 * Checks `buildPlan` without a database: each case makes memory facts for whole mushaf pages,
 * `summarise` condenses them at a fixed instant, and the assertions read the resulting segments,
 * figures and Arabic sentences. Page and surah bounds mostly come from the Quran text helpers, so
 * the cases follow the real page layout. Together they cover the choice of far pages, the limits
 * and pause of new material, and the wording of the near revision.
 */
import { describe, expect, it } from 'vitest';

import { ayahIndexOf, firstAyahOfPage, lastAyahOfPage, pageOfAyah } from '../quran/text.ts';
import { buildPlan, type PlanSettings } from './buildPlan.ts';
import { DAY_MS, type MemoryFacts } from './memoryModel.ts';
import { summarise } from './memorySummary.ts';

/**
 * Noon in Riyadh, on the same day as the `localDate` given to the plan, so going back whole days
 * never lands near a local midnight.
 */
const NOW = Date.parse('2026-06-01T09:00:00Z');

/** Facts for whole pages: first passed and last heard `daysAgo` days ago with the given stability. */
function pages(list: number[], daysAgo: number, stability: number): MemoryFacts[] {
  const out: MemoryFacts[] = [];
  for (const p of list) {
    for (let i = firstAyahOfPage(p); i <= lastAyahOfPage(p); i++) {
      const at = NOW - daysAgo * DAY_MS;
      // Due is the last hearing plus the stability in days: 90 days ago with stability 40 is 50
      // days overdue, while 3 days ago with stability 10 is due in 7.
      out.push({
        ayah_index: i,
        stability,
        lastReviewMs: at,
        dueMs: at + stability * DAY_MS,
        firstPassedMs: at,
        learntMs: at,
        lastRating: 3,
      });
    }
  }
  return out;
}

/**
 * Three far pages a day make a weekly capacity of 7 × 3 = 21, the threshold the pause case below
 * relies on.
 */
const settings: PlanSettings = { dailyNewAyat: 5, nearWindowPages: 2, farPagesPerDay: 3 };

function plan(facts: MemoryFacts[], current: number | null, direction = 'forward', s = settings) {
  return buildPlan({
    localDate: '2026-06-01',
    timeZone: 'Asia/Riyadh',
    currentAyahIndex: current,
    direction,
    settings: s,
    summary: summarise(facts, NOW, []),
  });
}

describe('building the plan', () => {
  it('groups the weakest far pages into contiguous runs within the daily amount', () => {
    const facts = [
      ...pages([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 40),
      // Pages 3 and 7 weakest, page 4 weak too; 8 strong after a recent hearing.
      ...pages([3, 7], 200, 5).map((f) => ({
        ...f,
        firstPassedMs: NOW - 300 * DAY_MS,
        learntMs: NOW - 300 * DAY_MS,
      })),
      ...pages([11, 12], 3, 10),
    ];
    // A later fact replaces an earlier one for the same ayah, so pages 3 and 7 keep only their
    // weak version and no ayah is counted twice.
    const byIndex = new Map(facts.map((f) => [f.ayah_index, f]));
    // Ten pages lie outside the near window, fewer than the capacity of 21, so new material is
    // still planned.
    const p = plan([...byIndex.values()], lastAyahOfPage(12) + 1);
    const far = p.segments.filter((s) => s.purpose === 'far').map((s) => pageOfAyah(s.from_ayah_index));
    const near = p.segments.filter((s) => s.purpose === 'near').map((s) => pageOfAyah(s.from_ayah_index));
    expect(near).toEqual([11, 12]);
    expect(new Set(far).size).toBe(3);
    expect(far).toContain(3);
    expect(far).toContain(7);
    // The third page is a neighbour of one of the weakest, so the far pages form at most two runs.
    const sorted = [...new Set(far)].sort((a, b) => a - b);
    // Counts the pages that start a run. Once 3 and 7 are taken, the other far pages hold equal
    // facts, so being next to a chosen page decides; of 2, 4, 6 and 8 the lowest number wins,
    // giving the runs 2–3 and 7.
    const runs = sorted.filter((pg, i) => i === 0 || pg !== sorted[i - 1] + 1).length;
    expect(runs).toBe(2);
    expect(p.segments[0]).toMatchObject({ purpose: 'new', from_ayah_index: lastAyahOfPage(12) + 1 });
  });

  it('starts new material at the first ayah still to learn, and stops at the end of a surah', () => {
    const fatiha = pages([1], 30, 20);
    // Position 3 lies inside the memorised Al-Fatihah (ayat 1 to 7), so the start moves to 8 and
    // five ayat end at 12.
    const p = plan(fatiha, 3);
    expect(p.segments[0]).toMatchObject({ purpose: 'new', from_ayah_index: 8, to_ayah_index: 12 });
    // On a backward path, An-Naba's last ayat end the day's new material.
    const naba = ayahIndexOf(78, 38) as number;
    // Only three ayat, 38 to 40, remain in the surah, so the segment ends short of the daily five.
    const back = plan([], naba, 'backward');
    expect(back.segments[0]).toMatchObject({ from_ayah_index: naba, to_ayah_index: ayahIndexOf(78, 40) });
    expect(back.segments[0].reason).toContain('سورة النبإ');
  });

  it('states the pause rule from its numbers, and plans no new material in long revision', () => {
    const facts = pages(
      Array.from({ length: 25 }, (_, i) => i + 1),
      300,
      3,
    );
    // All 25 pages are weak and two of them fill the near window, leaving a backlog of 23, which
    // is more than 21.
    const paused = plan(facts, lastAyahOfPage(25) + 1);
    expect(paused.paused_new).toBe(true);
    expect(paused.figures).toMatchObject({ backlog_pages: 23, week_capacity_pages: 21 });
    // Four far pages a day raise the capacity to 28, so the same backlog of 23 no longer pauses
    // new material.
    const roomier = plan(facts, lastAyahOfPage(25) + 1, 'forward', { ...settings, farPagesPerDay: 4 });
    expect(roomier.paused_new).toBe(false);
    expect(roomier.rationale.join('\n')).toContain('٢٣ صفحة متأخرة فقط');
    // With no current position there is nothing to pause, so the flag stays false although the
    // backlog is unchanged.
    const done = plan(facts, null);
    expect(done.paused_new).toBe(false);
    expect(done.segments.some((s) => s.purpose === 'new')).toBe(false);
    expect(done.rationale[0]).toContain('المراجعة الطويلة');
  });
});

describe('revision segments', () => {
  it('hear the whole heard page, an ayah not yet passed included', () => {
    // The third ayah of page 3 has been heard but not passed. Runs are cut at unheard ayat, not at
    // unpassed ones, so it must not split the page in two.
    const facts = pages([2, 3, 4, 5], 60, 20).map((f) =>
      f.ayah_index === firstAyahOfPage(3) + 2 ? { ...f, firstPassedMs: null, learntMs: null } : f,
    );
    // No near window and four far pages a day send all four pages to far revision. The position
    // lies after page 5, so today's new material takes nothing out of page 3.
    const p = plan(facts, lastAyahOfPage(5) + 1, 'forward', {
      ...settings,
      nearWindowPages: 0,
      farPagesPerDay: 4,
    });
    const page3 = p.segments.filter((s) => pageOfAyah(s.from_ayah_index) === 3);
    expect(page3.map((s) => [s.from_ayah_index, s.to_ayah_index])).toEqual([
      [firstAyahOfPage(3), lastAyahOfPage(3)],
    ]);
  });
});

describe('new material not passed yesterday', () => {
  it('comes back as today’s new segment and stays out of the near revision of its page', () => {
    const first = firstAyahOfPage(6);
    // On page 6 the first three ayat have passed, the next three were heard without passing, and
    // the rest are unheard.
    const facts = [
      ...pages([5], 10, 10),
      ...pages([6], 2, 3)
        .filter((f) => f.ayah_index < first + 6)
        .map((f) => (f.ayah_index >= first + 3 ? { ...f, firstPassedMs: null, learntMs: null } : f)),
    ];
    // Five ayat from `first + 3` reach `first + 7`, the failed three included. They count as
    // today's new ayat, which leaves only `first` to `first + 2` for the near segment.
    const p = plan(facts, first + 3);
    expect(p.segments[0]).toMatchObject({
      purpose: 'new',
      from_ayah_index: first + 3,
      to_ayah_index: first + 7,
    });
    const near6 = p.segments.filter((s) => s.purpose === 'near' && pageOfAyah(s.from_ayah_index) === 6);
    expect(near6.map((s) => [s.from_ayah_index, s.to_ayah_index])).toEqual([[first, first + 2]]);
  });
});

describe('the near revision’s reason', () => {
  // A `learntMs` of -Infinity marks an ayah as placed: it has a first pass but no day on which it
  // was learnt.
  const placed = (f: MemoryFacts): MemoryFacts => ({ ...f, learntMs: -Infinity });
  // The page's latest first pass decides the wording. In the last case the placed ayat passed two
  // days ago and one ayah was learnt today, so the page reads as learnt today.
  it.each([
    ['placed today', pages([20], 0, 10).map(placed), 'ممّا كان محفوظًا عند البدء؛'],
    ['learnt today', pages([20], 0, 10), 'من آخر ما حُفظ (اليوم)؛'],
    [
      'placed, then one ayah learnt today',
      pages([20], 0, 10).map((f, i) => (i === 0 ? f : placed({ ...f, firstPassedMs: NOW - 2 * DAY_MS }))),
      'من آخر ما حُفظ (اليوم)؛',
    ],
  ])('%s', (_case, facts, start) => {
    const p = plan(facts, lastAyahOfPage(20) + 1, 'forward', { ...settings, nearWindowPages: 1 });
    const near = p.segments.filter((s) => s.purpose === 'near');
    // Without this check the loop below would also pass when no near segment was planned.
    expect(near.length).toBeGreaterThan(0);
    for (const s of near) expect(s.reason.startsWith(start)).toBe(true);
  });
});
