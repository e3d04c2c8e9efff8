// Recitation check alignment: the time to turn a transcript into the check result (cutting and reducing
// the heard words, the alignment, the result) for a segment of one mushaf page and of five, with a few
// missing, replaced and extra words. Goal: one page under 5 ms, and the cost per word the same for five
// pages as for one (linear in the words). Yardstick from the same run: a plain word-level edit distance
// over the whole table, whose cost grows with the square of the words.
import { performance } from 'node:perf_hooks';

import { buildCheckResult } from '../src/ai/checkResult.ts';
import { firstAyahOfPage, lastAyahOfPage, wordsOf } from '../src/quran/text.ts';
import { DEFAULT_MISTAKE_TYPES } from '../src/seed/builders.ts';

const RUNS = Number(process.env.BENCH_ALIGN_RUNS ?? 200);

/** What an engine would write for the segment: plain letters, and a few slips every so often. */
function transcriptOf(from: number, to: number): { text: string; words: number } {
  const out: string[] = [];
  let n = 0;
  for (let index = from; index <= to; index++) {
    for (const w of wordsOf(index)) {
      n++;
      const plain = w
        .replace(/[\u064B-\u065F\u06D6-\u06ED\u08F0-\u08FF\u0640\u00A0]/gu, '')
        .replace(/\u0670/gu, 'ا')
        .replace(/\u0671/gu, 'ا');
      if (n % 23 === 0) continue; // missing
      if (n % 29 === 0) out.push('قال');
      // replaced
      else out.push(plain);
      if (n % 31 === 0) out.push('ثم'); // extra
    }
  }
  return { text: out.join(' '), words: n };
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

function segment(firstPage: number, pages: number) {
  const from = firstAyahOfPage(firstPage);
  const to = lastAyahOfPage(firstPage + pages - 1);
  const heard = transcriptOf(from, to);
  const cold = performance.now();
  const first = buildCheckResult(from, to, heard.text, DEFAULT_MISTAKE_TYPES);
  const coldMs = performance.now() - cold;
  const ms = time(() => buildCheckResult(from, to, heard.text, DEFAULT_MISTAKE_TYPES));
  const flagged = first.ayat.reduce((s, a) => s + a.missing + a.substituted, 0);
  return {
    from,
    to,
    words: heard.words,
    ms,
    coldMs,
    flagged,
    extra: first.extra.length,
    accuracy: first.accuracy,
  };
}

/**
 * The yardstick: a plain word-level edit distance over the whole table (every expected word against every
 * heard word, exact string equality), the textbook form whose cost grows with the square of the words.
 */
function fullTable(from: number, to: number, transcript: string): number {
  const expected: string[] = [];
  for (let index = from; index <= to; index++) expected.push(...wordsOf(index));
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

const one = segment(200, 1);
const five = segment(200, 5);
const heardOne = transcriptOf(one.from, one.to).text;
const heardFive = transcriptOf(five.from, five.to).text;
const tableOne = time(() => fullTable(one.from, one.to, heardOne));
const tableFive = time(() => fullTable(five.from, five.to, heardFive), RUNS / 4);

const f = (x: number) => x.toFixed(3);
for (const [name, s] of [
  ['one page  ', one],
  ['five pages', five],
] as const) {
  console.log(
    `${name}: ${s.words} words, ${s.flagged} flagged, ${s.extra} extra, accuracy ${s.accuracy}; ` +
      `median ${f(s.ms)} ms (first call, cold word cache, ${f(s.coldMs)} ms)`,
  );
}
const words = five.words / one.words;
console.log(
  `yardstick, a plain edit distance over the whole table: one page ${f(tableOne)} ms, five pages ${f(tableFive)} ms ` +
    `(×${(tableFive / tableOne).toFixed(1)} for ×${words.toFixed(1)} the words); the check: ×${(five.ms / one.ms).toFixed(1)}`,
);
const perWord = five.ms / five.words / (one.ms / one.words);
console.log(
  `one page ${f(one.ms)} ms (goal < 5 ms: ${one.ms < 5 ? 'met' : 'NOT met'}); cost per word five pages / one page ×${perWord.toFixed(2)} (goal ≈ 1: linear)`,
);
