/*
 * Connects three HTTP routes to the circle queries and the attendance write. Each request passes a
 * permission check first; the two routes for a single circle then resolve it through
 * staffedCircle, and only that result reaches dayRecord or recordAttendance. The clock is read
 * once per request and passed down, so the date and the times of one answer come from the same
 * instant.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import {
  attendanceResultSchema,
  attendanceWriteSchema,
  dayRecordSchema,
  errorBodySchema,
  halaqahListSchema,
  halaqatQuerySchema,
  idParamsSchema,
} from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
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

  app.get(
    '/halaqat',
    {
      preValidation: requirePermission('circles.view'),
      schema: {
        tags: ['halaqat'],
        querystring: halaqatQuerySchema,
        response: { 200: halaqahListSchema, ...errors },
      },
    },
    async (request) => ({ results: await listHalaqat(app.db, request.auth, request.query.page_size) }),
  );

  app.get(
    '/halaqat/:id/today',
    {
      config: { heavy: true },
      preValidation: requirePermission('circles.view'),
      schema: { tags: ['halaqat'], params: idParamsSchema, response: { 200: dayRecordSchema, ...errors } },
    },
    async (request) => {
      // Must come first: it ends the request with 404 or 403, and dayRecord itself does not check
      // who is asking.
      const circle = await staffedCircle(app.db, request.auth, request.params.id);
      return dayRecord(app.db, circle, request.auth.tenantId, now());
    },
  );

  // Fastify runs preValidation before it validates the body, so a caller without the permission
  // gets 403 even for a malformed write.
  app.post(
    '/halaqat/:id/attendance',
    {
      preValidation: requirePermission('attendance.record'),
      schema: {
        tags: ['halaqat'],
        params: idParamsSchema,
        body: attendanceWriteSchema,
        response: { 200: attendanceResultSchema, ...errors },
      },
    },
    async (request) => {
      const circle = await staffedCircle(app.db, request.auth, request.params.id);
      return recordAttendance(app.db, request.auth, circle, request.body, now());
    },
  );
};
