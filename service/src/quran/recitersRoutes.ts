/*
 * Serves the reciter list as bytes serialized once at registration, so each request sends the same
 * buffer through sendJson, with its JSON content type and one-day private cache.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { routes } from '@warqal/contract';

import { endpoint } from '../endpoint.ts';
import { sendJson } from './quranTextRoutes.ts';
import { loadReciters, type ReciterList } from './reciters.ts';

export type RecitersRoutesOptions = { reciters?: ReciterList };

/** The reciters of the ayah audio and the file pattern under each one's base address. */
export const recitersRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RecitersRoutesOptions }> = async (
  app,
  options,
) => {
  // A list given in the options wins, and loadReciters is then not called.
  const reciterList = options.reciters ?? loadReciters(app.config?.recitersFile ?? null);
  const reciters = Buffer.from(JSON.stringify(reciterList));

  app.route({
    ...endpoint(routes.reading.reciters, { tags: ['quran'] }),
    handler: (_request, reply) => sendJson(reply, reciters),
  });
};
