/*
 * Registers read endpoints on the Fastify app for the signed-in learner's list of journeys, a
 * single journey and its plan for today. The list starts from the caller's person id, while the
 * single-journey handlers pass the id in the path through readableJourney with the caller's
 * identity before reading. The records themselves are built in journeyReads.ts, measured at the
 * time the injected clock gives.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { routes } from '@warqal/contract';

import { endpoint } from '../endpoint.ts';
import { loadJourney, readableJourney } from './journeyContext.ts';
import { journeyRecord, ownJourneyIds, planRecord } from './journeyReads.ts';
import { authOf, clockOf, journeyErrors as errors, type JourneyRoutesOptions } from './routeParts.ts';

/** The learner's journeys and today's plan. */
export const journeyRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: JourneyRoutesOptions }> = async (
  app,
  options,
) => {
  const now = clockOf(options);

  app.route({
    ...endpoint(routes.journeys.list, { tags: ['journeys'], refusals: errors }),
    config: { heavy: true },
    handler: async (request) => {
      const auth = authOf(request);
      const ids = await ownJourneyIds(app.db, auth.tenantId, auth.personId, request.query.page_size);
      // Read once before the loop, so retention and due counts in every record refer to the same
      // instant.
      const at = now();
      const results = [];
      for (const id of ids) {
        const journey = await loadJourney(app.db, auth.tenantId, id);
        // An id that loads no journey is skipped; the others keep ownJourneyIds' order, active
        // first.
        if (journey) results.push(await journeyRecord(app.db, journey, at));
      }
      return { results };
    },
  });

  app.route({
    ...endpoint(routes.journeys.one, { tags: ['journeys'], refusals: errors }),
    config: { heavy: true },
    handler: async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return journeyRecord(app.db, journey, now());
    },
  });

  app.route({
    ...endpoint(routes.journeys.plan, { tags: ['journeys'], refusals: errors }),
    config: { heavy: true },
    handler: async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return planRecord(app.db, journey, now());
    },
  });
};
