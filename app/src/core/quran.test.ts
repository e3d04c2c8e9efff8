/*
 * Checks the text rules for ayat on fixture pages and small made-up strings, then the reading of
 * surah name lists. The basmalah is split off first and the rest is cut into words, so a word's
 * number depends on that split being exact to the code unit. The name list tests cover which
 * answer shapes are accepted and which entries are dropped.
 */
import pages from '@test/fixtures/pages.json';

import { ayahWords, BASMALAH, splitBasmalah, splitWords, surahNamesFrom } from './quran';

const baqarah1 = pages['2'].ayat[0];
const maidah1 = pages['106'].ayat[1];
const fatihah1 = pages['1'].ayat[0];
const tawbah1 = pages['187'].ayat[0];

describe('splitBasmalah', () => {
  it('compares exactly 39 code units, the trailing space included', () => {
    // The literal 39 is used as the slice offset in the tests below, so a change to BASMALAH's
    // length shows up here first.
    expect((BASMALAH + ' ').length).toBe(39);
  });

  it('splits the basmalah off ayah 1 of a surah that carries it', () => {
    for (const a of [baqarah1, maidah1]) {
      const [line, rest] = splitBasmalah(a.text_uthmani, a.surah, a.ayah);
      expect(line).toBe(BASMALAH);
      expect(rest).toBe(a.text_uthmani.slice(39));
      expect(rest.startsWith(' ')).toBe(false);
    }
    expect(splitBasmalah(baqarah1.text_uthmani, 2, 1)[1]).toBe('الٓمٓ');
  });

  // Each row breaks one condition of the split: surah 1, surah 9, an ayah other than 1, the
  // missing trailing space, and marks whose code units differ from BASMALAH. In each case the
  // first element is null and the text comes back unchanged.
  it.each([
    ['surah 1 ayah 1', fatihah1.text_uthmani, 1, 1],
    ['surah 9 ayah 1, even with the basmalah written before it', BASMALAH + ' ' + tawbah1.text_uthmani, 9, 1],
    ['an ayah 2 that begins with the basmalah', BASMALAH + ' ' + 'ذَٰلِكَ ٱلۡكِتَٰبُ', 2, 2],
    ['exactly the basmalah, no trailing space', BASMALAH, 2, 1],
    ['the basmalah written with other marks', fatihah1.text_uthmani + ' الٓمٓ', 2, 1],
  ])('leaves %s whole', (_name, text, surah, ayah) => {
    expect(splitBasmalah(text, surah, ayah)).toEqual([null, text]);
  });
});

describe('word numbering', () => {
  it('numbers words after the split, so word 1 of al-Baqarah 1 is its own first word', () => {
    expect(ayahWords(baqarah1)).toEqual(['الٓمٓ']);
    const maidah = ayahWords(maidah1);
    expect(maidah[0]).toBe(maidah1.text_uthmani.slice(39).split(' ')[0]);
    // Without the split, word 1 would be the first word of the basmalah, and the number of every
    // later word would shift by four.
    expect(maidah[0]).not.toBe(maidah1.text_uthmani.split(' ')[0]);
    expect(maidah.join(' ')).toBe(maidah1.text_uthmani.slice(39));
  });

  it('keeps the basmalah of al-Fatihah as its first four words', () => {
    // Surah 1 is exempt from the split, so its basmalah is counted as ordinary words.
    expect(ayahWords(fatihah1)).toHaveLength(4);
    expect(ayahWords(fatihah1)[0]).toBe('بِسۡمِ');
  });

  it('gives every extra space an empty word of its own', () => {
    // Two spaces give one empty word and three give two, so "b" is word 3 and "c" is word 6.
    // Collapsing the spaces would renumber them to 2 and 3.
    expect(splitWords('a  b   c')).toEqual(['a', '', 'b', '', '', 'c']);
    expect(splitWords(' a')).toEqual(['', 'a']);
  });
});

describe('surahNamesFrom', () => {
  const entries = [
    { number: 1, name_ar: 'الفاتحة' },
    { number: 2, name_ar: 'البقرة' },
    { number: 2, name_ar: 'البقرة!' },
  ];

  it('reads "surahs", later duplicates winning', () => {
    const names = surahNamesFrom({ surahs: entries });
    // A Map keeps a key at its first position when it is set again, so surah 2 stays second but
    // carries the later name.
    expect([...names]).toEqual([
      [1, 'الفاتحة'],
      [2, 'البقرة!'],
    ]);
  });

  it('accepts "results" and a bare list only when lenient', () => {
    expect(surahNamesFrom({ results: entries }, true).get(1)).toBe('الفاتحة');
    expect(surahNamesFrom(entries, true).get(1)).toBe('الفاتحة');
    expect(surahNamesFrom({ results: entries }).size).toBe(0);
    expect(surahNamesFrom(entries).size).toBe(0);
  });

  it('skips broken entries and non-answers', () => {
    // Null is not an object and the second entry has its number as text, so only the last entry is
    // kept.
    expect(surahNamesFrom({ surahs: [null, { number: '3' }, { number: 3, name_ar: 'آل عمران' }] }).size).toBe(
      1,
    );
    expect(surahNamesFrom(null, true).size).toBe(0);
  });
});
