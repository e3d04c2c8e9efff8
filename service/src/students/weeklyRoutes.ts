/*
 * Serves a student's weekly report and attendance history. Both routes ask for the same permission
 * and then pass through the same per-student check, which yields the student with the school's
 * time zone and week start. Only that checked student reaches the report functions, so a new route
 * here has to take the same path before it reads anything.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { errorBodySchema, routes } from '@warqal/contract';

import { type AuthContext, requirePermission } from '../auth/context.ts';
import { canSeeStudent } from '../auth/scope.ts';
import type { DbOrTx } from '../db/schema.ts';
import { endpoint } from '../endpoint.ts';
import { fail, messages } from '../errors.ts';
import { attendanceHistory, type ReportStudent, reportStudent, weeklyReport } from './weeklyReport.ts';

export type WeeklyRoutesOptions = { now?: () => Date };

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

const LEARNER_ROLES = new Set(['student', 'solo_learner']);

/**
 * The student if this account may read the family's reports: the child's guardians, staff of the
 * child's circle and those above them. The learner's own way in does not count here.
 */
async function reportableStudent(db: DbOrTx, auth: AuthContext, studentId: string): Promise<ReportStudent> {
  // The lookup is by tenant as well as id, so a student of another school gives the same 404 as an
  // id that does not exist.
  const student = await reportStudent(db, auth.tenantId, studentId);
  if (!student) fail(404, 'student_not_found', 'لم يُعثر على هذا الطالب.');
  // Roles ['student', 'guardian'] become ['guardian'], and ['student'] alone becomes an empty
  // list. The spread makes a copy, so the request's own auth keeps its roles.
  const asFamilyOrStaff = { ...auth, roles: auth.roles.filter((r) => !LEARNER_ROLES.has(r)) };
  // Visibility is judged on the reduced roles; passing auth itself would let the learner's own
  // role count again.
  if (!(await canSeeStudent(db, asFamilyOrStaff, student.id))) fail(403, 'forbidden', messages.forbidden);
  return student;
}

/** GET /students/:id/weekly and /students/:id/attendance: the guardian's weekly report. */
export const weeklyRoutes: FastifyPluginAsync<WeeklyRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const now = options.now ?? (() => new Date());

  app.route({
    ...endpoint(routes.circles.weekly, { tags: ['students'], refusals: errors }),
    config: { heavy: true },
    preValidation: requirePermission('reports.view'),
    handler: async (request) => {
      const student = await reportableStudent(app.db, request.auth, request.params.id);
      return weeklyReport(app.db, student, now());
    },
  });

  app.route({
    ...endpoint(routes.circles.studentAttendance, { tags: ['students'], refusals: errors }),
    preValidation: requirePermission('reports.view'),
    // The days come from the validated query and count today: 7 gives today and the six days
    // before it.
    handler: async (request) => {
      const student = await reportableStudent(app.db, request.auth, request.params.id);
      return attendanceHistory(app.db, student, request.query.days, now());
    },
  });
};
