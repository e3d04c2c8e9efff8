/*
 * Checks through the HTTP routes that an open enrolment, not the old students.circle_id column,
 * decides which circle a student belongs to, and that the migration turns old columns into
 * enrolments. The first group shares one world holding two opposite students, one with only the
 * column and one with only the enrolment, and sends the same requests for both. The second group
 * builds its own empty database, so it can stop at an older schema and fill it by hand.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DayRecord, StudentList } from '@warqal/contract';

import {
  type AddedStudent,
  addStudent,
  journeyWorld,
  request,
  type World,
} from '../../test/fixtures/teacherWorld.ts';
import { emptyDb } from '../../test/testDatabase.ts';
import { migrateToLatest, migratorOf } from '../db/db.ts';

let w: World;
let columnOnly: AddedStudent;
let enrolmentOnly: AddedStudent;

// The two students differ only in where circle A is recorded, so any difference in the answers
// comes from that.
beforeAll(async () => {
  w = await journeyWorld();
  // The old circle column says circle A, with no enrolment behind it.
  columnOnly = await addStudent(w, { name: 'عمود فقط', code: 'COL-1', circleId: null });
  await w.db
    .updateTable('students')
    .set({ circle_id: w.circleA })
    .where('id', '=', columnOnly.studentId)
    .execute();
  // Enrolled in circle A, the column empty.
  enrolmentOnly = await addStudent(w, { name: 'تسجيل فقط', code: 'ENR-1', circleId: w.circleA });
});
afterAll(() => w.close());

describe("a student's circle is the active enrolment, everywhere", () => {
  it.each([
    ['the journey', (s: AddedStudent) => `/journeys/${s.journeyId}`],
    ['the plan', (s: AddedStudent) => `/journeys/${s.journeyId}/plan`],
  ])("%s: circle A's teacher reads an enrolled student's, not a column-only one's", async (_what, url) => {
    expect((await request(w, w.people.teacherA, 'GET', url(enrolmentOnly))).status).toBe(200);
    expect((await request(w, w.people.teacherA, 'GET', url(columnOnly))).status).toBe(403);
  });

  it('the students list and its circle', async () => {
    const res = await request<StudentList>(w, w.people.teacherA, 'GET', '/students?page_size=100&search=');
    const codes = res.body.results.map((s) => s.student_code);
    expect(codes).toContain('ENR-1');
    expect(codes).not.toContain('COL-1');
    // The supervisor does find the column-only student, but with no circle: the column is not used
    // as a fallback.
    const all = await request<StudentList>(
      w,
      w.people.supervisor,
      'GET',
      '/students?page_size=100&search=COL',
    );
    expect(all.body.results[0].halaqah).toBeNull();
  });

  it('the roster and the attendance check', async () => {
    const day = await request<DayRecord>(w, w.people.teacherA, 'GET', `/halaqat/${w.circleA}/today`);
    const ids = day.body.roster.map((r) => r.student_id);
    expect(ids).toContain(enrolmentOnly.studentId);
    expect(ids).not.toContain(columnOnly.studentId);
    const mark = (s: AddedStudent) =>
      request(w, w.people.teacherA, 'POST', `/halaqat/${w.circleA}/attendance`, {
        records: [{ student_id: s.studentId, status: 'present' }],
      });
    expect((await mark(enrolmentOnly)).status).toBe(200);
    // 400 and not 403: the teacher works in circle A, so staffedCircle lets the request through
    // and the enrolment check in recordAttendance refuses it.
    expect((await mark(columnOnly)).status).toBe(400);
  });
});

describe('the migration to enrolments', () => {
  it('gives a student with a circle column and no open enrolment one, and names their search form', async () => {
    const db = await emptyDb();
    const migrator = await migratorOf(db);
    // Stops at this migration so that the rows below go in as old data, for the later migrations
    // to convert.
    const to003 = await migrator.migrateTo('003_ayah_memory_placement');
    // Kysely returns a migration failure in the result instead of throwing it, so it has to be
    // checked here.
    expect(to003.error).toBeUndefined();
    await sql`insert into tenants (id, slug, name) values ('t', 't', 'T')`.execute(db);
    await sql`insert into circles (id, tenant_id, name) values ('c', 't', 'C'), ('d', 't', 'D')`.execute(db);
    await sql`insert into people (id, tenant_id, full_name) values ('p1', 't', 'عبدُ الله'), ('p2', 't', 'سارة')`.execute(
      db,
    );
    await sql`insert into students (id, tenant_id, person_id, code, circle_id, created_at)
      values ('s1', 't', 'p1', 'S1', 'c', '2025-03-04T10:00:00Z'), ('s2', 't', 'p2', 'S2', 'c', '2025-03-04T10:00:00Z')`.execute(
      db,
    );
    // s2 already moved on to circle D through an enrolment: that one stays the only open one.
    await sql`insert into enrolments (id, tenant_id, student_id, circle_id, started_on) values ('e2', 't', 's2', 'd', '2025-04-01')`.execute(
      db,
    );
    await migrateToLatest(db);
    const open = await db
      .selectFrom('enrolments')
      .select(['student_id', 'circle_id', 'started_on'])
      .where('ended_on', 'is', null)
      .orderBy('student_id')
      .execute();
    // s1 had no enrolment, so it gets one in its column's circle, begun on the date part of
    // created_at: 2025-03-04T10:00:00Z gives 2025-03-04. For s2 the column still says c, but the
    // open enrolment in d wins and no second one is added.
    expect(open).toEqual([
      { student_id: 's1', circle_id: 'c', started_on: '2025-03-04' },
      { student_id: 's2', circle_id: 'd', started_on: '2025-04-01' },
    ]);
    // The key drops the vowel mark and the space of the first name, and turns the final ة of the
    // second into ه.
    const keys = await db.selectFrom('people').select(['id', 'name_key']).orderBy('id').execute();
    expect(keys).toEqual([
      { id: 'p1', name_key: 'عبدالله' },
      { id: 'p2', name_key: 'ساره' },
    ]);
    await db.destroy();
  });
});
