import type { AdminGuardianLink } from '@warqal/contract';

import { newId, nowIso } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';
import { type AdminScope, notFound } from './adminScope.ts';
import { writeAudit } from './audit.ts';
import { scopedStudent } from './studentWrite.ts';

/** A person of the school inside the scope who is not a student record only; 404 otherwise. */
export async function scopedPerson(trx: DbOrTx, scope: AdminScope, personId: string) {
  const row = await trx
    .selectFrom('people as p')
    .leftJoin('memberships as m', (j) =>
      j.onRef('m.person_id', '=', 'p.id').onRef('m.tenant_id', '=', 'p.tenant_id'),
    )
    .select([
      'p.id',
      'p.full_name',
      'p.phone',
      'p.branch_id as person_branch_id',
      'm.id as membership_id',
      'm.account_id',
      'm.roles',
      'm.branch_id',
      'm.deactivated_at',
    ])
    .where('p.id', '=', personId)
    .where('p.tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  if (!row) notFound('member');
  const branch = row.membership_id !== null ? row.branch_id : (row.person_branch_id ?? null);
  if (scope.branchId !== null && branch !== scope.branchId) {
    // A guardian who does not sign in also counts in each branch where a child of theirs is.
    const child =
      row.membership_id === null
        ? await trx
            .selectFrom('guardian_links as gl')
            .innerJoin('students as gs', 'gs.id', 'gl.student_id')
            .select('gl.id')
            .where('gl.guardian_person_id', '=', row.id)
            .where('gs.branch_id', '=', scope.branchId)
            .executeTakeFirst()
        : undefined;
    if (!child) notFound('member');
  }
  return { ...row, branch };
}

/** Links a guardian and a student (many to many); an existing link is returned as it is. Audited. */
export async function linkGuardian(
  trx: DbOrTx,
  scope: AdminScope,
  input: { guardianPersonId: string; studentId: string; relation?: string },
): Promise<AdminGuardianLink> {
  const student = await scopedStudent(trx, scope, input.studentId);
  const guardian = await scopedPerson(trx, scope, input.guardianPersonId);
  if (guardian.id === student.person_id) notFound('member');
  const found = await trx
    .selectFrom('guardian_links')
    .select(['id', 'relation'])
    .where('guardian_person_id', '=', guardian.id)
    .where('student_id', '=', student.id)
    .executeTakeFirst();
  if (found)
    return { id: found.id, guardian_id: guardian.id, student_id: student.id, relation: found.relation };
  const link = {
    id: newId(),
    tenant_id: scope.tenantId,
    guardian_person_id: guardian.id,
    student_id: student.id,
    relation: input.relation ?? 'guardian',
    created_at: nowIso(),
  };
  await trx.insertInto('guardian_links').values(link).execute();
  await writeAudit(trx, scope, {
    action: 'guardian_link.create',
    targetKind: 'guardian_link',
    targetId: link.id,
    before: null,
    after: { guardian_id: guardian.id, student_id: student.id, relation: link.relation },
  });
  return { id: link.id, guardian_id: guardian.id, student_id: student.id, relation: link.relation };
}

export async function unlinkGuardian(
  trx: DbOrTx,
  scope: AdminScope,
  input: { guardianPersonId: string; studentId: string },
): Promise<AdminGuardianLink> {
  const student = await scopedStudent(trx, scope, input.studentId).catch(() => notFound('guardianLink'));
  const found = await trx
    .selectFrom('guardian_links')
    .select(['id', 'relation'])
    .where('guardian_person_id', '=', input.guardianPersonId)
    .where('student_id', '=', student.id)
    .where('tenant_id', '=', scope.tenantId)
    .executeTakeFirst();
  if (!found) notFound('guardianLink');
  await trx.deleteFrom('guardian_links').where('id', '=', found.id).execute();
  const record = {
    id: found.id,
    guardian_id: input.guardianPersonId,
    student_id: student.id,
    relation: found.relation,
  };
  await writeAudit(trx, scope, {
    action: 'guardian_link.delete',
    targetKind: 'guardian_link',
    targetId: found.id,
    before: record,
    after: null,
  });
  return record;
}
