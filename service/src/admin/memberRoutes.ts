/*
 * Serves the administrator's routes for a school's members: listing, adding, editing,
 * deactivating, reactivating and inviting. Each route checks a permission before its handler runs.
 * The ones that change something do so through write, then read the member again on the plain
 * connection to build the answer. Mail and the dropping of remembered accounts come after the
 * write has finished, so neither happens for a change that failed.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import type { Db } from '../db/schema.ts';
import { endpoint } from '../endpoint.ts';
import { fail } from '../errors.ts';
import { memberRecord, memberRecords } from './adminReads.ts';
import { type AdminScope, notFound } from './adminScope.ts';
import { mailInvitation } from './invitationMail.ts';
import {
  createMemberRecord,
  deactivateMember,
  editMemberRecord,
  inviteMember,
  reactivateMember,
} from './memberWrite.ts';
import { adminRefusals as refusals, scopeOf, write } from './routeParts.ts';
import { uniqueViolation } from './uniqueViolation.ts';

/** The member as its administrator sees it after a change (a member moved out of a branch is still answered). */
async function changed(db: Db, scope: AdminScope, personId: string) {
  // Only the branch limit is lifted; the tenant still applies. The write has already decided
  // whether the change was allowed, and under the old limit a member just moved to another branch
  // would read as missing.
  const m = await memberRecord(db, { ...scope, branchId: null }, personId);
  if (!m) notFound('member');
  return m;
}

/** A school's people: listed and searched, added (with an invitation), edited, deactivated and invited again. */
export const memberRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Mail needs both an address and a link. An edit that issues no invitation passes a null link,
  // and nothing is sent.
  const mail = async (scope: AdminScope, to: string | null, fullName: string, url: string | null) => {
    if (to !== null && url !== null) await mailInvitation(app, scope, to, fullName, url);
  };

  app.route({
    ...endpoint(routes.admin.members, { tags: ['admin'], refusals }),
    config: { heavy: true },
    preValidation: requirePermission('admin.view'),
    // Listing only reads, so it takes its scope straight from the request and runs without write.
    handler: async (request) => {
      const scope = await scopeOf(app.db, request);
      const q = request.query;
      return memberRecords(app.db, scope, {
        search: q.search.trim(),
        role: q.role,
        branchId: q.branch_id,
        limit: q.page_size,
      });
    },
  });

  app.route({
    ...endpoint(routes.admin.createMember, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.members'),
    handler: async (request, reply) => {
      const b = request.body;
      // The scope is handed only to the callback, so it is kept here for the steps after the
      // write. It is set before the record is touched, so it is there whenever the write succeeds.
      let scope: AdminScope | undefined;
      const created = await write(app.db, request, async (trx, s) => {
        scope = s;
        return createMemberRecord(
          trx,
          s,
          { name: b.name, email: b.email, phone: b.phone, roles: b.roles, branchId: b.branch_id },
          app.config,
        );
      }).catch((e: unknown) => {
        // The same address added twice at once: the second meets the first's account.
        if (uniqueViolation(e, /email|memberships_account_tenant/)) {
          fail(409, 'already_member', 'لهذا البريد عضوية في هذه المؤسسة.');
        }
        // Anything other than that conflict goes on unchanged, including refusals thrown inside
        // the write.
        throw e;
      });
      // TypeScript does not follow an assignment made inside a callback, hence the cast.
      const s = scope as AdminScope;
      const member = await changed(app.db, s, created.personId);
      // The address and name come from the stored member and not from the request, so the mail
      // matches what was saved. The link is also in the answer, so the invitation can be passed on
      // when no mail server is set.
      await mail(s, member.email, member.name, created.inviteUrl);
      return reply.code(201).send({ ...member, invite_url: created.inviteUrl });
    },
  });

  app.route({
    ...endpoint(routes.admin.editMember, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.members'),
    handler: async (request) => {
      const b = request.body;
      let scope: AdminScope | undefined;
      const { accountId, inviteUrl } = await write(app.db, request, async (trx, s) => {
        scope = s;
        return editMemberRecord(
          trx,
          s,
          request.params.id,
          { name: b.name, email: b.email, phone: b.phone, roles: b.roles, branchId: b.branch_id },
          app.config,
        );
      }).catch((e: unknown) => {
        // An edit can set a new address, so it can meet the same conflict as adding a member.
        if (uniqueViolation(e, /email|memberships_account_tenant/)) {
          fail(409, 'already_member', 'لهذا البريد عضوية في هذه المؤسسة.');
        }
        throw e;
      });
      // New roles count from the next request on.
      if (accountId !== null) app.forgetAccount(accountId);
      // Read only after the write, so the answer shows the new roles and branch.
      const member = await changed(app.db, scope as AdminScope, request.params.id);
      await mail(scope as AdminScope, member.email, member.name, inviteUrl);
      return { ...member, invite_url: inviteUrl };
    },
  });

  // Both actions take the same arguments and return the account concerned, so one handler serves
  // them. The as const keeps each route paired with its own function in the types, instead of
  // widening the list to a mix of both.
  for (const [entry, act] of [
    [routes.admin.deactivateMember, deactivateMember],
    [routes.admin.reactivateMember, reactivateMember],
  ] as const) {
    app.route({
      ...endpoint(entry, { tags: ['admin'], refusals }),
      preValidation: requirePermission('admin.members.deactivate'),
      handler: async (request) => {
        let scope: AdminScope | undefined;
        const { accountId } = await write(app.db, request, async (trx, s) => {
          scope = s;
          return act(trx, s, request.params.id);
        });
        // Signed out here at once; other processes stop trusting their remembered check within seconds.
        app.forgetAccount(accountId);
        // Answers with the member's state after the change, so a deactivated member is still
        // returned and not reported as missing.
        return changed(app.db, scope as AdminScope, request.params.id);
      },
    });
  }

  app.route({
    ...endpoint(routes.admin.inviteMember, { tags: ['admin'], refusals }),
    preValidation: requirePermission('admin.members.invite'),
    handler: async (request) => {
      let scope: AdminScope | undefined;
      // The member is named by the path alone; the address for the mail is read from the stored
      // record afterwards.
      const issued = await write(app.db, request, async (trx, s) => {
        scope = s;
        return inviteMember(trx, s, request.params.id, app.config);
      });
      const s = scope as AdminScope;
      const member = await changed(app.db, s, request.params.id);
      await mail(s, member.email, member.name, issued.url);
      // Unlike the other changes, this answers with the link and its expiry and not with the
      // member, who is read only for the mail.
      return { invite_url: issued.url, expires_at: issued.expiresAt };
    },
  });
};
