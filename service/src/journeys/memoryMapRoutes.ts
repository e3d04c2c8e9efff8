import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { idParamsSchema, type MemoryMap, memoryMapQuerySchema, memoryMapSchema } from '@warqal/contract';

import { fail } from '../errors.ts';
import { readableJourney } from './journeyContext.ts';
import { pageMap, pagesMap } from './journeyReads.ts';
import { authOf, clockOf, journeyErrors as errors, type JourneyRoutesOptions } from './routeParts.ts';

/** How firmly each page and each ayah is retained. */
export const memoryMapRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: JourneyRoutesOptions }> = async (
  app,
  options,
) => {
  const now = clockOf(options);

  app.get(
    '/journeys/:id/memory-map',
    {
      schema: {
        tags: ['journeys'],
        params: idParamsSchema,
        querystring: memoryMapQuerySchema,
        response: { 200: memoryMapSchema, ...errors },
      },
    },
    async (request, reply) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      let body: MemoryMap;
      if (request.query.level === 'pages')
        body = { level: 'pages', ...(await pagesMap(app.db, journey, now())) };
      else if (request.query.number === undefined)
        fail(400, 'page_required', 'حدّد رقم الصفحة بالمعامل number.');
      else body = { level: 'page', ...(await pageMap(app.db, journey, request.query.number, now())) };
      // Plain JSON text: the 604 units need no schema-driven serialisation.
      return reply.type('application/json; charset=utf-8').serializer(JSON.stringify).send(body);
    },
  );
};
