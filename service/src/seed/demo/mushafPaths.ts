import { JuzList } from 'quran-meta/hafs';

import { AYAH_COUNT, lastAyahOfPage, pageOfAyah, surah } from '../../quran/text.ts';

export function forwardPath(): number[] {
  return Array.from({ length: AYAH_COUNT }, (_, i) => i + 1);
}

/** Surahs from An-Nas back to Al-Fatiha, each in its own order: how children usually start. */
export function backwardPath(): number[] {
  const out: number[] = [];
  for (let s = 114; s >= 1; s--) {
    const info = surah(s);
    if (!info) continue;
    for (let a = info.first_ayah_index; a <= info.last_ayah_index; a++) out.push(a);
  }
  return out;
}

/** Next new segment from the path: consecutive ayat on one page and in one surah, at most `max`. */
export function newSegment(path: number[], pos: number, max: number): number[] {
  const seg = [path[pos]];
  const page = pageOfAyah(path[pos]);
  const lastOfPage = lastAyahOfPage(page);
  while (seg.length < max && pos + seg.length < path.length) {
    const next = path[pos + seg.length];
    if (next !== seg[seg.length - 1] + 1 || next > lastOfPage || surahOf(next) !== surahOf(seg[0])) break;
    seg.push(next);
  }
  return seg;
}

const surahStarts: number[] = [];
function surahOf(ayahIndex: number): number {
  if (surahStarts.length === 0)
    for (let s = 1; s <= 114; s++) surahStarts.push(surah(s)?.first_ayah_index ?? 0);
  let lo = 0;
  let hi = surahStarts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (surahStarts[mid] <= ayahIndex) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/** Contiguous [first, last] runs of a set of ayah indexes. */
export function runsOf(ayat: number[]): [number, number][] {
  const sorted = [...new Set(ayat)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const a of sorted) {
    const last = runs[runs.length - 1];
    if (last && a === last[1] + 1) last[1] = a;
    else runs.push([a, a]);
  }
  return runs;
}

export function splitAtJuz(runs: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const [from, to] of runs) {
    let start = from;
    for (let j = 2; j <= 30; j++) {
      const boundary = JuzList[j];
      if (boundary > start && boundary <= to) {
        out.push([start, boundary - 1]);
        start = boundary;
      }
    }
    out.push([start, to]);
  }
  return out;
}

/** The `window` most recently memorised pages, latest first. */
export function nearPages(memorised: number[], window: number): number[] {
  const pages: number[] = [];
  for (let k = memorised.length - 1; k >= 0 && pages.length < window; k--) {
    const p = pageOfAyah(memorised[k]);
    if (!pages.includes(p)) pages.push(p);
  }
  return pages;
}

export function distinctPages(ayat: number[]): number[] {
  return [...new Set(ayat.map(pageOfAyah))].sort((a, b) => a - b);
}
