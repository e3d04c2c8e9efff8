import type { AttendanceResult, AttendanceWrite } from '@warqal/contract';

import type { AuthContext } from '../auth/context.ts';
import { visibleStudentIds } from '../auth/scope.ts';
import { newId } from '../db/ids.ts';
import { localDate, tenantTime } from '../db/localDate.ts';
import { retryingTransaction } from '../db/retry.ts';
import type { Database, Db, DbOrTx } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { enrolledIn } from './enrolments.ts';
import type { StaffedCircle } from './halaqahRecords.ts';

type AttendanceRow = Database['attendance_records'];
type Mark = AttendanceWrite['records'][number];

/**
 * Records the day's attendance of students of one circle, in one transaction: every student must be
 * actively enrolled in it, or nothing is written. One row per student, circle and local day; a later
 * write replaces the status and keeps who wrote it and when.
 *
 * Two saves of one circle at once (two staff, two processes) take the rows' locks in one order, by
 * student id, so neither holds a row the other is waiting for; a save the database gives up all the
 * same (a deadlock with another writer, a busy SQLite file) is run again.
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
  const records = inLockOrder(body.records);
  return retryingTransaction(db, async (trx) => {
    await requireEnrolled(trx, auth, circle, records);
    await upsert(
      trx,
      records.map((r) => ({
        id: newId(),
        tenant_id: auth.tenantId,
        circle_id: circle.halaqah.id,
        student_id: r.student_id,
        date,
        status: r.status,
        recorded_by_person_id: auth.personId,
        recorded_by_account_id: auth.accountId,
        recorded_at: recordedAt,
      })),
    );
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

/** The records sorted by student id, the order every save takes their rows in; a student named twice is refused. */
function inLockOrder(records: readonly Mark[]): Mark[] {
  const sorted = [...records].sort((x, y) =>
    x.student_id < y.student_id ? -1 : x.student_id > y.student_id ? 1 : 0,
  );
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].student_id === sorted[i - 1].student_id)
      fail(400, 'duplicate_student', 'ورد الطالب نفسه أكثر من مرة في الطلب.');
  }
  return sorted;
}

async function requireEnrolled(
  trx: DbOrTx,
  auth: AuthContext,
  circle: StaffedCircle,
  records: readonly Mark[],
): Promise<void> {
  const ids = records.map((r) => r.student_id);
  const enrolled = await enrolledIn(trx, circle.halaqah.id, ids);
  const missing = ids.find((id) => !enrolled.has(id));
  if (missing === undefined) return;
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

/** One statement for all rows, in the order given: a row of the same student, circle and day is replaced. */
async function upsert(trx: DbOrTx, rows: AttendanceRow[]): Promise<void> {
  await trx
    .insertInto('attendance_records')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['circle_id', 'student_id', 'date']).doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        recorded_by_person_id: eb.ref('excluded.recorded_by_person_id'),
        recorded_by_account_id: eb.ref('excluded.recorded_by_account_id'),
        recorded_at: eb.ref('excluded.recorded_at'),
      })),
    )
    .execute();
}
