/**
 * Word comparison for the recitation check. The mushaf text is Uthmani; speech engines write ordinary
 * modern spelling. Both are reduced to the same letter skeleton, where the places in which the two
 * spellings differ are soft: a dagger alif may or may not be written as an alif, a hamza may sit on
 * any seat or on none, a small waw or ya may be written out or dropped. Diacritics, Quranic
 * annotation marks, pause marks and tatweel carry no letter and are dropped.
 */

/** One letter slot of a skeleton: the letters that may stand there, and whether it may be left out. */
export type WordSkeleton = {
  /** Bit set of the letters accepted in each slot. */
  masks: Int32Array;
  /** 1 where the slot may be absent in the other spelling. */
  optional: Uint8Array;
  /** Number of slots that must be matched. */
  required: number;
  /** Bit set of every letter any slot accepts. */
  letters: number;
};

// The folded alphabet: one bit per letter.
const LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const BIT: Record<string, number> = {};
for (let i = 0; i < LETTERS.length; i++) BIT[LETTERS[i]] = 1 << i;

/** The hamza, on whichever seat: its own bit, so that a seat letter alone still reads as the plain letter. */
const HAMZA = 1 << LETTERS.length;
const ALEF = BIT['ا'];
const WAW = BIT['و'];
const YA = BIT['ي'];
const SEEN = BIT['س'];
const LAM = BIT['ل'];
const NOON = BIT['ن'];
/** A hamza whose seat the two spellings may write differently: any seat, or the hamza alone. */
const SEAT = HAMZA | ALEF | WAW | YA;
/** The long vowels: a word differing from another by one of them is near it, though not the same. */
const WEAK = ALEF | WAW | YA;

/** Letters written differently but read the same, folded to one. */
const FOLD: Record<string, string> = {
  '\u0671': 'ا', // alef wasla
  '\u0672': 'ا',
  '\u0673': 'ا',
  '\u06CC': 'ي', // farsi yeh, as some engines write it
  '\u06D2': 'ي',
  '\u0629': 'ه', // ta marbuta
  '\u06C0': 'ه',
  '\u06C1': 'ه',
  '\u06D5': 'ه',
  '\u06A9': 'ك', // keheh
  '\u06AA': 'ك',
};

const HARAKAH = /[\u064B-\u0652]/u;
const HAMZA_MARK = /[\u0654\u0655]/u;
/** Any Arabic letter (a hamza on the line is final when none follows it). */
const LETTER = /[\u0621-\u063A\u0641-\u064A\u0671-\u06D3]/u;
/** Any combining mark, for looking past the marks on a letter. */
const MARK = /[\u064B-\u065F\u0670\u06D6-\u06ED\u08D3-\u08FF]/u;
const PRESENTATION_FORM = /[\uFB50-\uFDFF\uFE70-\uFEFF]/u;

type Slot = { mask: number; optional: boolean };

/** The skeleton of one word in either spelling. */
export function skeletonOf(word: string): WordSkeleton {
  const text = PRESENTATION_FORM.test(word) ? word.normalize('NFKC') : word;
  const slots: Slot[] = [];
  const cps = Array.from(text);
  for (let i = 0; i < cps.length; i++) {
    const c = cps[i];
    const prev = slots.length ? slots[slots.length - 1] : undefined;
    // The nearest code point before this one that is not a harakah: the letter a dagger alif sits on.
    let k = i - 1;
    while (k >= 0 && HARAKAH.test(cps[k])) k--;
    const before = k >= 0 ? cps[k] : '';
    switch (c) {
      case '\u0670': {
        // Dagger alif: a long a, which modern spelling writes as an alif (ٱلۡعَٰلَمِينَ, العالمين) except
        // in a few words. A bare waw or alef maqsura carrying it is only its seat: modern spelling
        // writes either (ٱلصَّلَوٰةَ الصلاة, عَلَىٰ على). A waw with its own vowel is a letter (وَٰحِدٞ).
        const seat = prev !== undefined && (cps[i - 1] === 'و' || cps[i - 1] === '\u0649');
        if (seat) prev.optional = true;
        slots.push({ mask: ALEF, optional: seat || daggerUnwritten(slots, cps.slice(i + 1)) });
        break;
      }
      case '\u0622': // alef madda: a hamza and an alif (ءَادَمَ, آدم)
        slots.push({ mask: HAMZA, optional: true }, { mask: ALEF, optional: false });
        break;
      case '\u0621': {
        // Hamza on the line. Inside a word modern spelling puts it on a seat (أَرَءَيۡتُمۡ, أرأيتم) and
        // engines that leave hamzas out drop it (ارايتم); at the end both spellings write it (ماء
        // is not ما).
        let n = i + 1;
        while (n < cps.length && !LETTER.test(cps[n])) n++;
        slots.push({ mask: HAMZA, optional: n < cps.length });
        break;
      }
      // A hamza on a seat: written with the hamza or, by engines that leave hamzas out, as the bare letter.
      case '\u0623': // alef with hamza above
      case '\u0625': // alef with hamza below
        slots.push({ mask: HAMZA | ALEF, optional: false });
        break;
      case '\u0624': // waw with hamza
        slots.push({ mask: HAMZA | WAW, optional: false });
        break;
      case '\u0626': // ya with hamza
        slots.push({ mask: HAMZA | YA, optional: false });
        break;
      case '\u0640': {
        // Tatweel carries nothing, unless a hamza sits on it: then it stands for a seat that modern
        // spelling writes or, before an alif, leaves out (بِـَٔايَٰتِ, بآيات or بايات).
        let n = i + 1;
        while (n < cps.length && MARK.test(cps[n]) && !HAMZA_MARK.test(cps[n])) n++;
        if (cps[n] === '\u0654' || cps[n] === '\u0655') slots.push({ mask: SEAT, optional: true });
        break;
      }
      case '\u06E8': // small high noon
        slots.push({ mask: NOON, optional: true });
        break;
      case '\u06E5': // small waw
        slots.push({ mask: WAW, optional: true });
        break;
      case '\u06E6': // small ya
      case '\u06E7': // small high ya
        slots.push({ mask: YA, optional: true });
        break;
      case '\u06DC': // small high seen: the letter under it may be written as a seen
        if (prev) prev.mask |= SEEN;
        break;
      case '\u0652': // the round sukun: the Uthmani text marks silent letters with it
      case '\u06DF': // small high rounded zero
      case '\u06E0': // small high upright rectangular zero
        // A silent alif, waw or ya (ٱعۡبُدُواْ, أَفَإِيْن, أُوْلَـٰٓئِكَ): modern spelling may leave it out.
        if (prev && (before === 'ا' || before === 'و' || before === 'ي') && (prev.mask & ~WEAK) === 0) {
          prev.optional = true;
        }
        break;
      case '\u0651': // shadda
        // The article's lam doubled on a lam (ٱلَّيۡلِ, ٱلَّـٰتِي): modern spelling writes both lams.
        if (prev && before === 'ل' && prevRaw(cps, k) === 'ٱ') slots.push({ mask: LAM, optional: true });
        break;
      case '\u0649': // alef maqsura: read as an alif, written as an alif in some words (لَدَا, لدى)
        slots.push({ mask: ALEF | YA, optional: false });
        break;
      default: {
        const letter = FOLD[c] ?? c;
        const bit = BIT[letter];
        if (bit !== undefined) slots.push({ mask: bit, optional: false });
        // Anything else (diacritics, annotation and pause marks, open tanween, digits, punctuation,
        // no-break spaces) carries no letter.
      }
    }
  }
  // A final alif may read as an alef maqsura (رَءَا, رأى); after the waw of a plural, which the
  // Uthmani text writes after a damma without the alif (جَآءُو), modern spelling adds one (جاءوا).
  const last = slots[slots.length - 1];
  if (last && !last.optional && last.mask === ALEF) last.mask |= YA;
  else if (last && !last.optional && last.mask === WAW && /\u064F\u0648[^\u0621-\u064A]*$/u.test(text)) {
    slots.push({ mask: ALEF, optional: true });
  }
  const masks = new Int32Array(slots.length);
  const optional = new Uint8Array(slots.length);
  let required = 0;
  let letters = 0;
  slots.forEach((s, i) => {
    masks[i] = s.mask;
    optional[i] = s.optional ? 1 : 0;
    if (!s.optional) required++;
    letters |= s.mask;
  });
  return { masks, optional, required, letters };
}

/**
 * The words whose modern spelling leaves the dagger alif out, told by the letters around it: the
 * demonstratives and the ha of attention (ذَٰلِكَ, كَذَٰلِكَ, هَٰذَا, هَـٰٓؤُلَآءِ), أُوْلَـٰٓئِكَ, لَـٰكِنۡ, إِلَٰه and
 * ٱلرَّحۡمَٰن, each with the prefixes و, ف, ب, ك or ل.
 */
function daggerUnwritten(before: readonly Slot[], after: readonly string[]): boolean {
  const p = before.map((s) => letterOf(s.mask)).join('');
  const n = after
    .map((c) => FOLD[c] ?? c)
    .filter((c) => BIT[c] !== undefined)
    .join('');
  return (
    /^[وفبكل]{0,2}[ذه]$/u.test(p) ||
    /^[وف]?اول$/u.test(p) ||
    (/^[وف]?ل$/u.test(p) && n.startsWith('كن')) ||
    (/^[وفل]?ال$/u.test(p) && n.startsWith('ه')) ||
    (/رحم$/u.test(p) && n.startsWith('ن'))
  );
}

/** One plain letter of a slot, for the patterns above. */
function letterOf(mask: number): string {
  for (let i = 0; i < LETTERS.length; i++) if (mask & (1 << i)) return LETTERS[i];
  return 'ء';
}

/** The code point before index k, past any marks. */
function prevRaw(cps: readonly string[], k: number): string {
  let i = k - 1;
  while (i >= 0 && MARK.test(cps[i])) i--;
  return i >= 0 ? cps[i] : '';
}

/** Joins skeletons, for a modern two-word form of one Uthmani word (يا أيها for يَٰٓأَيُّهَا). */
export function joinSkeletons(parts: readonly WordSkeleton[]): WordSkeleton {
  const length = parts.reduce((n, p) => n + p.masks.length, 0);
  const masks = new Int32Array(length);
  const optional = new Uint8Array(length);
  let at = 0;
  let required = 0;
  let letters = 0;
  for (const p of parts) {
    masks.set(p.masks, at);
    optional.set(p.optional, at);
    at += p.masks.length;
    required += p.required;
    letters |= p.letters;
  }
  return { masks, optional, required, letters };
}

/** Costs on one scale: a weak letter (a long vowel) left out 1, any other difference 2. */
const WEAK_GAP = 1;
const HARD = 2;

/** Reused rows of the distance table; skeletons are short, so these rarely grow. */
let rowA = new Float64Array(64);
let rowB = new Float64Array(64);

/**
 * How far two skeletons are apart: 0 when one spelling can be read as the other, more for each
 * letter that differs. Soft slots cost nothing to leave out; slots match when they share a letter.
 */
export function skeletonDistance(a: WordSkeleton, b: WordSkeleton): number {
  const n = a.masks.length;
  const m = b.masks.length;
  if (rowA.length <= m) {
    rowA = new Float64Array(m * 2 + 2);
    rowB = new Float64Array(m * 2 + 2);
  }
  let prev = rowA;
  let cur = rowB;
  prev[0] = 0;
  for (let j = 1; j <= m; j++) prev[j] = prev[j - 1] + gapCost(b, j - 1);
  for (let i = 1; i <= n; i++) {
    const gapA = gapCost(a, i - 1);
    const maskA = a.masks[i - 1];
    cur[0] = prev[0] + gapA;
    for (let j = 1; j <= m; j++) {
      const diag = prev[j - 1] + ((maskA & b.masks[j - 1]) !== 0 ? 0 : HARD);
      const up = prev[j] + gapA;
      const left = cur[j - 1] + gapCost(b, j - 1);
      cur[j] = diag < up ? (diag < left ? diag : left) : up < left ? up : left;
    }
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[m];
}

function gapCost(s: WordSkeleton, i: number): number {
  if (s.optional[i]) return 0;
  return (s.masks[i] & ~WEAK) === 0 ? WEAK_GAP : HARD;
}

/**
 * True when the two skeletons spell the same word. The tolerance lies in the soft slots alone: a
 * letter left out or changed anywhere else is another word (قال and قل, الذين and الذي, ربك and ربكم).
 */
export function sameSkeleton(a: WordSkeleton, b: WordSkeleton): boolean {
  // Quick refusals first (most pairs the alignment tries are far apart): a skeleton that needs more
  // letters than the other has at all, or first or last letters that must be there and differ.
  if (a.required > b.masks.length || b.required > a.masks.length) return false;
  if (a.required === 0 || b.required === 0) return false;
  const la = a.masks.length - 1;
  const lb = b.masks.length - 1;
  if (!a.optional[0] && !b.optional[0] && (a.masks[0] & b.masks[0]) === 0) return false;
  if (!a.optional[la] && !b.optional[lb] && (a.masks[la] & b.masks[lb]) === 0) return false;
  return skeletonDistance(a, b) === 0;
}

/** How alike two words' letters are, 0..1 (shared letters over all letters), in constant time. */
export function letterLikeness(a: WordSkeleton, b: WordSkeleton): number {
  const all = bitCount(a.letters | b.letters);
  return all === 0 ? 0 : bitCount(a.letters & b.letters) / all;
}

function bitCount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** True when the two words are the same word, in Uthmani or modern spelling alike. */
export function sameWord(a: string, b: string): boolean {
  return sameSkeleton(skeletonOf(a), skeletonOf(b));
}

/** True when the text holds at least one letter (a lone pause mark or punctuation is no word). */
export function hasLetter(word: string): boolean {
  return skeletonOf(word).masks.length > 0;
}

/** The skeleton written out with plain letters (soft slots in brackets), for messages and tests. */
export function describeSkeleton(s: WordSkeleton): string {
  let out = '';
  for (let i = 0; i < s.masks.length; i++) {
    const letters = [...LETTERS].filter((l) => (s.masks[i] & BIT[l]) !== 0).join('');
    const slot = letters.length === 1 ? letters : `[${letters}]`;
    out += s.optional[i] ? `(${slot})` : slot;
  }
  return out;
}
