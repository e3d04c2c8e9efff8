/*
 * Turns a journey's memory facts into figures per page, and those into states and shares for pages
 * and juz. summarise goes through the facts once and fills arrays indexed by page number; the
 * other page and juz functions only read its result and never go back to the facts. The summary
 * carries its own nowMs, so states derived later are judged at the same moment as the counts.
 */
import { type MemoryState, STATE_LABEL, wholePercent } from '@warqal/contract';

import {
  AYAH_COUNT,
  ayahAt,
  ayahCountOfJuz,
  ayahCountOfPage,
  JUZ_COUNT,
  juzOfPage,
  PAGE_COUNT,
  pagesOfJuz,
} from '../quran/text.ts';
import { bandOf, isDue, memorisedState, type MemoryFacts, retentionOf } from './memoryModel.ts';

/**
 * coverage is the memorised share of the page's ayat, from 0 to 1 with four decimals; due_ayat is
 * a count.
 */
export type PageUnit = {
  number: number;
  juz: number;
  state: MemoryState;
  memorized_ayat: number;
  coverage: number;
  due_ayat: number;
};

/** [memorised share, due share of the memorised, state] of one juz. */
export type JuzEntry = [number, number, MemoryState];

/** Per-page figures, indexed by page number (index 0 unused). */
export type PageFigures = {
  /**
   * Divisor for the page's mean retention; due, critical and weak count subsets of these ayat.
   */
  memorised: Uint16Array;
  /**
   * Ayat heard but not passed, plus unheard ones of the new segment.
   */
  learning: Uint16Array;
  due: Uint16Array;
  critical: Uint16Array;
  weak: Uint16Array;
  sumRetention: Float64Array;
  minStability: Float64Array;
  /**
   * Infinity while nothing on the page is memorised, -Infinity once a placed ayah is among the
   * memorised.
   */
  earliestLearntMs: Float64Array;
  latestFirstPassMs: Float64Array;
  /** 1 when the page's latest first pass is a placement (known before the journey), not a day's learning. */
  latestFirstPassPlaced: Uint8Array;
  /**
   * Covers hearings that were not passed too, unlike the other time fields.
   */
  lastReviewMs: Float64Array;
};

export type MemorySummary = {
  nowMs: number;
  pages: PageFigures;
  memorizedAyat: number;
  memorizedPages: number;
  avgRetention: number | null;
  weakAyat: number;
  criticalAyat: number;
  dueAyat: number;
  /** Per ayah index: 0 never heard, 1 heard but not passed, 2 memorised. */
  status: Uint8Array;
};

/** State of one ayah from its memory (undefined when never heard) and whether it is in today's new segment. */
export function ayahState(f: MemoryFacts | undefined, nowMs: number, inNewSegment: boolean): MemoryState {
  // Without a pass there is no retention to judge: a heard ayah, or an unheard one in the new
  // segment, is learning.
  if (!f || f.firstPassedMs === null || f.learntMs === null)
    return f || inNewSegment ? 'learning' : 'not_memorized';
  return memorisedState(retentionOf(f, nowMs), f.stability, f.learntMs, nowMs);
}

/**
 * One pass over a journey's memory rows: the page figures every read derives from (memory map,
 * journey record, plan), so the numbers agree everywhere.
 */
export function summarise(
  facts: readonly MemoryFacts[],
  nowMs: number,
  newSegment: readonly number[],
): MemorySummary {
  const n = PAGE_COUNT + 1;
  // Minima start at Infinity and maxima at 0, so the first real value on a page replaces them.
  const pages: PageFigures = {
    memorised: new Uint16Array(n),
    learning: new Uint16Array(n),
    due: new Uint16Array(n),
    critical: new Uint16Array(n),
    weak: new Uint16Array(n),
    sumRetention: new Float64Array(n),
    minStability: new Float64Array(n).fill(Infinity),
    earliestLearntMs: new Float64Array(n).fill(Infinity),
    latestFirstPassMs: new Float64Array(n),
    latestFirstPassPlaced: new Uint8Array(n),
    lastReviewMs: new Float64Array(n),
  };
  const status = new Uint8Array(AYAH_COUNT + 1);
  let memorizedAyat = 0;
  let sumRetention = 0;
  let weakAyat = 0;
  let criticalAyat = 0;
  let dueAyat = 0;

  for (const f of facts) {
    const a = ayahAt(f.ayah_index);
    if (!a) continue;
    const p = a.page;
    // Stands before the check for a pass, so an ayah still being learnt also moves its page's last
    // review.
    if (f.lastReviewMs > pages.lastReviewMs[p]) pages.lastReviewMs[p] = f.lastReviewMs;
    // The same test as in ayahState; the two must agree, or an ayah and its page would tell
    // different stories.
    if (f.firstPassedMs === null || f.learntMs === null) {
      status[f.ayah_index] = 1;
      pages.learning[p]++;
      continue;
    }
    status[f.ayah_index] = 2;
    const r = retentionOf(f, nowMs);
    const state = memorisedState(r, f.stability, f.learntMs, nowMs);
    memorizedAyat++;
    sumRetention += r;
    pages.memorised[p]++;
    pages.sumRetention[p] += r;
    if (f.stability < pages.minStability[p]) pages.minStability[p] = f.stability;
    if (f.learntMs < pages.earliestLearntMs[p]) pages.earliestLearntMs[p] = f.learntMs;
    const placed = f.learntMs === -Infinity;
    // On equal times a real pass beats a placement in either order. With a placed and a learnt
    // ayah both at 1000, placed first sets the flag to 1 and the learnt one clears it; learnt
    // first leaves it 0.
    if (f.firstPassedMs > pages.latestFirstPassMs[p]) {
      pages.latestFirstPassMs[p] = f.firstPassedMs;
      pages.latestFirstPassPlaced[p] = placed ? 1 : 0;
    } else if (f.firstPassedMs === pages.latestFirstPassMs[p] && !placed) {
      pages.latestFirstPassPlaced[p] = 0;
    }
    // Due is counted apart from the state, so one ayah can be both due and weak.
    if (isDue(f, r, nowMs)) {
      pages.due[p]++;
      dueAyat++;
    }
    if (state === 'weak') {
      pages.weak[p]++;
      weakAyat++;
    } else if (state === 'critical') {
      pages.critical[p]++;
      criticalAyat++;
    }
  }
  // Has to follow the loop over the facts: status 0 then means never heard, and a heard ayah of
  // the segment is not counted twice. Status is not changed here, so the indexes should be
  // distinct.
  for (const i of newSegment) {
    const a = ayahAt(i);
    if (a && status[i] === 0) pages.learning[a.page]++;
  }

  let memorizedPages = 0;
  // Equality marks a full page only while facts holds each ayah once.
  for (let p = 1; p <= PAGE_COUNT; p++) if (pages.memorised[p] === ayahCountOfPage(p)) memorizedPages++;

  return {
    nowMs,
    pages,
    memorizedAyat,
    memorizedPages,
    avgRetention: memorizedAyat > 0 ? sumRetention / memorizedAyat : null,
    weakAyat,
    criticalAyat,
    dueAyat,
    status,
  };
}

/**
 * Judges a group by its mean retention, its lowest stability and its earliest learning time: 3
 * ayat with a sum of 2.7 are judged at 0.9. The check for zero comes first, as 0 / 0 would give
 * NaN.
 */
function groupState(
  memorised: number,
  learning: number,
  sumRetention: number,
  minStability: number,
  earliestLearntMs: number,
  nowMs: number,
): MemoryState {
  if (memorised === 0) return learning > 0 ? 'learning' : 'not_memorized';
  return memorisedState(sumRetention / memorised, minStability, earliestLearntMs, nowMs);
}

export function pageState(s: MemorySummary, page: number): MemoryState {
  const f = s.pages;
  return groupState(
    f.memorised[page],
    f.learning[page],
    f.sumRetention[page],
    f.minStability[page],
    f.earliestLearntMs[page],
    s.nowMs,
  );
}

/**
 * Null, not 0, when nothing is memorised, so an empty page is not taken for a forgotten one.
 */
export function pageMeanRetention(s: MemorySummary, page: number): number | null {
  const m = s.pages.memorised[page];
  return m > 0 ? s.pages.sumRetention[page] / m : null;
}

export function pageUnits(s: MemorySummary): PageUnit[] {
  const units: PageUnit[] = new Array(PAGE_COUNT);
  for (let p = 1; p <= PAGE_COUNT; p++) {
    const memorised = s.pages.memorised[p];
    units[p - 1] = {
      number: p,
      juz: juzOfPage(p),
      state: pageState(s, p),
      memorized_ayat: memorised,
      coverage: round4(memorised / ayahCountOfPage(p)),
      due_ayat: s.pages.due[p],
    };
  }
  return units;
}

/**
 * Adds up sums and counts instead of averaging page means, so each ayah weighs the same: 10 ayat
 * at 0.9 and 2 at 0.6 give 10.2 / 12 = 0.85, not 0.75.
 */
export function juzMap(s: MemorySummary): JuzEntry[] {
  const out: JuzEntry[] = [];
  for (let j = 1; j <= JUZ_COUNT; j++) {
    const { first, last } = pagesOfJuz(j);
    let memorised = 0;
    let learning = 0;
    let due = 0;
    let sum = 0;
    let minS = Infinity;
    let earliest = Infinity;
    for (let p = first; p <= last; p++) {
      memorised += s.pages.memorised[p];
      learning += s.pages.learning[p];
      due += s.pages.due[p];
      sum += s.pages.sumRetention[p];
      // A page with nothing memorised holds Infinity and leaves the minimum as it was.
      minS = Math.min(minS, s.pages.minStability[p]);
      earliest = Math.min(earliest, s.pages.earliestLearntMs[p]);
    }
    // The shares have different bases: the first divides by all ayat of the juz, the second by the
    // memorised ones. 40 memorised with 5 due gives 0.125.
    out.push([
      round4(memorised / ayahCountOfJuz(j)),
      memorised > 0 ? round4(due / memorised) : 0,
      groupState(memorised, learning, sum, minS, earliest, s.nowMs),
    ]);
  }
  return out;
}

export function round4(x: number): number {
  return Math.round(x * 10_000) / 10_000;
}

/** The state of a mean retention with no stability or age information (used in sentences). */
export function bandWord(retention: number): string {
  // bandOf gets a stability of 0 for want of a real one, so the word for mastered is chosen here,
  // from the whole percent alone.
  return wholePercent(retention) >= 95 ? STATE_LABEL.mastered : STATE_LABEL[bandOf(retention, 0)];
}
