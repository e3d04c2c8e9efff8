import { arCount, arDigits, NOUNS, pct, STATE_LABEL, wholePercent } from '@warqal/contract';

import { firstAyahOfPage, lastAyahOfPage, PAGE_COUNT, type Position, positionOf } from '../quran/text.ts';
import { agoPhrase } from './arabicText.ts';
import { type MemorySummary, pageMeanRetention, pageState } from './memorySummary.ts';
import { newRange, type NewStop, nextUnmemorised } from './newMaterial.ts';

export type PlanSettings = { dailyNewAyat: number; nearWindowPages: number; farPagesPerDay: number };

export const DEFAULT_PLAN_SETTINGS: PlanSettings = { dailyNewAyat: 5, nearWindowPages: 5, farPagesPerDay: 4 };

export type PlanSegment = {
  id: string;
  purpose: 'new' | 'near' | 'far';
  from_ayah_index: number;
  to_ayah_index: number;
  from_key: Position;
  to_key: Position;
  reason: string;
};

export type PlanBody = {
  local_date: string;
  segments: PlanSegment[];
  paused_new: boolean;
  rationale: string[];
  /** The figures behind the plan's shape, kept for the record. */
  figures: { backlog_pages: number; week_capacity_pages: number; memorized_pages: number; due_ayat: number };
};

export type PlanInput = {
  localDate: string;
  timeZone: string;
  currentAyahIndex: number | null;
  direction: string;
  settings: PlanSettings;
  summary: MemorySummary;
};

/**
 * Runs of heard ayat on one page, as [from, to] pairs: the memorised ones and any still being learnt
 * among them, so revising a page also hears the ayah that has not passed yet.
 */
function heardRuns(s: MemorySummary, page: number, exclude: ReadonlySet<number>): [number, number][] {
  const runs: [number, number][] = [];
  const last = lastAyahOfPage(page);
  let start = -1;
  for (let i = firstAyahOfPage(page); i <= last + 1; i++) {
    const on = i <= last && s.status[i] !== 0 && !exclude.has(i);
    if (on && start < 0) start = i;
    if (!on && start >= 0) {
      runs.push([start, i - 1]);
      start = -1;
    }
  }
  return runs;
}

function segment(
  localDate: string,
  purpose: PlanSegment['purpose'],
  from: number,
  to: number,
  reason: string,
): PlanSegment {
  return {
    id: `${localDate}.${purpose}.${from}-${to}`,
    purpose,
    from_ayah_index: from,
    to_ayah_index: to,
    from_key: positionOf(from),
    to_key: positionOf(to),
    reason,
  };
}

/** Lexicographic order of equal-length number keys. */
function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

function pageLabel(page: number): string {
  const p = positionOf(firstAyahOfPage(page));
  return `صفحة ${arDigits(page)} (${p.surah_name})`;
}

/**
 * Pages that need far revision soon: outside the near window, holding a critical ayah or with a
 * mean predicted recall below 60% (weak).
 */
function backlogPages(s: MemorySummary, near: ReadonlySet<number>): number[] {
  const out: number[] = [];
  for (let p = 1; p <= PAGE_COUNT; p++) {
    if (near.has(p) || s.pages.memorised[p] === 0) continue;
    const mean = pageMeanRetention(s, p) ?? 1;
    if (s.pages.critical[p] > 0 || wholePercent(mean) < 60) out.push(p);
  }
  return out;
}

/**
 * Today's plan from the journey's memory: the new material, the near window, and the weakest far
 * pages grouped into contiguous runs. Each segment fits on one mushaf page, as a hearing is
 * marked on one page. New material pauses while the far backlog is larger than a week of far
 * revision can clear.
 */
export function buildPlan(input: PlanInput): PlanBody {
  const { summary: s, settings, localDate } = input;
  const now = s.nowMs;
  const tz = input.timeZone;
  const memorised = (i: number) => s.status[i] === 2;
  const rationale: string[] = [];

  // Near: the pages memorised most recently.
  const memorisedPages: number[] = [];
  for (let p = 1; p <= PAGE_COUNT; p++) if (s.pages.memorised[p] > 0) memorisedPages.push(p);
  const nearPages = [...memorisedPages]
    .sort((a, b) => s.pages.latestFirstPassMs[b] - s.pages.latestFirstPassMs[a] || b - a)
    .slice(0, Math.max(0, settings.nearWindowPages))
    .sort((a, b) => a - b);
  const nearSet = new Set(nearPages);

  const backlog = backlogPages(s, nearSet);
  const capacity = 7 * Math.max(0, settings.farPagesPerDay);
  const pausedNew = input.currentAyahIndex !== null && backlog.length > capacity;

  const segments: PlanSegment[] = [];
  // Today's new ayat are heard as new material, never again inside a revision segment.
  const newAyat = new Set<number>();

  // New.
  if (input.currentAyahIndex === null) {
    rationale.push('لا حفظ جديد: أتمّ الطالب مساره ويواصل المراجعة الطويلة.');
  } else if (pausedNew) {
    rationale.push(
      `أُوقف الحفظ الجديد مؤقتًا: ${arCount(backlog.length, NOUNS.page)} خارج المراجعة القريبة فيها آيات حرجة أو ضعف استرجاعها المتوقع دون ٦٠٪، وهذا أكثر مما تستوعبه المراجعة البعيدة في أسبوع (${arCount(capacity, NOUNS.page)}).`,
    );
  } else {
    // A position that points into memorised material starts from the next ayah still to learn.
    const start = nextUnmemorised(input.currentAyahIndex, input.direction, memorised);
    const range = start === null ? null : newRange(start, settings.dailyNewAyat, memorised);
    if (range) {
      const n = range.to - range.from + 1;
      const from = positionOf(range.from);
      const to = positionOf(range.to);
      const stops: Record<NewStop, string> = {
        amount: `حصة اليوم ${arCount(n, NOUNS.ayah)} من موضع الحفظ في ${from.surah_name}.`,
        page_end: `${arCount(n, NOUNS.ayah)} فقط لأن الصفحة ${arDigits(to.page)} تنتهي عندها.`,
        surah_end: `${arCount(n, NOUNS.ayah)} فقط لأن سورة ${to.surah_name} تنتهي عندها.`,
        memorised: `${arCount(n, NOUNS.ayah)} فقط لأن ما بعدها محفوظ من قبل.`,
      };
      const reason = stops[range.stop];
      segments.push(segment(localDate, 'new', range.from, range.to, reason));
      for (let i = range.from; i <= range.to; i++) newAyat.add(i);
      rationale.push(
        `الحفظ الجديد: ${arCount(n, NOUNS.ayah)} (${from.surah_name} ${arDigits(from.ayah)}${n > 1 ? `–${arDigits(to.ayah)}` : ''})، وحصة الحلقة ${arCount(settings.dailyNewAyat, NOUNS.ayah)} يوميًا دون تجاوز نهاية الصفحة.`,
      );
    }
  }

  // Near.
  for (const p of nearPages) {
    const mean = pageMeanRetention(s, p) ?? 0;
    // Placed material was known before the journey: the day it was placed is not the day it was learnt.
    const when = s.pages.latestFirstPassPlaced[p]
      ? 'ممّا كان محفوظًا عند البدء'
      : `من آخر ما حُفظ (${agoPhrase(s.pages.latestFirstPassMs[p], now, tz)})`;
    const reason = `${when}؛ الاسترجاع المتوقع ${pct(mean)}.`;
    for (const [from, to] of heardRuns(s, p, newAyat))
      segments.push(segment(localDate, 'near', from, to, reason));
  }
  if (nearPages.length > 0) {
    rationale.push(
      `المراجعة القريبة: آخر ${arCount(nearPages.length, NOUNS.page, true)} حُفظت (نافذة الحلقة ${arCount(settings.nearWindowPages, NOUNS.page)})، لتثبيت الحفظ الحديث قبل أن يضعف.`,
    );
  }

  // Far: the lowest predicted recall first (whole percentages, as shown); among equals a page next to
  // one already chosen, so the day's far pages form contiguous runs.
  const candidates = memorisedPages.filter((p) => !nearSet.has(p));
  const mean = (p: number) => pageMeanRetention(s, p) ?? 1;
  const chosen = new Set<number>();
  const order: number[] = [];
  const budget = Math.max(0, settings.farPagesPerDay);
  while (chosen.size < Math.min(budget, candidates.length)) {
    let best = -1;
    let bestKey: number[] = [];
    for (const p of candidates) {
      if (chosen.has(p)) continue;
      const key = [
        wholePercent(mean(p)),
        chosen.has(p - 1) || chosen.has(p + 1) ? 0 : 1,
        s.pages.lastReviewMs[p],
        p,
      ];
      if (best < 0 || before(key, bestKey)) {
        best = p;
        bestKey = key;
      }
    }
    chosen.add(best);
    order.push(best);
  }
  const sortedFar = [...chosen].sort((x, y) => x - y);
  const runs: number[][] = [];
  for (const p of sortedFar) {
    const last = runs[runs.length - 1];
    if (last && last[last.length - 1] === p - 1) last.push(p);
    else runs.push([p]);
  }
  // The weakest run first.
  const rank = new Map(order.map((p, i) => [p, i]));
  const runRank = (run: number[]) => Math.min(...run.map((p) => rank.get(p) ?? 0));
  runs.sort((x, y) => runRank(x) - runRank(y));
  for (const run of runs) {
    for (const p of run) {
      const m = mean(p);
      const parts = [`الاسترجاع المتوقع ${pct(m)} (${STATE_LABEL[pageState(s, p)]})`];
      parts.push(`آخر تسميع ${agoPhrase(s.pages.lastReviewMs[p], now, tz)}`);
      if (s.pages.critical[p] > 0)
        parts.push(`فيها ${arCount(s.pages.critical[p], NOUNS.ayah)} في حالة حرجة`);
      else if (s.pages.due[p] > 0) parts.push(`${arCount(s.pages.due[p], NOUNS.ayah)} مستحقة للمراجعة`);
      const reason = parts.join('، ') + '.';
      for (const [from, to] of heardRuns(s, p, newAyat))
        segments.push(segment(localDate, 'far', from, to, reason));
    }
  }
  if (runs.length > 0) {
    const weakest = order[0];
    rationale.push(
      `المراجعة البعيدة: ${arCount(chosen.size, NOUNS.page)} من أضعف المحفوظ${runs.length > 1 ? ` موزّعة على ${arCount(runs.length, NOUNS.place, true)}` : ''}؛ أضعفها ${pageLabel(weakest)} باسترجاع متوقع ${pct(mean(weakest))}، وآخر تسميع لها ${agoPhrase(s.pages.lastReviewMs[weakest], now, tz)}.`,
    );
  }

  if (s.memorizedAyat > 0 && s.avgRetention !== null) {
    rationale.push(
      `متوسط الثبات ${pct(s.avgRetention)} على ${arCount(s.memorizedAyat, NOUNS.ayah, true)} محفوظة؛ ${arCount(s.dueAyat, NOUNS.ayah)} مستحقة للمراجعة الآن${s.criticalAyat > 0 ? `، منها ${arCount(s.criticalAyat, NOUNS.ayah, true)} حرجة` : ''}.`,
    );
  } else {
    rationale.push('لا محفوظ مسجَّل بعد: خطة اليوم حفظ جديد فقط.');
  }
  if (!pausedNew && backlog.length > 0 && input.currentAyahIndex !== null) {
    rationale.push(
      `يستمر الحفظ الجديد لأن ${arCount(backlog.length, NOUNS.page, true)} متأخرة فقط، وهي دون ما تستوعبه المراجعة البعيدة في أسبوع (${arCount(capacity, NOUNS.page)}).`,
    );
  }

  return {
    local_date: localDate,
    segments,
    paused_new: pausedNew,
    rationale,
    figures: {
      backlog_pages: backlog.length,
      week_capacity_pages: capacity,
      memorized_pages: s.memorizedPages,
      due_ayat: s.dueAyat,
    },
  };
}
