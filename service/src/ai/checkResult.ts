import { ayahAt, wordsOf } from '../quran/text.ts';
import { alignWords, type ExpectedWord, type HeardWord } from './alignWords.ts';
import { skeletonOf, type WordSkeleton } from './arabicWord.ts';

/** A tenant's mistake type, as far as the check needs it. */
export type MistakeTypeInfo = { key: string; severity: string };

export type WordResult = {
  position: number;
  expected: string;
  heard: string | null;
  status: 'ok' | 'missing' | 'substituted';
};

export type AyahResult = {
  ayah_index: number;
  key: string;
  status: 'ok' | 'issues';
  missing: number;
  substituted: number;
  words: WordResult[];
};

export type ExtraWord = { heard: string; ayah_index: number; word_position: number };

export type Candidate = {
  kind: 'omission' | 'substitution' | 'addition';
  ayah_index: number;
  word_position: number;
  mistake_type: string | null;
  severity: string;
};

export type CheckResult = {
  accuracy: number;
  nothing_heard: boolean;
  expected_words: number;
  ayat: AyahResult[];
  extra: ExtraWord[];
  candidates: Candidate[];
};

/** What a reciter may say around the text without being marked for it. */
const ISTIADHA = 'أعوذ بالله من الشيطان الرجيم';
const BASMALAH = 'بسم الله الرحمن الرحيم';
const CLOSING = 'صدق الله العظيم';

/** A transcript longer than this many times the segment (plus a margin) is aligned only so far. */
const HEARD_FACTOR = 1.5;
const HEARD_MARGIN = 50;

const skeletonCache = new Map<number, WordSkeleton[]>();
/** Heard words repeat from one recitation to the next; their skeletons are kept, up to a bound. */
const heardCache = new Map<string, WordSkeleton>();
const HEARD_CACHE_SIZE = 50_000;

/** The skeletons of an ayah's words, numbered as the page numbers them. */
function ayahSkeletons(index: number): WordSkeleton[] {
  let s = skeletonCache.get(index);
  if (!s) {
    s = wordsOf(index).map(skeletonOf);
    skeletonCache.set(index, s);
  }
  return s;
}

const optionalWords = (text: string): ExpectedWord[] =>
  text.split(' ').map((w) => ({ skeleton: skeletonOf(w), optional: true }));
const OPTIONAL_OPENING = optionalWords(ISTIADHA);
const OPTIONAL_BASMALAH = optionalWords(BASMALAH);
const OPTIONAL_CLOSING = optionalWords(CLOSING);

/** Where each expected word of the alignment comes from: an ayah's word, or an optional one. */
type Slot = { ayahIndex: number; position: number } | null;

/** The words of ayat from..to as the reciter would say them, with what may be said around them. */
export function segmentWords(from: number, to: number): { words: ExpectedWord[]; slots: Slot[] } {
  const words: ExpectedWord[] = [];
  const slots: Slot[] = [];
  const add = (list: ExpectedWord[]) => {
    for (const w of list) {
      words.push(w);
      slots.push(null);
    }
  };
  add(OPTIONAL_OPENING);
  for (let index = from; index <= to; index++) {
    const a = ayahAt(index);
    if (!a) throw new RangeError(`no ayah index ${index}`);
    // Before a surah's first ayah the basmalah is said but is no word of the ayah (1:1 is the basmalah
    // itself; surah 9 has none); reciters also open any segment with it.
    const basmalahBefore = a.ayah === 1 ? a.surah !== 1 && a.surah !== 9 : index === from;
    if (basmalahBefore) add(OPTIONAL_BASMALAH);
    ayahSkeletons(index).forEach((skeleton, i) => {
      words.push({ skeleton, optional: false });
      slots.push({ ayahIndex: index, position: i + 1 });
    });
  }
  add(OPTIONAL_CLOSING);
  return { words, slots };
}

/** The transcript cut into words; pieces without a letter (punctuation, digits, marks) are no words. */
export function heardWords(transcript: string): HeardWord[] {
  const out: HeardWord[] = [];
  for (const piece of transcript.split(/\s+/u)) {
    const text = piece.replace(/^[^\p{L}\p{M}]+|[^\p{L}\p{M}]+$/gu, '');
    if (text === '') continue;
    let skeleton = heardCache.get(text);
    if (!skeleton) {
      if (heardCache.size >= HEARD_CACHE_SIZE) heardCache.clear();
      skeleton = skeletonOf(text);
      heardCache.set(text, skeleton);
    }
    if (skeleton.masks.length > 0) out.push({ text, skeleton });
  }
  return out;
}

/**
 * The check result of a recitation of ayat from..to: every word of the segment heard in place,
 * missing or replaced, the words heard that belong nowhere, and the errors suggested to the teacher
 * under the tenant's mistake types (a type the tenant lacks leaves the suggestion without one).
 */
export function buildCheckResult(
  from: number,
  to: number,
  transcript: string,
  mistakeTypes: readonly MistakeTypeInfo[],
): CheckResult {
  const { words, slots } = segmentWords(from, to);
  const expectedCount = slots.filter((s) => s !== null).length;
  const allHeard = heardWords(transcript);
  const limit = Math.ceil(expectedCount * HEARD_FACTOR) + HEARD_MARGIN;
  const heard = allHeard.slice(0, limit);
  const { outcomes, extra } = alignWords(words, heard);
  for (const h of allHeard.slice(limit)) extra.push({ heard: h.text, after: words.length - 1 });

  const severity = new Map(mistakeTypes.map((t) => [t.key, t.severity]));
  const suggest = (kind: Candidate['kind'], ayahIndex: number, position: number): Candidate => ({
    kind,
    ayah_index: ayahIndex,
    word_position: position,
    mistake_type: severity.has(kind) ? kind : null,
    severity: severity.get(kind) ?? 'major',
  });

  // An extra word is placed beside the last ayah word heard before it, or the first one when none
  // precedes; its suggestion follows that word's own.
  const firstWord = slots.findIndex((s) => s !== null);
  const extraAfter = new Map<number, ExtraWord[]>();
  const extraWords: ExtraWord[] = [];
  for (const x of extra) {
    let k = x.after;
    while (k >= 0 && slots[k] === null) k--;
    const anchor = slots[k >= 0 ? k : firstWord] as { ayahIndex: number; position: number };
    const word = { heard: x.heard, ayah_index: anchor.ayahIndex, word_position: anchor.position };
    extraWords.push(word);
    const list = extraAfter.get(k) ?? [];
    list.push(word);
    extraAfter.set(k, list);
  }
  let heardInSegment = extraWords.length;

  const ayat: AyahResult[] = [];
  const candidates: Candidate[] = [];
  for (const x of extraAfter.get(-1) ?? [])
    candidates.push(suggest('addition', x.ayah_index, x.word_position));
  let ok = 0;
  outcomes.forEach((o, k) => {
    const slot = slots[k];
    if (!slot) return;
    let ayah = ayat[ayat.length - 1];
    if (!ayah || ayah.ayah_index !== slot.ayahIndex) {
      ayah = {
        ayah_index: slot.ayahIndex,
        key: (ayahAt(slot.ayahIndex) as { key: string }).key,
        status: 'ok',
        missing: 0,
        substituted: 0,
        words: [],
      };
      ayat.push(ayah);
    }
    ayah.words.push({
      position: slot.position,
      expected: wordsOf(slot.ayahIndex)[slot.position - 1],
      heard: o.heard,
      status: o.status,
    });
    if (o.status === 'ok') ok++;
    else {
      if (o.status === 'missing') ayah.missing++;
      else ayah.substituted++;
      ayah.status = 'issues';
      candidates.push(
        suggest(o.status === 'missing' ? 'omission' : 'substitution', slot.ayahIndex, slot.position),
      );
    }
    if (o.status !== 'missing') heardInSegment++;
    for (const x of extraAfter.get(k) ?? [])
      candidates.push(suggest('addition', x.ayah_index, x.word_position));
  });

  // No word of the segment in place, or far too little heard to judge: the recording did not carry a
  // recitation of this text (silence, noise, an engine's stock phrase), and nothing is suggested.
  const nothingHeard =
    heardInSegment === 0 || heardInSegment < expectedCount / 10 || (ok === 0 && expectedCount >= 3);
  if (nothingHeard) {
    return {
      accuracy: 0,
      nothing_heard: true,
      expected_words: expectedCount,
      ayat: [],
      extra: [],
      candidates: [],
    };
  }
  return {
    accuracy: Math.round((ok / expectedCount) * 1000) / 1000,
    nothing_heard: false,
    expected_words: expectedCount,
    ayat,
    extra: extraWords,
    candidates,
  };
}
