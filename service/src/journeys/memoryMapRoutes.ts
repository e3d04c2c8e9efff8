/*
 * Serves one journey's memory map at two levels of detail: all pages together, or the ayat of a
 * single page. Both pass through readableJourney first, then part ways: the pages level sends JSON
 * text that journeyReads.ts may already hold, while the page level builds an object for each
 * request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { type MemoryMap, routes } from '@warqal/contract';

import { endpoint } from '../endpoint.ts';
import { fail } from '../errors.ts';
import { readableJourney } from './journeyContext.ts';
import { pageMap, pagesMapJson } from './journeyReads.ts';
import { authOf, clockOf, journeyErrors as errors, type JourneyRoutesOptions } from './routeParts.ts';

/** How firmly each page and each ayah is retained. */
export const memoryMapRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: JourneyRoutesOptions }> = async (
  app,
  options,
) => {
  const now = clockOf(options);

  app.route({
    ...endpoint(routes.journeys.memoryMap, { tags: ['journeys'], refusals: errors }),
    config: { heavy: true },
    handler: async (request, reply) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      // Set explicitly because the pages level sends a string, which Fastify would otherwise label
      // as plain text.
      const json = reply.type('application/json; charset=utf-8');
      // Sent as kept: the text is the schema's shape already.
      if (request.query.level === 'pages')
        return json.send((await pagesMapJson(app.db, journey, now())) as never);
      let body: MemoryMap;
      // The number matters only at this level; one that isPage rejects gets pageMap's 404 instead.
      if (request.query.number === undefined) fail(400, 'page_required', 'حدّد رقم الصفحة بالمعامل number.');
      else body = { level: 'page', ...(await pageMap(app.db, journey, request.query.number, now())) };
      // Plain JSON text: the ayat need no schema-driven serialisation.
      return json.serializer(JSON.stringify).send(body);
    },
  });
};
