import { newId } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';

export type AuditEntry = {
  /** A dotted word: "member.create", "enrolment.move" … */
  action: string;
  targetKind: string;
  targetId: string;
  before: unknown;
  after: unknown;
};

/** Who acts: an administrator's scope, or the operator's command (no account). */
export type AuditActor = { tenantId: string; accountId: string | null; personId: string | null };

/** Appends one row to the audit log, inside the transaction of the change it records. */
export async function writeAudit(
  db: DbOrTx,
  actor: AuditActor,
  entry: AuditEntry,
  at = new Date(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: newId(),
      tenant_id: actor.tenantId,
      account_id: actor.accountId,
      person_id: actor.personId,
      at: at.toISOString(),
      action: entry.action,
      target_kind: entry.targetKind,
      target_id: entry.targetId,
      before: entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}
