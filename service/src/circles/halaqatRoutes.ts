import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { errorBodySchema, routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { endpoint } from '../endpoint.ts';
import { recordAttendance } from './attendanceWrite.ts';
import { dayRecord } from './dayRecord.ts';
import { listHalaqat, staffedCircle } from './halaqahRecords.ts';

export type HalaqatRoutesOptions = {
  /** The clock (tests move it); defaults to the system clock. */
  now?: () => Date;
};

/**
 * Shared by the three routes, so their refusals have the same body.
 */
const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

/** The teacher's circles, one circle's day, and taking its attendance. */
export const halaqatRoutes: FastifyPluginAsync<HalaqatRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const now = options.now ?? (() => new Date());

  app.route({
    ...endpoint(routes.circles.halaqat, { tags: ['halaqat'], refusals: errors }),
    preValidation: requirePermission('circles.view'),
    handler: async (request) => ({
      results: await listHalaqat(app.db, request.auth, request.query.page_size),
    }),
  });

  app.route({
    ...endpoint(routes.circles.today, { tags: ['halaqat'], refusals: errors }),
    config: { heavy: true },
    preValidation: requirePermission('circles.view'),
    handler: async (request) => {
      const circle = await staffedCircle(app.db, request.auth, request.params.id);
      return dayRecord(app.db, circle, request.auth.tenantId, now());
    },
  });

  app.route({
    ...endpoint(routes.circles.attendance, { tags: ['halaqat'], refusals: errors }),
    preValidation: requirePermission('attendance.record'),
    handler: async (request) => {
      const circle = await staffedCircle(app.db, request.auth, request.params.id);
      return recordAttendance(app.db, request.auth, circle, request.body, now());
    },
  });
};
