// Recitation check alignment: the time to turn a transcript into the check result (cutting and reducing
// the heard words, the alignment, the result) for a segment of one mushaf page and of five, with a few
// missing, replaced and extra words. Goal: one page under 5 ms, and the cost per word the same for five
// pages as for one (linear in the words). Yardstick from the same run: serialising the same page's ayat
// as JSON, which every page request of the service does.
import { performance } from 'node:perf_hooks';

import { buildCheckResult } from '../src/ai/checkResult.ts';
import { ayatBetween, firstAyahOfPage, lastAyahOfPage, wordsOf } from '../src/quran/text.ts';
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

const one = segment(200, 1);
const five = segment(200, 5);
const yardstick = time(() => JSON.stringify({ ayat: ayatBetween(one.from, one.to) }), RUNS * 5);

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
const perWord = five.ms / five.words / (one.ms / one.words);
console.log(
  `yardstick: the same page's ayat as JSON ${f(yardstick)} ms; one-page check ×${(one.ms / yardstick).toFixed(1)}`,
);
console.log(
  `one page ${f(one.ms)} ms (goal < 5 ms: ${one.ms < 5 ? 'met' : 'NOT met'}); cost per word five pages / one page ×${perWord.toFixed(2)} (goal ≈ 1: linear)`,
);
