import type { MistakeType } from '@warqal/contract';

import { endpoints } from '@/core/endpoints';
import { Mushaf } from '@/core/mushaf';
import { type PageRecord, type SurahNames, surahNamesFrom } from '@/core/quran';
import { remembered } from '@/core/remembered';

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
  // The page comes from the mushaf kept on the device; the rest from copies of their last answers when
  // the request is lost on the way, so a hearing opened before opens again without a connection.
  const [page, map, mistakeTypes, surahs] = await Promise.all([
    Mushaf.page(first.page),
    remembered(`page-map:${journeyId}:${first.page}`, () => endpoints.pageMap(journeyId, first.page)),
    remembered('mistake-types', () => endpoints.mistakeTypes()),
    remembered('surahs', () => endpoints.surahs()),
  ]);
  return {
    page,
    states: new Map(map.units.map((u) => [u.ayah_index, u.state])),
    types: Array.isArray(mistakeTypes) ? mistakeTypes : [],
    surahNames: surahNamesFrom(surahs),
  };
}
