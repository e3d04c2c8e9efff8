import type { Journey, JourneyList, PageMap, PagesMap, Plan, Reciters, SessionList } from '@warqal/contract';

import { Api } from './api';

// Every call of the service, each typed with the contract's answer: a field renamed on either side
// fails the typecheck here or where the answer is read. Ids are encoded into the paths here, once.

const journeyPath = (id: string, rest = '') => '/journeys/' + encodeURIComponent(id) + rest;

export const endpoints = {
  /** The signed-in account's journeys: their own for a learner. */
  journeys: (pageSize: number) => Api.get<JourneyList>(`/journeys?page_size=${pageSize}`),
  journey: (id: string) => Api.get<Journey>(journeyPath(id)),
  /** Today's plan of a journey. */
  plan: (id: string) => Api.get<Plan>(journeyPath(id, '/plan')),
  /** The latest heard recitations, newest first. */
  sessions: (id: string, limit: number) => Api.get<SessionList>(journeyPath(id, `/sessions?limit=${limit}`)),
  /** The memory map of the whole mushaf, one unit per page. */
  pagesMap: (id: string) => Api.get<PagesMap>(journeyPath(id, '/memory-map?level=pages')),
  /** The memory map of one page, one unit per ayah. */
  pageMap: (id: string, page: number) =>
    Api.get<PageMap>(journeyPath(id, `/memory-map?level=page&number=${page}`)),
  /** The reciters of the ayah audio and the file pattern under each one's base address. */
  reciters: () => Api.get<Reciters>('/quran/reciters'),
} as const;
