/*
 * Exercises the circle list, the day view and attendance taking over HTTP, as accounts with
 * different roles, tenants and circles. One world is built once and shared, so tests see what
 * earlier ones wrote: the day view test expects no mark yet and must come before the attendance
 * tests. Refusal tests compare the whole attendance table before and after, which shows that
 * nothing was written whatever state earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DayRecord, Halaqah, Plan } from '@warqal/contract';

import {
  addCircle,
  addStudent,
  journeyWorld,
  request,
  type World,
} from '../../test/fixtures/teacherWorld.ts';
import { login } from '../../test/helpers.ts';
import { createMember } from '../seed/builders.ts';

/**
 * Set once in beforeAll and shared by the whole file; no test resets the database.
 */
let w: World;
let circleC: string;
let names: string[];

beforeAll(async () => {
  w = await journeyWorld();
  // Circle A: learner A ("learnerA الاسم") and three more; one of them enrolled and then left.
  names = ['أحمد سالم', 'زيد علي', 'إياد حسن'];
  // Codes run from A-2 to A-4, since the index starts at 0.
  for (const [i, name] of names.entries())
    await addStudent(w, { name, code: `A-${i + 2}`, circleId: w.circleA });
  // Enrolled like the others and then closed by setting ended_on, so the row still exists and only
  // the open-enrolment condition keeps this student out of counts and rosters.
  const left = await addStudent(w, { name: 'خالد ترك الحلقة', code: 'A-9', circleId: w.circleA });
  await w.db
    .updateTable('enrolments')
    .set({ ended_on: '2025-03-01' })
    .where('student_id', '=', left.studentId)
    .execute();
  // A circle of the same tenant that nobody of circle A staffs.
  circleC = await addCircle(w, 'حلقة ج');
});
afterAll(() => w.close());

describe('GET /halaqat', () => {
  // The outsider gets 200 with an empty list, not an error: the permission is there, but none of
  // these circles is visible to that account.
  it.each([
    ['teacherA', ['حلقة أ']],
    ['teacherB', ['حلقة ب']],
    ['supervisor', ['حلقة أ', 'حلقة ب', 'حلقة ج']],
    ['admin', ['حلقة أ', 'حلقة ب', 'حلقة ج']],
    ['outsider', []],
  ] as const)('%s lists %j', async (who, expected) => {
    const res = await request<{ results: Halaqah[] }>(w, w.people[who], 'GET', '/halaqat?page_size=50');
    expect(res.status).toBe(200);
    expect(res.body.results.map((c) => c.name)).toEqual(expected);
  });

  // These accounts are turned away with 403, unlike the outsider above, who may ask but sees
  // nothing.
  it.each(['learnerA', 'guardianA', 'support', 'finance'] as const)('%s is refused', async (who) => {
    const res = await request(w, w.people[who], 'GET', '/halaqat?page_size=50');
    expect(res.status).toBe(403);
  });

  it('gives each circle its card fields, counting only active enrolments', async () => {
    const res = await request<{ results: Halaqah[] }>(w, w.people.supervisor, 'GET', '/halaqat?page_size=50');
    const a = res.body.results.find((c) => c.id === w.circleA);
    // Four students are learner A and the three added names; the one who left is not counted. The
    // empty branch_name stands for a circle without a branch.
    expect(a).toMatchObject({
      name: 'حلقة أ',
      kind: 'in_person',
      capacity: 15,
      student_count: 4,
      branch_name: '',
    });
    const c = res.body.results.find((x) => x.id === circleC);
    // Sunday to Thursday, 16:30 to 18:30, in a school whose week starts on Saturday.
    expect(c?.schedule_summary).toBe('من الأحد إلى الخميس، ٤:٣٠–٦:٣٠ م');
  });
});

describe('GET /halaqat/:id/today', () => {
  it('lists the active roster by name, each with the stored plan /journeys/:id/plan gives', async () => {
    const res = await request<DayRecord>(w, w.people.teacherA, 'GET', `/halaqat/${w.circleA}/today`);
    expect(res.status).toBe(200);
    const roster = res.body.roster;
    // The default sort compares code units, as byName does, so a locale-aware order in the service
    // could fail here. Sorting works on a fresh array and leaves the roster as received.
    expect(roster.map((r) => r.name)).toEqual([...roster.map((r) => r.name)].sort());
    expect(roster.map((r) => r.name)).not.toContain('خالد ترك الحلقة');
    expect(roster).toHaveLength(4);
    expect(res.body.halaqah.name).toBe('حلقة أ');
    expect(res.body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const a = roster.find((r) => r.student_id === w.studentA.studentId);
    expect(a?.journey_id).toBe(w.studentA.journeyId);
    // Holds only while no earlier test has marked this student today.
    expect(a?.attendance).toBeNull();
    const plan = await request<Plan>(w, w.people.teacherA, 'GET', `/journeys/${w.studentA.journeyId}/plan`);
    // The roster's plan and the plan route must agree field by field, so a change to one has to
    // reach the other.
    expect(a?.plan).toEqual(plan.body);
  });

  // The outsider gets 404 because the circle is looked up within the caller's own tenant. A
  // teacher of the same tenant gets 403 for a circle that exists but is not theirs.
  it.each([
    ['teacherA', 'circleA', 200],
    ['teacherA', 'circleB', 403],
    ['teacherB', 'circleA', 403],
    ['supervisor', 'circleB', 200],
    ['guardianA', 'circleA', 403],
    ['learnerA', 'circleA', 403],
    ['outsider', 'circleA', 404],
  ] as const)('%s opening %s → %i', async (who, circle, status) => {
    const res = await request(w, w.people[who], 'GET', `/halaqat/${w[circle]}/today`);
    expect(res.status).toBe(status);
  });
});

describe('POST /halaqat/:id/attendance', () => {
  // Reads the day afresh on each call, so a test can compare the state before and after a write.
  const today = async () =>
    (await request<DayRecord>(w, w.people.teacherA, 'GET', `/halaqat/${w.circleA}/today`)).body;

  it('records one row per student and day, replaced by a later write that keeps who and when', async () => {
    const before = await today();
    const records = before.roster.map((r) => ({ student_id: r.student_id, status: 'present' }));
    // Marks the whole roster at once, which gives the correction below an existing row to replace.
    const first = await request(w, w.people.teacherA, 'POST', `/halaqat/${w.circleA}/attendance`, {
      records,
    });
    expect(first.status).toBe(200);
    expect((await today()).roster.every((r) => r.attendance === 'present')).toBe(true);

    // The supervisor corrects one student: the same row, another status, another writer.
    const one = before.roster[1].student_id;
    const second = await request(w, w.people.supervisor, 'POST', `/halaqat/${w.circleA}/attendance`, {
      records: [{ student_id: one, status: 'absent' }],
    });
    expect(second.status).toBe(200);
    // Reads the table itself, because the API shows the status but neither the number of rows nor
    // who wrote them.
    const rows = await w.db
      .selectFrom('attendance_records')
      .selectAll()
      .where('circle_id', '=', w.circleA)
      .where('student_id', '=', one)
      .execute();
    expect(rows).toHaveLength(1);
    // The writer is now the supervisor, so the conflict update replaces the author along with the
    // status.
    expect(rows[0]).toMatchObject({
      status: 'absent',
      date: before.date,
      recorded_by_person_id: w.people.supervisor.personId,
    });
    expect((await today()).roster.find((r) => r.student_id === one)?.attendance).toBe('absent');
  });

  it('refuses the whole request, naming the student, when one is not enrolled in the circle', async () => {
    const day = await today();
    // The first record is valid and comes first on purpose of order: writing row by row before
    // checking everyone would already have changed it to late, and the comparison at the end would
    // fail.
    const records = [
      { student_id: day.roster[0].student_id, status: 'late' },
      { student_id: w.studentB.studentId, status: 'present' },
    ];
    const before = await w.db.selectFrom('attendance_records').selectAll().execute();
    // Sent by the supervisor, who may see learner B, so the message can carry the name.
    const res = await request<{ code: string; detail: string }>(
      w,
      w.people.supervisor,
      'POST',
      `/halaqat/${w.circleA}/attendance`,
      { records },
    );
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('not_enrolled');
    expect(res.body.detail).toContain('learnerB الاسم');
    expect(await w.db.selectFrom('attendance_records').selectAll().execute()).toEqual(before);
  });

  it('names an unseen student by the id sent, not by name', async () => {
    // Enrolled in circle C, which teacher A does not staff, so the name lookup finds nothing and
    // the message falls back to the id.
    const other = await addStudent(w, { name: 'طالب مخفي', code: 'C-1', circleId: circleC });
    const res = await request<{ detail: string }>(
      w,
      w.people.teacherA,
      'POST',
      `/halaqat/${w.circleA}/attendance`,
      {
        records: [{ student_id: other.studentId, status: 'present' }],
      },
    );
    expect(res.status).toBe(400);
    expect(res.body.detail).toContain(other.studentId);
    expect(res.body.detail).not.toContain('طالب مخفي');
  });

  it.each([
    ['teacherA', 'circleB', 403],
    ['guardianA', 'circleA', 403],
    ['outsider', 'circleA', 404],
  ] as const)('%s marking %s → %i, nothing written', async (who, circle, status) => {
    const before = await w.db.selectFrom('attendance_records').selectAll().execute();
    // Picks a student of the circle being marked, so the refusal comes from who is asking and not
    // from the enrolment check.
    const student = circle === 'circleA' ? w.studentA.studentId : w.studentB.studentId;
    const res = await request(w, w.people[who], 'POST', `/halaqat/${w[circle]}/attendance`, {
      records: [{ student_id: student, status: 'present' }],
    });
    expect(res.status).toBe(status);
    expect(await w.db.selectFrom('attendance_records').selectAll().execute()).toEqual(before);
  });

  // An empty list, an unknown status and a missing status. The empty list has to be stopped by the
  // body schema, since recordAttendance would accept it and write nothing.
  it.each([
    [{ records: [] }],
    [{ records: [{ student_id: 'x', status: 'asleep' }] }],
    [{ records: [{ student_id: 'x' }] }],
  ])('refuses a malformed write %j', async (body) => {
    const res = await request(w, w.people.teacherA, 'POST', `/halaqat/${w.circleA}/attendance`, body);
    expect(res.status).toBe(400);
  });

  it('lets a listener of the circle see the day but not take attendance', async () => {
    const listener = await createMember(w.db, w.tenantId, {
      email: 'listener@test.warqal.test',
      password: 'listener-pw-123',
      fullName: 'مستمع',
      roles: ['listener'],
    });
    // The staff row ties the listener to circle A; the role on the account alone names no circle.
    await w.db
      .insertInto('circle_staff')
      .values({ circle_id: w.circleA, person_id: listener.personId, role: 'listener' })
      .execute();
    const auth = await login(w.app, 'listener@test.warqal.test', 'listener-pw-123');
    // Has the same shape as the entries of w.people, so request can act as this account.
    const who = { email: 'listener@test.warqal.test', personId: listener.personId, auth };
    expect((await request(w, who, 'GET', `/halaqat/${w.circleA}/today`)).status).toBe(200);
    const res = await request(w, who, 'POST', `/halaqat/${w.circleA}/attendance`, {
      records: [{ student_id: w.studentA.studentId, status: 'present' }],
    });
    // The GET above already shows that the circle is open to this account, so the 403 comes from
    // the separate attendance.record permission.
    expect(res.status).toBe(403);
  });
});
