import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { errorBodySchema, routes } from '@warqal/contract';

import { modulesFrom } from '../auth/capabilities.ts';
import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/schema.ts';
import { endpoint } from '../endpoint.ts';

const tenantRow = prepared((db: Db, tenantId: string) =>
  db
    .selectFrom('tenants')
    .select(['slug', 'name', 'riwayah', 'time_zone', 'week_start', 'modules'])
    .where('id', '=', tenantId),
);

/** What the signed-in account may do in the chosen tenant; the app builds its tabs from it. */
export const capabilitiesRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  // The check works only through a speech engine: without one configured it is off, so no screen offers
  // what could only fail (a configured engine that fails answers ai_unavailable). The note assistant stays
  // as the school set it: without a model it still answers the draft it writes from the week's figures.
  const unserved = new Set<string>(app.config.asrUrl === null ? ['hifz.asr'] : []);

  app.route({
    ...endpoint(routes.auth.capabilities, {
      tags: ['me'],
      summary: 'Roles, permissions and modules of the signed-in account in the chosen tenant',
      refusals: { 401: errorBodySchema, 403: errorBodySchema },
    }),
    handler: async (request) => {
      const auth = request.auth;
      const [row] = await tenantRow(db, auth.tenantId);
      if (!row) throw new Error('the tenant of a checked account is missing');
      const { modules, ...tenant } = row;
      return {
        roles: auth.roles,
        permissions: auth.permissions,
        modules: Object.fromEntries(
          Object.entries(modulesFrom(modules)).map(([k, on]) => [k, { enabled: on && !unserved.has(k) }]),
        ),
        tenant,
      };
    },
  });
};
