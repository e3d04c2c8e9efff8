/*
 * Exposes the two reads of `glance.ts` as HTTP routes. Both require the `records.view` permission,
 * work out the account's reach from the request's auth, and pass it on with the current time.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { errorBodySchema, routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { endpoint } from '../endpoint.ts';
import { glance, glanceStudents } from './glance.ts';
import { recordsScope } from './recordsScope.ts';

/**
 * `now` replaces the system clock, which fixes the weeks and days counted.
 */
export type GlanceRoutesOptions = { now?: () => Date };

const refusals = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

/** The school at a glance, and the students behind each of its figures; read only, within the account's reach. */
export const glanceRoutes: FastifyPluginAsync<GlanceRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // A function rather than a value, so the time is taken afresh for each request.
  const now = options.now ?? (() => new Date());

  app.route({
    ...endpoint(routes.records.glance, { tags: ['records'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('records.view'),
    handler: async (request) => {
      const scope = await recordsScope(app.db, request.auth);
      return glance(app.db, scope, now(), request.query.circle_id);
    },
  });

  app.route({
    ...endpoint(routes.records.glanceStudents, { tags: ['records'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('records.view'),
    handler: async (request) => {
      // The reach comes from the account; `circle_id` in the query can only narrow it.
      const scope = await recordsScope(app.db, request.auth);
      return glanceStudents(app.db, scope, now(), request.query);
    },
  });
};
