/*
 * Serves two read-only views of a journey's past. Both handlers first pass the journey id through
 * readableJourney, which throws the 404 or 403, and only then query with the journey it returned
 * and the caller's limit.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { routes } from '@warqal/contract';

import { endpoint } from '../endpoint.ts';
import { readableJourney } from './journeyContext.ts';
import { sessions, timeline } from './journeyReads.ts';
import { authOf, journeyErrors as errors } from './routeParts.ts';

/** What happened on a journey: the heard sessions, newest first, and the timeline of milestones. */
export const historyRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.route({
    ...endpoint(routes.journeys.sessions, { tags: ['journeys'], refusals: errors }),
    config: { heavy: true },
    handler: async (request) => {
      // Must be awaited before the read below: a refusal thrown here keeps the sessions from being
      // queried.
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return { results: await sessions(app.db, journey, request.query.limit) };
    },
  });

  app.route({
    ...endpoint(routes.journeys.timeline, { tags: ['journeys'], refusals: errors }),
    config: { heavy: true },
    handler: async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      // Sent as the read returns it, whereas the sessions are wrapped in a results field.
      return timeline(app.db, journey, request.query.limit);
    },
  });
};
