/*
 * Builds a circle's roster for one local day from several queries whose results are joined in
 * memory. The enrolment query alone decides who is listed; attendance and journey data are looked
 * up by student id, the last hearing by journey id, and whatever is missing becomes null. One
 * instant, passed in as now, sets the day for both attendance and journeys.
 */
import type { AttendanceStatus, DayRecord, Outcome, RosterEntry } from '@warqal/contract';

import { activeEnrolments } from '../db/enrolments.ts';
import { localDate, tenantTime } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { journeyDays } from '../journeys/journeyDay.ts';
import type { StaffedCircle } from './halaqahRecords.ts';

/** Code unit by code unit, as the app orders names. */
const byName = (a: { name: string; student_id: string }, b: { name: string; student_id: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : a.student_id < b.student_id ? -1 : 1;

/**
 * A circle's day in the tenant's calendar: every actively enrolled student by name, with the
 * journey summary, today's stored plan, today's attendance in this circle and the last hearing.
 */
export async function dayRecord(
  db: DbOrTx,
  circle: StaffedCircle,
  tenantId: string,
  now: Date,
): Promise<DayRecord> {
  // The same conversion dates the rows in recordAttendance, so the equality below finds them. At
  // 22:30 UTC, a zone three hours ahead is already on the next day.
  const date = localDate(circle.timeZone, now);
  const students = await activeEnrolments(db)
    .innerJoin('students as s', 's.id', 'enrolments.student_id')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .select(['s.id', 's.code', 'p.full_name'])
    .where('enrolments.circle_id', '=', circle.halaqah.id)
    .where('s.status', '=', 'active')
    .execute();
  // A student enrolled twice in the same circle is listed once.
  const unique = [...new Map(students.map((s) => [s.id, s])).values()];
  const ids = unique.map((s) => s.id);

  // An empty circle skips the query, since an empty IN list is a syntax error in PostgreSQL.
  const marks =
    ids.length === 0
      ? []
      : await db
          .selectFrom('attendance_records')
          .select(['student_id', 'status'])
          .where('circle_id', '=', circle.halaqah.id)
          .where('date', '=', date)
          .where('student_id', 'in', ids)
          .execute();
  const attendance = new Map(marks.map((m) => [m.student_id, m.status as AttendanceStatus]));

  // Keyed by student id; a student with no entry here still gets a roster line, with null journey
  // fields.
  const days = await journeyDays(db, tenantId, ids, now);
  const journeyIds = [...days.values()].map((d) => d.journey.id);
  const last = new Map<string, RosterEntry['last_session']>();
  for (const journeyId of journeyIds) {
    // One query per journey, newest start first. Equal start times are settled by created_at and
    // then id, so repeated calls pick the same hearing.
    const r = await db
      .selectFrom('recitations')
      .select(['id', 'outcome', 'purpose', 'started_at'])
      .where('journey_id', '=', journeyId)
      .orderBy('started_at', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // A journey with no hearing gets no entry, which turns into a null last_session below.
    if (r) {
      const started_at = tenantTime(r.started_at, circle.timeZone);
      last.set(journeyId, { ...r, started_at, outcome: r.outcome as Outcome });
    }
  }

  // The enrolment query sets no order, so the sort at the end fixes it; students with equal names
  // are ordered by id.
  const roster = unique
    .map((s): RosterEntry => {
      const day = days.get(s.id);
      return {
        student_id: s.id,
        name: s.full_name,
        code: s.code,
        journey_id: day?.journey.id ?? null,
        journey: day?.summary ?? null,
        plan: day?.plan ?? null,
        attendance: attendance.get(s.id) ?? null,
        last_session: day ? (last.get(day.journey.id) ?? null) : null,
      };
    })
    .sort(byName);
  return { halaqah: circle.halaqah, date, roster };
}
