import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { capabilitiesSchema, errorBodySchema } from '@warqal/contract';

import { tenantModules } from '../auth/capabilities.ts';

/** What the signed-in account may do in the chosen tenant; the app builds its tabs from it. */
export const capabilitiesRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.get(
    '/me/capabilities',
    {
      schema: {
        tags: ['me'],
        summary: 'Roles, permissions and modules of the signed-in account in the chosen tenant',
        response: {
          200: capabilitiesSchema,
          401: errorBodySchema,
          403: errorBodySchema,
        },
      },
    },
    async (request) => {
      const auth = request.auth;
      const tenant = await db
        .selectFrom('tenants')
        .select(['slug', 'name', 'riwayah', 'time_zone', 'week_start'])
        .where('id', '=', auth.tenantId)
        .executeTakeFirstOrThrow();
      const modules = await tenantModules(db, auth.tenantId);
      return {
        roles: auth.roles,
        permissions: auth.permissions,
        modules: Object.fromEntries(Object.entries(modules).map(([k, on]) => [k, { enabled: on }])),
        tenant,
      };
    },
  );
};
