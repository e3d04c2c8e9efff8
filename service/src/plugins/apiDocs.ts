import swagger from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { errorBodySchema } from '@warqal/contract';

// Kept equal to the root package.json's version by scripts/check-version.mjs.
import servicePackage from '../../package.json' with { type: 'json' };
import { API_PREFIX } from './prefix.ts';

/** The OpenAPI description of every API route, built from the routes' own schemas. */
export const apiDocs: FastifyPluginAsync = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Warqal',
          description: 'The REST service of the Warqal app',
          version: servicePackage.version,
        },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
            tenant: { type: 'apiKey', in: 'header', name: 'X-Tenant' },
          },
        },
        security: [{ bearer: [], tenant: [] }],
      },
      transform: ({ schema, url, route }) => {
        const hidden = !url.startsWith(API_PREFIX);
        const open = route.config?.public === true;
        const s = { ...(schema ?? {}), ...(hidden ? { hide: true } : {}), ...(open ? { security: [] } : {}) };
        if (!hidden) s.response = withCommonRefusals(s, open);
        return { schema: s, url };
      },
    });
  },
  { name: 'warqal-api-docs' },
);

/** GET /openapi.json under the API prefix. */
export const apiDocsRoute: FastifyPluginAsync = async (api) => {
  api.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => api.swagger());
};

/**
 * The refusals every route can give whatever its own list says (the auth hook, the body parser and
 * the error handler answer them), so the API description names them all.
 */
function withCommonRefusals(
  schema: { body?: unknown; querystring?: unknown; params?: unknown; response?: unknown },
  open: boolean,
): Record<string, unknown> {
  const response: Record<string, unknown> = { ...((schema.response as Record<string, unknown>) ?? {}) };
  const add = (status: number) => {
    response[String(status)] ??= errorBodySchema;
  };
  if (schema.body || schema.querystring || schema.params) add(400);
  if (!open) [401, 403].forEach(add);
  if (schema.body) [413, 415].forEach(add);
  add(500);
  return response;
}
