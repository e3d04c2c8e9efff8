/*
 * Checks the loaded Quran text and its lookups against known positions and totals, and the shaping
 * function against small hand-made inputs. Several tests walk every ayah, page, surah or juz, so a
 * gap or an overlap in the tables shows up even where no single value is listed.
 */
import { describe, expect, it } from 'vitest';

import {
  AYAH_COUNT,
  ayahAt,
  ayahCountOfJuz,
  ayahIndexOf,
  ayahIndexOfKey,
  ayatOfPage,
  BASMALAH,
  firstAyahOfPage,
  juzOfPage,
  lastAyahOfPage,
  pagesOfJuz,
  positionOf,
  shapeAyahText,
  surahList,
  wordsOf,
} from './text.ts';

const HAS_LETTER = /[\u0621-\u063A\u0641-\u064A\u0671-\u06D3]/u;

describe('quran text', () => {
  it('numbers 6236 ayat over 604 pages in reading order', () => {
    expect(ayahAt(AYAH_COUNT)?.key).toBe('114:6');
    expect(ayahAt(0)).toBeUndefined();
    expect(ayahAt(AYAH_COUNT + 1)).toBeUndefined();
    // Surah 1 has 7 ayat, so 2:255 is 7 + 255 = 262; with the 286 of surah 2, 3:1 is 7 + 286 + 1 =
    // 294.
    expect(ayahIndexOf(2, 255)).toBe(262);
    expect(ayahIndexOf(1, 8)).toBeUndefined();
    expect(ayahIndexOfKey('3:1')).toBe(294);
    // Each page must start right after the one before it ends, which rules out gaps and overlaps;
    // after page 604 the next index is one past the last ayah.
    let expected = 1;
    for (let p = 1; p <= 604; p++) {
      expect(firstAyahOfPage(p)).toBe(expected);
      expected = lastAyahOfPage(p) + 1;
    }
    expect(expected).toBe(AYAH_COUNT + 1);
    expect(surahList().reduce((n, s) => n + s.ayah_count, 0)).toBe(AYAH_COUNT);
  });

  it('gives the basmalah prefix to ayah 1 of every surah but 1 and 9', () => {
    expect(BASMALAH.length + 1).toBe(39);
    for (const s of surahList()) {
      const text = ayahAt(s.first_ayah_index)?.text ?? '';
      const split = text.startsWith(BASMALAH + ' ');
      // The surah number sits in both arrays so that a failure names the surah.
      expect([s.number, split]).toEqual([s.number, s.number !== 1 && s.number !== 9]);
      if (split) expect(text.slice(39).startsWith(BASMALAH)).toBe(false);
    }
    expect(ayahAt(1)?.text.startsWith(BASMALAH)).toBe(false);
    // Nothing is cut from 1:1, whose four words are the basmalah itself, while index 8 is 2:1 and
    // loses its prefix.
    expect(wordsOf(1)).toHaveLength(4);
    expect(wordsOf(8)).toEqual(['الٓمٓ']);
    // 27:30 holds a basmalah inside the ayah; it is left alone.
    expect(ayahAt(ayahIndexOf(27, 30) as number)?.text.startsWith(BASMALAH)).toBe(false);
  });

  it('leaves no word without a letter and no empty word', () => {
    // Offenders are collected and compared once, so a failure lists them all with ayah index and
    // word number.
    const bad: string[] = [];
    for (let i = 1; i <= AYAH_COUNT; i++) {
      wordsOf(i).forEach((w, n) => {
        if (!HAS_LETTER.test(w)) bad.push(`${i}:${n + 1} ${JSON.stringify(w)}`);
      });
    }
    expect(bad).toEqual([]);
  });

  it.each([
    ['a lone pause mark after a word', 'قَالَ ۖ رَبِّ', 'قَالَ\u00A0ۖ رَبِّ'],
    ['a sajda mark standing alone at the end', 'وَٱسۡجُدۡ ۩', 'وَٱسۡجُدۡ\u00A0۩'],
    ['a rub el hizb sign leading the ayah', '۞ إِنَّ ٱللَّهَ', '۞\u00A0إِنَّ ٱللَّهَ'],
    ['double and edge spaces', ' إِنَّ  ٱللَّهَ ', 'إِنَّ ٱللَّهَ'],
  ])('shapes %s', (_label, raw, shaped) => {
    // Ayah 5 keeps these cases clear of the basmalah prefix, which only a first ayah gets.
    expect(shapeAyahText(2, 5, raw)).toBe(shaped);
  });

  it('replaces a basmalah an edition carries inside ayah 1 by the canonical one', () => {
    // This basmalah has other marks than BASMALAH, so it is recognised only after marks are
    // stripped; its four words are then dropped.
    const raw = 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ الٓمٓ';
    expect(shapeAyahText(2, 1, raw)).toBe(BASMALAH + ' الٓمٓ');
    expect(shapeAyahText(9, 1, 'بَرَآءَةٞ')).toBe('بَرَآءَة\u08F1');
  });

  it('writes the open tanween with the code points Quran fonts draw', () => {
    // 2:7 ends in غِشَٰوَةٞۖ … عَظِيمٞ; 2:17 has ظُلُمَٰتٖ; 2:2 has هُدٗى.
    expect(shapeAyahText(2, 6, 'هُدٗى ظُلُمَٰتٖ عَظِيمٞ')).toBe('هُد\u08F0ى ظُلُمَٰت\u08F2 عَظِيم\u08F1');
    const kept: string[] = [];
    for (let i = 1; i <= AYAH_COUNT; i++) {
      if (/[\u0656\u0657\u065E]/u.test(ayahAt(i)?.text ?? '')) kept.push(String(ayahAt(i)?.key));
    }
    // Any of these three code points left in the text would mean an ayah skipped the tanween
    // replacement.
    expect(kept).toEqual([]);
  });

  it('knows pages, juz and surah starts of the Madani mushaf', () => {
    expect(ayatOfPage(1).map((a) => a.key)).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6', '1:7']);
    expect(positionOf(8)).toEqual({ surah_name: 'البقرة', ayah: 1, page: 2, key: '2:1' });
    expect(juzOfPage(21)).toBe(1);
    expect(juzOfPage(22)).toBe(2);
    // Juz 4 begins a little into page 62; the page counts as juz 4 as printed.
    expect(juzOfPage(62)).toBe(4);
    expect(pagesOfJuz(30)).toEqual({ first: 582, last: 604 });
    // Each page counts for exactly one juz, so the thirty counts must add up to the whole text.
    let total = 0;
    for (let j = 1; j <= 30; j++) total += ayahCountOfJuz(j);
    expect(total).toBe(AYAH_COUNT);
    const names = surahList().map((s) => s.name_ar);
    expect(names[0]).toBe('الفاتحة');
    // The source names may begin with the word for surah, which loading strips.
    expect(names.some((n) => n.includes('سورة'))).toBe(false);
  });
});
