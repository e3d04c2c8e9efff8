import { activeEnrolments } from '../db/enrolments.ts';
import type { DbOrTx } from '../db/schema.ts';

/** Each listed student's circle: the earliest begun of its active enrolments. */
export async function circlesOf(
  db: DbOrTx,
  tenantId: string,
  studentIds: readonly string[],
): Promise<Map<string, { id: string; name: string }>> {
  const out = new Map<string, { id: string; name: string }>();
  if (studentIds.length === 0) return out;
  const rows = await activeEnrolments(db)
    .innerJoin('circles', 'circles.id', 'enrolments.circle_id')
    .select(['enrolments.student_id', 'circles.id', 'circles.name'])
    .where('enrolments.tenant_id', '=', tenantId)
    .where('enrolments.student_id', 'in', studentIds)
    .orderBy('enrolments.started_on')
    .orderBy('enrolments.id')
    .execute();
  for (const r of rows) if (!out.has(r.student_id)) out.set(r.student_id, { id: r.id, name: r.name });
  return out;
}

/** Which of the listed students are actively enrolled in the circle. */
export async function enrolledIn(
  db: DbOrTx,
  circleId: string,
  studentIds: readonly string[],
): Promise<Set<string>> {
  if (studentIds.length === 0) return new Set();
  const rows = await activeEnrolments(db)
    .select('enrolments.student_id')
    .where('enrolments.circle_id', '=', circleId)
    .where('enrolments.student_id', 'in', studentIds)
    .execute();
  return new Set(rows.map((r) => r.student_id));
}
