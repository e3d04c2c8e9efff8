/*
 * Turns one ayah's stored memory row into the Arabic sentences shown beside it on the page map.
 * The caller works out the state and passes it in with the clock, the time zone and the lookup
 * tables, so nothing here reads the database. Lines go from the last hearing and its mistakes to
 * predicted recall, history and the next revision. An ayah without a row gets one line, and one
 * not yet passed stops after three.
 */
import {
  arCount,
  arDigits,
  labelOf,
  type MemoryState,
  NOUNS,
  OUTCOME_LABEL,
  pct,
  PURPOSE_LABEL,
  STATE_LABEL,
  wholePercent,
} from '@warqal/contract';

import { localDate } from '../db/localDate.ts';
import { agoPhrase, daysBetween, inPhrase } from './arabicText.ts';
import { factsOf, type HeardMistake, type MemoryRow, retentionOf, VERDICT_FACTOR } from './memoryModel.ts';

export type ExplainContext = {
  nowMs: number;
  timeZone: string;
  inNewSegment: boolean;
  /** Mistake type key → Arabic name. */
  mistakeNames: ReadonlyMap<string, string>;
  /** The ayah's words as the app numbers them. */
  words: readonly string[];
};

function dateText(ms: number, timeZone: string): string {
  return arDigits(localDate(timeZone, new Date(ms)));
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so the explanation is
 * still written.
 */
function parseMistakes(raw: string): HeardMistake[] {
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? (v as HeardMistake[]) : [];
  } catch {
    return [];
  }
}

/** Why an ayah has its state, in short Arabic lines written from its memory row. */
export function explainAyah(row: MemoryRow | undefined, state: MemoryState, ctx: ExplainContext): string[] {
  const { nowMs, timeZone } = ctx;
  if (!row) {
    return [ctx.inNewSegment ? 'ضمن مقطع الحفظ الجديد لهذا اليوم، ولم تُسمَّع بعد.' : 'لم تُسمَّع على المعلم بعد.'];
  }
  const lines: string[] = [];
  const heardMs = Date.parse(row.last_heard_at);
  const outcome = labelOf(OUTCOME_LABEL, row.last_outcome) ?? row.last_outcome;
  const purpose = labelOf(PURPOSE_LABEL, row.last_purpose) ?? row.last_purpose;
  lines.push(
    `آخر تسميع ${agoPhrase(heardMs, nowMs, timeZone)} (${dateText(heardMs, timeZone)}): ${outcome} في ${purpose}.`,
  );

  const mistakes = parseMistakes(row.last_mistakes);
  if (mistakes.length === 0) lines.push('بلا أخطاء على هذه الآية في آخر تسميع.');
  else {
    const parts = mistakes.map((m) => {
      const name = ctx.mistakeNames.get(m.mistake_type) ?? m.mistake_type;
      // Word positions count from 1 and the array from 0: position 1 reads words[0]. A position
      // outside the ayah gives undefined, and the quoted word is left out.
      const word = ctx.words[m.word_position - 1];
      const weight = m.severity === 'major' ? 'جسيم' : 'خفيف';
      return `${name} (${weight}) في الكلمة ${arDigits(m.word_position)}${word ? ` «${word}»` : ''}`;
    });
    lines.push(`أخطاء آخر تسميع: ${parts.join('، ')}.`);
  }

  // A row can exist before the first pass. Returning here keeps the recall, history and due lines
  // to passed ayat, and lets first_passed_at be parsed below.
  if (row.first_passed_at === null) {
    lines.push(`لم تُجتز بعد؛ سُمّعت ${arCount(row.hearings, NOUNS.time, true)} وهي قيد الحفظ.`);
    return lines;
  }

  const facts = factsOf(row);
  const retention = retentionOf(facts, nowMs);
  // A rating with no entry in the table counts as factor 1, so no reduction is mentioned.
  const discounted = (VERDICT_FACTOR[row.last_rating] ?? 1) < 1;
  lines.push(
    `الاسترجاع المتوقع الآن ${pct(retention)} (${STATE_LABEL[state]})${
      discounted ? `، مخفَّض لأن آخر تسميع كان «${outcome}»${mistakes.length > 0 ? ' مع أخطاء' : ''}` : ''
    }.`,
  );

  const firstMs = Date.parse(row.first_passed_at);
  const lapses = row.lapses > 0 ? `، وتعثّرت ${arCount(row.lapses, NOUNS.time, true)}` : '';
  lines.push(
    `${row.placed ? 'محفوظة من قبل، ثبتت في اختبار تحديد المستوى' : 'حُفظت'} ${agoPhrase(firstMs, nowMs, timeZone)} (${dateText(firstMs, timeZone)})، وسُمّعت ${arCount(row.hearings, NOUNS.time, true)}${lapses}؛ ثبات الذاكرة نحو ${arCount(Math.max(1, Math.round(row.stability)), NOUNS.day, true)}.`,
  );

  if (facts.dueMs <= nowMs) {
    lines.push(
      daysBetween(facts.dueMs, nowMs, timeZone) <= 0
        ? 'حان موعد مراجعتها اليوم بحسب النموذج.'
        : `مستحقة للمراجعة منذ ${agoPhrase(facts.dueMs, nowMs, timeZone).replace(/^قبل /, '')}.`,
    );
  } else if (wholePercent(retention) < 85) {
    // The due time is still ahead here, but recall has already fallen: 84 takes this branch, 85
    // does not.
    lines.push('مستحقة للمراجعة الآن لأن الاسترجاع المتوقع دون ٨٥٪.');
  } else {
    lines.push(
      `موعد مراجعتها ${inPhrase(facts.dueMs, nowMs, timeZone)} (${dateText(facts.dueMs, timeZone)}).`,
    );
  }
  return lines;
}
