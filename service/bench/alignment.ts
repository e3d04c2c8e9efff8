// Recitation check alignment: the time to turn a transcript into the check result (cutting and reducing
// the heard words, the alignment, the result) for a segment of one mushaf page and of five. Goal: one page
// under 5 ms, and the cost linear in the words: the same cost per word for five pages as for one with the
// same slips. Five pages with five times the slips show the other factor (the work grows with the words
// times the slips). Yardstick from the same run: a plain word-level edit distance over the whole table,
// whose cost grows with the square of the words.
import { performance } from 'node:perf_hooks';

import { buildCheckResult } from '../src/ai/checkResult.ts';
import { firstAyahOfPage, lastAyahOfPage, wordsOf } from '../src/quran/text.ts';
import { DEFAULT_MISTAKE_TYPES } from '../src/seed/builders.ts';

const RUNS = Number(process.env.BENCH_ALIGN_RUNS ?? 200);
const FIRST_PAGE = 200;

const segmentWords = (from: number, to: number): string[] => {
  const out: string[] = [];
  for (let index = from; index <= to; index++) out.push(...wordsOf(index));
  return out;
};

/**
 * What an engine would write for the segment: plain letters, with a missing word every 23, a replaced one
 * every 29 and an extra one every 31, among the first `slipsIn` words.
 */
function transcriptOf(words: readonly string[], slipsIn: number): string {
  const out: string[] = [];
  words.forEach((w, k) => {
    const n = k + 1;
    const plain = w
      .replace(/[\u064B-\u065F\u06D6-\u06ED\u08F0-\u08FF\u0640\u00A0]/gu, '')
      .replace(/[\u0670\u0671]/gu, 'ا');
    const slip = n <= slipsIn;
    if (slip && n % 23 === 0) return;
    out.push(slip && n % 29 === 0 ? 'قال' : plain);
    if (slip && n % 31 === 0) out.push('ثم');
  });
  return out.join(' ');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function time(fn: () => unknown, runs = RUNS): number {
  for (let i = 0; i < Math.min(20, runs); i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

type Measured = { words: number; slips: number; ms: number; text: string; expected: string[] };

function measure(pages: number, slipsIn: (words: number) => number): Measured {
  const from = firstAyahOfPage(FIRST_PAGE);
  const to = lastAyahOfPage(FIRST_PAGE + pages - 1);
  const expected = segmentWords(from, to);
  const text = transcriptOf(expected, slipsIn(expected.length));
  const first = buildCheckResult(from, to, text, DEFAULT_MISTAKE_TYPES);
  const ms = time(() => buildCheckResult(from, to, text, DEFAULT_MISTAKE_TYPES));
  const slips = first.ayat.reduce((s, a) => s + a.missing + a.substituted, 0) + first.extra.length;
  return { words: expected.length, slips, ms, text, expected };
}

/**
 * The yardstick: a plain word-level edit distance over the whole table (every expected word against every
 * heard word, exact string equality), the textbook form whose cost grows with the square of the words.
 */
function fullTable(expected: readonly string[], transcript: string): number {
  const heard = transcript.split(' ');
  let prev = new Int32Array(heard.length + 1).map((_, j) => j);
  let cur = new Int32Array(heard.length + 1);
  for (let i = 1; i <= expected.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= heard.length; j++) {
      const diag = prev[j - 1] + (expected[i - 1] === heard[j - 1] ? 0 : 1);
      cur[j] = Math.min(diag, prev[j] + 1, cur[j - 1] + 1);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[heard.length];
}

const one = measure(1, (words) => words);
const fiveSameSlips = measure(5, () => one.words);
const fiveSameRate = measure(5, (words) => words);
const tableOne = time(() => fullTable(one.expected, one.text));
const tableFive = time(() => fullTable(fiveSameRate.expected, fiveSameRate.text), RUNS / 4);

const f = (x: number) => x.toFixed(2);
const perWord = (m: Measured) => (m.ms / m.words / (one.ms / one.words)).toFixed(2);
console.log(
  `one page: ${one.words} words, ${one.slips} slips, ${f(one.ms)} ms; five pages: ${fiveSameSlips.words} words, ` +
    `${fiveSameSlips.slips} slips ${f(fiveSameSlips.ms)} ms, ${fiveSameRate.slips} slips ${f(fiveSameRate.ms)} ms (medians of ${RUNS})`,
);
console.log(
  `yardstick, a plain edit distance over the whole table: one page ${f(tableOne)} ms, five pages ${f(tableFive)} ms ` +
    `(×${(tableFive / tableOne).toFixed(1)} for ×${(fiveSameRate.words / one.words).toFixed(1)} the words)`,
);
console.log(
  `cost per word, five pages / one page: with the same slips ×${perWord(fiveSameSlips)} (goal ≈ 1: linear); ` +
    `with five times the slips ×${perWord(fiveSameRate)}`,
);
console.log(`one page ${f(one.ms)} ms (goal < 5 ms: ${one.ms < 5 ? 'met' : 'NOT met'})`);
