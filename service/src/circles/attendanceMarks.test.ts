/*
 * Sends attendance requests as one teacher to one circle and reads the stored rows back, checking
 * which mark survived and under which day. The database world, its time zone and four enrolled
 * students are set up once and shared. Tests pick students by index to keep their rows apart; the
 * last two tests share the fourth student, which works because the first of them must leave
 * nothing stored for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addStudent, journeyWorld, request, type World } from '../../test/fixtures/teacherWorld.ts';
import { localDate } from '../db/localDate.ts';

// Statuses kept on a teacher's phone without a connection arrive late and out of order: each says when
// it was marked, and of two marks of one day the later stays.

let w: World;
/**
 * The tenant's own zone, so expected dates are computed as the service computes them and not in
 * the zone of the machine running the tests.
 */
let zone: string;
const students: string[] = [];

beforeAll(async () => {
  w = await journeyWorld();
  for (const [i, name] of ['سالم', 'ياسر', 'مالك', 'نادر'].entries()) {
    students.push((await addStudent(w, { name, code: `M-${i}`, circleId: w.circleA })).studentId);
  }
  zone = (
    await w.db
      .selectFrom('tenants')
      .select('time_zone')
      .where('id', '=', w.tenantId)
      .executeTakeFirstOrThrow()
  ).time_zone;
});
afterAll(() => w.close());

/**
 * A larger number is an older mark: minutesAgo(4) comes before minutesAgo(2).
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Without a time the marked_at key is left out of the record altogether, which makes the service
 * use the moment of arrival.
 */
const mark = (student: string, status: string, marked_at?: string) =>
  request<{ records: { student_id: string; status: string }[] }>(
    w,
    w.people.teacherA,
    'POST',
    `/halaqat/${w.circleA}/attendance`,
    { records: [{ student_id: student, status, ...(marked_at === undefined ? {} : { marked_at }) }] },
  );

const rowsOf = (student: string) =>
  w.db
    .selectFrom('attendance_records')
    .select(['date', 'status', 'marked_at'])
    .where('circle_id', '=', w.circleA)
    .where('student_id', '=', student)
    .orderBy('date')
    .execute();

describe('attendance marked on a device and sent later', () => {
  it('an older mark replayed after a newer one leaves the newer one, and the answer says what is held', async () => {
    const s = students[0];
    expect((await mark(s, 'absent', minutesAgo(2))).status).toBe(200);
    // Four minutes ago is earlier than the stored two minutes ago, so the upsert's condition fails
    // and the row stays. The request still succeeds and answers with the held status, not the one
    // sent.
    const late = await mark(s, 'present', minutesAgo(4));
    expect(late.status).toBe(200);
    expect(late.body.records).toEqual([expect.objectContaining({ student_id: s, status: 'absent' })]);
    expect(await rowsOf(s)).toEqual([expect.objectContaining({ status: 'absent' })]);

    // A later mark, kept or sent at once, replaces it.
    expect((await mark(s, 'late', minutesAgo(1))).status).toBe(200);
    expect(await rowsOf(s)).toEqual([expect.objectContaining({ status: 'late' })]);
    expect((await mark(s, 'excused')).status).toBe(200);
    expect(await rowsOf(s)).toEqual([expect.objectContaining({ status: 'excused' })]);
    // A mark without a time is marked when it arrives: an older kept one does not undo it.
    await mark(s, 'absent', minutesAgo(3));
    expect(await rowsOf(s)).toEqual([expect.objectContaining({ status: 'excused' })]);
  });

  it('counts a mark for the day it was made on, not the day it arrives', async () => {
    const s = students[1];
    // 26 hours back falls on an earlier local date at any hour of the day, and is well inside the
    // seven-day window.
    const yesterday = new Date(Date.now() - 26 * 3_600_000);
    expect((await mark(s, 'present', yesterday.toISOString())).status).toBe(200);
    expect((await mark(s, 'absent')).status).toBe(200);
    // The date is part of the conflict key, so the two marks make two rows, the earlier day first.
    expect(await rowsOf(s)).toEqual([
      { date: localDate(zone, yesterday), status: 'present', marked_at: yesterday.toISOString() },
      expect.objectContaining({ date: localDate(zone, new Date()), status: 'absent' }),
    ]);
  });

  it('a device clock ahead counts as now; a mark older than a week or not a time is refused and writes nothing', async () => {
    const s = students[2];
    const ahead = new Date(Date.now() + 3 * 3_600_000).toISOString();
    expect((await mark(s, 'late', ahead)).status).toBe(200);
    const [row] = await rowsOf(s);
    expect(row?.date).toBe(localDate(zone, new Date()));
    // The time three hours ahead was replaced by the service's own clock reading, taken before
    // this line runs.
    expect(Date.parse(row!.marked_at!)).toBeLessThanOrEqual(Date.now());

    const t = students[3];
    const old = await mark(t, 'present', new Date(Date.now() - 8 * 86_400_000).toISOString());
    expect(old.status).toBe(400);
    expect(old.body).toMatchObject({ code: 'mark_too_old' });
    // A bare date is readable by Date.parse, so its refusal depends on a check made before
    // markTime.
    for (const bad of ['yesterday', '2027-01-02', '2027-13-45T99:00:00Z']) {
      expect((await mark(t, 'present', bad)).status).toBe(400);
    }
    expect(await rowsOf(t)).toEqual([]);
  });

  it('rows made before marks were kept give way to any mark', async () => {
    const s = students[3];
    // Inserted directly without marked_at. Its recorded_at is newer than the mark sent next, yet
    // the mark wins because the upsert compares marked_at alone and lets a null give way.
    await w.db
      .insertInto('attendance_records')
      .values({
        id: 'seeded-row',
        tenant_id: w.tenantId,
        circle_id: w.circleA,
        student_id: s,
        date: localDate(zone, new Date()),
        status: 'absent',
        recorded_by_person_id: null,
        recorded_at: new Date().toISOString(),
      })
      .execute();
    expect((await mark(s, 'present', minutesAgo(1))).status).toBe(200);
    expect(await rowsOf(s)).toEqual([expect.objectContaining({ status: 'present' })]);
  });
});
