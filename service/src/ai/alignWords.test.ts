import { describe, expect, it } from 'vitest';

import { alignWords, type ExpectedWord, type HeardWord } from './alignWords.ts';
import { skeletonOf } from './arabicWord.ts';

// Distinct three-letter words, none a spelling of another; those from 100 on share no letter with those
// below, so that replacing one by the other is no cheaper than it should be.
const NEAR = 'بتثجحخدذرزس';
const FAR = 'شصضطظعغفقكل';
const word = (n: number) => {
  const letters = n < 100 ? NEAR : FAR;
  return letters[n % 11] + letters[Math.floor(n / 11) % 11] + letters[(n * 7 + 3) % 11];
};
const expected = (ns: number[]): ExpectedWord[] =>
  ns.map((n) => ({ skeleton: skeletonOf(word(n)), optional: false }));
const heard = (ns: number[]): HeardWord[] =>
  ns.map((n) => ({ text: word(n), skeleton: skeletonOf(word(n)) }));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('alignWords', () => {
  it('follows a reciter who drifted far from the diagonal: 40 other words first, the last 40 left out', () => {
    // Expected words 0..59; heard: 40 words of elsewhere (100..139), then 0..19.
    const a = alignWords(expected(range(0, 60)), heard([...range(100, 140), ...range(0, 20)]));
    expect(a.outcomes.map((o) => o.status)).toEqual([
      ...new Array(20).fill('ok'),
      ...new Array(40).fill('missing'),
    ]);
    expect(a.extra.map((x) => [x.heard, x.after])).toEqual(range(100, 140).map((n) => [word(n), -1]));
  });

  it('aligns a transcript many times longer than the segment', () => {
    const a = alignWords(expected([5, 6]), heard([...range(200, 300), 5, 6]));
    expect(a.outcomes).toEqual([
      { status: 'ok', heard: word(5) },
      { status: 'ok', heard: word(6) },
    ]);
    expect(a.extra).toHaveLength(100);
  });

  it('aligns nothing heard, and nothing expected', () => {
    expect(alignWords(expected([1, 2]), []).outcomes.map((o) => o.status)).toEqual(['missing', 'missing']);
    expect(alignWords([], heard([1, 2])).extra.map((x) => x.after)).toEqual([-1, -1]);
  });
});
