/*
 * Serves the two history reads of a journey, its session log and its timeline. Both handlers first
 * load the journey through readableJourney, which ends the request with 404 or 403 before any
 * history is read, and then pass the loaded journey with the query's limit to the read.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import {
  idParamsSchema,
  sessionListSchema,
  sessionsQuerySchema,
  timelineQuerySchema,
  timelineSchema,
} from '@warqal/contract';

import { readableJourney } from './journeyContext.ts';
import { sessions, timeline } from './journeyReads.ts';
import { authOf, journeyErrors as errors } from './routeParts.ts';

/** What happened on a journey: the heard sessions, newest first, and the timeline of milestones. */
export const historyRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/journeys/:id/sessions',
    {
      config: { heavy: true },
      schema: {
        tags: ['journeys'],
        params: idParamsSchema,
        querystring: sessionsQuerySchema,
        response: { 200: sessionListSchema, ...errors },
      },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      // The log is wrapped in a results object, while the timeline below is answered as a bare
      // array; clients depend on each shape.
      return { results: await sessions(app.db, journey, request.query.limit) };
    },
  );

  app.get(
    '/journeys/:id/timeline',
    {
      config: { heavy: true },
      schema: {
        tags: ['journeys'],
        params: idParamsSchema,
        querystring: timelineQuerySchema,
        response: { 200: timelineSchema, ...errors },
      },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return timeline(app.db, journey, request.query.limit);
    },
  );
};
