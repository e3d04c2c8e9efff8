/*
 * Serves the signed-in learner's journeys over three GET routes: a list, one journey and its plan.
 * Each handler takes the caller from authOf, loads through journeyContext, then passes the journey
 * and a clock reading to journeyRecord or planRecord, whose result is the response. The two routes
 * with an id go through readableJourney first, while the list starts from ids fetched for the
 * caller.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import {
  idParamsSchema,
  journeyListSchema,
  journeySchema,
  journeysQuerySchema,
  planSchema,
} from '@warqal/contract';

import { loadJourney, readableJourney } from './journeyContext.ts';
import { journeyRecord, ownJourneyIds, planRecord } from './journeyReads.ts';
import { authOf, clockOf, journeyErrors as errors, type JourneyRoutesOptions } from './routeParts.ts';

/** The learner's journeys and today's plan. */
export const journeyRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: JourneyRoutesOptions }> = async (
  app,
  options,
) => {
  const now = clockOf(options);

  app.get(
    '/journeys',
    {
      config: { heavy: true },
      schema: {
        tags: ['journeys'],
        querystring: journeysQuerySchema,
        response: { 200: journeyListSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const ids = await ownJourneyIds(app.db, auth.tenantId, auth.personId, request.query.page_size);
      // Read once before the loop, so that each entry in the list is worked out for the same
      // instant.
      const at = now();
      const results = [];
      for (const id of ids) {
        const journey = await loadJourney(app.db, auth.tenantId, id);
        // An id that loads no journey is skipped without an error: three ids with one missing give
        // two results, still in the order of ids.
        if (journey) results.push(await journeyRecord(app.db, journey, at));
      }
      return { results };
    },
  );

  app.get(
    '/journeys/:id',
    {
      config: { heavy: true },
      schema: { tags: ['journeys'], params: idParamsSchema, response: { 200: journeySchema, ...errors } },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return journeyRecord(app.db, journey, now());
    },
  );

  app.get(
    '/journeys/:id/plan',
    {
      config: { heavy: true },
      schema: { tags: ['journeys'], params: idParamsSchema, response: { 200: planSchema, ...errors } },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return planRecord(app.db, journey, now());
    },
  );
};
