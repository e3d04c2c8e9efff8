/*
 * Lists, creates and renames the branches of a school. One scoped query supplies the records for
 * the list, for the answer to a creation and for the existence check of a rename. Both changes
 * trim the name, check that it is free, store it and add an audit row, all through the same
 * transaction handle, so the order is check, change, record.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { type AdminBranch, routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { newId, nowIso } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';
import { endpoint } from '../endpoint.ts';
import { fail } from '../errors.ts';
import { type AdminScope, notFound } from './adminScope.ts';
import { writeAudit } from './audit.ts';
import { adminRefusals as refusals, scopeOf, write } from './routeParts.ts';

/**
 * Gives the branches the scope allows, with their open circles counted. With an id it gives at
 * most one, and an empty array when the branch is absent or out of scope; callers take the first
 * element.
 */
async function branchRecords(db: DbOrTx, scope: AdminScope, id?: string): Promise<AdminBranch[]> {
  let q = db
    .selectFrom('branches as b')
    .select((eb) => [
      'b.id',
      'b.name',
      eb
        .selectFrom('circles as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.branch_id', '=', 'b.id')
        .where('c.closed_at', 'is', null)
        .as('circle_count'),
    ])
    .where('b.tenant_id', '=', scope.tenantId);
  if (scope.branchId !== null) q = q.where('b.id', '=', scope.branchId);
  // Added to the scope's conditions, not in place of them: an id from another school finds
  // nothing.
  if (id !== undefined) q = q.where('b.id', '=', id);
  // The id settles the order between equal names, so it stays the same from one request to the
  // next.
  const rows = await q.orderBy('b.name').orderBy('b.id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, circle_count: Number(r.circle_count ?? 0) }));
}

/**
 * Throws 409 when another branch of the same tenant has this name and returns nothing otherwise.
 * Callers trim the name first, so " A " is compared as "A".
 */
async function nameFree(db: DbOrTx, tenantId: string, name: string, except?: string): Promise<void> {
  let q = db.selectFrom('branches').select('id').where('tenant_id', '=', tenantId).where('name', '=', name);
  // Leaves out the branch being renamed, so saving its present name again is not a conflict.
  if (except) q = q.where('id', '!=', except);
  if (await q.executeTakeFirst()) fail(409, 'branch_name_in_use', 'لفرع آخر في المؤسسة هذا الاسم.');
}

/** A school's branches: listed within the scope, made and renamed by the whole school's administrators. */
export const branchRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.route({
    ...endpoint(routes.admin.branches, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.view'),
    handler: async (request) => ({ results: await branchRecords(app.db, await scopeOf(app.db, request)) }),
  });

  app.route({
    ...endpoint(routes.admin.createBranch, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.branches'),
    handler: async (request, reply) => {
      const name = request.body.name.trim();
      const branch = await write(app.db, request, async (trx, scope) => {
        await nameFree(trx, scope.tenantId, name);
        const id = newId();
        await trx
          .insertInto('branches')
          .values({ id, tenant_id: scope.tenantId, name, created_at: nowIso() })
          .execute();
        await writeAudit(trx, scope, {
          action: 'branch.create',
          targetKind: 'branch',
          targetId: id,
          before: null,
          after: { name },
        });
        // Read back through the transaction, which sees its own insert; a new branch comes out
        // with a circle_count of 0.
        return (await branchRecords(trx, scope, id))[0];
      });
      return reply.code(201).send(branch);
    },
  });

  app.route({
    ...endpoint(routes.admin.renameBranch, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.branches'),
    handler: async (request) => {
      const name = request.body.name.trim();
      return write(app.db, request, async (trx, scope) => {
        const [before] = await branchRecords(trx, scope, request.params.id);
        // Nothing found means absent or outside the scope, and both give the same 404. It also
        // guarantees a record for the steps below.
        if (!before) notFound('branch');
        await nameFree(trx, scope.tenantId, name, before.id);
        await trx.updateTable('branches').set({ name }).where('id', '=', before.id).execute();
        await writeAudit(trx, scope, {
          action: 'branch.rename',
          targetKind: 'branch',
          targetId: before.id,
          before: { name: before.name },
          after: { name },
        });
        // A rename leaves the circle count alone, so the record read earlier is reused with the
        // new name.
        return { ...before, name };
      });
    },
  });
};
