/*
 * Checks the memory model at fixed instants: how verdicts become ratings, how a hearing changes an
 * ayah's row, and how recall fades into named states. Rows are built by hear or selfHear through
 * reviewAyah, then read back through factsOf and retentionOf, so most cases cover the path from
 * hearing to prediction. The shortcuts for the curve, time parsing and rounding are compared with
 * the plain calculations they must match.
 */
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';

import { wholePercent } from '@warqal/contract';

import {
  type AyahHearing,
  bandOf,
  DAY_MS,
  factsOf,
  isoMs,
  memorisedState,
  type MemoryFacts,
  type MemoryRow,
  ratingFor,
  retentionOf,
  retentionPercent,
  reviewAyah,
} from './memoryModel.ts';
import { ayahState } from './memorySummary.ts';

const T0 = Date.parse('2026-01-10T14:00:00Z');
/**
 * Offsets count from T0, so day(3) is 2026-01-13 at 14:00 UTC.
 */
const day = (n: number) => new Date(T0 + n * DAY_MS);
const major = { word_position: 2, mistake_type: 'omission', severity: 'major' };
const minor = { word_position: 3, mistake_type: 'harakah', severity: 'minor' };

/**
 * Leaving out self makes this a teacher's hearing, and an undefined row starts a new card. The
 * recitation id comes from the time, so equal arguments give equal rows.
 */
function hear(
  row: MemoryRow | undefined,
  at: Date,
  outcome: string,
  mistakes: AyahHearing['mistakes'] = [],
  purpose = 'near',
): MemoryRow {
  return reviewAyah(row, 'j1', 40, { recitationId: `r${at.getTime()}`, at, outcome, purpose, mistakes });
}

/** An ayah memorised on day 0 and revised cleanly on days 3 and 10. */
function settled(): MemoryRow {
  // The last review falls on day 10, so later cases count elapsed time from there and not from T0.
  let row = hear(undefined, day(0), 'pass', [], 'new');
  row = hear(row, day(3), 'pass');
  return hear(row, day(10), 'pass');
}

describe('rating of one hearing', () => {
  // The outcome picks the row of the rating table and the worst mistake picks the column. With a
  // minor and a major mistake on a pass, the major one decides, giving Hard.
  it.each([
    ['pass', [], Rating.Good],
    ['pass', [minor], Rating.Good],
    ['pass', [minor, major], Rating.Hard],
    ['partial', [], Rating.Good],
    ['partial', [minor], Rating.Hard],
    ['partial', [major], Rating.Again],
    ['repeat', [], Rating.Hard],
    ['repeat', [minor], Rating.Hard],
    ['repeat', [major], Rating.Again],
  ] as const)('%s with %j is rated %i', (outcome, mistakes, rating) => {
    expect(ratingFor(outcome, mistakes)).toBe(rating);
  });

  it('lowers the predicted recall more for a major mistake than for a minor one', () => {
    const base = settled();
    const at = day(30);
    const later = T0 + 37 * DAY_MS;
    for (const outcome of ['pass', 'partial', 'repeat']) {
      const clean = retentionOf(factsOf(hear(base, at, outcome, [])), later);
      const withMinor = retentionOf(factsOf(hear(base, at, outcome, [minor])), later);
      const withMajor = retentionOf(factsOf(hear(base, at, outcome, [major])), later);
      expect(withMajor, outcome).toBeLessThan(withMinor);
      // Equality is allowed because a minor mistake does not change the rating of a pass (Good) or
      // of a repeat (Hard).
      expect(withMinor, outcome).toBeLessThanOrEqual(clean);
    }
    // Right after a stumble the ayah does not read as firm.
    const failed = hear(base, at, 'repeat', [major]);
    // No time has passed, so the curve gives 1 and only the Again factor counts: 1 × 0.55 is 55
    // percent, inside the weak band of 35 to 59.
    expect(bandOf(retentionOf(factsOf(failed), at.getTime()), failed.stability)).toBe('weak');
  });

  it('raises stability on a clean pass and keeps the count of hearings and lapses', () => {
    const base = settled();
    const next = hear(base, day(40), 'pass');
    expect(next.stability).toBeGreaterThan(base.stability);
    expect(next.hearings).toBe(base.hearings + 1);
    const lapsed = hear(base, day(40), 'partial', [major]);
    expect(lapsed.stability).toBeLessThan(base.stability);
    expect(lapsed.lapses).toBe(base.lapses + 1);
    // The first pass is written once and survives later failures.
    expect(lapsed.first_passed_at).toBe(base.first_passed_at);
  });

  it('counts an ayah as passed by a pass, or by a partial hearing that went cleanly on it', () => {
    expect(hear(undefined, day(0), 'repeat').first_passed_at).toBeNull();
    expect(hear(undefined, day(0), 'partial', [minor]).first_passed_at).toBeNull();
    expect(hear(undefined, day(0), 'partial').first_passed_at).toBe(day(0).toISOString());
    // A pass counts whatever was marked, here even when rated Hard; a partial hearing counts only
    // when rated Good or better.
    expect(hear(undefined, day(0), 'pass', [major]).first_passed_at).toBe(day(0).toISOString());
  });

  it('takes a clean placement test of unheard material as older memory than a new lesson', () => {
    const lesson = hear(undefined, day(0), 'pass', [], 'new');
    const placement = hear(undefined, day(0), 'pass', [], 'assessment');
    expect(placement.stability).toBeGreaterThan(lesson.stability);
    // Known before the journey: strong at once rather than "recent".
    const now = T0 + 3 * DAY_MS;
    // Three days lies inside the 14-day recent window. For the placed ayah, factsOf sets learntMs
    // to -Infinity, which puts it outside that window.
    expect(ayahState(factsOf(lesson), now, false)).toBe('recent');
    expect(ayahState(factsOf(placement), now, false)).toBe('strong');
    // A later test of material already heard is an ordinary review.
    const retest = hear(lesson, day(5), 'pass', [], 'assessment');
    // With a previous row, Good is no longer raised to Easy, and placed is carried over from that
    // row.
    expect(retest.last_rating).toBe(Rating.Good);
    expect(retest.placed).toBe(0);
  });

  it('gives the same row for the same hearings (no fuzz)', () => {
    expect(settled()).toEqual(settled());
  });
});

describe('memory states', () => {
  const now = T0 + 100 * DAY_MS;
  const old = T0;

  // All rows were learnt 100 days ago, so the recent rule stays out of the way. For example 0.945
  // rounds to 95 and 0.944 to 94; 0.97 at 30 days stays strong because mastered also needs a
  // stability of 90 days.
  it.each([
    [0.95, 120, 'mastered'],
    [0.945, 120, 'mastered'],
    [0.944, 120, 'strong'],
    [0.97, 30, 'strong'],
    [0.85, 10, 'strong'],
    [0.849, 10, 'strong'],
    [0.844, 10, 'needs_revision'],
    [0.595, 10, 'needs_revision'],
    [0.594, 10, 'weak'],
    [0.345, 10, 'weak'],
    [0.344, 10, 'critical'],
    [0, 10, 'critical'],
  ] as const)('retention %f with stability %i days is %s', (r, s, state) => {
    // Bands use the app's whole-percentage rounding, so a state and its word never disagree.
    expect(memorisedState(r, s, old, now)).toBe(state);
  });

  it('calls a fresh ayah recent for fourteen days unless it is already weak', () => {
    expect(memorisedState(0.9, 5, now - 13 * DAY_MS, now)).toBe('recent');
    // The window is strict, so exactly 14 days is already outside it and 90 percent reads as
    // strong.
    expect(memorisedState(0.9, 5, now - 14 * DAY_MS, now)).toBe('strong');
    expect(memorisedState(0.6, 5, now - 2 * DAY_MS, now)).toBe('recent');
    expect(memorisedState(0.55, 5, now - 2 * DAY_MS, now)).toBe('weak');
  });

  it('tells learning from not memorised', () => {
    const unheard: MemoryFacts | undefined = undefined;
    expect(ayahState(unheard, now, false)).toBe('not_memorized');
    expect(ayahState(unheard, now, true)).toBe('learning');
    // A repeat leaves first_passed_at null: the ayah was heard but never passed, so it is still
    // being learnt.
    expect(ayahState(factsOf(hear(undefined, day(0), 'repeat')), now, false)).toBe('learning');
  });

  it('lets retention fall with time since the last hearing', () => {
    const f = factsOf(settled());
    // Days count from T0, so the first sample is one day after the last review.
    const r = [11, 20, 60, 200].map((d) => retentionOf(f, T0 + d * DAY_MS));
    expect(r[0]).toBeGreaterThan(0.99);
    for (let i = 1; i < r.length; i++) expect(r[i]).toBeLessThan(r[i - 1]);
    expect(r[3]).toBeLessThan(0.85);
  });
});

describe('the forgetting curve', () => {
  it('is FSRS’s own, over fractional days, and times parse as Date does', async () => {
    const { forgetting_curve, generatorParameters } = await import('ts-fsrs');
    // The library's default weights apply here because the scheduler in the model sets none of its
    // own.
    const w = generatorParameters().w;
    const row = settled();
    for (const d of [10.5, 15, 40, 365]) {
      const now = T0 + d * DAY_MS;
      // Day 10 was the last review, and its Good rating has a factor of 1, so the bare curve can
      // be compared directly.
      const expected = forgetting_curve(w, d - 10, row.stability);
      expect(retentionOf(factsOf(row), now)).toBeCloseTo(expected, 6);
    }
    // The last string is shorter than 24 characters, so it takes the Date.parse fallback; the
    // others are read digit by digit.
    for (const iso of ['2026-01-10T14:00:00.000Z', '1999-12-31T23:59:59.999Z', '2026-02-28T00:00:00.5Z']) {
      expect(isoMs(iso)).toBe(Date.parse(iso));
    }
  });
});

describe('retentionPercent', () => {
  // Halves (x.5 %), the bands' edges, binary-noise products and a dense sweep: it must round as the
  // contract's wholePercent does everywhere.
  const halves = Array.from({ length: 201 }, (_, i) => i / 200);
  const noisy = [
    0.285,
    0.945,
    0.945 - Number.EPSILON,
    0.945 + Number.EPSILON,
    0.35,
    0.6,
    0.85,
    0.95,
    0.005,
    1e-12,
    1,
  ];
  const sweep = Array.from({ length: 20_001 }, (_, i) => i / 20_000);
  it.each([
    ['halves', halves],
    ['edges and noisy products', noisy],
    ['a sweep of [0, 1]', sweep],
  ])('rounds %s as wholePercent does', (_what, values) => {
    // Collecting the mismatches makes a failure show the values that round differently.
    const differ = values.filter((v) => retentionPercent(v) !== wholePercent(v));
    expect(differ).toEqual([]);
  });
});

describe('a hearing the learner recorded alone', () => {
  const selfHear = (row: MemoryRow | undefined, at: Date, outcome: string, purpose = 'near') =>
    reviewAyah(row, 'j1', 40, {
      recitationId: `s${at.getTime()}`,
      at,
      outcome,
      purpose,
      mistakes: [],
      self: true,
    });
  const recall = (row: MemoryRow, at: Date) => retentionOf(factsOf(row), at.getTime());

  it.each([
    ['a first pass', (): MemoryRow | undefined => undefined, 'pass', 'new'],
    ['a pass of a settled ayah', settled, 'pass', 'near'],
    ['a repeat of a settled ayah', settled, 'repeat', 'near'],
  ] as const)('%s moves the stability half as far as a teacher’s', (_what, before, outcome, purpose) => {
    const at = day(20);
    const prior = before();
    const teacher = hear(prior, at, outcome, [], purpose);
    const alone = selfHear(prior, at, outcome, purpose);
    // A new card starts at stability 0, so for a first pass the learner's stability must be
    // exactly half the teacher's.
    const from = prior?.stability ?? 0;
    expect(alone.stability - from).toBeCloseTo((teacher.stability - from) / 2, 6);
    // Only the card's movement is halved; the rating keeps the full verdict, and so does the
    // discount on recall.
    expect(alone.last_rating).toBe(teacher.last_rating);
    // Its next due date follows its own stability.
    expect(Date.parse(alone.due) - at.getTime()).toBe(alone.scheduled_days * DAY_MS);
  });

  it('leaves a week-old self-taught lesson less firmly recalled than a teacher-heard one, but counts it memorised', () => {
    const teacher = hear(undefined, day(0), 'pass', [], 'new');
    const alone = selfHear(undefined, day(0), 'pass', 'new');
    expect(alone.first_passed_at).toBe(teacher.first_passed_at);
    // Both hearings are rated Good at the same instant, so the gap comes from the lower stability
    // alone.
    expect(recall(alone, day(7))).toBeLessThan(recall(teacher, day(7)));
    expect(recall(alone, day(0))).toBe(1);
  });

  it('is never a placement: a self-test of unheard material is not taken as old memory', () => {
    const alone = selfHear(undefined, day(0), 'pass', 'assessment');
    // Placement requires that self is not set, so the grade stays Good where a teacher's test
    // would give Easy.
    expect(alone.last_rating).toBe(Rating.Good);
    expect(alone.placed).toBe(0);
  });
});
