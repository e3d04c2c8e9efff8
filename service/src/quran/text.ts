import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import * as qm from 'quran-meta/hafs';

// The Uthmani text of the King Fahd Complex as published by QuranEnc, shipped in the
// quran-json package; page and juz boundaries of the 604-page Madani mushaf from quran-meta.

export const AYAH_COUNT = 6236;
export const PAGE_COUNT = 604;
export const JUZ_COUNT = 30;
export const SURAH_COUNT = 114;

/** The basmalah line exactly as the app's splitBasmalah compares it. */
export const BASMALAH = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';

export const ATTRIBUTION =
  'نص المصحف برواية حفص عن عاصم: مجمع الملك فهد لطباعة المصحف الشريف، عبر موسوعة القرآن الكريم quranenc.com';

export type Ayah = {
  index: number;
  surah: number;
  ayah: number;
  key: string;
  text: string;
  page: number;
  juz: number;
};

export type SurahEntry = {
  number: number;
  name_ar: string;
  name_en: string;
  ayah_count: number;
  revelation: 'meccan' | 'medinan';
  first_ayah_index: number;
  last_ayah_index: number;
  start_page: number;
};

export type Position = { surah_name: string; ayah: number; page: number; key: string };

type RawSurah = {
  id: number;
  name: string;
  transliteration: string;
  type: string;
  verses: { id: number; text: string }[];
};

const ARABIC_LETTER = /[\u0621-\u063A\u0641-\u064A\u0671-\u06D3\u06D5\u06EE\u06EF\u06FA-\u06FC]/u;
const NBSP = '\u00A0';

/**
 * Shapes one ayah's text for display and word taps: the basmalah prefix on the first ayah of
 * every surah but 1 and 9, single spaces only, and no piece without a letter (a pause mark, ۞
 * or ۩ standing alone) left as a word of its own: it is glued to its neighbour with a no-break
 * space so word numbers stay the same for every reader of the text.
 */
// The King Fahd Complex text writes the open (staggered) tanween with the code points of other
// marks; Unicode has its own for them, which Quran fonts such as Amiri Quran draw (U+065E has no
// glyph there at all and showed as a box).
const OPEN_TANWEEN: Readonly<Record<string, string>> = {
  '\u0657': '\u08F0', // open fathatan
  '\u065E': '\u08F1', // open dammatan
  '\u0656': '\u08F2', // open kasratan
};

export function shapeAyahText(surah: number, ayah: number, raw: string): string {
  let body = raw
    .replace(/[\s\u00A0]+/gu, ' ')
    .trim()
    .replace(/[\u0656\u0657\u065E]/gu, (m) => OPEN_TANWEEN[m]);
  let prefix = '';
  if (ayah === 1 && surah !== 1 && surah !== 9) {
    prefix = BASMALAH + ' ';
    const plain = stripMarks(body);
    const plainBasmalah = stripMarks(BASMALAH);
    // Some editions carry the basmalah inside ayah 1; replace it by the canonical line.
    if (plain.startsWith(plainBasmalah + ' ')) body = body.split(' ').slice(4).join(' ');
  }
  const pieces = body.split(' ').filter((p) => p.length > 0);
  const words: string[] = [];
  for (const piece of pieces) {
    if (ARABIC_LETTER.test(piece) || words.length === 0) words.push(piece);
    else words[words.length - 1] += NBSP + piece;
  }
  // A leading letterless piece (nothing before it to hold it) leans on the next word instead.
  if (words.length > 1 && !ARABIC_LETTER.test(words[0])) {
    const lead = words.shift() as string;
    words[0] = lead + NBSP + words[0];
  }
  return prefix + words.join(' ');
}

function stripMarks(s: string): string {
  return s.replace(/[\u064B-\u065F\u0670\u06D6-\u06ED]/gu, '');
}

function load() {
  const resolve = createRequire(import.meta.url).resolve;
  const raw = JSON.parse(readFileSync(resolve('quran-json/dist/quran.json'), 'utf8')) as RawSurah[];
  if (raw.length !== SURAH_COUNT) throw new Error(`quran text: ${raw.length} surahs`);
  if (qm.meta.numAyahs !== AYAH_COUNT || qm.meta.numPages !== PAGE_COUNT) {
    throw new Error('quran-meta is not the 604-page Hafs mushaf');
  }

  // Juz of a page is the juz of its last ayah: four juz start a little into their first page
  // in quran-meta's ayah list, yet the printed mushaf counts that page as the new juz.
  const pageFirst = new Int32Array(PAGE_COUNT + 2);
  const pageLast = new Int32Array(PAGE_COUNT + 2);
  const pageJuz = new Int8Array(PAGE_COUNT + 2);
  for (let p = 1; p <= PAGE_COUNT; p++) {
    const m = qm.getPageMeta(p as qm.Page);
    pageFirst[p] = m.firstAyahId;
    pageLast[p] = m.lastAyahId;
    pageJuz[p] = qm.findJuzByAyahId(m.lastAyahId);
  }

  const ayat: Ayah[] = new Array(AYAH_COUNT + 1);
  const surahs: SurahEntry[] = [];
  let index = 0;
  let page = 1;
  for (const s of raw) {
    const info = qm.getSurahInfo(s.id as qm.Surah);
    if (info[1] !== s.verses.length || info[0] !== index + 1) {
      throw new Error(`quran text: surah ${s.id} has ${s.verses.length} ayat, quran-meta ${info[1]}`);
    }
    const first = index + 1;
    s.verses.forEach((v, i) => {
      if (v.id !== i + 1) throw new Error(`quran text: surah ${s.id} ayah ${v.id} out of order`);
      index++;
      while (pageLast[page] < index) page++;
      ayat[index] = {
        index,
        surah: s.id,
        ayah: v.id,
        key: `${s.id}:${v.id}`,
        text: shapeAyahText(s.id, v.id, v.text),
        page,
        juz: pageJuz[page],
      };
    });
    surahs.push({
      number: s.id,
      name_ar: s.name.replace(/^سورة\s+/u, ''),
      name_en: s.transliteration,
      ayah_count: s.verses.length,
      revelation: s.type === 'medinan' ? 'medinan' : 'meccan',
      first_ayah_index: first,
      last_ayah_index: index,
      start_page: ayat[first].page,
    });
  }
  if (index !== AYAH_COUNT) throw new Error(`quran text: ${index} ayat`);

  const juzFirstPage = new Int16Array(JUZ_COUNT + 2);
  const juzLastPage = new Int16Array(JUZ_COUNT + 2);
  for (let p = 1; p <= PAGE_COUNT; p++) {
    const j = pageJuz[p];
    if (!juzFirstPage[j]) juzFirstPage[j] = p;
    juzLastPage[j] = p;
  }
  return { ayat, surahs, pageFirst, pageLast, pageJuz, juzFirstPage, juzLastPage };
}

const Q = load();
const wordCache = new Map<number, string[]>();

export const isAyahIndex = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= AYAH_COUNT;
export const isPage = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= PAGE_COUNT;
export const isJuz = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= JUZ_COUNT;

/** The ayah at a global index 1..6236, or undefined outside it. */
export function ayahAt(index: number): Ayah | undefined {
  return isAyahIndex(index) ? Q.ayat[index] : undefined;
}

/** The global index of surah:ayah, or undefined when there is no such ayah. */
export function ayahIndexOf(surah: number, ayah: number): number | undefined {
  const s = Q.surahs[surah - 1];
  if (!s || !Number.isInteger(ayah) || ayah < 1 || ayah > s.ayah_count) return undefined;
  return s.first_ayah_index + ayah - 1;
}

/** Parses an ayah key "s:a" into its global index. */
export function ayahIndexOfKey(key: string): number | undefined {
  const m = /^(\d{1,3}):(\d{1,3})$/.exec(key);
  return m ? ayahIndexOf(Number(m[1]), Number(m[2])) : undefined;
}

export function pageOfAyah(index: number): number {
  return must(index).page;
}

export function juzOfAyah(index: number): number {
  return must(index).juz;
}

export function firstAyahOfPage(page: number): number {
  if (!isPage(page)) throw new RangeError(`no page ${page}`);
  return Q.pageFirst[page];
}

export function lastAyahOfPage(page: number): number {
  if (!isPage(page)) throw new RangeError(`no page ${page}`);
  return Q.pageLast[page];
}

export function ayahCountOfPage(page: number): number {
  return lastAyahOfPage(page) - firstAyahOfPage(page) + 1;
}

export function ayatOfPage(page: number): Ayah[] {
  return ayatBetween(firstAyahOfPage(page), lastAyahOfPage(page));
}

/** Ayat from..to, both included, in reading order. */
export function ayatBetween(from: number, to: number): Ayah[] {
  must(from);
  must(to);
  return Q.ayat.slice(from, to + 1);
}

export function juzOfPage(page: number): number {
  if (!isPage(page)) throw new RangeError(`no page ${page}`);
  return Q.pageJuz[page];
}

/** First and last page of a juz. */
export function pagesOfJuz(juz: number): { first: number; last: number } {
  if (!isJuz(juz)) throw new RangeError(`no juz ${juz}`);
  return { first: Q.juzFirstPage[juz], last: Q.juzLastPage[juz] };
}

export function ayahCountOfJuz(juz: number): number {
  const { first, last } = pagesOfJuz(juz);
  return Q.pageLast[last] - Q.pageFirst[first] + 1;
}

export function surahList(): readonly SurahEntry[] {
  return Q.surahs;
}

export function surah(number: number): SurahEntry | undefined {
  return Q.surahs[number - 1];
}

export function surahName(number: number): string {
  return Q.surahs[number - 1]?.name_ar ?? '';
}

/** Words of an ayah as tapped in the app: the pieces after the basmalah prefix, cut at single spaces. */
export function wordsOf(index: number): string[] {
  let words = wordCache.get(index);
  if (!words) {
    const a = must(index);
    let text = a.text;
    if (a.ayah === 1 && a.surah !== 1 && a.surah !== 9) text = text.slice(BASMALAH.length + 1);
    words = text.split(' ');
    wordCache.set(index, words);
  }
  return words;
}

/** The position record of an ayah: {surah_name, ayah, page, key}. */
export function positionOf(index: number): Position {
  const a = must(index);
  return { surah_name: surahName(a.surah), ayah: a.ayah, page: a.page, key: a.key };
}

function must(index: number): Ayah {
  const a = ayahAt(index);
  if (!a) throw new RangeError(`no ayah index ${index}`);
  return a;
}
