import type { Role } from '@warqal/contract';

import type { AuthContext } from '../auth/context.ts';
import type { DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';

/**
 * What an administrator may reach: the whole school (owner, center admin) or one branch (branch manager).
 * `branchId` null means the whole school.
 */
export type AdminScope = {
  tenantId: string;
  accountId: string;
  personId: string | null;
  roles: readonly string[];
  branchId: string | null;
  /** The roles this administrator may give (and so the members it may change). */
  grantable: ReadonlySet<string>;
};

const ALL_ROLES: Role[] = [
  'owner',
  'center_admin',
  'branch_manager',
  'quran_supervisor',
  'teacher',
  'assistant_teacher',
  'listener',
  'student',
  'solo_learner',
  'guardian',
  'finance',
  'support',
];
// Learners on their own live in a school of their own; no administrator grants it.
const SCHOOL_ROLES = ALL_ROLES.filter((r) => r !== 'solo_learner');
const BRANCH_GRANTS: Role[] = ['teacher', 'assistant_teacher', 'listener', 'student', 'guardian'];

/** The roles that work in circles as staff: who may be named a circle's teacher or assistant. */
export const CIRCLE_STAFF_ROLES: readonly string[] = ['teacher', 'assistant_teacher', 'listener'];

export const SCOPE_NOT_FOUND = {
  branch: ['branch_not_found', 'الفرع غير موجود.'],
  circle: ['circle_not_found', 'الحلقة غير موجودة.'],
  member: ['member_not_found', 'العضو غير موجود.'],
  student: ['student_not_found', 'الطالب غير موجود.'],
  enrolment: ['enrolment_not_found', 'التسجيل غير موجود.'],
  guardianLink: ['guardian_link_not_found', 'هذا الربط بين ولي الأمر والطالب غير موجود.'],
  mistakeType: ['mistake_type_not_found', 'نوع الخطأ غير موجود.'],
} as const;

/** 404 for a record that does not exist or lies outside the scope: the two are never told apart. */
export function notFound(kind: keyof typeof SCOPE_NOT_FOUND): never {
  const [code, detail] = SCOPE_NOT_FOUND[kind];
  fail(404, code, detail);
}

/**
 * The caller's administrative scope. A branch manager's branch is that of its own membership; one without a
 * branch manages nothing (it sees no branch's records).
 */
export async function adminScope(db: DbOrTx, auth: AuthContext): Promise<AdminScope> {
  const base = {
    tenantId: auth.tenantId,
    accountId: auth.accountId,
    personId: auth.personId,
    roles: auth.roles,
  };
  if (auth.roles.includes('owner')) return { ...base, branchId: null, grantable: new Set(SCHOOL_ROLES) };
  if (auth.roles.includes('center_admin')) {
    return { ...base, branchId: null, grantable: new Set(SCHOOL_ROLES.filter((r) => r !== 'owner')) };
  }
  if (auth.roles.includes('branch_manager')) {
    const row = await db
      .selectFrom('memberships')
      .select('branch_id')
      .where('account_id', '=', auth.accountId)
      .where('tenant_id', '=', auth.tenantId)
      .executeTakeFirst();
    // No branch: a scope nothing matches.
    return { ...base, branchId: row?.branch_id ?? 'none:', grantable: new Set(BRANCH_GRANTS) };
  }
  fail(403, 'forbidden', 'لا تملك صلاحية إدارة هذه المؤسسة.');
}

export const wholeSchool = (scope: AdminScope): boolean => scope.branchId === null;

/** Whether a record of this branch lies inside the scope. */
export function branchInScope(scope: AdminScope, branchId: string | null): boolean {
  return scope.branchId === null || branchId === scope.branchId;
}

/** The branch a new record goes to: the one asked for, checked; a branch manager's own by default. */
export async function branchForWrite(
  db: DbOrTx,
  scope: AdminScope,
  asked: string | null | undefined,
  { required }: { required: boolean },
): Promise<string | null> {
  const branchId = asked ?? scope.branchId ?? null;
  if (branchId !== null) {
    if (!branchInScope(scope, branchId)) notFound('branch');
    const row = await db
      .selectFrom('branches')
      .select('id')
      .where('id', '=', branchId)
      .where('tenant_id', '=', scope.tenantId)
      .executeTakeFirst();
    if (!row) notFound('branch');
    return branchId;
  }
  if (required && (await hasBranches(db, scope.tenantId))) {
    fail(409, 'branch_required', 'لهذه المؤسسة فروع: اختر الفرع.');
  }
  return null;
}

export async function hasBranches(db: DbOrTx, tenantId: string): Promise<boolean> {
  const row = await db
    .selectFrom('branches')
    .select('id')
    .where('tenant_id', '=', tenantId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses roles the administrator may not give. */
export function checkGrantable(scope: AdminScope, roles: readonly string[]): void {
  const refused = roles.filter((r) => !scope.grantable.has(r));
  if (refused.length > 0) fail(403, 'role_not_grantable', 'لا تملك صلاحية منح هذا الدور.');
}
