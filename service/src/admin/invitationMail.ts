import type { FastifyInstance } from 'fastify';

import { sendInvitationMail } from '../invite/invitationMail.ts';
import type { AdminScope } from './adminScope.ts';

/**
 * Sends an invitation's link by mail when a mail server is set; called after the write has committed. Not
 * awaited for the answer's sake: a slow or failing server never holds up or undoes the write (the link is in
 * the answer).
 */
export async function mailInvitation(
  app: FastifyInstance,
  scope: AdminScope,
  to: string,
  fullName: string,
  url: string,
): Promise<void> {
  if (app.config.smtpUrl === null) return;
  const school = await app.db
    .selectFrom('tenants')
    .select('name')
    .where('id', '=', scope.tenantId)
    .executeTakeFirst();
  void sendInvitationMail(app.config, { to, fullName, schoolName: school?.name ?? '', url });
}
