import { route } from '@warqal/contract/routes/route';
import {
  pageParamsSchema,
  quranPageSchema,
  quranRangeSchema,
  rangeQuerySchema,
  recitersSchema,
  surahsSchema,
} from '@warqal/contract/schemas/quran';
import {
  readingHistoryQuerySchema,
  readingHistorySchema,
  readingLogBodySchema,
  readingLogSchema,
  readingPlanBodySchema,
  readingPlanPatchSchema,
  readingPlanSchema,
  readingTodaySchema,
} from '@warqal/contract/schemas/reading';

/** The Quran's text and reciters, and the daily reading plan. */
export const readingRoutes = {
  surahs: route({
    method: 'GET',
    path: '/quran/hafs_asim/surahs',
    request: {},
    answers: { 200: surahsSchema },
  }),
  page: route({
    method: 'GET',
    path: '/quran/hafs_asim/page/:n',
    request: { params: pageParamsSchema },
    answers: { 200: quranPageSchema },
  }),
  range: route({
    method: 'GET',
    path: '/quran/hafs_asim/range',
    request: { querystring: rangeQuerySchema },
    answers: { 200: quranRangeSchema },
  }),
  reciters: route({ method: 'GET', path: '/quran/reciters', request: {}, answers: { 200: recitersSchema } }),
  today: route({ method: 'GET', path: '/reading/today', request: {}, answers: { 200: readingTodaySchema } }),
  history: route({
    method: 'GET',
    path: '/reading/history',
    request: { querystring: readingHistoryQuerySchema },
    answers: { 200: readingHistorySchema },
  }),
  startPlan: route({
    method: 'POST',
    path: '/reading/plan',
    request: { body: readingPlanBodySchema },
    answers: { 201: readingPlanSchema },
  }),
  editPlan: route({
    method: 'PATCH',
    path: '/reading/plan',
    request: { body: readingPlanPatchSchema },
    answers: { 200: readingPlanSchema },
  }),
  log: route({
    method: 'POST',
    path: '/reading/log',
    request: { body: readingLogBodySchema },
    answers: { 201: readingLogSchema },
  }),
} as const;
