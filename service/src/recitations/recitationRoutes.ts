import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { errorBodySchema, routes, severityOf } from '@warqal/contract';

import { requireAnyPermission } from '../auth/context.ts';
import { endpoint } from '../endpoint.ts';
import { recordRecitation } from './recordRecitation.ts';

/**
 * A caller can supply a fixed clock; without one, the time is read anew for each grade.
 */
export type RecitationRoutesOptions = { now?: () => Date };

const errors = {
  400: errorBodySchema,
  401: errorBodySchema,
  403: errorBodySchema,
  404: errorBodySchema,
  409: errorBodySchema,
  422: errorBodySchema,
};

/** The mistake types of a grade and the grade itself, stored once per idempotency key. */
export const recitationRoutes: FastifyPluginAsync<RecitationRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const now = options.now ?? (() => new Date());

  app.route({
    ...endpoint(routes.recitations.mistakeTypes, {
      tags: ['recitations'],
      refusals: { 401: errorBodySchema },
    }),
    handler: async (request) => {
      const rows = await app.db
        .selectFrom('mistake_types')
        .select(['key', 'name_ar', 'severity'])
        .where('tenant_id', '=', request.auth.tenantId)
        // A retired type is offered no more; the grades that name it keep it.
        .where('retired_at', 'is', null)
        .orderBy('sort_order')
        .orderBy('key')
        .execute();
      return rows.map((r) => ({
        ...r,
        severity: severityOf(r.severity),
      }));
    },
  });

  app.route({
    ...endpoint(routes.recitations.record, { tags: ['recitations'], refusals: errors }),
    // Staff grade their students; a learner on their own records hearings of their own journey.
    preValidation: requireAnyPermission('recitations.record', 'recitations.self'),
    handler: async (request, reply) => {
      const { result, replayed } = await recordRecitation(
        app.db,
        request.auth,
        request.body,
        now(),
        app.config.idempotencyTtlMs,
      );
      if (replayed) void reply.header('Idempotent-Replayed', 'true');
      return reply.code(201).send(result);
    },
  });
};
