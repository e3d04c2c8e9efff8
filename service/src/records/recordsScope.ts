import type { AuthContext } from '../auth/context.ts';
import type { DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';

/**
 * What the school's records may be read over: the whole school (owner, center admin, Quran supervisor) or one
 * branch (a branch manager). `branchId` null means the whole school.
 */
export type RecordsScope = {
  tenantId: string;
  accountId: string;
  branchId: string | null;
  timeZone: string;
};

const WHOLE_SCHOOL = ['owner', 'center_admin', 'quran_supervisor'];

export async function recordsScope(db: DbOrTx, auth: AuthContext): Promise<RecordsScope> {
  const tenant = await db
    .selectFrom('tenants')
    .select('time_zone')
    .where('id', '=', auth.tenantId)
    .executeTakeFirstOrThrow();
  const base = { tenantId: auth.tenantId, accountId: auth.accountId, timeZone: tenant.time_zone };
  if (auth.roles.some((r) => WHOLE_SCHOOL.includes(r))) return { ...base, branchId: null };
  if (auth.roles.includes('branch_manager')) {
    const row = await db
      .selectFrom('memberships')
      .select('branch_id')
      .where('account_id', '=', auth.accountId)
      .where('tenant_id', '=', auth.tenantId)
      .executeTakeFirst();
    // A branch manager without a branch reaches no branch's records.
    return { ...base, branchId: row?.branch_id ?? 'none:' };
  }
  fail(403, 'forbidden', 'لا تملك صلاحية الاطلاع على سجلات المؤسسة.');
}

/** The circles in reach, or only `circleId` when given (404 when it is out of reach or does not exist). */
export async function circlesInScope(
  db: DbOrTx,
  scope: RecordsScope,
  circleId?: string,
): Promise<Map<string, string>> {
  let q = db.selectFrom('circles').select(['id', 'name']).where('tenant_id', '=', scope.tenantId);
  if (scope.branchId !== null) q = q.where('branch_id', '=', scope.branchId);
  if (circleId !== undefined) q = q.where('id', '=', circleId);
  const rows = await q.orderBy('name').orderBy('id').execute();
  if (circleId !== undefined && rows.length === 0) fail(404, 'circle_not_found', 'الحلقة غير موجودة.');
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** One student in reach (404 otherwise, whether or not it exists). */
export async function studentInScope(
  db: DbOrTx,
  scope: RecordsScope,
  studentId: string,
): Promise<{ id: string; person_id: string }> {
  let q = db
    .selectFrom('students')
    .select(['id', 'person_id'])
    .where('tenant_id', '=', scope.tenantId)
    .where('id', '=', studentId);
  if (scope.branchId !== null) q = q.where('branch_id', '=', scope.branchId);
  const row = await q.executeTakeFirst();
  if (!row) fail(404, 'student_not_found', 'الطالب غير موجود.');
  return row;
}
