/*
 * Drives the weekly report and the attendance list over HTTP, and checks week boundaries, figures,
 * access and ordering. Each describe block builds its own world in beforeAll and closes it in
 * afterAll, so rows never pass from one block to another. Inside a block the tests share one
 * database: the boundary cases delete the row they add, and the test that removes a journey comes
 * last in its block. Expected numbers are exact counts, so a stray row would break them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { AttendanceHistory, Journey, Plan, WeeklyReport } from '@warqal/contract';

import { hearPages } from '../../test/fixtures/journeyWorld.ts';
import { journeyWorld, request, type World } from '../../test/fixtures/teacherWorld.ts';
import { newId } from '../db/ids.ts';
import { storeRecitation } from '../journeys/storeRecitation.ts';
import { recitationRow } from '../seed/builders.ts';

type Who = keyof World['people'];

/**
 * The optional code lets the same helper read both a report and a refusal.
 */
const weekly = (w: World, who: Who, studentId: string) =>
  request<WeeklyReport & { code?: string }>(w, w.people[who], 'GET', `/students/${studentId}/weekly`);

const attendanceOf = (w: World, who: Who, studentId: string, days = 30) =>
  request<AttendanceHistory & { code?: string }>(
    w,
    w.people[who],
    'GET',
    `/students/${studentId}/attendance?days=${days}`,
  );

// Each mark a second after the one before: two of one day are listed in the order they were taken.
let marks = 0;

/**
 * Inserts straight into the table, so a test can choose any date and status. The returned id lets
 * the caller delete the row again. Passing another circle gives the student a second mark on the
 * same day.
 */
async function mark(w: World, studentId: string, date: string, status: string, circleId = w.circleA) {
  const id = newId();
  await w.db
    .insertInto('attendance_records')
    .values({
      id,
      tenant_id: w.tenantId,
      circle_id: circleId,
      student_id: studentId,
      date,
      status,
      recorded_by_person_id: null,
      recorded_at: new Date(Date.now() + (marks += 1) * 1000).toISOString(),
    })
    .execute();
  return id;
}

/** The local day `offset` days from today in the world's zone (about noon there now). */
const localDay = (w: World, offset: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: w.timeZone }).format(
    new Date(Date.now() + offset * 86_400_000),
  );

// The clock is the only thing faked: the service, its database and HTTP are real.
describe.each([
  {
    zone: 'Asia/Riyadh',
    weekStart: 6,
    // Friday 23:50 in Riyadh: the last minutes of the week Saturday 12 … Friday 18.
    now: '2026-12-18T20:50:00Z',
    week: { from: '2026-12-12', to: '2026-12-18' },
    hearings: [
      ['23:30 local on the last day', '2026-12-18T20:30:00Z', true],
      ['the week’s first minute, still Friday in UTC', '2026-12-11T21:00:00Z', true],
      ['the minute before it, on the previous week’s last day', '2026-12-11T20:59:00Z', false],
      ['23:30 local on the previous week’s last day', '2026-12-11T20:30:00Z', false],
    ],
  },
  {
    zone: 'America/New_York',
    weekStart: 0,
    // Saturday 23:50 in New York (Sunday in UTC): the last minutes of the week Sunday 13 … Saturday 19.
    now: '2026-12-20T04:50:00Z',
    week: { from: '2026-12-13', to: '2026-12-19' },
    hearings: [
      ['23:30 local on the last day, Sunday in UTC', '2026-12-20T04:30:00Z', true],
      ['the week’s first minute', '2026-12-13T05:00:00Z', true],
      ['23:59 local the day before the week, already Sunday in UTC', '2026-12-13T04:59:00Z', false],
    ],
  },
] as const)('the week of a school in $zone, starting on day $weekStart', (c) => {
  let w: World;
  beforeAll(async () => {
    // Timers stay real because database and HTTP work may wait on them; with setTimeout frozen, a
    // request could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(c.now));
    // Built after the clock is set, so that anything it stamps from Date belongs to the frozen
    // moment.
    w = await journeyWorld();
    // reportStudent reads the zone and week start from this row on every request, so the change
    // takes effect without restarting the service.
    await w.db
      .updateTable('tenants')
      .set({ time_zone: c.zone, week_start: c.weekStart })
      .where('id', '=', w.tenantId)
      .execute();
  });
  afterAll(async () => {
    await w.close();
    // The later blocks work with the real clock.
    vi.useRealTimers();
  });

  // Zero sessions also shows that the world itself puts no hearing of this student in the week,
  // which the exact counts below rely on.
  it('names the local week', async () => {
    const res = await weekly(w, 'guardianA', w.studentA.studentId);
    expect(res.status).toBe(200);
    expect(res.body.week).toEqual(c.week);
    expect(res.body.sessions).toBe(0);
  });

  // The cast gives the literal tuples of both zones, four rows in one and three in the other, a
  // single row type. Riyadh is three hours ahead of UTC, so 21:00Z on the 11th is 00:00 on the
  // 12th and counts, while 20:59Z is 23:59 on the 11th and does not. Both instants lie inside the
  // wider UTC window that hearingsBetween queries, from the 11th at 00:00Z up to the 20th at
  // 00:00Z, so its local-day filter is what decides.
  it.each(c.hearings as readonly (readonly [string, string, boolean])[])(
    'a hearing at %s (%s) is in the week: %s',
    async (_label, at, inWeek) => {
      const row = recitationRow({
        tenantId: w.tenantId,
        journeyId: w.studentA.journeyId,
        studentId: w.studentA.studentId,
        purpose: 'new',
        outcome: 'pass',
        from: 1,
        to: 7,
        startedAt: at,
        note: 'ملاحظة ذلك التسميع',
      });
      await w.db.insertInto('recitations').values(row).execute();
      try {
        const res = await weekly(w, 'guardianA', w.studentA.studentId);
        // Ayat 1 to 7 fill page 1, so a single passed hearing gives 7/7, one new page. A hearing
        // outside the week must vanish from all four figures, its note included.
        expect(res.body).toMatchObject(
          inWeek
            ? { sessions: 1, passed: 1, new_pages: 1, teacher_note: 'ملاحظة ذلك التسميع' }
            : { sessions: 0, passed: 0, new_pages: 0, teacher_note: null },
        );
      } finally {
        // Runs even when an expectation fails; a row left behind would be counted by the next
        // case.
        await w.db.deleteFrom('recitations').where('id', '=', row.id).execute();
      }
    },
  );

  // Reading the date as midnight UTC and cutting the ISO string keeps this pure calendar
  // arithmetic, whatever zone the tests run in: 2026-12-12 gives 2026-12-11.
  const dayBefore = (d: string) =>
    new Date(Date.parse(`${d}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  const dayAfter = (d: string) =>
    new Date(Date.parse(`${d}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  // Attendance is stored by calendar date, so both ends of the week are inclusive and no instant
  // is converted. A late mark raises both numbers, an absence only the total, and a mark outside
  // the week neither.
  it.each([
    ['the first day', c.week.from, 'present', { present: 1, total: 1 }],
    ['the last day, late', c.week.to, 'late', { present: 1, total: 1 }],
    ['the last day, absent', c.week.to, 'absent', { present: 0, total: 1 }],
    ['the day before the week', dayBefore(c.week.from), 'present', { present: 0, total: 0 }],
    ['the day after the week', dayAfter(c.week.to), 'present', { present: 0, total: 0 }],
  ])('attendance on %s (%s, %s) counts %j', async (_label, date, status, expected) => {
    const id = await mark(w, w.studentA.studentId, date, status);
    try {
      expect((await weekly(w, 'guardianA', w.studentA.studentId)).body.attendance).toEqual(expected);
    } finally {
      await w.db.deleteFrom('attendance_records').where('id', '=', id).execute();
    }
  });
});

describe("GET /students/:id/weekly: the week's figures", () => {
  let w: World;
  beforeAll(async () => {
    w = await journeyWorld();
    const { journeyId, studentId } = w.studentA;
    // A week of learner A: the first page learnt in two passes (one repeated before), two pages revised.
    const hear = (
      purpose: string,
      outcome: string,
      from: number,
      to: number,
      minutesAgo: number,
      note = '',
    ) =>
      storeRecitation(w.db, {
        tenantId: w.tenantId,
        journeyId,
        purpose,
        outcome,
        fromAyahIndex: from,
        toAyahIndex: to,
        mistakes: [],
        note,
        startedAt: new Date(Date.now() - minutesAgo * 60_000),
      });
    // Three of these four hearings pass. Ayat 1 to 4 and 5 to 7 make seven distinct ayat, and the
    // second pass of 5 to 7 adds nothing, so new_pages is 7/7 = 1. The newest of the four has no
    // note, so teacher_note must come from the one 40 minutes ago, not from the older repeat.
    await hear('new', 'repeat', 1, 4, 60, 'أعد الآيات الأولى.');
    await hear('new', 'pass', 1, 4, 50);
    await hear('new', 'pass', 5, 7, 40, 'أحسنت، واصل.');
    await hear('new', 'pass', 5, 7, 35);
    // One hearing for each page brings the sessions from four to six. A partial outcome leaves
    // passed at 3, yet both pages count as revision, which ignores the outcome.
    await hearPages(w, journeyId, [2, 3], 0, 'partial', 'far');
    await mark(w, studentId, localDay(w, 0), 'present');
    // Each circle's mark is a row of its own, so one day gives a total of 2 with 1 present.
    await mark(w, studentId, localDay(w, 0), 'absent', w.circleB);
  });
  afterAll(() => w.close());

  it('counts the hearings, pages, attendance and the latest note from the records', async () => {
    const res = await weekly(w, 'guardianA', w.studentA.studentId);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      student: { id: w.studentA.studentId, name: 'learnerA الاسم' },
      // Page 1 holds the seven ayat of al-Fatihah: learnt whole, once.
      new_pages: 1,
      revision_pages: 2,
      passed: 3,
      sessions: 6,
      teacher_note: 'أحسنت، واصل.',
      attendance: { present: 1, total: 2 },
    });
  });

  it('gives the retention, states, position and plan the journey reads give', async () => {
    // The same teacher reads the report and both journey routes, so the answers can be compared
    // field by field.
    const report = (await weekly(w, 'teacherA', w.studentA.studentId)).body;
    const journey = (await request<Journey>(w, w.people.teacherA, 'GET', `/journeys/${w.studentA.journeyId}`))
      .body;
    const plan = (await request<Plan>(w, w.people.teacherA, 'GET', `/journeys/${w.studentA.journeyId}/plan`))
      .body;
    expect(report.retention).toBe(journey.avg_retention);
    // Two nulls would satisfy the comparison above without proving anything.
    expect(report.retention).not.toBeNull();
    expect(report.juz_map).toEqual(journey.juz_map);
    expect(report.critical_ayat).toBe(journey.critical_ayat);
    expect(report.weak_ayat).toBe(journey.weak_ayat);
    expect(report.current).toEqual(journey.current_key);
    expect(report.plan).toEqual(plan);
    // Likewise, two empty plans would be equal.
    expect(plan.segments.length).toBeGreaterThan(0);
  });

  it('a student without a journey has an empty week and no plan', async () => {
    // The plan rows refer to the journey by its id, so they go first. Without a journey the report
    // has nothing to take retention, map, position or plan from and gives null, while the ayat
    // counts fall back to 0.
    await w.db.deleteFrom('journey_plans').where('journey_id', '=', w.studentB.journeyId).execute();
    await w.db.deleteFrom('journeys').where('id', '=', w.studentB.journeyId).execute();
    const res = await weekly(w, 'guardianB', w.studentB.studentId);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      retention: null,
      juz_map: null,
      current: null,
      plan: null,
      sessions: 0,
      new_pages: 0,
      critical_ayat: 0,
    });
  });
});

describe('the weekly report and the attendance list: who may read them', () => {
  let w: World;
  let otherStudentId: string;
  beforeAll(async () => {
    w = await journeyWorld();
    // A real id from the other school. The query throws if there is none, so the test below cannot
    // pass by asking for a student that exists nowhere.
    otherStudentId = (
      await w.db
        .selectFrom('students')
        .select('id')
        .where('tenant_id', '=', w.otherTenantId)
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => w.close());

  it.each([
    ['guardianA', 'studentA', 200, undefined],
    ['teacherA', 'studentA', 200, undefined],
    ['supervisor', 'studentA', 200, undefined],
    ['admin', 'studentB', 200, undefined],
    ['guardianB', 'studentA', 403, 'forbidden'],
    ['teacherB', 'studentA', 403, 'forbidden'],
    // The report is the family's and the school's: the learner reads the journey itself.
    ['learnerA', 'studentA', 403, 'forbidden'],
    ['support', 'studentA', 403, 'forbidden'],
    ['finance', 'studentA', 403, 'forbidden'],
    ['outsider', 'studentA', 404, 'student_not_found'],
  ] as const)('%s asking about %s → %i', async (who, student, status, code) => {
    // Both routes go through the same access check, so an account must get the same answer from
    // each. For a 200 the code is undefined.
    for (const res of [
      await weekly(w, who, w[student].studentId),
      await attendanceOf(w, who, w[student].studentId),
    ]) {
      expect(res.status).toBe(status);
      expect(res.body.code).toBe(code);
    }
  });

  // The lookup filters by the account's own tenant before any role is considered, so the answer is
  // the 404 of an unknown id and not a 403.
  it("another school's student does not exist here, even for an administrator", async () => {
    expect((await weekly(w, 'admin', otherStudentId)).status).toBe(404);
    expect((await attendanceOf(w, 'admin', otherStudentId)).status).toBe(404);
  });

  // This guardian may read the student, so only the number of days is at fault. A zero reaching
  // attendanceHistory would put `from` one day after `to`.
  it.each(['0', '367', '1.5', 'x'])('days=%s is refused', async (days) => {
    const res = await request<{ code: string; detail: string }>(
      w,
      w.people.guardianA,
      'GET',
      `/students/${w.studentA.studentId}/attendance?days=${days}`,
    );
    expect(res.status).toBe(400);
    // The detail must hold at least one character of the Arabic block, which a validator's plain
    // English message would not.
    expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('GET /students/:id/attendance?days=30', () => {
  let w: World;
  beforeAll(async () => {
    w = await journeyWorld();
    // Written out of order; two circles on one day.
    await mark(w, w.studentA.studentId, localDay(w, 0), 'late');
    // One day too old: thirty days that include today begin at offset -29.
    await mark(w, w.studentA.studentId, localDay(w, -30), 'absent');
    await mark(w, w.studentA.studentId, localDay(w, -29), 'present');
    await mark(w, w.studentA.studentId, localDay(w, -3), 'left_early');
    // Taken after the left_early mark of the same day, so it must be listed after it.
    await mark(w, w.studentA.studentId, localDay(w, -3), 'excused', w.circleB);
    // Inside the window but another student's; it would show up if the student filter were lost.
    await mark(w, w.studentB.studentId, localDay(w, -2), 'absent');
  });
  afterAll(() => w.close());

  it('lists the last 30 local days, oldest first, of this student only', async () => {
    const res = await attendanceOf(w, 'guardianA', w.studentA.studentId);
    expect(res.status).toBe(200);
    expect(res.body.from).toBe(localDay(w, -29));
    expect(res.body.to).toBe(localDay(w, 0));
    expect(res.body.records).toEqual([
      { date: localDay(w, -29), status: 'present' },
      { date: localDay(w, -3), status: 'left_early' },
      { date: localDay(w, -3), status: 'excused' },
      { date: localDay(w, 0), status: 'late' },
    ]);
  });

  // With one day nothing is subtracted, so `from` and `to` are both today.
  it('days=1 is today alone', async () => {
    const res = await attendanceOf(w, 'guardianA', w.studentA.studentId, 1);
    expect(res.body.records).toEqual([{ date: localDay(w, 0), status: 'late' }]);
  });
});
