/*
 * Serves the admin routes for reading and changing students, their enrolments and their guardian
 * links. Each route checks a permission before its handler runs. Reads take the scope from scopeOf
 * and query app.db directly, while changes go through write, which hands the callback a
 * transaction and a scope. The callbacks leave the changes to the write helpers, and those for
 * students and enrolments read the record back through the same transaction to answer with it.
 * Duplicates that surface only as a database error are turned into 409 answers outside the
 * transaction callback.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import type { DbOrTx } from '../db/schema.ts';
import { endpoint } from '../endpoint.ts';
import { fail, messages } from '../errors.ts';
import { enrolmentRecord, enrolmentRecords, studentRecord, studentRecords } from './adminReads.ts';
import { type AdminScope, notFound } from './adminScope.ts';
import { endEnrolment, enrol, moveEnrolment } from './enrolmentWrite.ts';
import { linkGuardian, unlinkGuardian } from './guardianWrite.ts';
import { mailInvitation } from './invitationMail.ts';
import { signInFor } from './memberWrite.ts';
import { adminRefusals as refusals, scopeOf, write } from './routeParts.ts';
import { CODE_IN_USE, createStudentRecord, updateStudentRecord } from './studentWrite.ts';
import { uniqueViolation } from './uniqueViolation.ts';

/**
 * Used as the catch handler of the two routes that write a student's code. The write helpers look
 * for a taken code first, but two transactions can both find it free, and then the unique
 * constraint decides. The pattern holds two forms because one database names the constraint and
 * the other lists its columns. Other errors pass through, and the never return type leaves the
 * type of the awaited student unchanged.
 */
const codeRace = (e: unknown): never => {
  // Two students of one code written at once: the second meets the first.
  if (uniqueViolation(e, /students_tenant_code|students\.tenant_id, students\.code/))
    fail(409, 'code_in_use', CODE_IN_USE);
  throw e;
};

/**
 * Reads one enrolment by tenant and id, not by branch, and answers 404 when there is none, so
 * callers get a value that is never empty.
 */
async function enrolmentOrFail(db: DbOrTx, scope: AdminScope, id: string) {
  const e = await enrolmentRecord(db, scope.tenantId, id);
  if (!e) notFound('enrolment');
  return e;
}

/** A school's students, their enrolments in circles and their guardians. */
export const studentRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.route({
    ...endpoint(routes.admin.students, { tags: ['admin'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('admin.view'),
    handler: async (request) => {
      const scope = await scopeOf(app.db, request);
      const q = request.query;
      return studentRecords(app.db, scope, {
        search: q.search.trim(),
        circleId: q.circle_id,
        limit: q.page_size,
      });
    },
  });

  app.route({
    ...endpoint(routes.admin.student, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.view'),
    handler: async (request) => {
      const scope = await scopeOf(app.db, request);
      const student = await studentRecord(app.db, scope, request.params.id);
      if (!student) notFound('student');
      // Enrolments are read by tenant alone, so the branch limit rests on the scoped student read
      // above; it has to come first.
      return { ...student, enrolments: await enrolmentRecords(app.db, scope.tenantId, student.id) };
    },
  });

  app.route({
    ...endpoint(routes.admin.createStudent, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.students'),
    handler: async (request, reply) => {
      const b = request.body;
      // The route itself asks only for admin.students. Placing the student in a circle or linking
      // a guardian needs the same permission as the separate routes for those, and is refused here
      // before anything is written.
      if (b.circle_id && !request.auth.permissions.includes('admin.enrolments'))
        fail(403, 'forbidden', messages.forbidden);
      if (b.guardian_id && !request.auth.permissions.includes('admin.guardians'))
        fail(403, 'forbidden', messages.forbidden);
      let inviteUrl: string | null = null;
      // Both variables are set inside the transaction callback and used after it, when the
      // invitation is mailed.
      let scopeUsed: AdminScope | undefined;
      const student = await write(app.db, request, async (trx, scope) => {
        scopeUsed = scope;
        const { id, personId, branchId } = await createStudentRecord(trx, scope, {
          name: b.name,
          code: b.code,
          birthYear: b.birth_year,
          notes: b.notes,
          branchId: b.branch_id,
        });
        // The sign-in is made for the person just created, with that person's id and resolved
        // branch, so the account and the student share one person. It uses the same transaction,
        // as do the guardian link and enrolment below: a failure in one of them rejects the whole
        // write.
        if (b.email) {
          const name = b.name.trim();
          const access = await signInFor(
            trx,
            scope,
            { email: b.email, name, personId, roles: ['student'], branchId },
            app.config,
          );
          inviteUrl = access.inviteUrl;
        }
        if (b.guardian_id) await linkGuardian(trx, scope, { guardianPersonId: b.guardian_id, studentId: id });
        if (b.circle_id) {
          await enrol(trx, scope, {
            studentId: id,
            circleId: b.circle_id,
            placement: b.placement,
            dailyNewAyat: b.daily_new_ayat,
          });
        }
        // Read back with the branch limit lifted, so the record is found by tenant and id whatever
        // branch it was given.
        return studentRecord(trx, { ...scope, branchId: null }, id);
      }).catch(codeRace);
      if (!student) notFound('student');
      // Mail cannot be rolled back, so it goes out only after write has resolved. Without an
      // email, or when signInFor gave no invitation address, nothing is sent, and invite_url is
      // null in the latter case.
      if (b.email && inviteUrl !== null)
        await mailInvitation(app, scopeUsed as AdminScope, b.email, student.name, inviteUrl);
      return reply.code(201).send({ ...student, invite_url: inviteUrl });
    },
  });

  app.route({
    ...endpoint(routes.admin.editStudent, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.students'),
    handler: async (request) => {
      const b = request.body;
      const student = await write(app.db, request, async (trx, scope) => {
        await updateStudentRecord(trx, scope, request.params.id, {
          name: b.name,
          code: b.code,
          birthYear: b.birth_year,
          notes: b.notes,
          branchId: b.branch_id,
        });
        // The re-read keeps the caller's scope, which works because updateStudentRecord refuses a
        // branch outside it.
        return studentRecord(trx, scope, request.params.id);
      }).catch(codeRace);
      if (!student) notFound('student');
      return student;
    },
  });

  app.route({
    ...endpoint(routes.admin.enrol, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.enrolments'),
    handler: async (request, reply) => {
      const b = request.body;
      const answer = await write(app.db, request, async (trx, scope) => {
        // enrol returns ids and a flag, not the record, so the enrolment is fetched through the
        // same transaction, where the new row is already visible.
        const done = await enrol(trx, scope, {
          studentId: b.student_id,
          circleId: b.circle_id,
          placement: b.placement,
          dailyNewAyat: b.daily_new_ayat,
        });
        return {
          enrolment: await enrolmentOrFail(trx, scope, done.enrolmentId),
          journey_id: done.journeyId,
          journey_started: done.journeyStarted,
        };
      });
      return reply.code(201).send(answer);
    },
  });

  app.route({
    ...endpoint(routes.admin.moveEnrolment, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.enrolments'),
    handler: async (request) =>
      write(app.db, request, async (trx, scope) => {
        // A move yields two enrolments, the one ended and the one opened in the new circle; the
        // answer carries both.
        const moved = await moveEnrolment(trx, scope, request.params.id, request.body.circle_id);
        return {
          ended: await enrolmentOrFail(trx, scope, moved.endedId),
          enrolment: await enrolmentOrFail(trx, scope, moved.enrolmentId),
        };
      }),
  });

  app.route({
    ...endpoint(routes.admin.endEnrolment, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.enrolments'),
    handler: async (request) =>
      write(app.db, request, async (trx, scope) => {
        await endEnrolment(trx, scope, request.params.id);
        // The same id is read after ending, so the answer shows the enrolment in its ended state.
        return enrolmentOrFail(trx, scope, request.params.id);
      }),
  });

  app.route({
    ...endpoint(routes.admin.linkGuardian, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.guardians'),
    handler: async (request, reply) => {
      const b = request.body;
      const link = await write(app.db, request, (trx, scope) =>
        linkGuardian(trx, scope, {
          guardianPersonId: b.guardian_id,
          studentId: b.student_id,
          relation: b.relation,
        }),
      ).catch((e: unknown) => {
        // A pair that is already linked breaks the unique constraint and becomes a 409. As in
        // codeRace, the two alternatives cover the constraint's name and the column list.
        if (uniqueViolation(e, /guardian_links_pair|guardian_person_id, guardian_links\.student_id/)) {
          fail(409, 'already_linked', 'ولي الأمر مربوط بهذا الطالب من قبل.');
        }
        throw e;
      });
      return reply.code(201).send(link);
    },
  });

  app.route({
    ...endpoint(routes.admin.unlinkGuardian, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.guardians'),
    handler: async (request) =>
      write(app.db, request, (trx, scope) =>
        unlinkGuardian(trx, scope, {
          guardianPersonId: request.body.guardian_id,
          studentId: request.body.student_id,
        }),
      ),
  });
};
