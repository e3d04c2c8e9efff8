import type { CircleKind, Halaqah } from '@warqal/contract';
import { CIRCLE_KIND_LIST } from '@warqal/contract';

import type { AuthContext } from '../auth/context.ts';
import { visibleCircleIds } from '../auth/scope.ts';
import { activeEnrolments } from '../db/enrolments.ts';
import type { DbOrTx } from '../db/schema.ts';
import { fail, messages } from '../errors.ts';
import { parseSchedule, scheduleSummary } from './scheduleSummary.ts';

/**
 * Returns the query unexecuted, so callers can add conditions, order and limit. The left join
 * keeps circles without a branch.
 */
function circleRows(db: DbOrTx, tenantId: string) {
  return db
    .selectFrom('circles as c')
    .innerJoin('tenants as t', 't.id', 'c.tenant_id')
    .leftJoin('branches as b', 'b.id', 'c.branch_id')
    .select([
      'c.id',
      'c.name',
      'c.branch_id',
      'b.name as branch_name',
      'c.kind',
      'c.delivery',
      'c.capacity',
      'c.schedule',
      't.week_start',
      't.time_zone',
    ])
    .where('c.tenant_id', '=', tenantId);
}

/** Active enrolments of active students, per circle. */
async function studentCounts(db: DbOrTx, circleIds: readonly string[]): Promise<Map<string, number>> {
  if (circleIds.length === 0) return new Map();
  // Counts distinct students, so one enrolled twice in a circle counts once, as on the day's
  // roster. A circle with no such student yields no row here, and halaqahOf turns that into 0.
  const rows = await activeEnrolments(db)
    .innerJoin('students as s', 's.id', 'enrolments.student_id')
    .select((eb) => ['enrolments.circle_id', eb.fn.count<number>('enrolments.student_id').distinct().as('n')])
    .where('enrolments.circle_id', 'in', circleIds)
    .where('s.status', '=', 'active')
    .groupBy('enrolments.circle_id')
    .execute();
  return new Map(rows.map((r) => [r.circle_id, Number(r.n)]));
}

type CircleRow = Awaited<ReturnType<ReturnType<typeof circleRows>['executeTakeFirstOrThrow']>>;

/**
 * The API's kind comes from the delivery column and its program from the kind column. A null or
 * unlisted delivery becomes in_person.
 */
function halaqahOf(r: CircleRow, counts: Map<string, number>): Halaqah {
  const schedule = parseSchedule(r.schedule);
  return {
    id: r.id,
    name: r.name,
    branch_id: r.branch_id,
    branch_name: r.branch_name ?? '',
    schedule_summary: scheduleSummary(schedule, r.week_start),
    schedule,
    kind: (CIRCLE_KIND_LIST as readonly string[]).includes(r.delivery ?? '')
      ? (r.delivery as CircleKind)
      : 'in_person',
    program: r.kind,
    capacity: r.capacity,
    student_count: counts.get(r.id) ?? 0,
  };
}

/** The active circles the account works in, by name. */
export async function listHalaqat(db: DbOrTx, auth: AuthContext, pageSize: number): Promise<Halaqah[]> {
  // The id settles equal names, so the limit cuts at the same place each time.
  const rows = await circleRows(db, auth.tenantId)
    .where('c.id', 'in', visibleCircleIds(db, auth))
    .where('c.active', '=', 1)
    .orderBy('c.name')
    .orderBy('c.id')
    .limit(pageSize)
    .execute();
  const counts = await studentCounts(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => halaqahOf(r, counts));
}

export type StaffedCircle = { halaqah: Halaqah; timeZone: string };

/**
 * A circle the account works in: another tenant's does not exist here (404); one of this tenant
 * that the account neither staffs nor oversees is refused (403).
 */
export async function staffedCircle(db: DbOrTx, auth: AuthContext, circleId: string): Promise<StaffedCircle> {
  const row = await circleRows(db, auth.tenantId).where('c.id', '=', circleId).executeTakeFirst();
  if (!row) fail(404, 'halaqah_not_found', 'لم يُعثر على هذه الحلقة.');
  // Runs only after the tenant lookup found the circle; asked first, it could not tell a 404 from
  // a 403.
  const visible = await visibleCircleIds(db, auth).where('circles.id', '=', circleId).executeTakeFirst();
  if (!visible) fail(403, 'forbidden', messages.forbidden);
  return { halaqah: halaqahOf(row, await studentCounts(db, [row.id])), timeZone: row.time_zone };
}
