/*
 * Runs sample transcripts through buildCheckResult over real segments of the text and pins what it
 * reports. Segments are named by surah:ayah keys, which are turned into ayah indexes before the
 * call, and a result is flattened into short strings so that a table case can state its outcome in
 * a line. The table covers alignment, a second group covers transcripts that count as nothing
 * heard, and the last tests look at numbering, totals and suggested mistakes. Table and silence
 * results are also validated against the contract schema.
 */
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';

import { asrCheckResultSchema } from '@warqal/contract';

import { ayahIndexOf, wordsOf } from '../quran/text.ts';
import { DEFAULT_MISTAKE_TYPES } from '../seed/builders.ts';
import { buildCheckResult, type CheckResult, type MistakeTypeInfo } from './checkResult.ts';

/**
 * Turns a key such as "2:3" into surah 2 and ayah 3 and looks up the index. The cast is not
 * checked at run time, so a case must use a key that exists in the text.
 */
const idx = (key: string): number => {
  const [s, a] = key.split(':').map(Number);
  return ayahIndexOf(s, a) as number;
};

/**
 * Cases that leave out the types run with the seeded defaults, so their expected severities depend
 * on that seed.
 */
const check = (
  from: string,
  to: string,
  transcript: string,
  types: readonly MistakeTypeInfo[] = DEFAULT_MISTAKE_TYPES,
): CheckResult => buildCheckResult(idx(from), idx(to), transcript, types);

/** What a teacher would read off a result: each flagged word and each extra word, in text order. */
function flags(r: CheckResult): string[] {
  // Builds strings that must match the expected ones exactly, order included.
  const out: string[] = [];
  for (const a of r.ayat) {
    for (const w of a.words) {
      // A missing word has nothing heard, so its line ends at the status, as in "2:2 #3 missing";
      // a substituted one goes on with the heard word, as in "2:2 #7 substituted للناس".
      if (w.status !== 'ok') out.push(`${a.key} #${w.position} ${w.status}${w.heard ? ` ${w.heard}` : ''}`);
    }
  }
  // Extras are appended after the word flags of all ayat, so a case with both kinds must list its
  // extras last.
  for (const x of r.extra) {
    // An extra carries only the ayah index, so the key is found through the listed ayat; an index
    // outside them would print "undefined" and fail the comparison.
    const key = r.ayat.find((a) => a.ayah_index === x.ayah_index)?.key;
    out.push(`extra ${x.heard} at ${key} #${x.word_position}`);
  }
  return out;
}

// The segments in the spelling an engine writes.
const A2_2 = 'ذلك الكتاب لا ريب فيه هدى للمتقين';
const A2_3 = 'الذين يؤمنون بالغيب ويقيمون الصلاة ومما رزقناهم ينفقون';
/**
 * Opens almost like 2:3 (والذين يؤمنون against الذين يؤمنون). When 2:3 is skipped, the aligner
 * must still report its eight words missing and not pair them with these.
 */
const A2_4 = 'والذين يؤمنون بما أنزل إليك وما أنزل من قبلك وبالآخرة هم يوقنون';
const BASMALAH = 'بسم الله الرحمن الرحيم';
/**
 * The eight positions are written out by hand, so this expectation does not lean on wordsOf.
 */
const SKIPPED_2_3 = [1, 2, 3, 4, 5, 6, 7, 8].map((p) => `2:3 #${p} missing`);
const A2_7 = 'ختم الله على قلوبهم وعلى سمعهم وعلى أبصارهم غشاوة ولهم عذاب عظيم';
/** Every word of 2:3 to 2:6 missing: more than the first band around the diagonal holds. */
const SKIPPED_2_3_TO_2_6 = ['2:3', '2:4', '2:5', '2:6'].flatMap((key) =>
  wordsOf(idx(key)).map((_, i) => `${key} #${i + 1} missing`),
);

describe('alignment of a transcript to the segment', () => {
  const cases: {
    name: string;
    from: string;
    to: string;
    heard: string;
    flags: string[];
    /**
     * Given only where the ratio matters: six of seven words heard gives 6/7, rounded to 0.857.
     * Extra words do not lower it, so seven heard plus one extra is still 1.
     */
    accuracy?: number;
  }[] = [
    { name: 'all heard', from: '2:2', to: '2:4', heard: `${A2_2} ${A2_3} ${A2_4}`, flags: [], accuracy: 1 },
    {
      name: 'a missing word',
      from: '2:2',
      to: '2:2',
      heard: 'ذلك الكتاب ريب فيه هدى للمتقين',
      flags: ['2:2 #3 missing'],
      accuracy: 0.857,
    },
    {
      name: 'a replaced word',
      from: '2:2',
      to: '2:2',
      heard: 'ذلك الكتاب لا ريب فيه هدى للناس',
      flags: ['2:2 #7 substituted للناس'],
    },
    {
      name: 'an extra word',
      from: '2:2',
      to: '2:2',
      heard: 'ذلك الكتاب لا ريب فيه هدى ونور للمتقين',
      flags: ['extra ونور at 2:2 #6'],
      accuracy: 1,
    },
    {
      name: 'two adjacent errors: a replaced word, then a missing one',
      from: '2:3',
      to: '2:3',
      heard: 'الذين يؤمنون بالحق الصلاة ومما رزقناهم ينفقون',
      flags: ['2:3 #3 substituted بالحق', '2:3 #4 missing'],
    },
    {
      name: 'a dropped conjunction is a replaced word, not the same word',
      from: '2:3',
      to: '2:3',
      heard: 'الذين يؤمنون بالغيب يقيمون الصلاة ومما رزقناهم ينفقون',
      flags: ['2:3 #4 substituted يقيمون'],
    },
    {
      name: 'a repeated word',
      from: '2:2',
      to: '2:2',
      heard: 'ذلك الكتاب الكتاب لا ريب فيه هدى للمتقين',
      flags: ['extra الكتاب at 2:2 #2'],
    },
    {
      name: 'a whole ayah skipped',
      from: '2:2',
      to: '2:4',
      heard: `${A2_2} ${A2_4}`,
      flags: SKIPPED_2_3,
    },
    {
      name: 'four ayat skipped',
      from: '2:2',
      to: '2:7',
      heard: `${A2_2} ${A2_7}`,
      flags: SKIPPED_2_3_TO_2_6,
    },
    {
      name: "the basmalah and isti'adha before a surah's first ayah are no extra words",
      from: '2:1',
      to: '2:2',
      heard: `أعوذ بالله من الشيطان الرجيم ${BASMALAH} الم ${A2_2}`,
      flags: [],
      accuracy: 1,
    },
    {
      name: 'the basmalah left out there is not missing',
      from: '2:1',
      to: '2:2',
      heard: `الم ${A2_2}`,
      flags: [],
    },
    {
      name: 'the first ayah of al-Fatiha is the basmalah itself',
      from: '1:1',
      to: '1:2',
      heard: 'الحمد لله رب العالمين',
      flags: ['1:1 #1 missing', '1:1 #2 missing', '1:1 #3 missing', '1:1 #4 missing'],
    },
    {
      name: 'a word carrying a pause mark, and ۞ before a word',
      from: '2:124',
      to: '2:124',
      heard:
        'وإذ ابتلى إبراهيم ربه بكلمات فأتمهن قال إني جاعلك للناس إماما قال ومن ذريتي قال لا ينال عهدي الظالمين',
      flags: [],
      accuracy: 1,
    },
    {
      name: 'modern spelling: يا أيها in two words for one Uthmani word',
      from: '2:21',
      to: '2:21',
      heard: 'يا أيها الناس اعبدوا ربكم الذي خلقكم والذين من قبلكم لعلكم تتقون',
      flags: [],
      accuracy: 1,
    },
    {
      name: 'modern spelling: الصلاة, الزكاة, الراكعين',
      from: '2:43',
      to: '2:43',
      heard: 'وأقيموا الصلاة وآتوا الزكاة واركعوا مع الراكعين',
      flags: [],
    },
    {
      name: 'Uthmani spelling heard back (an engine that writes the mushaf text)',
      from: '2:21',
      to: '2:21',
      heard: wordsOf(idx('2:21')).join(' '),
      flags: [],
      accuracy: 1,
    },
    {
      name: 'a near word in modern spelling is still replaced (ربك for ربكم)',
      from: '2:21',
      to: '2:21',
      heard: 'يا أيها الناس اعبدوا ربك الذي خلقكم والذين من قبلكم لعلكم تتقون',
      flags: ['2:21 #4 substituted ربك'],
    },
    {
      name: 'the closing صدق الله العظيم is no extra word',
      from: '2:2',
      to: '2:2',
      heard: `${A2_2} صدق الله العظيم`,
      flags: [],
    },
    {
      name: 'an engine that writes diacritics',
      from: '2:2',
      to: '2:2',
      heard: 'ذَلِكَ الْكِتَابُ لَا رَيْبَ فِيهِ هُدًى لِلْمُتَّقِينَ',
      flags: [],
      accuracy: 1,
    },
    {
      name: 'punctuation and digits in the transcript are no words',
      from: '2:2',
      to: '2:2',
      heard: '(2) ذلك الكتاب، لا ريب فيه. هدى للمتقين!',
      flags: [],
    },
  ];

  // Strict: what the builder makes is what the contract says, so the serialiser drops nothing.
  const valid = new Ajv({ strict: true, allErrors: true }).compile(asrCheckResultSchema);

  it.each(cases)('$name', (c) => {
    const r = check(c.from, c.to, c.heard);
    // On a mismatch the diff shows Ajv's own error list instead of a bare false.
    expect(valid(r) ? [] : valid.errors).toEqual([]);
    expect(r.nothing_heard).toBe(false);
    expect(flags(r)).toEqual(c.flags);
    // Compared with undefined, not by truthiness, so an expected accuracy of 0 would still be
    // checked.
    if (c.accuracy !== undefined) expect(r.accuracy).toBe(c.accuracy);
  });

  // The last two rows do contain words, yet none counts as recitation of 2:2 to 2:4, so words
  // alone do not make a result "heard".
  it.each([
    ['an empty transcript', ''],
    ['only spaces and punctuation', '  .،  '],
    ["an engine's stock phrase on silence", 'شكرا للمشاهدة'],
    ['only the basmalah', BASMALAH],
  ])('%s is nothing heard, with nothing suggested', (_, heard) => {
    const r = check('2:2', '2:4', heard);
    expect(valid(r) ? [] : valid.errors).toEqual([]);
    // The arrays must be truly empty: silence is not reported as 27 missing words, which would
    // suggest 27 mistakes.
    expect(r).toMatchObject({ nothing_heard: true, accuracy: 0, ayat: [], extra: [], candidates: [] });
    // The length of the segment is still reported: 7, 8 and 12 words make 27.
    expect(r.expected_words).toBe(7 + 8 + 12);
  });
});

describe('the check result', () => {
  it('lists every word of every ayah, numbered as the page numbers them', () => {
    const r = check('2:1', '2:5', `${BASMALAH} الم ${A2_2} ${A2_3} ${A2_4}`);
    expect(r.ayat.map((a) => a.key)).toEqual(['2:1', '2:2', '2:3', '2:4', '2:5']);
    for (const a of r.ayat) {
      // The expected words keep the spelling of the text, though the transcript used modern
      // spelling.
      expect(a.words.map((w) => w.expected)).toEqual(wordsOf(a.ayah_index));
      // Positions start at 1 and restart in each ayah.
      expect(a.words.map((w) => w.position)).toEqual(wordsOf(a.ayah_index).map((_, i) => i + 1));
    }
    // The basmalah recited before 2:1 adds nothing to the total, which is 36.
    expect(r.expected_words).toBe(1 + 7 + 8 + 12 + 8);
    // 2:5 was not recited: all its words are missing, and only its ayah has issues.
    expect(r.ayat.map((a) => [a.status, a.missing, a.substituted])).toEqual([
      ['ok', 0, 0],
      ['ok', 0, 0],
      ['ok', 0, 0],
      ['ok', 0, 0],
      ['issues', 8, 0],
    ]);
    // 28 of 36 words were heard: 0.7777… becomes 0.778 at three decimals.
    expect(r.accuracy).toBe(Math.round((28 / 36) * 1000) / 1000);
  });

  it("suggests errors under the tenant's mistake types, with their severities", () => {
    // Three errors in one ayah: لا (word 3) is left out, ونور is added after word 6, and للناس
    // replaces word 7.
    const r = check('2:2', '2:2', 'ذلك الكتاب ريب فيه هدى ونور للناس');
    // Candidates come in text order, so the addition stands between the omission and the
    // substitution. An addition takes the position of the word it follows.
    expect(r.candidates).toEqual([
      {
        kind: 'omission',
        ayah_index: idx('2:2'),
        word_position: 3,
        mistake_type: 'omission',
        severity: 'major',
      },
      {
        kind: 'addition',
        ayah_index: idx('2:2'),
        word_position: 6,
        mistake_type: 'addition',
        severity: 'major',
      },
      {
        kind: 'substitution',
        ayah_index: idx('2:2'),
        word_position: 7,
        mistake_type: 'substitution',
        severity: 'major',
      },
    ]);
    // The added word appears in neither count.
    expect(r.ayat[0]).toMatchObject({ status: 'issues', missing: 1, substituted: 1 });
  });

  it('leaves a suggestion without a type when the tenant has no such type', () => {
    // Omission is minor here but major in the defaults, which shows that the severity is taken
    // from the list passed in. No substitution type is given.
    const types = [
      { key: 'omission', severity: 'minor' },
      { key: 'harakah', severity: 'minor' },
    ];
    const r = check('2:2', '2:2', 'ذلك الكتاب ريب فيه هدى للناس', types);
    // Without a matching type the candidate is kept, with a null type and the severity falling
    // back to major.
    expect(r.candidates.map((c) => [c.kind, c.mistake_type, c.severity])).toEqual([
      ['omission', 'omission', 'minor'],
      ['substitution', null, 'major'],
    ]);
  });
});
