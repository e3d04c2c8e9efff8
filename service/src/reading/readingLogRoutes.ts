/*
 * Stores one reading as a row of `reading_logs` and answers 201 with that same row. Once the body
 * has matched its schema and the permission check has passed, the handler checks the page order,
 * the tenant's `quran.reading` module and the linked person in turn, and each refusal goes out
 * through `fail`. The tenant's time zone is fetched last, because the day of the row depends on
 * it. No reading plan is read or moved here.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { errorBodySchema, readingLogBodySchema, readingLogSchema } from '@warqal/contract';

import { moduleEnabled } from '../auth/capabilities.ts';
import { requirePermission } from '../auth/context.ts';
import { newId, nowIso } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import { fail } from '../errors.ts';

/** POST /reading/log: one reading of mushaf pages by the signed-in person, on today's local date. */
export const readingLogRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  app.post(
    '/reading/log',
    {
      preHandler: requirePermission('quran.reading.use'),
      schema: {
        tags: ['reading'],
        summary: 'Log pages read today',
        body: readingLogBodySchema,
        response: {
          201: readingLogSchema,
          400: errorBodySchema,
          401: errorBodySchema,
          403: errorBodySchema,
        },
      },
    },
    async (request, reply) => {
      const auth = request.auth;
      const { from_page, to_page } = request.body;
      if (to_page < from_page) fail(400, 'invalid_range', 'صفحة النهاية قبل صفحة البداية.');
      if (!(await moduleEnabled(db, auth.tenantId, 'quran.reading'))) {
        fail(403, 'capability_disabled', 'الورد اليومي غير مفعّل في هذه المؤسسة.');
      }
      if (!auth.personId) fail(403, 'no_person', 'لا يوجد ملف شخصي مرتبط بهذا الحساب.');
      const tenant = await db
        .selectFrom('tenants')
        .select('time_zone')
        .where('id', '=', auth.tenantId)
        .executeTakeFirstOrThrow();
      // Both end pages count, so 10 to 14 gives 5 pages, and the range check above keeps the
      // result at 1 or more. Minutes left out are stored as 0.
      const row = {
        id: newId(),
        tenant_id: auth.tenantId,
        person_id: auth.personId,
        from_page,
        to_page,
        pages: to_page - from_page + 1,
        minutes: request.body.minutes ?? 0,
        read_on: localDate(tenant.time_zone),
        created_at: nowIso(),
      };
      await db.insertInto('reading_logs').values(row).execute();
      return reply.code(201).send(row);
    },
  );
};
