/*
 * Checks that mushaf words and their modern spellings reduce to matching letter skeletons, and
 * that words differing in a real letter do not. Uthmani words are fetched by surah, ayah and
 * position, so those pairs test the text the service itself serves. Pairs go through sameWord in
 * both orders, while the last tests look at the skeleton's own slots.
 */
import { describe, expect, it } from 'vitest';

import { ayahIndexOf, wordsOf } from '../quran/text.ts';
import { describeSkeleton, hasLetter, sameWord, skeletonOf } from './arabicWord.ts';

/** A word of the service's own text, as the page numbers it. */
const word = (surah: number, ayah: number, position: number): string =>
  wordsOf(ayahIndexOf(surah, ayah) as number)[position - 1];

describe('sameWord', () => {
  // Uthmani words of the text against the spelling an engine writes.
  const samePairs: [string, string, string][] = [
    ['1:3 #1', word(1, 3, 1), 'الرحمن'],
    ['1:2 #4', word(1, 2, 4), 'العالمين'],
    ['2:3 #5', word(2, 3, 5), 'الصلاة'],
    ['2:43 #4', word(2, 43, 4), 'الزكاة'],
    ['2:124 #3', word(2, 124, 3), 'إبراهيم'],
    ['2:31 #12', word(2, 31, 12), 'هؤلاء'],
    ['2:2 #1', word(2, 2, 1), 'ذلك'],
    ['2:2 #2', word(2, 2, 2), 'الكتاب'],
    ['2:5 #1', word(2, 5, 1), 'أولئك'],
    ['2:26 #27', word(2, 26, 27), 'بهذا'],
    ['2:102 #11', word(2, 102, 11), 'ولكن'],
    ['2:163 #2', word(2, 163, 2), 'إله'],
    ['2:187 #59', word(2, 187, 59), 'كذلك'],
    ['2:187 #24', word(2, 187, 24), 'فالآن'],
    ['2:164 #4', word(2, 164, 4), 'السماوات'],
    ['2:102 #7', word(2, 102, 7), 'سليمان'],
    // Seen in the whole text: the article's lam doubled, a hamza on a tatweel, a final alif read as
    // alef maqsura, the plural waw without its alif, a small noon, a silent alif, a small waw.
    ['92:1 #1', word(92, 1, 1), 'والليل'],
    ['2:39 #4', word(2, 39, 4), 'بآياتنا'],
    ['2:48 #8', word(2, 48, 8), 'شيئا'],
    ['6:76 #5', word(6, 76, 5), 'رأى'],
    ['3:184 #8', word(3, 184, 8), 'جاءوا'],
    ['21:88 #7', word(21, 88, 7), 'ننجي'],
    ['2:21 #3', word(2, 21, 3), 'اعبدوا'],
    ['2:124 #4', word(2, 124, 4), 'ربه'],
    ['2:31 #8', word(2, 31, 8), 'الملائكة'],
    ['2:31 #2', word(2, 31, 2), 'آدم'],
    ['2:31 #2 without madda', word(2, 31, 2), 'ادم'],
    ['2:124 #1 with ۞', word(2, 124, 1), 'وإذ'],
    ['2:2 #4 with a pause mark', word(2, 2, 4), 'ريب'],
    ['an engine without hamzas', 'أنزل', 'انزل'],
    ['farsi yeh and keheh', 'الكتاب', 'الکتاب'],
  ];
  // Both orders are checked because the distance charges gaps separately for each side, and a soft
  // slot must be free whichever word holds it. For أنزل against انزل, the first slot accepts a
  // hamza or an alif; the alif bit it shares with the other word makes the distance 0.
  it.each(samePairs)('%s: %s is %s, both ways', (_, uthmani, modern) => {
    expect(sameWord(uthmani, modern)).toBe(true);
    expect(sameWord(modern, uthmani)).toBe(true);
  });

  it('takes the modern two-word يا أيها as the one Uthmani word only when joined', () => {
    const uthmani = word(2, 21, 1);
    // The Uthmani word needs six letters, while يا has two slots and أيها four, so the count
    // refuses both before any distance is computed.
    expect(sameWord(uthmani, 'يا')).toBe(false);
    expect(sameWord(uthmani, 'أيها')).toBe(false);
    expect(sameWord(uthmani, 'ياأيها')).toBe(true);
  });

  // قال needs three letters and قل has two slots, so the count refuses that pair. جاءوك and جاءك
  // pass the count, since the hamza inside is soft, and are told apart by the waw, whose omission
  // costs 1.
  const differentPairs: [string, string][] = [
    ['قال', 'قل'],
    ['الذين', 'الذي'],
    ['ربك', 'ربكم'],
    [word(2, 21, 4), 'ربك'],
    [word(2, 3, 1), 'الذي'],
    ['يعلمون', 'تعلمون'],
    ['ويقيمون', 'يقيمون'],
    // 2:9 holds both: يُخَٰدِعُونَ and يَخۡدَعُونَ
    [word(2, 9, 1), 'يخدعون'],
    [word(2, 9, 6), 'يخادعون'],
    ['ماء', 'ما'],
    ['سواء', 'سوء'],
    ['جاءوك', 'جاءك'],
    ['هو', 'هوى'],
    ['العلم', 'العالم'],
  ];
  it.each(differentPairs)('tells %s from %s, both ways', (a, b) => {
    expect(sameWord(a, b)).toBe(false);
    expect(sameWord(b, a)).toBe(false);
  });

  it('drops diacritics, annotation and pause marks, tatweel and open tanween', () => {
    expect(describeSkeleton(skeletonOf(word(2, 2, 6)))).toBe(describeSkeleton(skeletonOf('هدى')));
    expect(describeSkeleton(skeletonOf('فِيهِۛ'))).toBe('فيه');
    // The hamza has no letter in the printed alphabet, so إ shows as a bare ا; the final alif also
    // accepts a ya and prints in brackets.
    expect(describeSkeleton(skeletonOf('إِمَامࣰاۖ'))).toBe('امام[اي]');
    expect(describeSkeleton(skeletonOf('قـــال'))).toBe('قال');
  });

  it('counts a lone mark or punctuation as no word', () => {
    expect(hasLetter('ۛ')).toBe(false);
    expect(hasLetter('۞')).toBe(false);
    expect(hasLetter('،')).toBe(false);
    expect(hasLetter('و')).toBe(true);
  });
});
