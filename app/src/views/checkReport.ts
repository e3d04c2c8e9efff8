/*
 * Turns the answer of a recitation check into what the report says: a verdict, a summary sentence
 * and a list of recommendation rows. Small readers come first and replace absent or malformed
 * numbers and lists with 0 and empty lists, so the later steps can count without checking again.
 * Verdict and summary both rest on the same totals of flagged words, which keeps them in
 * agreement. Nothing here keeps state; what a tap does is handed in by the caller.
 */
import type { AsrAyahResult, AsrCheckResult, AsrExtraWord } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { arDigits, T } from '@/core/theme';

import type { IconName } from './icons';

// What the report reads from the automatic check's answer: the verdict, the summary line and
// the recommendations. Pure, so the report and the screens that mark the text agree.

const count = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * A null, missing or non-finite accuracy becomes 0, which puts a result with flagged words in the
 * lowest band. The value is not clamped to a range.
 */
export function accuracyOf(r: AsrCheckResult): number {
  return count(r.accuracy);
}

/**
 * Asks for the `ayat` field alone, so a caller holding just part of a result can use it.
 */
export function ayatOf(r: Pick<AsrCheckResult, 'ayat'>): AsrAyahResult[] {
  return Array.isArray(r.ayat) ? r.ayat : [];
}

export function extraOf(r: AsrCheckResult): AsrExtraWord[] {
  return Array.isArray(r.extra) ? r.extra : [];
}

/**
 * Goes by the ayah's own status, not by looking through its words.
 */
export function flaggedAyat(r: AsrCheckResult): AsrAyahResult[] {
  return ayatOf(r).filter((a) => a.status === 'issues');
}

/** Flagged words of a result by "ayah index:position" → their status ("missing", "substituted"…). */
export function flaggedWordMap(r: AsrCheckResult | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!r) return out;
  for (const a of ayatOf(r)) {
    for (const w of Array.isArray(a.words) ? a.words : []) {
      // The key joins both numbers because positions start again in each ayah: position 3 of ayah
      // 9 is "9:3". If a key came twice, the later status would win.
      if (w.status !== 'ok') out.set(`${a.ayah_index}:${w.position}`, w.status);
    }
  }
  return out;
}

export function flaggedAyahSet(r: AsrCheckResult | null): Set<number> {
  return new Set(r ? flaggedAyat(r).map((a) => a.ayah_index) : []);
}

type Totals = { missing: number; replaced: number; words: number };

/**
 * Adds up the counters each ayah carries and does not look at the word lists. Extra words are not
 * part of `words`, so they alone never make a result count as flagged.
 */
export function totals(flagged: readonly AsrAyahResult[]): Totals {
  const missing = flagged.reduce((n, a) => n + count(a.missing), 0);
  const replaced = flagged.reduce((n, a) => n + count(a.substituted), 0);
  return { missing, replaced, words: missing + replaced };
}

/** An ayah key "surah:ayah" as two integers. */
export function parse(key: string): [number, number] {
  // "114:6" gives [114, 6]. A part that is missing or not a number comes out as NaN, not as an
  // error.
  const [s, a] = key.split(':');
  return [parseInt(s ?? '', 10), parseInt(a ?? '', 10)];
}

export type Verdict = { title: string; color: string; icon: IconName };

/**
 * The order of the tests matters: nothing heard outranks any score, and the bands run from high to
 * low, so 0.8 fails the first limit and stops at the second. With no flagged words the last line
 * applies, whatever the accuracy.
 */
export function verdictOf(r: AsrCheckResult): Verdict {
  if (r.nothing_heard === true)
    return { title: 'لم نسمع تلاوة واضحة', color: T.muted, icon: 'hearing-disabled' };
  const flagged = totals(flaggedAyat(r)).words;
  const acc = accuracyOf(r);
  if (flagged > 0 && acc >= 0.9) return { title: 'جيد جدًا — مواضع قليلة', color: T.green, icon: 'thumb-up' };
  if (flagged > 0 && acc >= 0.75) return { title: 'جيد — يحتاج تثبيتًا', color: T.amber, icon: 'flag' };
  if (flagged > 0) return { title: 'يحتاج مراجعة قبل التسميع', color: T.clay, icon: 'replay' };
  return { title: 'ما شاء الله — تلاوة مطابقة', color: T.green, icon: 'verified' };
}

export function summaryLine(r: AsrCheckResult): string {
  if (r.nothing_heard === true) return 'قرّب الهاتف واقرأ بصوت واضح، ثم أعد التسجيل.';
  const flagged = flaggedAyat(r);
  const t = totals(flagged);
  const extra = extraOf(r).length;
  if (t.words > 0) {
    // Kinds with a zero count are left out, so the sentence never lists "0 missing".
    const parts: string[] = [];
    if (t.missing > 0) parts.push(arDigits(t.missing) + ' منسية');
    if (t.replaced > 0) parts.push(arDigits(t.replaced) + ' مبدّلة');
    if (extra > 0) parts.push(arDigits(extra) + ' زائدة');
    // Two words need the dual verb. The ayah count follows a preposition, hence the extra
    // argument: two ayat read «آيتين» here, while two words elsewhere read «كلمتان».
    return (
      `${arCount(t.words, NOUNS.word)} ${t.words === 2 ? 'تحتاجان' : 'تحتاج'} انتباهك في ` +
      `${arCount(flagged.length, NOUNS.ayah, true)}: ${parts.join(' · ')}.`
    );
  }
  const all = `كل كلمات المقطع (${arDigits(count(r.expected_words))}) سُمعت في موضعها.`;
  return extra > 0 ? `${all} لكن سُمعت زيادة: ${arCount(extra, NOUNS.word)}.` : all;
}

/**
 * A row without `action` does nothing when tapped.
 */
export type Reco = { icon: IconName; text: string; action?: () => void; color?: string };

export type RecoActions = {
  /** Ayah audio may be offered (module, permission and a reciter). */
  audioAvailable: boolean;
  play: (surah: number, ayah: number) => void;
  reread?: ((ayahIndex: number) => void) | null;
  listen?: (() => void) | null;
  retry?: (() => void) | null;
};

/** The report's recommendation rows, each with what tapping it does. */
export function recommendations(
  extra: readonly AsrExtraWord[],
  flagged: readonly AsrAyahResult[],
  nothingHeard: boolean,
  accuracy: number,
  actions: RecoActions,
): Reco[] {
  // Turns null into undefined, the form `Reco.action` accepts for a row that cannot be tapped.
  const retry = actions.retry ?? undefined;
  if (nothingHeard) {
    return [
      {
        icon: 'mic',
        text: 'أعد التسجيل: اقترب من الميكروفون واقرأ بصوت واضح دون موسيقى أو ضجيج.',
        action: retry,
      },
    ];
  }
  const rows: Reco[] = [];
  if (flagged.length > 0) {
    const reread = actions.reread ?? null;
    // At most three ayat get rows of their own, in the order given, which keeps the list short.
    for (const a of flagged.slice(0, 3)) {
      const key = arDigits(a.key);
      // Listening is preferred to rereading. With neither on offer the ayah gets no such row,
      // though the word rows below may still follow.
      if (actions.audioAvailable) {
        const [surah, ayah] = parse(a.key);
        rows.push({
          icon: 'play-circle-outline',
          text: `استمع للآية ${key} بصوت القارئ ثم أعد قراءتها ثلاث مرات.`,
          action: () => actions.play(surah, ayah),
        });
      } else if (reread) {
        rows.push({
          icon: 'replay',
          text: `أعد قراءة الآية ${key} ثلاث مرات من المصحف.`,
          action: () => reread(a.ayah_index),
        });
      }
      const words = Array.isArray(a.words) ? a.words : [];
      // The first replaced word stands for the ayah; further ones get no row. If nothing was heard
      // in its place there is nothing to compare, so the row is dropped.
      const swapped = words.find((w) => w.status === 'substituted');
      if (swapped && swapped.heard !== null && swapped.heard !== undefined) {
        rows.push({
          icon: 'compare-arrows',
          text: `انتبه للفرق: الصحيح «${swapped.expected}» وسُمع «${swapped.heard}».`,
        });
      }
      // Counted from the word list, unlike `totals`, which reads the ayah's counter.
      const missing = words.filter((w) => w.status === 'missing').length;
      if (missing >= 2) {
        rows.push({
          icon: 'visibility-off',
          text: `الآية ${key} نُسيت منها ${arCount(missing, NOUNS.word)}: اقرأها ثم أخفِ النص واسترجعها.`,
          action: reread ? () => reread(a.ayah_index) : undefined,
        });
      }
    }
    // Tests the full number of flagged ayat, not the three shown, and needs a `listen` action
    // because the row is pointless without one.
    if (flagged.length >= 3 && actions.listen) {
      rows.push({
        icon: 'playlist-play',
        text: 'المواضع متفرّقة: استمع للمقطع كاملًا ثم سمّعه مرة أخرى.',
        action: actions.listen,
      });
    }
    // The same limit as the verdict's middle band: exactly 0.75 still suggests recording again,
    // 0.74 advises waiting a day.
    if (accuracy < 0.75) {
      rows.push({ icon: 'schedule', text: 'ثبّت المقطع اليوم وأجّل التسميع للمعلم إلى الغد.', color: T.clay });
    } else {
      rows.push({ icon: 'mic', text: 'بعد الإصلاح، سجّل مرة أخرى للتأكد ثم سمّع لمعلمك.', action: retry });
    }
    return rows;
  }
  rows.push({
    icon: 'record-voice-over',
    text: 'سمّع المقطع لمعلمك (أو لمن يسمّع لك) ليُعتمد ويرتفع ثباته.',
    color: T.green,
  });
  // Reached with no flagged ayat, so extra words add a caution below the advice to recite to the
  // teacher.
  if (extra.length > 0) {
    rows.push({ icon: 'info-outline', text: 'انتبه للكلمات الزائدة: اقرأ ببطء وتوقّف عند رؤوس الآي.' });
  }
  return rows;
}
