/*
 * Draws the random slips of one hearing as rows for recitation_mistakes. The outcome sets how many
 * to aim for; each slip then gets an ayah in the heard range, a word in that ayah and a type,
 * whose severity is looked up in the default mistake types. The rows are returned, not stored.
 */
import { newId } from '../../db/ids.ts';
import type { Database } from '../../db/schema.ts';
import { wordsOf } from '../../quran/text.ts';
import { DEFAULT_MISTAKE_TYPES } from '../builders.ts';
import type { Rng } from '../random.ts';

const MISTAKE_WEIGHTS = {
  omission: 24,
  substitution: 20,
  harakah: 20,
  tajweed: 14,
  hesitation: 14,
  prompted: 4,
  addition: 2,
  waqf: 2,
} as const;
const SEVERITY = Object.fromEntries(DEFAULT_MISTAKE_TYPES.map((t) => [t.key, t.severity])) as Record<
  string,
  string
>;

export function makeMistakes(
  rng: Rng,
  recitationId: string,
  outcome: string,
  from: number,
  to: number,
): Database['recitation_mistakes'][] {
  const count =
    outcome === 'pass'
      ? Number(rng.weighted({ '0': 55, '1': 28, '2': 12, '3': 5 }))
      : outcome === 'partial'
        ? rng.int(1, 4)
        : rng.int(3, 6);
  const out: Database['recitation_mistakes'][] = [];
  const seen = new Set<string>();
  // No two slips share a word, so a repeated position is skipped. The cap of five tries per wanted
  // slip ends the loop on short ranges: one ayah of a single word with a count of 3 yields 1 slip
  // after 15 tries.
  for (let tries = 0; out.length < count && tries < count * 5; tries++) {
    const ayah = rng.int(from, to);
    const position = rng.int(1, wordsOf(ayah).length);
    const key = `${ayah}:${position}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // A hearing that must be repeated had at least one serious slip.
    const type =
      outcome === 'repeat' && out.length === 0
        ? rng.pick(['omission', 'substitution', 'prompted'] as const)
        : rng.weighted(MISTAKE_WEIGHTS);
    out.push({
      id: newId(),
      recitation_id: recitationId,
      ayah_index: ayah,
      word_position: position,
      mistake_type: type,
      severity: SEVERITY[type],
    });
  }
  return out;
}
