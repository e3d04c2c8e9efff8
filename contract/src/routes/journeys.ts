import { route } from '@warqal/contract/routes/route';
import {
  idParamsSchema,
  journeyListSchema,
  journeySchema,
  journeysQuerySchema,
  memoryMapQuerySchema,
  memoryMapSchema,
  planSchema,
  sessionListSchema,
  sessionsQuerySchema,
  timelineQuerySchema,
  timelineSchema,
} from '@warqal/contract/schemas/journeys';

/** A learner's journeys, today's plan, the hearings, the milestones and the memory map. */
export const journeyRoutes = {
  list: route({
    method: 'GET',
    path: '/journeys',
    request: { querystring: journeysQuerySchema },
    answers: { 200: journeyListSchema },
  }),
  one: route({
    method: 'GET',
    path: '/journeys/:id',
    request: { params: idParamsSchema },
    answers: { 200: journeySchema },
  }),
  plan: route({
    method: 'GET',
    path: '/journeys/:id/plan',
    request: { params: idParamsSchema },
    answers: { 200: planSchema },
  }),
  sessions: route({
    method: 'GET',
    path: '/journeys/:id/sessions',
    request: { params: idParamsSchema, querystring: sessionsQuerySchema },
    answers: { 200: sessionListSchema },
  }),
  timeline: route({
    method: 'GET',
    path: '/journeys/:id/timeline',
    request: { params: idParamsSchema, querystring: timelineQuerySchema },
    answers: { 200: timelineSchema },
  }),
  memoryMap: route({
    method: 'GET',
    path: '/journeys/:id/memory-map',
    request: { params: idParamsSchema, querystring: memoryMapQuerySchema },
    answers: { 200: memoryMapSchema },
  }),
} as const;
