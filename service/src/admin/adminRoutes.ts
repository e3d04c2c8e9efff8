/*
 * Answers the counts for a school (active students, open circles, teaching staff, guardians) and
 * registers the plugins that carry the rest of the administration. A summary request passes its
 * permission check first, then has its scope read; the tenant, and for a branch manager the
 * branch, narrow the four queries. These run side by side and their rows become plain numbers.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';

import { routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { endpoint } from '../endpoint.ts';
import { branchRoutes } from './branchRoutes.ts';
import { circleRoutes } from './circleRoutes.ts';
import { memberRoutes } from './memberRoutes.ts';
import { adminRefusals as refusals, scopeOf } from './routeParts.ts';
import { settingsRoutes } from './settingsRoutes.ts';
import { studentRoutes } from './studentRoutes.ts';

/** The school's administration under /admin, and the figures at the top of its console. */
export const adminRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.route({
    ...endpoint(routes.admin.summary, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.view'),
    handler: async (request) => {
      const scope = await scopeOf(app.db, request);
      const branch = scope.branchId;
      // A count may arrive as a number, a string or a bigint; each becomes a number, and an absent
      // row becomes 0.
      const count = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);
      let students = app.db
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tenant_id', '=', scope.tenantId)
        .where('status', '=', 'active');
      // A null branch means the whole school, so the filter is left off: comparing the column with
      // null in SQL would match no row.
      if (branch !== null) students = students.where('branch_id', '=', branch);
      let circles = app.db
        .selectFrom('circles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tenant_id', '=', scope.tenantId)
        .where('closed_at', 'is', null);
      if (branch !== null) circles = circles.where('branch_id', '=', branch);
      // Roles are matched as text, quotes included, so "teacher" is not found inside
      // "assistant_teacher" and needs its own test. A membership holding both roles counts once.
      let teachers = app.db
        .selectFrom('memberships')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tenant_id', '=', scope.tenantId)
        .where('deactivated_at', 'is', null)
        .where((eb) =>
          eb.or([eb('roles', 'like', '%"teacher"%'), eb('roles', 'like', '%"assistant_teacher"%')]),
        );
      if (branch !== null) teachers = teachers.where('branch_id', '=', branch);
      // Links are joined to students because the branch is the student's. A guardian of two linked
      // children gives two rows but counts once.
      let guardians = app.db
        .selectFrom('guardian_links as g')
        .innerJoin('students as s', 's.id', 'g.student_id')
        .select(sql<number>`count(distinct g.guardian_person_id)`.as('n'))
        .where('g.tenant_id', '=', scope.tenantId);
      if (branch !== null) guardians = guardians.where(sql<SqlBool>`s.branch_id = ${branch}`);
      const [s, c, t, g] = await Promise.all([
        students.executeTakeFirst(),
        circles.executeTakeFirst(),
        teachers.executeTakeFirst(),
        guardians.executeTakeFirst(),
      ]);
      return { students: count(s), circles: count(c), teachers: count(t), guardians: count(g) };
    },
  });

  await app.register(branchRoutes);
  await app.register(circleRoutes);
  await app.register(memberRoutes);
  await app.register(studentRoutes);
  await app.register(settingsRoutes);
};
