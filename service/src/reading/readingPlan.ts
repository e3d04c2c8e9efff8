import type { ReadingPortion } from '@warqal/contract';

import { firstAyahOfPage, juzOfPage, lastAyahOfPage, PAGE_COUNT, positionOf } from '../quran/text.ts';

// The rules of a reading plan, apart from the database: the portion of a day, how a reading moves the
// plan, the streak and what is left of the khatmah.

/** Pages a day that finish the mushaf from `startPage` within `targetDays` days. */
export function khatmahPagesPerDay(startPage: number, targetDays: number): number {
  return Math.ceil((PAGE_COUNT + 1 - startPage) / targetDays);
}

/** The pages of the portion that begins at `currentPage`, never past the last page. */
export function portionPages(currentPage: number, pagesPerDay: number): { from: number; to: number } {
  return { from: currentPage, to: Math.min(PAGE_COUNT, currentPage + pagesPerDay - 1) };
}

/** The portion as the app shows it: its pages, where it begins and ends in the text, its juz. */
export function portionRecord(from: number, to: number, done: boolean): ReadingPortion {
  const first = positionOf(firstAyahOfPage(from));
  const last = positionOf(lastAyahOfPage(to));
  return {
    done,
    from_page: from,
    to_page: to,
    pages: to - from + 1,
    from_surah: first.surah_name,
    to_surah: last.surah_name,
    from_key: first.key,
    to_key: last.key,
    juz: juzOfPage(from),
  };
}

export type PlanPosition = {
  current_page: number;
  pages_per_day: number;
  khatmat: number;
  done_on: string | null;
  done_from: number | null;
  done_to: number | null;
};

/**
 * The plan after a reading of `from`..`to` on local day `day`. A reading that reaches the current page moves
 * the plan to the page after it (a reading of earlier pages leaves it); one that reaches the last page
 * completes the khatmah and starts the next at page 1. A reading that covers the rest of the current portion
 * marks the day's portion done, once a day.
 */
export function afterReading(
  plan: PlanPosition,
  reading: { from: number; to: number },
  day: string,
): PlanPosition {
  if (reading.to < plan.current_page) return plan;
  const next = { ...plan };
  const portion = portionPages(plan.current_page, plan.pages_per_day);
  if (reading.to >= portion.to && plan.done_on !== day) {
    next.done_on = day;
    next.done_from = portion.from;
    next.done_to = portion.to;
  }
  if (reading.to >= PAGE_COUNT) {
    next.current_page = 1;
    next.khatmat = plan.khatmat + 1;
  } else {
    next.current_page = reading.to + 1;
  }
  return next;
}

/** The calendar day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

/**
 * Consecutive days with a reading, ending today, or ending yesterday while today has none yet.
 * `days` are the distinct days with a reading, newest first.
 */
export function streakOf(days: readonly string[], today: string): number {
  let i = 0;
  while (i < days.length && days[i] > today) i++;
  let expected = days[i] === today ? today : dayBefore(today);
  let streak = 0;
  for (; i < days.length; i++) {
    if (days[i] !== expected) break;
    streak++;
    expected = dayBefore(expected);
  }
  return streak;
}

/** Pages left in the khatmah from the current page, and the days they take at the plan's rate. */
export function remainingOf(currentPage: number, pagesPerDay: number): { pages: number; days: number } {
  const pages = PAGE_COUNT + 1 - currentPage;
  return { pages, days: Math.ceil(pages / pagesPerDay) };
}

/** The last `count` local days ending with `today`, oldest first. */
export function lastDays(today: string, count: number): string[] {
  const out = [today];
  while (out.length < count) out.unshift(dayBefore(out[0]));
  return out;
}
