import type { Ayah, QuranPage, QuranRange } from '@warqal/contract';

import { isObject } from './isObject';

// Quran text records as the service sends them, and the few text rules every view of them shares.

export const PAGE_COUNT = 604;
export const JUZ_COUNT = 30;

/** The basmalah as its own line; the service writes it, then one space, before ayah 1 of most surahs. */
export const BASMALAH = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ';
const BASMALAH_PREFIX = BASMALAH + ' ';

/** The Quran text records are the contract's; the names stay for the views that read them. */
export type AyahRecord = Ayah;
export type PageRecord = QuranPage;
export type RangeRecord = QuranRange;

export type SurahNames = ReadonlyMap<number, string>;

/**
 * The basmalah line (or null) and the ayah's own text. The match is exact, code unit by code unit,
 * so a basmalah written with other marks stays part of the ayah. Surah 1 keeps its basmalah (it is
 * the first ayah itself) and surah 9 has none.
 */
export function splitBasmalah(text: string, surah: number, ayah: number): [string | null, string] {
  if (ayah === 1 && surah !== 1 && surah !== 9 && text.startsWith(BASMALAH_PREFIX)) {
    return [BASMALAH, text.slice(BASMALAH_PREFIX.length)];
  }
  return [null, text];
}

/** Words cut at every single space; a run of spaces yields empty words, each keeping its number. */
export function splitWords(text: string): string[] {
  return text.split(' ');
}

/** The words of an ayah as numbered for taps, marks and check results (word n is index n − 1). */
export function ayahWords(a: Pick<AyahRecord, 'surah' | 'ayah' | 'text_uthmani'>): string[] {
  return splitWords(splitBasmalah(a.text_uthmani ?? '', a.surah, a.ayah)[1]);
}

/** "ayah index:word number", the name of one word in marks and check results. */
export function wordKey(ayahIndex: number, wordNumber: number): string {
  return `${ayahIndex}:${wordNumber}`;
}

/** A page number held within the mushaf's 1..604. */
export function clampPage(n: number): number {
  if (!Number.isFinite(n)) return 1;
  return Math.min(PAGE_COUNT, Math.max(1, Math.round(n)));
}

/**
 * The surah names map from a surah list answer. Strict readers take "surahs" only; lenient ones
 * also accept the list under "results" or a bare list. Later duplicates overwrite earlier ones.
 */
export function surahNamesFrom(answer: unknown, lenient = false): Map<number, string> {
  let list: unknown = undefined;
  if (isObject(answer)) {
    list = answer.surahs;
    if (!Array.isArray(list) && lenient) list = answer.results;
  } else if (lenient) {
    list = answer;
  }
  const names = new Map<number, string>();
  if (!Array.isArray(list)) return names;
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const { number, name_ar } = entry;
    if (typeof number === 'number' && typeof name_ar === 'string') names.set(number, name_ar);
  }
  return names;
}

/** Whether a value has the shape the page view needs; the service always sends it so. */
export function isPageRecord(v: unknown): v is PageRecord {
  if (!isObject(v) || typeof v.page !== 'number' || !Array.isArray(v.ayat)) return false;
  return v.ayat.every(
    (a) =>
      isObject(a) &&
      typeof a.ayah_index === 'number' &&
      typeof a.surah === 'number' &&
      typeof a.ayah === 'number' &&
      typeof a.text_uthmani === 'string',
  );
}
