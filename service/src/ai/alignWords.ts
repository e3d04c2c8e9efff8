import { joinSkeletons, letterLikeness, sameSkeleton, type WordSkeleton } from './arabicWord.ts';

/** One word the reciter should say. */
export type ExpectedWord = {
  skeleton: WordSkeleton;
  /**
   * Said or not, nobody is marked for it: the basmalah before a surah's first ayah, the isti'adha
   * before the segment. It is matched when heard and left out silently otherwise.
   */
  optional: boolean;
};

export type HeardWord = { text: string; skeleton: WordSkeleton };

/** What became of one expected word, and of the heard words between expected words. */
export type WordOutcome =
  | { status: 'ok'; heard: string }
  | { status: 'missing'; heard: null }
  | { status: 'substituted'; heard: string };

export type Alignment = {
  /** One per expected word, in order (optional words included). */
  outcomes: WordOutcome[];
  /**
   * Heard words that stand for no expected word, each with the index of the expected word it was
   * heard after (-1: before the first).
   */
  extra: { heard: string; after: number }[];
};

/** Up to this many heard words may together spell one expected word (يا أيها for يَٰٓأَيُّهَا). */
const MAX_JOIN = 3;
/** The first margin of the band of diagonals filled, beyond the difference in length. */
const BAND = 16;
/** Most cells of the table filled for one alignment (about 10 ms of work). */
const MAX_CELLS = 250_000;

// Moves of the table.
const DIAG = 1;
const DROP = 2; // an expected word not heard
const EXTRA = 3; // a heard word that stands for nothing
const JOIN2 = 4;
const JOIN3 = 5;

/**
 * Aligns heard words to expected ones with an edit distance: a word in place costs nothing, a missing
 * or an extra word 1, a replaced word a little more than 1 and less than 2 (the less alike the words,
 * by their letters), so that a replacement is one replaced word and not a missing one beside an extra
 * one, and among equal paths the likelier replacement wins.
 *
 * Only a band of diagonals is filled: from the main one to the one the table ends on, and a margin on
 * either side. A path that leaves the band has to make at least twice the margin in missing and extra
 * words beyond the difference in length, so a best path in the band that costs less than that is the
 * best of the whole table; otherwise the band is filled once more, wide enough for the cost found. The
 * work grows with the words times the slips, not with the square of the words.
 */
export function alignWords(expected: readonly ExpectedWord[], heard: readonly HeardWord[]): Alignment {
  const n = expected.length;
  const m = heard.length;
  // Heard words joined in twos and threes, for the one Uthmani word a modern spelling writes as more.
  const joined: (WordSkeleton | null)[][] = [];
  for (let k = 2; k <= MAX_JOIN; k++) {
    const row: (WordSkeleton | null)[] = new Array(m + 1).fill(null);
    for (let j = k; j <= m; j++) row[j] = joinSkeletons(heard.slice(j - k, j).map((h) => h.skeleton));
    joined[k] = row;
  }
  // Leaving out an optional word costs nothing: each is a free step off the diagonal. (So is a join, but
  // a path would need many of them to matter, and transcripts hold few.)
  const free = expected.filter((e) => e.optional).length;
  const bound = (margin: number) => 2 * margin + Math.abs(m - n) - free;
  // The widest band filled: a transcript that far from the text (noise, another passage) would cost the
  // event loop more than its result is worth; its best path in that band is taken as it is.
  const widest = Math.max(BAND, Math.floor((MAX_CELLS / (n + 1) - Math.abs(m - n) - 1) / 2));
  let margin = BAND;
  for (;;) {
    const found = alignWithin(expected, heard, joined, margin);
    if (found.whole || found.cost < bound(margin) || margin >= widest) return found.alignment;
    // The path found costs what it costs: a band whose bound lies above that holds the best one.
    margin = Math.min(widest, Math.max(margin + 1, Math.ceil((found.cost - Math.abs(m - n) + free) / 2) + 1));
  }
}

function alignWithin(
  expected: readonly ExpectedWord[],
  heard: readonly HeardWord[],
  joined: readonly (WordSkeleton | null)[][],
  margin: number,
): { alignment: Alignment; cost: number; whole: boolean } {
  const n = expected.length;
  const m = heard.length;
  // Diagonals j - i from the lower of 0 and m - n, less the margin, to the higher, plus the margin.
  const low = Math.min(0, m - n) - margin;
  const high = Math.max(0, m - n) + margin;
  const lo = new Int32Array(n + 1);
  const hi = new Int32Array(n + 1);
  const start = new Int32Array(n + 2);
  let whole = true;
  for (let i = 0; i <= n; i++) {
    lo[i] = Math.max(0, i + low);
    hi[i] = Math.min(m, i + high);
    if (lo[i] > 0 || hi[i] < m) whole = false;
    start[i + 1] = start[i] + (hi[i] - lo[i] + 1);
  }
  const cost = new Float64Array(start[n + 1]).fill(Infinity);
  const move = new Uint8Array(start[n + 1]);
  const at = (i: number, j: number): number =>
    j < lo[i] || j > hi[i] ? Infinity : cost[start[i] + j - lo[i]];

  for (let i = 0; i <= n; i++) {
    const e = i > 0 ? expected[i - 1] : null;
    const dropCost = e?.optional ? 0 : 1;
    for (let j = lo[i]; j <= hi[i]; j++) {
      // Gaps first: on a tie a gap wins, so that of two equal readings the later word is the one
      // missing or extra (in "الكتاب الكتاب" the repeat is the extra one).
      let gap = i === 0 && j === 0 ? 0 : Infinity;
      let how = 0;
      if (e) {
        const c = at(i - 1, j) + dropCost;
        if (c < Infinity) {
          gap = c;
          how = DROP;
        }
      }
      if (j > 0) {
        const c = at(i, j - 1) + 1;
        if (c <= gap && c < Infinity) {
          gap = c;
          how = EXTRA;
        }
      }
      let best = gap;
      if (e && j > 0) {
        const h = heard[j - 1].skeleton;
        const before = at(i - 1, j - 1);
        // A replacement costs at least 1: only worth weighing when that could beat the gaps.
        if (before < best) {
          if (sameSkeleton(e.skeleton, h)) {
            best = before;
            how = DIAG;
          } else if (!e.optional && before + 1 < best) {
            const c = before + 1 + 0.5 * (1 - letterLikeness(e.skeleton, h));
            if (c < best) {
              best = c;
              how = DIAG;
            }
          }
        }
        for (let k = 2; k <= MAX_JOIN && j >= k; k++) {
          const earlier = at(i - 1, j - k);
          if (earlier < best && sameSkeleton(e.skeleton, joined[k][j] as WordSkeleton)) {
            best = earlier;
            how = k === 2 ? JOIN2 : JOIN3;
          }
        }
      }
      cost[start[i] + j - lo[i]] = best;
      move[start[i] + j - lo[i]] = how;
    }
  }

  const outcomes: WordOutcome[] = new Array(n);
  const extraBackwards: { heard: string; after: number }[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const how = move[start[i] + j - lo[i]];
    if (how === DIAG) {
      const h = heard[j - 1];
      const same = sameSkeleton(expected[i - 1].skeleton, h.skeleton);
      outcomes[i - 1] = same ? { status: 'ok', heard: h.text } : { status: 'substituted', heard: h.text };
      i--;
      j--;
    } else if (how === JOIN2 || how === JOIN3) {
      const k = how === JOIN2 ? 2 : 3;
      outcomes[i - 1] = {
        status: 'ok',
        heard: heard
          .slice(j - k, j)
          .map((h) => h.text)
          .join(' '),
      };
      i--;
      j -= k;
    } else if (how === DROP) {
      outcomes[i - 1] = { status: 'missing', heard: null };
      i--;
    } else if (how === EXTRA) {
      extraBackwards.push({ heard: heard[j - 1].text, after: i - 1 });
      j--;
    } else {
      throw new Error(`alignment lost its way at ${i},${j}`);
    }
  }
  return { alignment: { outcomes, extra: extraBackwards.reverse() }, cost: at(n, m), whole };
}
