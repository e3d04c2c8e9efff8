import type { Expression, SqlBool } from 'kysely';

import { activeEnrolments } from '../db/enrolments.ts';
import { prepared } from '../db/prepared.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import type { AuthContext } from './context.ts';
import { CIRCLE_ROLES, TENANT_WIDE_ROLES } from './roles.ts';

/** Branches the account holds a membership of in its tenant: a branch manager's branches. */
function managedBranchIds(db: DbOrTx, auth: AuthContext) {
  return db
    .selectFrom('memberships')
    .select('memberships.branch_id')
    .where('memberships.account_id', '=', auth.accountId)
    .where('memberships.tenant_id', '=', auth.tenantId);
}

/** Circles the person is on the staff of. */
function staffedCircleIds(db: DbOrTx, personId: string) {
  return db
    .selectFrom('circle_staff')
    .select('circle_staff.circle_id')
    .where('circle_staff.person_id', '=', personId);
}

/** Students actively enrolled in the circles the person is on the staff of. */
function staffedStudentIds(db: DbOrTx, personId: string) {
  return activeEnrolments(db)
    .select('enrolments.student_id')
    .where('enrolments.circle_id', 'in', staffedCircleIds(db, personId));
}

/**
 * The ids of the students this account may see in its tenant, as a subquery:
 * `where('student_id', 'in', visibleStudentIds(db, auth))`.
 * Tenant-wide roles see all; branch managers their branch; circle staff the students enrolled in
 * their circles; guardians their children; learners themselves. `asStaff` keeps only the staff's
 * ways in: who may grade or write about a student, not who may read about one.
 */
export function visibleStudentIds(db: DbOrTx, auth: AuthContext, { asStaff = false } = {}) {
  const base = db
    .selectFrom('students')
    .select('students.id')
    .where('students.tenant_id', '=', auth.tenantId);
  if (auth.roles.some((r) => TENANT_WIDE_ROLES.includes(r))) return base;
  const person = auth.personId ?? '';
  return base.where((eb) => {
    const ors: Expression<SqlBool>[] = [];
    if (auth.roles.includes('branch_manager')) {
      ors.push(eb('students.branch_id', 'in', managedBranchIds(db, auth)));
    }
    if (auth.roles.some((r) => CIRCLE_ROLES.includes(r))) {
      ors.push(eb('students.id', 'in', staffedStudentIds(db, person)));
    }
    if (asStaff) return eb.or(ors);
    if (auth.roles.includes('guardian')) {
      ors.push(
        eb(
          'students.id',
          'in',
          eb
            .selectFrom('guardian_links')
            .select('guardian_links.student_id')
            .where('guardian_links.guardian_person_id', '=', person)
            .where('guardian_links.tenant_id', '=', auth.tenantId),
        ),
      );
    }
    if (auth.roles.includes('student') || auth.roles.includes('solo_learner')) {
      ors.push(eb('students.person_id', '=', person));
    }
    return eb.or(ors);
  });
}

type SeeStudent = (
  db: DbOrTx,
  tenantId: string,
  accountId: string,
  personId: string | null,
  studentId: string,
) => Promise<unknown[]>;

// The query's shape follows the roles alone: one prepared query per set of roles seen.
const seeStudentByRoles = new Map<string, SeeStudent>();

/**
 * Whether the account may see the student. With the student's row at hand, the answers that need no
 * other row (tenant-wide roles; learners themselves) are given without asking the database again.
 */
export async function canSeeStudent(
  db: DbOrTx,
  auth: AuthContext,
  studentId: string,
  known?: { tenantId: string; personId: string | null },
): Promise<boolean> {
  if (known && known.tenantId === auth.tenantId) {
    if (auth.roles.some((r) => TENANT_WIDE_ROLES.includes(r))) return true;
    const learner = auth.roles.includes('student') || auth.roles.includes('solo_learner');
    if (learner && auth.personId !== null && known.personId === auth.personId) return true;
  }
  const shape = auth.roles.join(',');
  let see = seeStudentByRoles.get(shape);
  if (!see) {
    const roles = auth.roles;
    see = prepared((d: Db, tenantId: string, accountId: string, personId: string | null, id: string) =>
      visibleStudentIds(d, { ...auth, roles, tenantId, accountId, personId }).where('students.id', '=', id),
    );
    seeStudentByRoles.set(shape, see);
  }
  // As visibleStudentIds binds it: a membership without a person matches no person.
  const rows = await see(db, auth.tenantId, auth.accountId, auth.personId ?? '', studentId);
  return rows.length > 0;
}

/** Whether the account sees the student as staff (tenant-wide, branch manager or circle staff). */
export async function staffCanSeeStudent(db: DbOrTx, auth: AuthContext, studentId: string): Promise<boolean> {
  const row = await visibleStudentIds(db, auth, { asStaff: true })
    .where('students.id', '=', studentId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Circles the account works in (tenant-wide roles: every circle of the tenant). */
export function visibleCircleIds(db: DbOrTx, auth: AuthContext) {
  const base = db.selectFrom('circles').select('circles.id').where('circles.tenant_id', '=', auth.tenantId);
  if (auth.roles.some((r) => TENANT_WIDE_ROLES.includes(r))) return base;
  const person = auth.personId ?? '';
  return base.where((eb) => {
    const ors: Expression<SqlBool>[] = [eb('circles.id', 'in', staffedCircleIds(db, person))];
    if (auth.roles.includes('branch_manager')) {
      ors.push(eb('circles.branch_id', 'in', managedBranchIds(db, auth)));
    }
    return eb.or(ors);
  });
}
