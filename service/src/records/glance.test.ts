/*
 * Checks the school's glance figures over real HTTP, against an app listening on a local port with
 * the date fixed. One setup seeds circles, enrolments, attendance and hearings directly in the
 * database and then replays the journeys; the tests just read that world, so changing one seeded
 * row can move the expected numbers of several tests. The first tests compare with figures worked
 * out by hand, for the whole school, one circle or one branch. The last one adds up the students'
 * weekly reports and expects the same totals.
 */
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Glance, GlanceStudents, GlanceWeek, WeeklyReport } from '@warqal/contract';

import { type AdminWorld, adminWorld, signedInMember } from '../../test/fixtures/adminWorld.ts';
import type { LoginResult } from '../../test/helpers.ts';
import { newId } from '../db/ids.ts';
import { replayJourney } from '../journeys/memoryStore.ts';
import { AYAH_COUNT, ayahIndexOf } from '../quran/text.ts';
import { createJourney, recitationRow } from '../seed/builders.ts';

// The clock is the only thing faked. School A keeps Riyadh's time (UTC+3) and starts its week on Saturday:
// Wednesday 13 January 2027 at noon there, this week runs Saturday 9 … Friday 15.
const NOW = '2027-01-13T09:00:00.000Z';
/**
 * Both ends are included. The last entry of a weeks list is this week, and a week's first day is
 * also what the week parameter takes.
 */
const THIS_WEEK = { from: '2027-01-09', to: '2027-01-15' };
const LAST_WEEK = { from: '2027-01-02', to: '2027-01-08' };
const WEEK_BEFORE = { from: '2026-12-26', to: '2027-01-01' };

let w: AdminWorld;
let base: string;
let supervisor: LoginResult;
let teacher: { personId: string; session: LoginResult };
/**
 * The ids stay empty until the setup fills them, so they must be read inside test bodies and not
 * while the tests are being collected.
 */
const c: Record<'one' | 'two' | 'closed' | 'far', string> = { one: '', two: '', closed: '', far: '' };
const s: Record<'stays' | 'moves' | 'left' | 'far' | 'fourteen' | 'thirteen', string> = {
  stays: '',
  moves: '',
  left: '',
  far: '',
  fourteen: '',
  thirteen: '',
};
/**
 * Student id to journey id. It has to be filled before the first hearing is seeded, because hear
 * takes the entry as present.
 */
const journeyOf = new Map<string, string>();

/**
 * The body is parsed for refusals too, so each answer must be JSON; the type is asserted and not
 * checked.
 */
async function get<T>(who: LoginResult, url: string): Promise<{ status: number; body: T }> {
  const res = await fetch(`${base}/api/v1${url}`, { headers: who.headers });
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * Writes the row straight to the table, which lets past days and a closed circle be seeded. The
 * date is the school's calendar day, stored as given.
 */
async function mark(student: string, circle: string, date: string, status: string) {
  await w.app.db
    .insertInto('attendance_records')
    .values({
      id: newId(),
      tenant_id: w.tenantA,
      circle_id: circle,
      student_id: student,
      date,
      status,
      recorded_by_person_id: null,
      recorded_at: `${date}T08:00:00.000Z`,
    })
    .execute();
}

/**
 * Inserts the hearing alone, without going through storeRecitation, so the journeys need the
 * replay at the end of the setup. The id is returned so that mistakes can be attached.
 */
async function hear(
  student: string,
  circle: string | null,
  startedAt: string,
  [purpose, outcome, from, to]: [string, string, number, number],
) {
  const row = recitationRow({
    tenantId: w.tenantA,
    journeyId: journeyOf.get(student)!,
    studentId: student,
    purpose,
    outcome,
    from,
    to,
    startedAt,
    circleId: circle,
    teacherPersonId: teacher.personId,
  });
  await w.app.db.insertInto('recitations').values(row).execute();
  return row.id;
}

/**
 * A null end leaves the enrolment open; the explicit dates make it possible to seed a move between
 * circles and a departure.
 */
async function enrolment(student: string, circle: string, startedOn: string, endedOn: string | null) {
  await w.app.db
    .insertInto('enrolments')
    .values({
      id: newId(),
      tenant_id: w.tenantA,
      student_id: student,
      circle_id: circle,
      started_on: startedOn,
      ended_on: endedOn,
    })
    .execute();
}

beforeAll(async () => {
  // Timers stay real because the server and fetch depend on them. The date is set before the world
  // is built, so whatever reads the clock during setup sees the same moment as the tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  w = await adminWorld();
  await w.app.db
    .updateTable('tenants')
    .set({ time_zone: 'Asia/Riyadh', week_start: 6 })
    .where('id', '=', w.tenantA)
    .execute();
  // Port 0 lets the system choose a free port, which is then read back for the base address.
  await w.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(w.app.server.address() as AddressInfo).port}`;
  supervisor = (await signedInMember(w, 'own', ['quran_supervisor'])).session;
  teacher = await signedInMember(w, 'own', ['teacher']);

  c.one = await w.make.circle('own');
  c.two = await w.make.circle('own');
  c.closed = await w.make.circle('own');
  c.far = await w.make.circle('other');
  // The closed and far circles get no staff row here, so the teacher's entry is expected to name
  // circles one and two.
  for (const circle of [c.one, c.two]) {
    await w.app.db
      .insertInto('circle_staff')
      .values({ circle_id: circle, person_id: teacher.personId, role: 'teacher' })
      .execute();
  }
  // The closing falls inside last week, so that week still has figures while this week must be all
  // zeros.
  await w.app.db
    .updateTable('circles')
    .set({ closed_at: '2027-01-05T10:00:00.000Z' })
    .where('id', '=', c.closed)
    .execute();

  s.stays = await w.make.student('own', c.one);
  s.fourteen = await w.make.student('own', c.one);
  s.thirteen = await w.make.student('own', c.two);
  s.far = await w.make.student('other', c.far);
  // Moved from circle one to circle two on Monday the 11th; the closed circle's student left with it.
  s.moves = await w.make.student('own');
  // The two periods meet without overlapping: circle one until Sunday the 10th, circle two from
  // Monday the 11th.
  await enrolment(s.moves, c.one, '2026-12-01', '2027-01-10');
  await enrolment(s.moves, c.two, '2027-01-11', null);
  s.left = await w.make.student('own');
  await enrolment(s.left, c.closed, '2026-12-01', '2027-01-05');
  for (const id of Object.values(s)) {
    journeyOf.set(
      id,
      await createJourney(w.app.db, { tenantId: w.tenantA, studentId: id, startedOn: '2026-09-01' }),
    );
  }

  // Staying student: 00:30 on Saturday the 9th in Riyadh is still Friday in UTC, and counts this week;
  // 23:30 on Friday the 8th is last week's.
  await hear(s.stays, c.one, '2027-01-08T21:30:00.000Z', ['new', 'pass', 8, 12]); // page 2, all 5 ayat
  await hear(s.stays, c.one, '2027-01-08T20:30:00.000Z', ['near', 'partial', 1, 7]); // page 1
  // The 8th belongs to last week. Of the three marks from the 9th on, present and late count as
  // present and absent does not, giving 2 of 3.
  await mark(s.stays, c.one, '2027-01-08', 'present');
  await mark(s.stays, c.one, '2027-01-09', 'present');
  await mark(s.stays, c.one, '2027-01-10', 'absent');
  await mark(s.stays, c.one, '2027-01-11', 'late');
  // Moving student: Sunday in circle one, then circle two; a hearing outside any circle goes where it was enrolled.
  await mark(s.moves, c.one, '2027-01-10', 'present');
  await hear(s.moves, c.one, '2027-01-10T09:00:00.000Z', ['far', 'pass', 8, 12]); // page 2
  await mark(s.moves, c.two, '2027-01-11', 'present');
  await mark(s.moves, c.two, '2027-01-12', 'absent');
  // 4 of 11 ayat is 0.36 of a page, expected as 0.4 after rounding. With no circle of its own, the
  // hearing counts for circle two, where the student was enrolled on the 12th.
  await hear(s.moves, null, '2027-01-12T09:00:00.000Z', ['new', 'pass', 13, 16]); // 4 of page 3's 11 ayat
  // The closed circle's last week.
  await mark(s.left, c.closed, '2027-01-04', 'present');
  await hear(s.left, c.closed, '2027-01-04T09:00:00.000Z', ['new', 'pass', 1, 7]); // page 1
  // Other branch.
  await mark(s.far, c.far, '2027-01-12', 'present');
  // Last heard 14 and 13 local days before today.
  await hear(s.fourteen, c.one, '2026-12-30T09:00:00.000Z', ['near', 'repeat', 1, 7]);
  // The two students stand on either side of the unheard limit: 30 December is 14 days before the
  // 13th and counts as unheard, while 31 December is 13 days before and does not.
  await hear(s.thirteen, c.two, '2026-12-31T09:00:00.000Z', ['near', 'repeat', 1, 7]);
  // Before the weeks shown: juz 30 learnt and revised until it holds firmly; a page learnt once and let go.
  const juz30 = ayahIndexOf(78, 1)!;
  await hear(s.stays, c.one, '2026-09-05T09:00:00.000Z', ['new', 'pass', juz30, AYAH_COUNT]);
  // Four passed revisions at widening gaps of 7, 18, 30 and 41 days, which is meant to leave juz
  // 30 firm on the day of the tests.
  for (const day of ['2026-09-12', '2026-09-30', '2026-10-30', '2026-12-10']) {
    await hear(s.stays, c.one, `${day}T09:00:00.000Z`, ['far', 'pass', juz30, AYAH_COUNT]);
  }
  await hear(s.thirteen, c.two, '2026-09-01T09:00:00.000Z', ['new', 'pass', 8, 12]);
  // Partial, with a major mistake in each of the five ayat below. These are the 5 critical ayat
  // expected later for this student.
  const lapse = await hear(s.thirteen, c.two, '2026-09-20T09:00:00.000Z', ['far', 'partial', 8, 12]);
  for (const ayah of [8, 9, 10, 11, 12]) {
    await w.app.db
      .insertInto('recitation_mistakes')
      .values({
        id: newId(),
        recitation_id: lapse,
        ayah_index: ayah,
        word_position: 1,
        mistake_type: 'omission',
        severity: 'major',
      })
      .execute();
  }
  // Must come after the last hearing and mistake are inserted, since the replay has to see them
  // all, the lapse's mistakes included.
  for (const j of journeyOf.values()) await replayJourney(w.app.db, j);
});

afterAll(async () => {
  // If the setup failed before the world existed, the optional call lets the teardown go on and
  // restore the real clock.
  await w?.close();
  vi.useRealTimers();
});

/**
 * Figures not named default to zero, so comparing with toEqual also asserts that nothing else was
 * counted.
 */
const week = (from: { from: string; to: string }, f: Partial<GlanceWeek>): GlanceWeek => ({
  ...from,
  present: 0,
  total: 0,
  sessions: 0,
  passed: 0,
  new_pages: 0,
  revision_pages: 0,
  ...f,
});

describe('the school at a glance', () => {
  it('counts each circle’s weeks in the school’s calendar, the moved student in both circles', async () => {
    const res = await get<Glance>(supervisor, '/records/glance');
    expect(res.status).toBe(200);
    const g = res.body;
    expect(g.weeks).toHaveLength(13);
    expect(g.weeks.at(-1)).toEqual(THIS_WEEK);
    expect(g.weeks.at(-2)).toEqual(LAST_WEEK);
    const circle = (id: string) => g.circles.find((x) => x.id === id)!;

    // Attendance is 2 of 3 from the staying student plus 1 of 1 from the moving one before the
    // move. Each has one passed hearing of page 2, one as new and one as revision.
    expect(circle(c.one).weeks.at(-1)).toEqual(
      week(THIS_WEEK, { present: 3, total: 4, sessions: 2, passed: 2, new_pages: 1, revision_pages: 1 }),
    );
    // The partial hearing of page 1 counts as a session and as a revised page, but not as passed.
    expect(circle(c.one).weeks.at(-2)).toEqual(
      week(LAST_WEEK, { present: 1, total: 1, sessions: 1, revision_pages: 1 }),
    );
    expect(circle(c.two).weeks.at(-1)).toEqual(
      week(THIS_WEEK, { present: 1, total: 2, sessions: 1, passed: 1, new_pages: 0.4 }),
    );
    expect(circle(c.one).weeks.at(-3)).toEqual(week(WEEK_BEFORE, { sessions: 1, revision_pages: 1 }));

    // The closed circle keeps its history and has nobody now.
    expect(circle(c.closed)).toMatchObject({
      closed: true,
      students: 0,
      critical_students: 0,
      unheard_students: 0,
    });
    expect(circle(c.closed).weeks.at(-2)).toEqual(
      week(LAST_WEEK, { present: 1, total: 1, sessions: 1, passed: 1, new_pages: 1 }),
    );
    expect(circle(c.closed).weeks.at(-1)).toEqual(week(THIS_WEEK, {}));

    // The whole school, the other branch included.
    expect(g.school.weeks.at(-1)).toEqual(
      week(THIS_WEEK, { present: 5, total: 7, sessions: 3, passed: 3, new_pages: 1.4, revision_pages: 1 }),
    );
    // The hearings of 30 and 31 December, one in each circle. Their outcome is repeat, so the
    // pages count while passed stays 0.
    expect(g.school.weeks.at(-3)).toEqual(week(WEEK_BEFORE, { sessions: 2, revision_pages: 2 }));
    // Enrolled now: stays, fourteen (circle one), moves, thirteen (two), far; unheard: fourteen days and never.
    expect(g.school).toMatchObject({ students: 5, unheard_students: 2 });
    expect(circle(c.one)).toMatchObject({ students: 2, unheard_students: 1 });
    expect(circle(c.two)).toMatchObject({ students: 2, unheard_students: 0 });
    expect(g.school.critical_students).toBe(1);
    expect(circle(c.two).critical_students).toBe(1);
    // Position 0 is juz 1, so the single 1 at the end is juz 30, held by the staying student.
    expect(g.school.juz_firm).toEqual([...Array.from({ length: 29 }, () => 0), 1]);

    // The three sessions are one of the staying student and two of the moving one, including the
    // hearing held outside a circle.
    expect(g.teachers).toEqual([
      {
        person_id: teacher.personId,
        name: expect.any(String),
        circles: expect.arrayContaining([
          expect.objectContaining({ id: c.one }),
          expect.objectContaining({ id: c.two }),
        ]),
        sessions_this_week: 3,
      },
    ]);
  });

  it('opens the students behind a figure', async () => {
    // Cuts each result to student, value and denominator; the denominator is null except for
    // attendance. Without a week parameter the current week is expected.
    const list = async (q: string) => {
      const res = await get<GlanceStudents>(supervisor, `/records/glance/students?${q}`);
      expect(res.status).toBe(200);
      return res.body.results.map((r) => [r.student_id, r.value, r.of]);
    };
    expect(await list(`figure=attendance&circle_id=${c.one}`)).toEqual(
      expect.arrayContaining([
        [s.stays, 2, 3],
        [s.moves, 1, 1],
      ]),
    );
    // arrayContaining accepts extra rows, so the length is what shows that nobody else is listed.
    expect(await list(`figure=attendance&circle_id=${c.one}`)).toHaveLength(2);
    expect(await list(`figure=new_pages&circle_id=${c.two}`)).toEqual([[s.moves, 0.4, null]]);
    expect(await list(`figure=sessions&circle_id=${c.closed}&week=${LAST_WEEK.from}`)).toEqual([
      [s.left, 1, null],
    ]);
    expect(await list(`figure=revision_pages&week=${WEEK_BEFORE.from}`)).toEqual(
      expect.arrayContaining([
        [s.fourteen, 1, null],
        [s.thirteen, 1, null],
      ]),
    );
    // The value is the number of days since the last hearing, and null for a student who has not
    // been heard at all. Sets are compared because the order does not matter here.
    expect(new Set(await list('figure=unheard'))).toEqual(
      new Set([
        [s.fourteen, 14, null],
        [s.far, null, null],
      ]),
    );
    expect(await list(`figure=unheard&circle_id=${c.two}`)).toEqual([]);
    expect(await list('figure=critical')).toEqual([[s.thirteen, 5, null]]);
    expect(await list('figure=juz&juz=30')).toEqual([[s.stays, null, null]]);
    expect(await list(`figure=juz&juz=30&circle_id=${c.two}`)).toEqual([]);
  });

  it('keeps a branch manager to its branch', async () => {
    const res = await get<Glance>(w.admins.branch_manager, '/records/glance');
    expect(res.status).toBe(200);
    expect(res.body.circles.map((x) => x.id).sort()).toEqual([c.one, c.two, c.closed].sort());
    // The school's 5 of 7 less the far student's 1 of 1. The sessions stay at 3 because that
    // student has no hearing.
    expect(res.body.school.weeks.at(-1)).toMatchObject({ present: 4, total: 6, sessions: 3 });
    expect(res.body.school).toMatchObject({ students: 4, unheard_students: 1 });
    // A circle of another branch is answered as not found, not as forbidden.
    expect((await get(w.admins.branch_manager, `/records/glance?circle_id=${c.far}`)).status).toBe(404);
    expect(
      (await get(w.admins.branch_manager, `/records/glance/students?figure=passed&circle_id=${c.far}`))
        .status,
    ).toBe(404);
  });

  // The sessions are passed as functions because this table is built while tests are collected,
  // before the setup has signed anyone in. The refused week starts on a Saturday like the school's
  // own, so it is refused for lying outside the weeks shown.
  it.each<[string, () => LoginResult, number, string]>([
    ['a teacher', () => teacher.session, 403, 'figure=passed'],
    ['a week not shown', () => supervisor, 400, 'figure=passed&week=2020-01-04'],
    ['a juz not named', () => supervisor, 400, 'figure=juz'],
    ['an unknown figure', () => supervisor, 400, 'figure=everything'],
  ])('refuses %s', async (_, who, status, q) => {
    expect((await get(who(), `/records/glance/students?${q}`)).status).toBe(status);
  });

  it('agrees with the weekly report of every student', async () => {
    const figures = ['attendance', 'sessions', 'passed', 'new_pages', 'revision_pages', 'critical'] as const;
    const lists = new Map<string, GlanceStudents['results']>();
    for (const f of figures)
      lists.set(
        f,
        (await get<GlanceStudents>(supervisor, `/records/glance/students?figure=${f}`)).body.results,
      );
    // Juz number to the ids listed for it, fetched with one request for each of the 30.
    const juz = new Map<number, string[]>();
    for (let j = 1; j <= 30; j++) {
      juz.set(
        j,
        (
          await get<GlanceStudents>(supervisor, `/records/glance/students?figure=juz&juz=${j}`)
        ).body.results.map((r) => r.student_id),
      );
    }
    const g = (await get<Glance>(supervisor, '/records/glance')).body;
    const sum = {
      present: 0,
      total: 0,
      sessions: 0,
      passed: 0,
      new_pages: 0,
      revision_pages: 0,
      critical: 0,
    };
    const firm = Array.from({ length: 30 }, () => 0);

    for (const id of Object.values(s)) {
      const res = await get<WeeklyReport>(w.admins.owner, `/students/${id}/weekly`);
      expect(res.status).toBe(200);
      const r = res.body;
      expect(r.week).toEqual(THIS_WEEK);
      // A student missing from a figure's list counts as zero, hence the fallbacks in the
      // comparisons below.
      const of = (f: string) => lists.get(f)!.find((x) => x.student_id === id);
      expect([of('attendance')?.value ?? 0, of('attendance')?.of ?? 0]).toEqual([
        r.attendance.present,
        r.attendance.total,
      ]);
      expect(of('sessions')?.value ?? 0).toBe(r.sessions);
      expect(of('passed')?.value ?? 0).toBe(r.passed);
      expect(of('new_pages')?.value ?? 0).toBe(r.new_pages);
      expect(of('revision_pages')?.value ?? 0).toBe(r.revision_pages);
      // The student of the closed circle has no open enrolment. Past weeks still count such a
      // student, but the critical and juz figures describe those enrolled now, so zero is expected
      // there whatever the report says.
      const enrolledNow = id !== s.left;
      expect(of('critical')?.value ?? 0).toBe(enrolledNow ? (r.critical_ayat ?? 0) : 0);
      // The map is ordered by juz from 1, so index i stands for juz i + 1. A juz counts as held
      // when the entry's first item is at least 1 and its third is strong or mastered.
      (r.juz_map ?? []).forEach((e, i) => {
        const held = enrolledNow && e[0] >= 1 && (e[2] === 'strong' || e[2] === 'mastered');
        expect(juz.get(i + 1)!.includes(id)).toBe(held);
        if (held) firm[i]++;
      });
      sum.present += r.attendance.present;
      sum.total += r.attendance.total;
      sum.sessions += r.sessions;
      sum.passed += r.passed;
      sum.new_pages += r.new_pages;
      sum.revision_pages += r.revision_pages;
      // Counts students and not ayat: one with five critical ayat adds 1.
      if (enrolledNow && (r.critical_ayat ?? 0) > 0) sum.critical++;
    }
    const school = g.school.weeks.at(-1)!;
    // New pages are compared in whole tenths, since adding decimals such as 1 and 0.4 can differ
    // in the last binary digits; 1.4 becomes 14 on both sides.
    expect({ ...school, new_pages: Math.round(school.new_pages * 10) }).toEqual({
      ...THIS_WEEK,
      present: sum.present,
      total: sum.total,
      sessions: sum.sessions,
      passed: sum.passed,
      new_pages: Math.round(sum.new_pages * 10),
      revision_pages: sum.revision_pages,
    });
    expect(g.school.critical_students).toBe(sum.critical);
    expect(g.school.juz_firm).toEqual(firm);
  });
});
