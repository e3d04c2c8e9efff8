import { JuzList } from 'quran-meta/hafs';

import { arDigits } from '@warqal/contract';

import { AYAH_COUNT, JUZ_COUNT, surah, SURAH_COUNT, surahName } from '../quran/text.ts';

/**
 * Where a learner stands when they start: nothing yet (from the first surah or from the last), the mushaf
 * from its start to the end of a juz, or the surahs from An-Nas back to one of them (the usual way through
 * juz 30). The memorised part is placed as known; new memorisation starts right after it.
 */
export type Placement =
  | { kind: 'start'; direction: 'forward' | 'backward' }
  | { kind: 'juz'; juz: number }
  | { kind: 'surah'; surah: number };

export const DEFAULT_PLACEMENT = 'start:forward';

export function parsePlacement(value: string): Placement | null {
  if (value === 'start:forward') return { kind: 'start', direction: 'forward' };
  if (value === 'start:backward') return { kind: 'start', direction: 'backward' };
  const m = /^(juz|surah):(\d{1,3})$/.exec(value);
  if (!m) return null;
  const n = Number(m[2]);
  if (m[1] === 'juz') return n >= 1 && n <= JUZ_COUNT ? { kind: 'juz', juz: n } : null;
  return n >= 1 && n <= SURAH_COUNT ? { kind: 'surah', surah: n } : null;
}

/** First ayah index of a juz; JUZ_COUNT + 1 gives the index after the last ayah. */
const juzStart = (juz: number): number => (juz > JUZ_COUNT ? AYAH_COUNT + 1 : JuzList[juz]);
const surahStart = (n: number): number => surah(n)?.first_ayah_index ?? 1;

export type JourneyStart = {
  direction: 'forward' | 'backward';
  startAyahIndex: number;
  /** The first ayah of new memorisation; null when the whole mushaf is memorised (long revision). */
  currentAyahIndex: number | null;
  /** The memorised ayat as [first, last] runs, each within one juz (one placement hearing per juz). */
  placed: [number, number][];
};

function splitAtJuz(from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  let start = from;
  for (let j = 2; j <= JUZ_COUNT; j++) {
    const boundary = juzStart(j);
    if (boundary > start && boundary <= to) {
      out.push([start, boundary - 1]);
      start = boundary;
    }
  }
  out.push([start, to]);
  return out;
}

export function journeyStart(p: Placement): JourneyStart {
  if (p.kind === 'start') {
    const first = p.direction === 'forward' ? 1 : surahStart(SURAH_COUNT);
    return { direction: p.direction, startAyahIndex: first, currentAyahIndex: first, placed: [] };
  }
  if (p.kind === 'juz') {
    const end = juzStart(p.juz + 1) - 1;
    return {
      direction: 'forward',
      startAyahIndex: 1,
      currentAyahIndex: end < AYAH_COUNT ? end + 1 : null,
      placed: splitAtJuz(1, end),
    };
  }
  // From An-Nas back to this surah: one run from its first ayah to the end of the mushaf.
  return {
    direction: 'backward',
    startAyahIndex: surahStart(SURAH_COUNT),
    currentAyahIndex: p.surah > 1 ? surahStart(p.surah - 1) : null,
    placed: splitAtJuz(surahStart(p.surah), AYAH_COUNT),
  };
}

export type PlacementOption = { value: string; label: string };
export type PlacementGroup = { label: string; options: PlacementOption[] };

/** The choices of the start page's list, in groups. */
export function placementGroups(): PlacementGroup[] {
  const juz: PlacementOption[] = [];
  for (let j = 1; j <= JUZ_COUNT; j++) {
    juz.push({
      value: `juz:${j}`,
      label: j === JUZ_COUNT ? 'المصحف كاملًا' : `حتى نهاية الجزء ${arDigits(j)}`,
    });
  }
  const surahs: PlacementOption[] = [];
  for (let s = SURAH_COUNT; s >= 1; s--) {
    surahs.push({
      value: `surah:${s}`,
      label: s === 1 ? 'حتى الفاتحة (المصحف كاملًا)' : `حتى سورة ${surahName(s)}`,
    });
  }
  return [
    {
      label: 'لم أبدأ بعد',
      options: [
        { value: 'start:forward', label: 'أبدأ من أول المصحف (الفاتحة)' },
        { value: 'start:backward', label: 'أبدأ من آخره (سورة الناس)' },
      ],
    },
    { label: 'حفظت من أول المصحف', options: juz },
    { label: 'حفظت من سورة الناس رجوعًا', options: surahs },
  ];
}

/** The daily amounts of new ayat offered; the plan never crosses a page or surah end in one day. */
export const DAILY_AMOUNTS = [3, 5, 7, 10, 15, 20] as const;
export const DEFAULT_DAILY = 5;
