/*
 * Drives the records routes over HTTP against a real app and database, and reads the files back
 * with separate CSV and XLSX parsers. One world is built in beforeAll and shared: two students of
 * school A in different branches (own, other) and one of a second school (school), each with
 * attendance and hearings on known days. The tests then check who may read what, which rows fall
 * in a period and how cells are written. Some tests add rows to the shared world, and the audit
 * tests read entries that earlier tests caused, so their order matters.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AdminWorld, adminWorld, type Place, signedInMember } from '../../test/fixtures/adminWorld.ts';
import type { LoginResult } from '../../test/helpers.ts';
import { newId } from '../db/ids.ts';
import { createJourney, createStudent, DEFAULT_MISTAKE_TYPES, recitationRow } from '../seed/builders.ts';

/**
 * Set in beforeAll, like the sessions and world below. Code that runs while the tests are being
 * collected, such as the it.each tables, can't read them yet.
 */
let w: AdminWorld;
type Who = LoginResult;
let supervisor: Who;
let teacher: Who;

// School A's zone is Asia/Riyadh (UTC+3): 20:30 UTC on 5 January is 23:30 that day there, 21:30 UTC is the 6th.
const LATE_ON_THE_5TH = '2027-01-05T20:30:00.000Z';
/**
 * Both instants carry the same UTC date, so a route that cut days in UTC would put the two
 * hearings on one day and fail the tests below.
 */
const EARLY_ON_THE_6TH = '2027-01-05T21:30:00.000Z';

/**
 * Each record is keyed by place, so a test can name a circle, its student and that student's
 * expected name with the same word.
 */
type World = { circle: Record<Place, string>; student: Record<Place, string>; names: Record<Place, string> };
let world: World;

/**
 * Reads the name as it is stored, so the expected values follow whatever the fixtures or the
 * rename in beforeAll wrote.
 */
async function nameOf(studentId: string): Promise<string> {
  const r = await w.app.db
    .selectFrom('students as s')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .select('p.full_name')
    .where('s.id', '=', studentId)
    .executeTakeFirstOrThrow();
  return r.full_name;
}

/**
 * Writes the attendance row straight into the table, so the exports are tested without relying on
 * the routes that take attendance. date is the school day and decides the month; recorded_at is
 * only a plausible moment on it.
 */
async function attend(place: Place, date: string, status: string) {
  await w.app.db
    .insertInto('attendance_records')
    .values({
      id: newId(),
      tenant_id: w.tenantOf[place],
      circle_id: world.circle[place],
      student_id: world.student[place],
      date,
      status,
      recorded_by_person_id: null,
      recorded_at: `${date}T08:00:00.000Z`,
    })
    .execute();
}

/**
 * Adds one hearing, with a journey of its own, for the student of that place. Each mistake is ayah
 * index, word position, type and severity; the ayah index should lie in the fixed range 8 to 12.
 * The hearing is inserted before its mistakes because they refer to row.id.
 */
async function hear(place: Place, startedAt: string, mistakes: Array<[number, number, string, string]>) {
  const journeyId = await createJourney(w.app.db, {
    tenantId: w.tenantOf[place],
    studentId: world.student[place],
    startedOn: '2026-12-01',
  });
  const row = recitationRow({
    tenantId: w.tenantOf[place],
    journeyId,
    studentId: world.student[place],
    purpose: 'new',
    outcome: 'partial',
    from: 8,
    to: 12,
    startedAt,
    circleId: world.circle[place],
  });
  await w.app.db.insertInto('recitations').values(row).execute();
  for (const [ayah, word, type, severity] of mistakes) {
    await w.app.db
      .insertInto('recitation_mistakes')
      .values({
        id: newId(),
        recitation_id: row.id,
        ayah_index: ayah,
        word_position: word,
        mistake_type: type,
        severity,
      })
      .execute();
  }
}

/**
 * Fetches a URL as the given member. bytes is the untouched payload, needed to see the byte order
 * mark and to open a workbook; text is the same body as a string, for JSON.
 */
async function file(who: Who, url: string) {
  const res = await w.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who.headers });
  return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload, text: res.body };
}

/**
 * bom: true drops the byte order mark. Without it the mark would stick to the first header and the
 * comparison with the expected headers would fail.
 */
const csvRows = (bytes: Buffer): string[][] => parse(bytes, { bom: true }) as string[][];

/**
 * Returns the first sheet and its rows as plain arrays. ExcelJS numbers cells from 1 and leaves
 * slot 0 of row.values empty, so slice(1) makes column 0 here the same column as in csvRows.
 */
async function xlsxRows(bytes: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return { sheet, rows };
}

// The order counts. The rename comes before the names are read, so names.other holds the formula
// text, and world is assigned before attend and hear, which read it.
beforeAll(async () => {
  w = await adminWorld();
  const circle = {
    own: await w.make.circle('own'),
    other: await w.make.circle('other'),
    school: await w.make.circle('school'),
  };
  const student = {
    own: await w.make.student('own', circle.own),
    other: await w.make.student('other', circle.other),
    school: await w.make.student('school', circle.school),
  };
  // A name a spreadsheet would run as a formula, and Arabic kept as typed.
  await w.app.db
    .updateTable('people')
    .set({ full_name: '=HYPERLINK("http://x")' })
    .where(
      'id',
      '=',
      (
        await w.app.db
          .selectFrom('students')
          .select('person_id')
          .where('id', '=', student.other)
          .executeTakeFirstOrThrow()
      ).person_id,
    )
    .execute();
  world = {
    circle,
    student,
    names: {
      own: await nameOf(student.own),
      other: await nameOf(student.other),
      school: await nameOf(student.school),
    },
  };
  // Three rows for each student: two in January and one in February. A January export should give
  // two per student, while one student's full data should give all three.
  for (const place of ['own', 'other', 'school'] as const) {
    await attend(place, '2027-01-05', 'present');
    await attend(place, '2027-01-06', 'absent');
    await attend(place, '2027-02-01', 'late');
  }
  // Two mistakes of different types, one major and one minor, both inside the heard range. The
  // hearings export test expects a count of 1 for each.
  await hear('own', LATE_ON_THE_5TH, [
    [9, 2, DEFAULT_MISTAKE_TYPES[0]!.key, 'major'],
    [10, 1, DEFAULT_MISTAKE_TYPES[1]!.key, 'minor'],
  ]);
  await hear('own', EARLY_ON_THE_6TH, []);
  await hear('other', LATE_ON_THE_5TH, []);
  await hear('school', LATE_ON_THE_5TH, []);
  // Both are members of the own branch and differ in role, so the 200 and the 403 expected of them
  // come from the role alone.
  supervisor = (await signedInMember(w, 'own', ['quran_supervisor'])).session;
  teacher = (await signedInMember(w, 'own', ['teacher'])).session;
});
afterAll(() => w.close());

describe('exports of the school’s records', () => {
  it('a month’s attendance as CSV: UTF-8 with BOM, Arabic headers and names, only that month, only the school', async () => {
    const r = await file(w.admins.owner, '/records/exports/attendance?month=2027-01');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('text/csv');
    expect(r.headers['content-disposition']).toBe('attachment; filename="attendance-2027-01.csv"');
    // The UTF-8 byte order mark, checked on the raw bytes because csvRows strips it. Spreadsheet
    // programs use it to recognise UTF-8, and Arabic text may be garbled without it.
    expect([...r.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The rows below are cut down to day, student and status, and both sides are sorted, so the
    // order of rows in the file is not part of this check. The renamed student is expected with an
    // apostrophe in front, which makes a spreadsheet show the name and not run it.
    const [header, ...rows] = csvRows(r.bytes);
    expect(header).toEqual(['التاريخ', 'الحلقة', 'الطالب', 'رقم الطالب', 'الحالة', 'سجّله', 'وقت التسجيل']);
    // Two days of school A's two students; February and school B are not in it.
    expect(rows.map((x) => [x[0], x[2], x[4]]).sort()).toEqual(
      [
        ['2027-01-05', world.names.own, 'حاضر'],
        ['2027-01-06', world.names.own, 'غائب'],
        ['2027-01-05', `'${world.names.other}`, 'حاضر'],
        ['2027-01-06', `'${world.names.other}`, 'غائب'],
      ].sort(),
    );
  });

  it('the same as XLSX: a right-to-left sheet, Arabic headers, dates as dates, read back by the same library', async () => {
    const r = await file(
      w.admins.owner,
      `/records/exports/attendance?month=2027-01&circle_id=${world.circle.own}&format=xlsx`,
    );
    expect(r.status).toBe(200);
    const { sheet, rows } = await xlsxRows(r.bytes);
    expect(sheet.views[0]?.rightToLeft).toBe(true);
    expect(rows[0]).toEqual(['التاريخ', 'الحلقة', 'الطالب', 'رقم الطالب', 'الحالة', 'سجّله', 'وقت التسجيل']);
    // The header and the two January days of the one student in this circle.
    expect(rows).toHaveLength(3);
    // The cell has to be a real date, not text that looks like one, so that a spreadsheet can sort
    // and filter it. Its UTC date must still be the school day, not a neighbouring one shifted by
    // the time zone.
    expect(rows[1]![0]).toBeInstanceOf(Date);
    expect((rows[1]![0] as Date).toISOString().slice(0, 10)).toBe('2027-01-05');
    expect(rows[1]![2]).toBe(world.names.own);
  });

  // Each case is title, role, circle asked for, status and the places whose students should
  // appear; an empty place sends no circle_id. A circle outside the account's scope answers 404,
  // the same for another branch as for another school.
  it.each([
    ['a branch manager’s school-wide export', 'branch_manager', '', 200, ['own']],
    ['a branch manager asking for another branch’s circle', 'branch_manager', 'other', 404, []],
    ['an owner asking for another school’s circle', 'owner', 'school', 404, []],
    ['a center admin, its own school', 'center_admin', '', 200, ['own', 'other']],
  ] as const)('%s', async (_, role, place, status, expected) => {
    const circle = place === '' ? '' : `&circle_id=${world.circle[place]}`;
    const r = await file(w.admins[role], `/records/exports/attendance?month=2027-01${circle}`);
    expect(r.status).toBe(status);
    if (status !== 200) return;
    // Each student has two January rows, so a Set brings them down to one name. The leading
    // apostrophe is taken off to compare with the name as stored.
    const names = new Set(
      csvRows(r.bytes)
        .slice(1)
        .map((x) => x[2]!.replace(/^'/, '')),
    );
    expect([...names].sort()).toEqual(expected.map((p) => world.names[p]).sort());
  });

  it('hearings with their mistakes, each on the school’s own day', async () => {
    const fifth = await file(
      w.admins.owner,
      `/records/exports/hearings?from=2027-01-05&to=2027-01-05&circle_id=${world.circle.own}`,
    );
    expect(fifth.status).toBe(200);
    const rows = csvRows(fifth.bytes);
    // The header and one hearing. The same circle also has the hearing at 21:30 UTC, which belongs
    // to the 6th in Riyadh and must not show here.
    expect(rows).toHaveLength(2);
    const [row] = rows.slice(1);
    // 20:30 UTC plus three hours is 23:30, still the 5th.
    expect(row!.slice(0, 2)).toEqual(['2027-01-05', '23:30']);
    expect(row![5]).toBe('حفظ جديد');
    expect(row![8]).toBe('جزئي');
    expect(row!.slice(9, 11)).toEqual(['1', '1']);
    // The mistake stored at ayah index 9, word 2. The first surah has 7 ayat, so counting from 1
    // index 8 is 2:1 and index 9 is 2:2.
    expect(row![11]).toContain('2:2، الكلمة 2');
    const sixth = csvRows(
      (await file(w.admins.owner, '/records/exports/hearings?from=2027-01-06&to=2027-01-06')).bytes,
    );
    // No circle is given, so the whole of school A is searched, and the one hearing found is 21:30
    // UTC shown as 00:30 on the 6th.
    expect(sixth.slice(1).map((x) => x[1])).toEqual(['00:30']);
  });

  // The second range is 735 days with both ends counted (365 + 365 + 5), well over the limit of
  // 366. The third has a month 13, which no date parser accepts.
  it.each([
    ['from after to', 'from=2027-01-06&to=2027-01-05'],
    ['more than a year', 'from=2025-01-01&to=2027-01-05'],
    ['not a date', 'from=2027-13-45&to=2027-13-46'],
  ])('hearings over %s are refused', async (_, q) => {
    expect((await file(w.admins.owner, `/records/exports/hearings?${q}`)).status).toBe(400);
  });

  it('hearings over most of a year as a workbook, the same rows as the CSV', async () => {
    // 360 days with both ends counted, so just under the limit, and across a change of year.
    const q = `from=2026-02-06&to=2027-01-31&circle_id=${world.circle.own}`;
    const book = await file(w.admins.owner, `/records/exports/hearings?${q}&format=xlsx`);
    expect(book.status).toBe(200);
    const { rows } = await xlsxRows(book.bytes);
    const csv = csvRows((await file(w.admins.owner, `/records/exports/hearings?${q}`)).bytes);
    // Makes sure there is at least one hearing in the file; two files with only a header would
    // otherwise agree and prove nothing.
    expect(rows.length).toBeGreaterThan(1);
    expect(rows).toHaveLength(csv.length);
    expect(rows.slice(1).map((r) => r[3])).toEqual(csv.slice(1).map((r) => r[3]));
  });

  it('the students list with circle and guardians; a name that looks like a formula is written as text', async () => {
    // The guardian gets a phone and a link to the own student by direct writes. This stays in the
    // shared world for the tests that follow.
    const guardian = await w.make.guardian('own');
    await w.app.db.updateTable('people').set({ phone: '0500000001' }).where('id', '=', guardian).execute();
    await w.app.db
      .insertInto('guardian_links')
      .values({
        id: newId(),
        tenant_id: w.tenantA,
        guardian_person_id: guardian,
        student_id: world.student.own,
        relation: 'father',
        created_at: new Date().toISOString(),
      })
      .execute();
    const r = await file(w.admins.owner, '/records/exports/students?format=xlsx');
    const { rows } = await xlsxRows(r.bytes);
    const own = rows.find((x) => x[0] === world.names.own)!;
    expect(own[3]).toBeTruthy();
    // The leading zero must survive, so the phone has to be written as text; a numeric cell would
    // drop it.
    expect(own[5]).toBe('0500000001');
    expect(rows.some((x) => x[0] === `'=HYPERLINK("http://x")`)).toBe(true);
    // The student of the second school must not be listed, even for an owner.
    expect(rows.some((x) => x[0] === world.names.school)).toBe(false);
  });

  // The member is given as a function because this table is built before beforeAll has signed
  // anyone in; the test body calls it once the sessions exist.
  it.each([
    ['a Quran supervisor reads the files', () => supervisor, 200],
    ['a teacher does not', () => teacher, 403],
  ])('%s', async (_, who, status) => {
    expect((await file(who(), '/records/exports/attendance?month=2027-01')).status).toBe(status);
  });
});

describe('the audit trail', () => {
  it('shows the owner who did what, filtered by member and by student; nobody else reads it', async () => {
    const made = await w.call<{ id: string }>(w.admins.center_admin, 'POST', '/admin/branches', {
      name: 'فرع جديد للتدقيق',
    });
    expect(made.status).toBe(201);
    const all = await w.call<{
      results: Array<{ action: string; actor_name: string; after: { name?: string } }>;
      next: string | null;
    }>(w.admins.owner, 'GET', `/records/audit?member_id=${w.admins.center_admin.personId}`);
    expect(all.status).toBe(200);
    // The trail lists the newest entry first, so the branch just created is at index 0 for this
    // member.
    expect(all.body.results[0]).toMatchObject({ action: 'branch.create', actor_name: 'مدير center_admin' });
    expect(all.body.results[0]!.after.name).toBe('فرع جديد للتدقيق');

    // Ending an enrolment is logged against the enrolment's id, not the student's. Finding it by
    // student_id shows that the filter also reaches entries of the student's enrolments.
    const enrolled = await w.make.enrolment('own');
    await w.call(w.admins.owner, 'POST', `/admin/enrolments/${enrolled.enrolmentId}/end`, {});
    const ofStudent = await w.call<{ results: Array<{ action: string }> }>(
      w.admins.owner,
      'GET',
      `/records/audit?student_id=${enrolled.studentId}`,
    );
    expect(ofStudent.body.results.map((e) => e.action)).toContain('enrolment.end');

    for (const role of ['center_admin', 'branch_manager'] as const) {
      expect((await w.call(w.admins[role], 'GET', '/records/audit')).status).toBe(403);
    }
  });

  // Needs at least two entries in the trail, otherwise next would be null; the test before this
  // one leaves a branch creation and an ended enrolment.
  it('pages through with next, and no route of the service changes or removes an entry', async () => {
    const first = await w.call<{ results: Array<{ id: string }>; next: string | null }>(
      w.admins.owner,
      'GET',
      '/records/audit?page_size=1',
    );
    expect(first.body.results).toHaveLength(1);
    // next is the id of the last entry shown, not of the first one still to come, because before
    // leaves out the entry it names.
    expect(first.body.next).toBe(first.body.results[0]!.id);
    const second = await w.call<{ results: Array<{ id: string }> }>(
      w.admins.owner,
      'GET',
      `/records/audit?page_size=1&before=${first.body.next}`,
    );
    expect(second.body.results[0]!.id).not.toBe(first.body.results[0]!.id);

    const entry = first.body.results[0]!.id;
    // Tried with the owner's session, so a 404 means that no such route exists and not that the
    // permission is lacking.
    for (const method of ['PATCH', 'PUT', 'DELETE'] as const) {
      for (const url of [`/api/v1/records/audit/${entry}`, '/api/v1/records/audit']) {
        const res = await w.app.inject({ method, url, headers: w.admins.owner.headers, payload: {} });
        expect(res.statusCode, `${method} ${url}`).toBe(404);
      }
    }
    // The requests above cover two URLs; the printed route table covers the rest. commonPrefix:
    // false keeps routes from being split at shared beginnings, so the word audit stays on the
    // line that carries the methods.
    const routes = w.app.printRoutes({ commonPrefix: false });
    expect(routes).not.toMatch(/audit.*\((PATCH|PUT|DELETE)/);
  });

  it('exports as a file for the owner', async () => {
    const r = await file(w.admins.owner, '/records/exports/audit');
    expect(r.status).toBe(200);
    const [header, ...rows] = csvRows(r.bytes);
    expect(header).toEqual(['الوقت', 'المنفّذ', 'العملية', 'نوع السجل', 'المعرّف', 'قبل', 'بعد']);
    // The branch created in the first test of this group is enough to satisfy this.
    expect(rows.some((x) => x[2] === 'branch.create')).toBe(true);
    expect((await file(w.admins.center_admin, '/records/exports/audit')).status).toBe(403);
  });
});

describe('one student’s data', () => {
  it('the owner takes everything held about a student as one file', async () => {
    const r = await file(w.admins.owner, `/records/students/${world.student.own}/data`);
    expect(r.status).toBe(200);
    const data = JSON.parse(r.text) as {
      student: { name: string };
      attendance: unknown[];
      hearings: Array<{ mistakes: unknown[] }>;
      enrolments: unknown[];
    };
    expect(data.student.name).toBe(world.names.own);
    // All three days, February included: one student's data is not limited to a month, unlike the
    // attendance export.
    expect(data.attendance).toHaveLength(3);
    // Sorted, so only the counts matter: one hearing with two mistakes and one with none, which
    // must still appear with an empty list.
    expect(data.hearings.map((h) => h.mistakes.length).sort()).toEqual([0, 2]);
    expect(data.enrolments).toHaveLength(1);
    // Two different refusals. The owner has the permission, but the student is in another school,
    // so the answer is 404; the branch manager lacks the permission and gets 403 even for a
    // student of the own branch.
    expect((await file(w.admins.owner, `/records/students/${world.student.school}/data`)).status).toBe(404);
    expect((await file(w.admins.branch_manager, `/records/students/${world.student.own}/data`)).status).toBe(
      403,
    );
  });

  it('erasing a student who left removes the name and sign-in, and keeps the records for the figures', async () => {
    // A member made for this test alone, because erasing a shared student would change the names
    // other tests compare with. The sign-in comes first, and the student row is then tied to the
    // same person.
    const leaver = await signedInMember(w, 'own', ['student']);
    const studentId = await createStudent(w.app.db, {
      tenantId: w.tenantA,
      personId: leaver.personId,
      code: `L-${newId().slice(0, 6)}`,
      branchId: w.branch.own,
      circleId: world.circle.own,
      enrolledOn: '2026-12-01',
    });
    // Shows that the session works before the erase, so the 401 further down can only be its
    // effect. The same headers are used both times, with no new sign-in between.
    const me = await w.app.inject({
      method: 'GET',
      url: '/api/v1/me/capabilities',
      headers: leaver.session.headers,
    });
    expect(me.statusCode).toBe(200);

    const erased = await w.call<{ guardian_links_removed: number; memberships_removed: number }>(
      w.admins.owner,
      'POST',
      `/records/students/${studentId}/erase`,
      {},
    );
    expect(erased.status).toBe(200);
    expect(erased.body.memberships_removed).toBe(1);
    const after = await w.app.inject({
      method: 'GET',
      url: '/api/v1/me/capabilities',
      headers: leaver.session.headers,
    });
    expect(after.statusCode).toBe(401);

    // The erased student can still be fetched by id, since the rows stay; what changed is what
    // they say.
    const data = JSON.parse((await file(w.admins.owner, `/records/students/${studentId}/data`)).text) as {
      student: { name: string; code: string; phone: string | null };
      enrolments: Array<{ ended_on: string | null }>;
    };
    expect(data.student).toMatchObject({ name: 'طالب محذوف', phone: null });
    // The code given above began with L-, so this shows that it was replaced.
    expect(data.student.code).not.toContain('L-');
    expect(data.enrolments.every((e) => e.ended_on !== null)).toBe(true);
    const audit = await w.call<{ results: Array<{ action: string; after: unknown; before: unknown }> }>(
      w.admins.owner,
      'GET',
      `/records/audit?student_id=${studentId}`,
    );
    // Newest first again, so the erase is at index 0. before must be null: an old value there
    // would keep in the trail what was just erased.
    expect(audit.body.results[0]).toMatchObject({
      action: 'student.erase',
      before: null,
      after: { erased: true },
    });
    expect(
      (await w.call(w.admins.center_admin, 'POST', `/records/students/${studentId}/erase`, {})).status,
    ).toBe(403);
  });
});
