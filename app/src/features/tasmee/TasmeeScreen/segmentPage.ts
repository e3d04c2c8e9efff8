import type { MistakeType } from '@warqal/contract';

import { endpoints } from '@/core/endpoints';
import { Mushaf } from '@/core/mushaf';
import { type PageRecord, type SurahNames, surahNamesFrom } from '@/core/quran';

/** What the hearing draws: the page of the segment's first ayah, its memory states, the school's types. */
export type SegmentPage = {
  page: PageRecord;
  states: ReadonlyMap<number, string>;
  types: readonly MistakeType[];
  surahNames: SurahNames;
};

/** The segment's range gives the page of its first ayah; the page and the rest then load together. */
export async function loadSegmentPage(journeyId: string, from: number, to: number): Promise<SegmentPage> {
  const range = await Mushaf.range(from, to);
  const first = range.ayat[0];
  if (!first) throw new Error('لا نص لهذا المقطع');
  const [page, map, mistakeTypes, surahs] = await Promise.all([
    Mushaf.page(first.page),
    endpoints.pageMap(journeyId, first.page),
    endpoints.mistakeTypes(),
    endpoints.surahs(),
  ]);
  return {
    page,
    states: new Map(map.units.map((u) => [u.ayah_index, u.state])),
    types: Array.isArray(mistakeTypes) ? mistakeTypes : [],
    surahNames: surahNamesFrom(surahs),
  };
}
