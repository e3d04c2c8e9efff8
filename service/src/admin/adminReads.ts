/*
 * Reads circles, members, students and enrolments from the database for the administration and
 * shapes them into the contract's record types. The circle, member and student readers start from
 * the scope's tenant, narrow to the scope's branch when it has one, then apply the caller's
 * filter. Their single-record readers call the list reader with one id, so both keep the same
 * limits and shape. Member and student lists build their conditions in a shared query function,
 * which lets the page and its total count agree. The enrolment readers take a plain tenant id and
 * set no branch condition.
 */
import { sql, type SqlBool } from 'kysely';

import type { AdminCircle, AdminEnrolment, AdminMember, AdminStudent, CircleKind } from '@warqal/contract';
import { CIRCLE_KIND_LIST } from '@warqal/contract';

import { parseRoles } from '../auth/roles.ts';
import { parseSchedule } from '../circles/scheduleSummary.ts';
import type { DbOrTx } from '../db/schema.ts';
import { containsPattern, searchKey } from '../students/searchKey.ts';
import type { AdminScope } from './adminScope.ts';

/** The branch a person counts under: its membership's, else its own (a person who does not sign in). */
const personBranch = sql<string | null>`coalesce(m.branch_id, p.branch_id)`;

// ---- Circles

type CircleFilter = { ids?: readonly string[]; branchId?: string; closed?: boolean };

/**
 * Runs one query for the circles, then one each for staff and open enrolment counts over all the
 * ids found, and joins the three in memory. This keeps the number of queries fixed however many
 * circles match.
 */
export async function circleRecords(
  db: DbOrTx,
  scope: AdminScope,
  filter: CircleFilter,
): Promise<AdminCircle[]> {
  // An empty id list asks for no circles, which differs from leaving the list out, so it must not
  // fall through to the unfiltered query.
  if (filter.ids && filter.ids.length === 0) return [];
  let q = db
    .selectFrom('circles as c')
    .leftJoin('branches as b', 'b.id', 'c.branch_id')
    .select([
      'c.id',
      'c.name',
      'c.branch_id',
      'b.name as branch_name',
      'c.delivery',
      'c.schedule',
      'c.capacity',
      'c.daily_new_ayat',
      'c.closed_at',
    ])
    .where('c.tenant_id', '=', scope.tenantId);
  if (scope.branchId !== null) q = q.where('c.branch_id', '=', scope.branchId);
  // Added on top of the scope's branch, not in place of it: a scope held to one branch that asks
  // for another gets no rows.
  if (filter.branchId !== undefined) q = q.where('c.branch_id', '=', filter.branchId);
  // Asking by id returns closed circles as well. Without ids, closed circles are left out unless
  // the closed flag is set, and the flag adds them to the open ones instead of listing them alone.
  if (filter.ids) q = q.where('c.id', 'in', filter.ids);
  else if (!filter.closed) q = q.where('c.closed_at', 'is', null);
  const rows = await q.orderBy('c.name').orderBy('c.id').execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);

  const staff = await db
    .selectFrom('circle_staff as cs')
    .innerJoin('people as p', 'p.id', 'cs.person_id')
    .select(['cs.circle_id', 'cs.role', 'p.id', 'p.full_name'])
    .where('cs.circle_id', 'in', ids)
    .orderBy('p.name_key')
    .execute();
  // Only enrolments without an end date count. A circle with none gets no row from the grouping,
  // which is why the lookup below falls back to 0.
  const counts = await db
    .selectFrom('enrolments')
    .select(['circle_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('circle_id', 'in', ids)
    .where('ended_on', 'is', null)
    .groupBy('circle_id')
    .execute();
  // The type argument on countAll is only a compile-time claim; a driver may hand back a count as
  // a string or bigint, so it is converted here.
  const countOf = new Map(counts.map((c) => [c.circle_id, Number(c.n)]));

  return rows.map((r) => {
    const schedule = parseSchedule(r.schedule);
    const mine = staff.filter((s) => s.circle_id === r.id);
    // A missing or unknown delivery becomes in_person, and any staff role other than
    // assistant_teacher is listed under teachers. The days are copied before sorting because sort
    // changes its array in place.
    return {
      id: r.id,
      name: r.name,
      branch_id: r.branch_id,
      branch_name: r.branch_name ?? '',
      delivery: (CIRCLE_KIND_LIST as readonly string[]).includes(r.delivery ?? '')
        ? (r.delivery as CircleKind)
        : 'in_person',
      schedule: { days: [...schedule.days].sort((a, b) => a - b), start: schedule.start, end: schedule.end },
      capacity: r.capacity,
      daily_new_ayat: r.daily_new_ayat,
      teachers: mine
        .filter((s) => s.role !== 'assistant_teacher')
        .map((s) => ({ id: s.id, name: s.full_name })),
      assistants: mine
        .filter((s) => s.role === 'assistant_teacher')
        .map((s) => ({ id: s.id, name: s.full_name })),
      student_count: countOf.get(r.id) ?? 0,
      closed_at: r.closed_at ?? null,
    };
  });
}

/**
 * Finds closed circles too, since it asks by id. A circle outside the scope gives undefined, just
 * like one that does not exist.
 */
export async function circleRecord(
  db: DbOrTx,
  scope: AdminScope,
  id: string,
): Promise<AdminCircle | undefined> {
  return (await circleRecords(db, scope, { ids: [id] }))[0];
}

// ---- Members

type MemberFilter = {
  ids?: readonly string[];
  search?: string;
  role?: string;
  branchId?: string;
  limit?: number;
};

/**
 * Holds the joins and conditions but selects nothing, so the caller can add either columns or a
 * count. The left joins keep people without a membership; from here on a null m.id marks a person
 * who does not sign in.
 */
function membersQuery(db: DbOrTx, scope: AdminScope, filter: MemberFilter) {
  let q = db
    .selectFrom('people as p')
    .leftJoin('memberships as m', (j) =>
      j.onRef('m.person_id', '=', 'p.id').onRef('m.tenant_id', '=', 'p.tenant_id'),
    )
    .leftJoin('accounts as a', 'a.id', 'm.account_id')
    .where('p.tenant_id', '=', scope.tenantId)
    // A student who does not sign in is listed among the students, not the members.
    .where((eb) =>
      eb.or([
        eb('m.id', 'is not', null),
        eb.not(eb.exists(eb.selectFrom('students as s').select('s.id').whereRef('s.person_id', '=', 'p.id'))),
      ]),
    );
  if (scope.branchId !== null) {
    const branchId = scope.branchId;
    // A guardian who does not sign in also counts in each branch where a child of theirs is.
    q = q.where((eb) =>
      eb.or([
        sql<SqlBool>`${personBranch} = ${branchId}`,
        eb.and([
          eb('m.id', 'is', null),
          eb.exists(
            eb
              .selectFrom('guardian_links as gl')
              .innerJoin('students as gs', 'gs.id', 'gl.student_id')
              .select('gl.id')
              .whereRef('gl.guardian_person_id', '=', 'p.id')
              .where('gs.branch_id', '=', branchId),
          ),
        ]),
      ]),
    );
  }
  // Compares the person's counted branch alone. A guardian admitted above through a child's branch
  // still has to count under this branch to stay in the list.
  if (filter.branchId !== undefined) q = q.where(sql<SqlBool>`${personBranch} = ${filter.branchId}`);
  if (filter.ids) q = q.where('p.id', 'in', filter.ids);
  if (filter.role !== undefined) {
    // The JSON quotes are part of the pattern, so a role matches only as a whole: "teacher" with
    // its quotes is not found inside "assistant_teacher".
    const pattern = containsPattern(JSON.stringify(filter.role));
    // People on record only are guardians.
    q = q.where((eb) =>
      filter.role === 'guardian'
        ? eb.or([eb('m.roles', 'like', pattern), eb('m.id', 'is', null)])
        : eb('m.roles', 'like', pattern),
    );
  }
  // Text that reduces to an empty key adds no condition, so a blank search lists everyone the
  // other filters allow.
  const key = searchKey(filter.search ?? '');
  if (key !== '') {
    // One pattern serves both columns. A person without an account has a null email, which cannot
    // match, so only the name decides.
    const pattern = containsPattern(key);
    q = q.where((eb) =>
      eb.or([
        sql<SqlBool>`${eb.ref('p.name_key')} like ${pattern} escape '\\'`,
        sql<SqlBool>`lower(${eb.ref('a.email')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return q;
}

export async function memberRecords(
  db: DbOrTx,
  scope: AdminScope,
  filter: MemberFilter,
): Promise<{ results: AdminMember[]; count: number }> {
  if (filter.ids && filter.ids.length === 0) return { results: [], count: 0 };
  // The branch is joined on the same coalesced value the filters use, so the branch shown is the
  // one the person counts under.
  const rows = await membersQuery(db, scope, filter)
    .leftJoin('branches as b', (j) => j.on(sql<SqlBool>`b.id = ${personBranch}`))
    .select([
      'p.id',
      'p.full_name',
      'p.phone',
      'a.email',
      'm.id as membership_id',
      'm.roles',
      'm.deactivated_at',
      'b.id as branch_id',
      'b.name as branch_name',
    ])
    .orderBy('p.name_key')
    .orderBy('p.id')
    .limit(filter.limit ?? 1000)
    .execute();
  // A page shorter than its limit already holds every match, so its length is the total. A full
  // page may have been cut off, so the same conditions are counted again. With a limit of 50, 37
  // rows give 37 at once, while 50 rows cause a second query that may answer 120.
  const count =
    filter.limit !== undefined && rows.length >= filter.limit
      ? Number(
          (
            await membersQuery(db, scope, filter)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      : rows.length;
  // No membership gives the status record, whatever else is set; only members can be deactivated
  // or active. A member with no stored roles gets an empty list, not the guardian role.
  return {
    count,
    results: rows.map((r) => ({
      id: r.id,
      name: r.full_name,
      email: r.email ?? null,
      phone: r.phone,
      roles: r.roles ? parseRoles(r.roles) : guardianRoleOf(r.membership_id),
      branch_id: r.branch_id ?? null,
      branch_name: r.branch_name ?? '',
      status: r.membership_id === null ? 'record' : r.deactivated_at ? 'deactivated' : 'active',
    })),
  };
}

// A person who does not sign in holds no roles of its own; the administration makes them as guardians.
const guardianRoleOf = (membershipId: string | null): string[] => (membershipId === null ? ['guardian'] : []);

export async function memberRecord(
  db: DbOrTx,
  scope: AdminScope,
  id: string,
): Promise<AdminMember | undefined> {
  return (await memberRecords(db, scope, { ids: [id] })).results[0];
}

// ---- Students

type StudentFilter = { ids?: readonly string[]; search?: string; circleId?: string; limit?: number };

/**
 * Like the members' query, this leaves the selection to the caller. The branch tested is the
 * student's own, not that of a circle.
 */
function studentsQuery(db: DbOrTx, scope: AdminScope, filter: StudentFilter) {
  let q = db
    .selectFrom('students as s')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .where('s.tenant_id', '=', scope.tenantId);
  if (scope.branchId !== null) q = q.where('s.branch_id', '=', scope.branchId);
  if (filter.ids) q = q.where('s.id', 'in', filter.ids);
  if (filter.circleId !== undefined) {
    const circleId = filter.circleId;
    // Using exists instead of a join keeps one row per student, so several matching enrolments
    // cannot repeat a student or raise the count.
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('enrolments as e')
          .select('e.id')
          .whereRef('e.student_id', '=', 's.id')
          .where('e.circle_id', '=', circleId)
          .where('e.ended_on', 'is', null),
      ),
    );
  }
  const key = searchKey(filter.search ?? '');
  if (key !== '') {
    const pattern = containsPattern(key);
    q = q.where((eb) =>
      eb.or([
        sql<SqlBool>`${eb.ref('p.name_key')} like ${pattern} escape '\\'`,
        sql<SqlBool>`lower(${eb.ref('s.code')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return q;
}

/**
 * Fetches the page of students first, then enrolments, journeys and guardians for just those ids,
 * and puts them together in memory.
 */
export async function studentRecords(
  db: DbOrTx,
  scope: AdminScope,
  filter: StudentFilter,
): Promise<{ results: AdminStudent[]; count: number }> {
  if (filter.ids && filter.ids.length === 0) return { results: [], count: 0 };
  const rows = await studentsQuery(db, scope, filter)
    .select(['s.id', 's.person_id', 'p.full_name', 's.code', 's.birth_year', 's.notes', 's.branch_id'])
    .orderBy('p.name_key')
    .orderBy('s.id')
    .limit(filter.limit ?? 1000)
    .execute();
  const count =
    filter.limit !== undefined && rows.length >= filter.limit
      ? Number(
          (
            await studentsQuery(db, scope, filter)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      : rows.length;
  const ids = rows.map((r) => r.id);
  // The count is kept, not set to 0: a limit of 0 returns no rows but still reports how many
  // students match.
  if (ids.length === 0) return { results: [], count };
  // Earliest start first, with the id settling ties. The order matters because only the first row
  // for each student is used below.
  const open = await db
    .selectFrom('enrolments as e')
    .innerJoin('circles as c', 'c.id', 'e.circle_id')
    .select(['e.id', 'e.student_id', 'c.id as circle_id', 'c.name'])
    .where('e.student_id', 'in', ids)
    .where('e.ended_on', 'is', null)
    .orderBy('e.started_on')
    .orderBy('e.id')
    .execute();
  const journeys = await db
    .selectFrom('journeys')
    .select(['id', 'student_id'])
    .where('student_id', 'in', ids)
    .where('status', '=', 'active')
    .orderBy('created_at')
    .execute();
  const guardians = await db
    .selectFrom('guardian_links as g')
    .innerJoin('people as p', 'p.id', 'g.guardian_person_id')
    .select(['g.student_id', 'p.id', 'p.full_name'])
    .where('g.student_id', 'in', ids)
    .orderBy('p.name_key')
    .execute();
  // Keeps the first row seen for each student, so the choice rests on the order of the list passed
  // in. With open enrolments begun in January and in March, the January one supplies the circle
  // and the enrolment id; for journeys it is the earliest created active one.
  const firstBy = <T extends { student_id: string }>(list: T[]) => {
    const m = new Map<string, T>();
    for (const x of list) if (!m.has(x.student_id)) m.set(x.student_id, x);
    return m;
  };
  const openOf = firstBy(open);
  const journeyOf = firstBy(journeys);
  return {
    count,
    results: rows.map((r) => {
      const e = openOf.get(r.id);
      return {
        id: r.id,
        person_id: r.person_id,
        name: r.full_name,
        code: r.code,
        birth_year: r.birth_year ?? null,
        notes: r.notes ?? '',
        branch_id: r.branch_id,
        circle: e ? { id: e.circle_id, name: e.name } : null,
        enrolment_id: e?.id ?? null,
        journey_id: journeyOf.get(r.id)?.id ?? null,
        guardians: guardians
          .filter((g) => g.student_id === r.id)
          .map((g) => ({ id: g.id, name: g.full_name })),
      };
    }),
  };
}

/**
 * Gives undefined when the student does not exist or lies outside the scope's tenant or branch.
 */
export async function studentRecord(
  db: DbOrTx,
  scope: AdminScope,
  id: string,
): Promise<AdminStudent | undefined> {
  return (await studentRecords(db, scope, { ids: [id] })).results[0];
}

/**
 * Returns the student's whole history, ended enrolments included, latest start first. An unknown
 * student, or one of another tenant, gives an empty list.
 */
export async function enrolmentRecords(
  db: DbOrTx,
  tenantId: string,
  studentId: string,
): Promise<AdminEnrolment[]> {
  return db
    .selectFrom('enrolments as e')
    .innerJoin('circles as c', 'c.id', 'e.circle_id')
    .select(['e.id', 'e.student_id', 'e.circle_id', 'c.name as circle_name', 'e.started_on', 'e.ended_on'])
    .where('e.tenant_id', '=', tenantId)
    .where('e.student_id', '=', studentId)
    .orderBy('e.started_on', 'desc')
    .orderBy('e.ended_on', 'asc')
    .execute();
}

/**
 * The tenant is tested together with the id, so an enrolment of another tenant comes back as
 * undefined. Ended enrolments are found as well.
 */
export async function enrolmentRecord(
  db: DbOrTx,
  tenantId: string,
  id: string,
): Promise<AdminEnrolment | undefined> {
  return db
    .selectFrom('enrolments as e')
    .innerJoin('circles as c', 'c.id', 'e.circle_id')
    .select(['e.id', 'e.student_id', 'e.circle_id', 'c.name as circle_name', 'e.started_on', 'e.ended_on'])
    .where('e.tenant_id', '=', tenantId)
    .where('e.id', '=', id)
    .executeTakeFirst();
}
