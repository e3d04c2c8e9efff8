import type { AttendanceResult, AttendanceWrite } from '@warqal/contract';

import type { AuthContext } from '../auth/context.ts';
import { visibleStudentIds } from '../auth/scope.ts';
import { newId } from '../db/ids.ts';
import { localDate, tenantTime } from '../db/localDate.ts';
import type { Db } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { enrolledIn } from './enrolments.ts';
import type { StaffedCircle } from './halaqahRecords.ts';

/**
 * Records the day's attendance of students of one circle, in one transaction: every student must be
 * actively enrolled in it, or nothing is written. One row per student, circle and local day; a later
 * write replaces the status and keeps who wrote it and when.
 */
export async function recordAttendance(
  db: Db,
  auth: AuthContext,
  circle: StaffedCircle,
  body: AttendanceWrite,
  now: Date,
): Promise<AttendanceResult> {
  const date = localDate(circle.timeZone, now);
  const recordedAt = now.toISOString();
  const ids = body.records.map((r) => r.student_id);
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) fail(400, 'duplicate_student', 'ورد الطالب نفسه أكثر من مرة في الطلب.');
    seen.add(id);
  }
  return db.transaction().execute(async (trx) => {
    const enrolled = await enrolledIn(trx, circle.halaqah.id, ids);
    const missing = ids.find((id) => !enrolled.has(id));
    if (missing !== undefined) {
      // Named only when the account may see that student; otherwise by the id it sent.
      const known = await trx
        .selectFrom('students as s')
        .innerJoin('people as p', 'p.id', 's.person_id')
        .select('p.full_name')
        .where('s.id', '=', missing)
        .where('s.id', 'in', visibleStudentIds(trx, auth))
        .executeTakeFirst();
      const who = known ? known.full_name : missing;
      fail(400, 'not_enrolled', `الطالب «${who}» ليس مسجَّلًا في هذه الحلقة؛ لم يُحفظ شيء من الحضور.`);
    }
    for (const r of body.records) {
      await trx
        .insertInto('attendance_records')
        .values({
          id: newId(),
          tenant_id: auth.tenantId,
          circle_id: circle.halaqah.id,
          student_id: r.student_id,
          date,
          status: r.status,
          recorded_by_person_id: auth.personId,
          recorded_by_account_id: auth.accountId,
          recorded_at: recordedAt,
        })
        .onConflict((oc) =>
          oc.columns(['circle_id', 'student_id', 'date']).doUpdateSet({
            status: r.status,
            recorded_by_person_id: auth.personId,
            recorded_by_account_id: auth.accountId,
            recorded_at: recordedAt,
          }),
        )
        .execute();
    }
    return {
      date,
      records: body.records.map((r) => ({
        student_id: r.student_id,
        status: r.status,
        recorded_at: tenantTime(recordedAt, circle.timeZone),
      })),
    };
  });
}
