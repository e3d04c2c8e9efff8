/*
 * Seeds the demo school as if today were various days of the week and reads the demo student's
 * weekly report at that same instant. The report must already have content even when the week has
 * just begun, while today's plan and attendance stay open.
 */
import { describe, expect, it } from 'vitest';

import { emptyDb } from '../../../test/testDatabase.ts';
import { syncRolePermissions } from '../../auth/roles.ts';
import { migrateToLatest } from '../../db/db.ts';
import { localDate } from '../../db/localDate.ts';
import { reportStudent, weeklyReport } from '../../students/weeklyReport.ts';
import { seedDemo } from '../demo.ts';
import { TZ } from './clock.ts';

const EMAILS = {
  teacher: 'teacher@demo.warqal.test',
  student: 'student@demo.warqal.test',
  guardian: 'guardian@demo.warqal.test',
  supervisor: 'supervisor@demo.warqal.test',
};

// Riyadh is UTC+3. Saturday 2026-03-14 is the first day of a school week.
describe.each([
  ['a Saturday morning', '2026-03-14T07:00:00Z'],
  ['a Saturday a few minutes after midnight', '2026-03-13T21:20:00Z'],
  ['a Sunday', '2026-03-15T09:00:00Z'],
  ['a Monday', '2026-03-16T09:00:00Z'],
  ['a Friday', '2026-03-20T09:00:00Z'],
])("the demo student's week on %s", (_label, at) => {
  // 21:20 UTC on 13 March is 00:20 on Saturday the 14th in Riyadh, so in that case the UTC and
  // local dates differ and only twenty minutes of the week have passed.
  const now = new Date(at);

  it('has hearings, and his day in the circle is untouched', async () => {
    const db = await emptyDb();
    await migrateToLatest(db);
    await syncRolePermissions(db);
    const seeded = await seedDemo(db, { password: 'pw-for-tests', emails: EMAILS, now });
    const student = await reportStudent(db, seeded.tenantId, seeded.demoStudentId);
    if (!student) throw new Error('no demo student');
    const week = await weeklyReport(db, student, now);

    expect(week.sessions).toBeGreaterThan(0);
    expect(week.revision_pages).toBeGreaterThan(0);
    expect(week.teacher_note).not.toBeNull();
    const hearings = await db
      .selectFrom('recitations')
      .select('started_at')
      .where('student_id', '=', seeded.demoStudentId)
      .execute();
    // No hearing may lie in the future, however little of the week has gone by.
    expect(hearings.every((h) => Date.parse(h.started_at) < now.getTime())).toBe(true);
    // Today's plan is still all due and his attendance still to take.
    expect(week.plan?.segments.length).toBeGreaterThan(0);
    // every() also passes on an empty list, hence the length check before it.
    expect(week.plan?.segments.every((s) => s.completion === null)).toBe(true);
    // Looks up attendance by the Riyadh date, which just after local midnight is a day ahead of
    // UTC.
    const today = await db
      .selectFrom('attendance_records')
      .select('status')
      .where('student_id', '=', seeded.demoStudentId)
      .where('date', '=', localDate(TZ, now))
      .execute();
    expect(today).toEqual([]);
    await db.destroy();
  });
});
