/*
 * Builds check answers by hand and compares the report's wording, colours, row order and tap
 * actions with exact expected values. Small builders fill in a flawless answer, and each case
 * overrides the fields it is about, sometimes with nulls the contract does not allow. The verdict,
 * summary and recommendation tables run one case per row. The recommendation cases share recorders
 * that the stub actions write to, emptied before each case.
 */
import type { AsrAyahResult, AsrCheckResult, AsrExtraWord, AsrWordResult } from '@warqal/contract';

import { T } from '@/core/theme';

import {
  flaggedAyahSet,
  flaggedWordMap,
  parse,
  type RecoActions,
  recommendations,
  summaryLine,
  verdictOf,
} from './checkReport';

/**
 * The defaults make a correctly read word, so a case spells out just the words that went wrong.
 */
const w = (
  position: number,
  expected: string,
  status: AsrWordResult['status'] = 'ok',
  heard: string | null = null,
): AsrWordResult => ({
  position,
  expected,
  status,
  heard,
});

/** An ayah result with `missing` missing words and `swapped` replaced ones after two good words. */
function ayah(
  index: number,
  key: string,
  missing = 0,
  swapped = 0,
  heard: string | null = 'قل',
): AsrAyahResult {
  // Positions start at 1 and run on without gaps: with one missing and one swapped word, the good
  // words take 1 and 2, the missing one 3 and the swapped one 4. The marks test below relies on
  // those numbers.
  const words = [w(1, 'ٱلْحَمْدُ'), w(2, 'لِلَّهِ')];
  for (let i = 0; i < missing; i++) words.push(w(words.length + 1, 'رَبِّ', 'missing'));
  // An explicit null for `heard` stays null, since a default parameter replaces undefined alone.
  // That is how a case gets a replaced word with nothing heard in its place.
  for (let i = 0; i < swapped; i++) words.push(w(words.length + 1, 'قَالَ', 'substituted', heard));
  // The status follows from the counts, so an ayah built without faults is left out when the
  // report picks the flagged ones.
  return {
    ayah_index: index,
    key,
    status: missing + swapped > 0 ? 'issues' : 'ok',
    missing,
    substituted: swapped,
    words,
  };
}

/** A word heard beyond the text (where it was heard does not matter to the report). */
const extraWord = (heard: string): AsrExtraWord => ({ heard, ayah_index: 8, word_position: 3 });

/** An answer outside the contract (nulls where numbers or lists belong): the report must still draw. */
const offContract = (o: Record<string, unknown>) => o as Partial<AsrCheckResult>;

/**
 * The overrides are spread last, so a null from `offContract` replaces the good default and
 * reaches the code under test.
 */
const result = (over: Partial<AsrCheckResult>): AsrCheckResult => ({
  accuracy: 1,
  nothing_heard: false,
  expected_words: 40,
  ayat: [],
  extra: [],
  candidates: [],
  ...over,
});

describe('verdict', () => {
  it.each<[string, Partial<AsrCheckResult>, string, string]>([
    [
      'nothing heard, whatever else',
      { nothing_heard: true, accuracy: 0.99, ayat: [ayah(8, '2:1', 1)] },
      'لم نسمع تلاوة واضحة',
      T.muted,
    ],
    ['flagged words, 0.95', { accuracy: 0.95, ayat: [ayah(8, '2:1', 1)] }, 'جيد جدًا — مواضع قليلة', T.green],
    [
      'flagged words, exactly 0.9',
      { accuracy: 0.9, ayat: [ayah(8, '2:1', 1)] },
      'جيد جدًا — مواضع قليلة',
      T.green,
    ],
    ['flagged words, 0.89', { accuracy: 0.89, ayat: [ayah(8, '2:1', 0, 1)] }, 'جيد — يحتاج تثبيتًا', T.amber],
    [
      'flagged words, exactly 0.75',
      { accuracy: 0.75, ayat: [ayah(8, '2:1', 1)] },
      'جيد — يحتاج تثبيتًا',
      T.amber,
    ],
    [
      'flagged words, 0.74',
      { accuracy: 0.74, ayat: [ayah(8, '2:1', 2)] },
      'يحتاج مراجعة قبل التسميع',
      T.clay,
    ],
    [
      'flagged words, accuracy null',
      offContract({ accuracy: null, ayat: [ayah(8, '2:1', 1)] }),
      'يحتاج مراجعة قبل التسميع',
      T.clay,
    ],
    ['nothing flagged', { accuracy: 1, ayat: [ayah(8, '2:1')] }, 'ما شاء الله — تلاوة مطابقة', T.green],
    [
      'nothing flagged, low accuracy',
      offContract({ accuracy: 0.3, ayat: null }),
      'ما شاء الله — تلاوة مطابقة',
      T.green,
    ],
  ])('%s', (_name, over, title, color) => {
    // The icon is not compared here, so changing one does not fail this table.
    const v = verdictOf(result(over));
    expect([v.title, v.color]).toEqual([title, color]);
  });
});

// Whole sentences are compared, because the noun and verb forms change with the number: one word,
// two words and three words each read differently.
describe('summary line', () => {
  it.each<[string, Partial<AsrCheckResult>, string]>([
    ['nothing heard', { nothing_heard: true }, 'قرّب الهاتف واقرأ بصوت واضح، ثم أعد التسجيل.'],
    [
      'one missing word',
      { accuracy: 0.95, ayat: [ayah(8, '2:1', 1)] },
      'كلمة واحدة تحتاج انتباهك في آية واحدة: ١ منسية.',
    ],
    [
      'missing, replaced and extra over two ayat',
      { accuracy: 0.7, ayat: [ayah(8, '2:1', 2), ayah(9, '2:2', 0, 1)], extra: [extraWord('و')] },
      '٣ كلمات تحتاج انتباهك في آيتين: ٢ منسية · ١ مبدّلة · ١ زائدة.',
    ],
    ['all heard', { expected_words: 40 }, 'كل كلمات المقطع (٤٠) سُمعت في موضعها.'],
    [
      'all heard with two extra words',
      { expected_words: 40, extra: [extraWord('آمين'), extraWord('و')] },
      'كل كلمات المقطع (٤٠) سُمعت في موضعها. لكن سُمعت زيادة: كلمتان.',
    ],
    ['no count given', offContract({ expected_words: null }), 'كل كلمات المقطع (٠) سُمعت في موضعها.'],
  ])('%s', (_name, over, line) => {
    expect(summaryLine(result(over))).toBe(line);
  });
});

describe('recommendations', () => {
  // The stub actions close over these recorders, so the arrays are emptied in place and the
  // counters set back to 0 instead of new ones being made.
  const played: [number, number][] = [];
  const reread: number[] = [];
  let listened = 0;
  let retried = 0;
  // Every action is present by default; a case passes null to take one away and see which rows
  // vanish.
  const actions = (over: Partial<RecoActions> = {}): RecoActions => ({
    audioAvailable: true,
    play: (s, a) => played.push([s, a]),
    reread: (i) => reread.push(i),
    listen: () => (listened += 1),
    retry: () => (retried += 1),
    ...over,
  });
  beforeEach(() => {
    played.length = 0;
    reread.length = 0;
    listened = 0;
    retried = 0;
  });

  // Takes the accuracy as given instead of working it out from the ayat, so a case can pair any
  // faults with any band. The extra words are all alike because the rows depend on how many there
  // are, not on what they say.
  const texts = (extra: number, flagged: AsrAyahResult[], nothing: boolean, acc: number, a: RecoActions) =>
    recommendations(
      Array.from({ length: extra }, () => extraWord('و')),
      flagged,
      nothing,
      acc,
      a,
    ).map((r) => r.text);

  // Columns after the name: number of extra words, flagged ayat, nothing heard, accuracy, changed
  // actions, and the expected texts in order. The comparison covers the whole list, so an
  // additional row or a different order fails too.
  it.each<[string, number, AsrAyahResult[], boolean, number, Partial<RecoActions>, string[]]>([
    [
      'nothing heard: only record again',
      2,
      [ayah(8, '2:1', 3)],
      true,
      0.2,
      {},
      ['أعد التسجيل: اقترب من الميكروفون واقرأ بصوت واضح دون موسيقى أو ضجيج.'],
    ],
    [
      'one ayah with a replaced word, audio on',
      0,
      [ayah(8, '2:5', 0, 1)],
      false,
      0.9,
      {},
      [
        'استمع للآية ٢:٥ بصوت القارئ ثم أعد قراءتها ثلاث مرات.',
        'انتبه للفرق: الصحيح «قَالَ» وسُمع «قل».',
        'بعد الإصلاح، سجّل مرة أخرى للتأكد ثم سمّع لمعلمك.',
      ],
    ],
    [
      'audio off: reread from the mushaf; two missing words: hide and recall',
      0,
      [ayah(8, '2:5', 2)],
      false,
      0.75,
      { audioAvailable: false },
      [
        'أعد قراءة الآية ٢:٥ ثلاث مرات من المصحف.',
        'الآية ٢:٥ نُسيت منها كلمتان: اقرأها ثم أخفِ النص واسترجعها.',
        'بعد الإصلاح، سجّل مرة أخرى للتأكد ثم سمّع لمعلمك.',
      ],
    ],
    [
      'audio off and no reread: no ayah row; a replaced word heard as nothing gets no row',
      0,
      [ayah(8, '2:5', 1, 1, null)],
      false,
      0.6,
      { audioAvailable: false, reread: null },
      ['ثبّت المقطع اليوم وأجّل التسميع للمعلم إلى الغد.'],
    ],
    [
      'four flagged ayat: the first three, then the scattered row',
      0,
      [ayah(8, '2:1', 1), ayah(9, '2:2', 1), ayah(10, '2:3', 1), ayah(11, '2:4', 1)],
      false,
      0.8,
      {},
      [
        'استمع للآية ٢:١ بصوت القارئ ثم أعد قراءتها ثلاث مرات.',
        'استمع للآية ٢:٢ بصوت القارئ ثم أعد قراءتها ثلاث مرات.',
        'استمع للآية ٢:٣ بصوت القارئ ثم أعد قراءتها ثلاث مرات.',
        'المواضع متفرّقة: استمع للمقطع كاملًا ثم سمّعه مرة أخرى.',
        'بعد الإصلاح، سجّل مرة أخرى للتأكد ثم سمّع لمعلمك.',
      ],
    ],
    [
      'three flagged ayat without a listen action: no scattered row',
      0,
      [ayah(8, '2:1', 1), ayah(9, '2:2', 1), ayah(10, '2:3', 1)],
      false,
      0.5,
      { listen: null },
      [
        'استمع للآية ٢:١ بصوت القارئ ثم أعد قراءتها ثلاث مرات.',
        'استمع للآية ٢:٢ بصوت القارئ ثم أعد قراءتها ثلاث مرات.',
        'استمع للآية ٢:٣ بصوت القارئ ثم أعد قراءتها ثلاث مرات.',
        'ثبّت المقطع اليوم وأجّل التسميع للمعلم إلى الغد.',
      ],
    ],
    [
      'heard well with two extra words',
      2,
      [],
      false,
      1,
      {},
      [
        'سمّع المقطع لمعلمك (أو لمن يسمّع لك) ليُعتمد ويرتفع ثباته.',
        'انتبه للكلمات الزائدة: اقرأ ببطء وتوقّف عند رؤوس الآي.',
      ],
    ],
    ['heard well', 0, [], false, 1, {}, ['سمّع المقطع لمعلمك (أو لمن يسمّع لك) ليُعتمد ويرتفع ثباته.']],
  ])('%s', (_name, extra, flagged, nothing, acc, over, want) => {
    expect(texts(extra, flagged, nothing, acc, actions(over))).toEqual(want);
  });

  it('rows act on their own ayah: play by the key, reread by the index, retry and listen as given', () => {
    // Gives six rows: play 2:5, hide and recall 2:5 (two words missing), play 3:7, play 4:1, the
    // whole passage, and record again. The second ayah's play row is therefore at index 2.
    const rows = recommendations(
      [],
      [ayah(8, '2:5', 2), ayah(9, '3:7', 1), ayah(10, '4:1', 1)],
      false,
      0.8,
      actions(),
    );
    rows[0].action?.();
    rows.find((r) => r.icon === 'visibility-off')?.action?.();
    rows.find((r) => r.icon === 'playlist-play')?.action?.();
    rows[rows.length - 1].action?.();
    rows[2].action?.();
    // The order is that of the taps above, and 4:1 is absent because its row is never tapped. The
    // numbers come from the key, while the reread below gets the ayah index 8.
    expect(played).toEqual([
      [2, 5],
      [3, 7],
    ]);
    expect(reread).toEqual([8]);
    expect(listened).toBe(1);
    expect(retried).toBe(1);
  });

  // An undefined action is what marks a row as not tappable, so its absence is checked along with
  // the colour.
  it('the low-accuracy row is clay and cannot be tapped; the teacher row is green', () => {
    const low = recommendations([], [ayah(8, '2:5', 1)], false, 0.5, actions());
    const last = low[low.length - 1];
    expect([last.color, last.action]).toEqual([T.clay, undefined]);
    const good = recommendations([], [], false, 1, actions())[0];
    expect([good.color, good.action]).toEqual([T.green, undefined]);
  });
});

describe('marks for the practice text', () => {
  it('maps every word that is not ok by ayah index and position, and the ayat with issues', () => {
    // The clean ayah 8 must leave no trace in either collection; ayah 9 has its faults at
    // positions 3 and 4.
    const r = result({ ayat: [ayah(8, '2:1'), ayah(9, '2:2', 1, 1)] });
    expect([...flaggedWordMap(r)]).toEqual([
      ['9:3', 'missing'],
      ['9:4', 'substituted'],
    ]);
    expect([...flaggedAyahSet(r)]).toEqual([9]);
    // A null result stands for no check to show, and must give an empty map instead of throwing.
    expect(flaggedWordMap(null).size).toBe(0);
  });

  it('parses an ayah key', () => {
    expect(parse('114:6')).toEqual([114, 6]);
  });
});
