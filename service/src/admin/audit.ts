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
  await writeAudits(db, actor, [entry], at);
}

const json = (v: unknown): string | null => (v === null || v === undefined ? null : JSON.stringify(v));

/** Appends a row for each entry, in a few statements: a change made to many records at once. */
export async function writeAudits(
  db: DbOrTx,
  actor: AuditActor,
  entries: readonly AuditEntry[],
  at = new Date(),
): Promise<void> {
  const when = at.toISOString();
  // 10 columns a row: well under SQLite's bound-parameter limit.
  for (let i = 0; i < entries.length; i += 1000) {
    await db
      .insertInto('audit_log')
      .values(
        entries.slice(i, i + 1000).map((entry) => ({
          id: newId(),
          tenant_id: actor.tenantId,
          account_id: actor.accountId,
          person_id: actor.personId,
          at: when,
          action: entry.action,
          target_kind: entry.targetKind,
          target_id: entry.targetId,
          before: json(entry.before),
          after: json(entry.after),
        })),
      )
      .execute();
  }
}
