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
 * A status may say when it was marked on the device (a phone without a connection sends it later): it
 * counts for that day, and of two marks of one day the later one stays, whatever order they arrive
 * in. Without it, a status is marked when it arrives.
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
  const rows: AttendanceRow[] = records.map((r) => {
    const markedAt = markTime(r.marked_at, now);
    return {
      id: newId(),
      tenant_id: auth.tenantId,
      circle_id: circle.halaqah.id,
      student_id: r.student_id,
      date: localDate(circle.timeZone, markedAt),
      status: r.status,
      recorded_by_person_id: auth.personId,
      recorded_by_account_id: auth.accountId,
      recorded_at: recordedAt,
      marked_at: markedAt.toISOString(),
    };
  });
  return retryingTransaction(db, async (trx) => {
    await requireEnrolled(trx, auth, circle, records);
    await upsert(trx, rows);
    // What each row holds now: a replayed mark older than the stored one left it as it was.
    const held = await trx
      .selectFrom('attendance_records')
      .select(['student_id', 'date', 'status', 'recorded_at'])
      .where('circle_id', '=', circle.halaqah.id)
      .where(
        'student_id',
        'in',
        rows.map((r) => r.student_id),
      )
      .where('date', 'in', [...new Set(rows.map((r) => r.date))])
      .execute();
    const byRow = new Map(held.map((h) => [h.student_id + '\u0000' + h.date, h]));
    return {
      date,
      records: body.records.map((r) => {
        const row = rows.find((x) => x.student_id === r.student_id)!;
        const h = byRow.get(row.student_id + '\u0000' + row.date);
        return {
          student_id: r.student_id,
          status: (h?.status ?? r.status) as Mark['status'],
          recorded_at: tenantTime(h?.recorded_at ?? recordedAt, circle.timeZone),
        };
      }),
    };
  });
}

/** How far back a mark kept on a device may still be recorded. */
export const MARK_WINDOW_DAYS = 7;

/**
 * When a status was marked: the device's time when it sent one, else now. A device clock ahead of the
 * service's counts as now; a mark older than the window is refused, as a day long closed.
 */
function markTime(sent: string | undefined, now: Date): Date {
  if (sent === undefined) return now;
  const at = Date.parse(sent);
  if (!Number.isFinite(at)) fail(400, 'invalid_request', 'وقت تسجيل الحضور غير صالح.');
  if (at > now.getTime()) return now;
  if (now.getTime() - at > MARK_WINDOW_DAYS * 86_400_000) {
    fail(400, 'mark_too_old', 'سُجّل هذا الحضور قبل أكثر من أسبوع؛ لم يعد يُقبل.');
  }
  return new Date(at);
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

/**
 * One statement for all rows, in the order given: a row of the same student, circle and day is replaced
 * unless it holds a later mark. Marks are all written as UTC ISO text, so their text order is their time
 * order; a row without one (made before marks were kept) gives way.
 */
async function upsert(trx: DbOrTx, rows: AttendanceRow[]): Promise<void> {
  await trx
    .insertInto('attendance_records')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['circle_id', 'student_id', 'date'])
        .doUpdateSet((eb) => ({
          status: eb.ref('excluded.status'),
          recorded_by_person_id: eb.ref('excluded.recorded_by_person_id'),
          recorded_by_account_id: eb.ref('excluded.recorded_by_account_id'),
          recorded_at: eb.ref('excluded.recorded_at'),
          marked_at: eb.ref('excluded.marked_at'),
        }))
        .where((eb) =>
          eb.or([
            eb('attendance_records.marked_at', 'is', null),
            eb('attendance_records.marked_at', '<=', eb.ref('excluded.marked_at')),
          ]),
        ),
    )
    .execute();
}
