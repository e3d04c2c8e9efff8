/*
 * Serves the circles of a school: list, detail with current students, creation, editing and
 * closing. Reads resolve the caller's scope themselves, while changes run in a callback that
 * receives a transaction and the scope. The rules for a change live in the imported write
 * functions; the handlers translate field names, then read the circle back through the same
 * transaction to answer with its stored state.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { endpoint } from '../endpoint.ts';
import { circleRecord, circleRecords } from './adminReads.ts';
import { notFound } from './adminScope.ts';
import { closeCircleRecord, createCircleRecord, editCircleRecord } from './circleWrite.ts';
import { adminRefusals as refusals, scopeOf, write } from './routeParts.ts';

/** A school's circles: listed, made, edited (staff included) and closed within the scope. */
export const circleRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.route({
    ...endpoint(routes.admin.circles, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.view'),
    handler: async (request) => {
      const scope = await scopeOf(app.db, request);
      const { branch_id, closed } = request.query;
      // The query's filters go along with the scope and do not replace it.
      return { results: await circleRecords(app.db, scope, { branchId: branch_id, closed }) };
    },
  });

  app.route({
    ...endpoint(routes.admin.circle, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.view'),
    handler: async (request) => {
      const scope = await scopeOf(app.db, request);
      const circle = await circleRecord(app.db, scope, request.params.id);
      // Has to stay ahead of the student query, which filters by circle id alone: this scoped
      // lookup is what stops the names of another school's students from being listed.
      if (!circle) notFound('circle');
      // Only open enrolments count: a student who left and came back appears once for the open
      // enrolment, not for the ended one. The enrolment id goes out beside the student id because
      // moving and ending address the enrolment.
      const students = await app.db
        .selectFrom('enrolments as e')
        .innerJoin('students as s', 's.id', 'e.student_id')
        .innerJoin('people as p', 'p.id', 's.person_id')
        .select([
          's.id as student_id',
          'p.full_name as name',
          's.code',
          'e.id as enrolment_id',
          'e.started_on',
        ])
        .where('e.circle_id', '=', circle.id)
        .where('e.ended_on', 'is', null)
        .orderBy('p.name_key')
        .orderBy('s.id')
        .execute();
      return { circle, students };
    },
  });

  app.route({
    ...endpoint(routes.admin.createCircle, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.circles'),
    handler: async (request, reply) => {
      const b = request.body;
      // The callback's result becomes the answer, so the 201 is sent only after the write has
      // resolved; an error thrown inside skips it.
      const circle = await write(app.db, request, async (trx, scope) => {
        const id = await createCircleRecord(trx, scope, {
          name: b.name,
          branchId: b.branch_id,
          teacherIds: b.teacher_ids,
          assistantIds: b.assistant_ids,
          delivery: b.delivery,
          schedule: b.schedule,
          capacity: b.capacity,
          dailyNewAyat: b.daily_new_ayat,
        });
        // Uses the transaction handle because the new row is not yet committed and another
        // connection would not see it.
        return circleRecord(trx, scope, id);
      });
      // The lookup can come back empty. Since notFound never returns, the code below can rely on a
      // circle being there.
      if (!circle) notFound('circle');
      return reply.code(201).send(circle);
    },
  });

  app.route({
    ...endpoint(routes.admin.editCircle, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.circles'),
    handler: async (request) => {
      const b = request.body;
      const circle = await write(app.db, request, async (trx, scope) => {
        // Fields the request leaves out are handed on as undefined, not replaced by defaults here.
        await editCircleRecord(trx, scope, request.params.id, {
          name: b.name,
          branchId: b.branch_id,
          teacherIds: b.teacher_ids,
          assistantIds: b.assistant_ids,
          delivery: b.delivery,
          schedule: b.schedule,
          capacity: b.capacity,
          dailyNewAyat: b.daily_new_ayat,
        });
        return circleRecord(trx, scope, request.params.id);
      });
      if (!circle) notFound('circle');
      return circle;
    },
  });

  // Closing has a permission word of its own, so the right to edit circles does not by itself
  // include it.
  app.route({
    ...endpoint(routes.admin.closeCircle, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.circles.close'),
    handler: async (request) => {
      const circle = await write(app.db, request, async (trx, scope) => {
        await closeCircleRecord(trx, scope, request.params.id);
        // Read after the close, so the answer shows the circle in its closed state.
        return circleRecord(trx, scope, request.params.id);
      });
      if (!circle) notFound('circle');
      return circle;
    },
  });
};
