import type { AsrCandidate, AsrCheckResult, MistakeType } from '@warqal/contract';

import { wordKey } from '@/core/quran';
import { ayatOf } from '@/views/checkReport';

// The grading of one hearing as plain data: the teacher's marks, what the automatic check adds to
// them, and the record that is saved. The screen holds the state; these say how it changes.

/** One marked word; the list never holds two for the same word. */
export type MistakeRecord = {
  ayah_index: number;
  word_position: number;
  mistake_type: string;
  severity: string;
};

const isWord = (m: MistakeRecord, ayahIndex: number, position: number) =>
  m.ayah_index === ayahIndex && m.word_position === position;

export function hasMark(list: readonly MistakeRecord[], ayahIndex: number, position: number): boolean {
  return list.some((m) => isWord(m, ayahIndex, position));
}

/** The list without the mark on that word (the same list when there is none). */
export function unmark(list: readonly MistakeRecord[], ayahIndex: number, position: number): MistakeRecord[] {
  return list.filter((m) => !isWord(m, ayahIndex, position));
}

/** The list with a hand-made mark of that type appended; a word already marked keeps its mark. */
export function mark(
  list: readonly MistakeRecord[],
  ayahIndex: number,
  position: number,
  type: Pick<MistakeType, 'key' | 'severity'>,
): MistakeRecord[] {
  if (hasMark(list, ayahIndex, position)) return [...list];
  return [
    ...list,
    { ayah_index: ayahIndex, word_position: position, mistake_type: type.key, severity: type.severity },
  ];
}

/** The list without its last mark, hand-made or adopted. */
export function undoLast(list: readonly MistakeRecord[]): MistakeRecord[] {
  return list.slice(0, -1);
}

/**
 * The check's suggestions appended to the marks: additions, suggestions without a type and words
 * already marked are skipped; a type the school does not know becomes its first type. With no types
 * at all such a suggestion is skipped too, since the service would refuse a key it does not know.
 */
export function adoptCandidates(
  list: readonly MistakeRecord[],
  candidates: readonly AsrCandidate[] | null | undefined,
  types: readonly MistakeType[],
): { list: MistakeRecord[]; added: number } {
  const known = new Map(types.map((t) => [t.key, t]));
  const fallback = types[0];
  const out = [...list];
  let added = 0;
  for (const c of Array.isArray(candidates) ? candidates : []) {
    if (c.kind === 'addition' || c.mistake_type === null || c.mistake_type === undefined) continue;
    if (hasMark(out, c.ayah_index, c.word_position)) continue;
    const type = known.get(c.mistake_type) ?? fallback;
    if (!type) continue;
    out.push({
      ayah_index: c.ayah_index,
      word_position: c.word_position,
      mistake_type: type.key,
      severity: typeof c.severity === 'string' ? c.severity : type.severity,
    });
    added += 1;
  }
  return { list: out, added };
}

/** Journey, first and last ayah and the time in whole milliseconds, so one grading has one key. */
export function idempotencyKey(journeyId: string, from: number, to: number, nowMs: number): string {
  return `${journeyId}-${from}-${to}-${Math.floor(nowMs)}`;
}

/** Word key → severity, for the page's marks. */
export function wordMarksOf(list: readonly MistakeRecord[]): Map<string, string> {
  return new Map(list.map((m) => [wordKey(m.ayah_index, m.word_position), m.severity]));
}

/** The words the check flagged, for the page's suggestion tint. */
export function suggestedWordsOf(result: Pick<AsrCheckResult, 'ayat'> | null): Set<string> {
  const out = new Set<string>();
  if (!result) return out;
  for (const a of ayatOf(result)) {
    for (const w of Array.isArray(a.words) ? a.words : []) {
      if (w.status !== 'ok') out.add(wordKey(a.ayah_index, w.position));
    }
  }
  return out;
}

export function majorCount(list: readonly MistakeRecord[]): number {
  return list.filter((m) => m.severity === 'major').length;
}

/** Marks per type, in the order each type first appears. */
export function countByType(list: readonly MistakeRecord[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const m of list) counts.set(m.mistake_type, (counts.get(m.mistake_type) ?? 0) + 1);
  return [...counts];
}

/** A type's Arabic name; a key the school does not list is shown as it is. */
export function typeName(types: readonly MistakeType[], key: string): string {
  return types.find((t) => t.key === key)?.name_ar ?? key;
}
