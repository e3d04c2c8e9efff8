/*
 * Uploads spreadsheets to a running app and checks each result twice: in the JSON answer, and by
 * querying the tables the import writes to. One app, one school and one owner login are set up
 * once and shared by the whole run, and nothing is cleaned between tests. Later tests therefore
 * build on rows that earlier ones wrote, so the order matters: the repeat upload needs the first
 * family file, and the branch manager's test needs student 301 from the skip_invalid test. Small
 * helpers send the file, count rows and read a journey's memory, so that a state taken before an
 * upload can be compared with the one after it.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AdminImportAnswer } from '@warqal/contract';

import { asMember, type LoginResult, startTestApp, type TestApp } from '../../../test/helpers.ts';
import { replayJourney } from '../../journeys/memoryStore.ts';
import { createBranch, createCircle, createTenant } from '../../seed/builders.ts';

// The spreadsheet import over real HTTP: a multipart upload as the console sends it.

let t: TestApp;
/**
 * Set in beforeAll, so these can be read inside a test or a helper call but not while the describe
 * blocks are being collected.
 */
let base: string;
let tenantId: string;
let owner: LoginResult;
let circleId: string;

beforeAll(async () => {
  t = await startTestApp();
  // Port 0 lets the system pick a free port; listen returns the full address, which upload puts
  // before its path.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  tenantId = await createTenant(t.app.db, { slug: 'furqan', name: 'مجمع الفرقان' });
  // This id is kept because the first test compares the open enrolment with it; the second circle
  // is only ever referred to by its name in a file.
  circleId = await createCircle(t.app.db, { tenantId, name: 'حلقة الفجر', capacity: 40 });
  await createCircle(t.app.db, { tenantId, name: 'حلقة العصر', capacity: 40 });
  owner = await (await asMember(t.app, tenantId, ['owner'])).login();
});
afterAll(() => t.close());

/**
 * The import's answer and a refusal's code and detail in one type. The JSON is cast to it
 * unchecked, so after a refusal only code and detail are worth reading.
 */
type Upload = { status: number; body: AdminImportAnswer & { code?: string; detail?: string } };

/**
 * A string is sent as UTF-8 and a Buffer byte for byte, which is how a test can send an XLSX file
 * or broken text. The default for `as` is evaluated at each call, so it finds the owner that
 * beforeAll logged in. No content type is set here: fetch derives the multipart one, with its
 * boundary, from the form.
 */
async function upload(
  file: Buffer | string,
  fields: Record<string, string> = {},
  as: LoginResult = owner,
  name = 'students.csv',
): Promise<Upload> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  form.set(
    'file',
    new Blob([new Uint8Array(typeof file === 'string' ? Buffer.from(file, 'utf8') : file)]),
    name,
  );
  const res = await fetch(`${base}/api/v1/admin/students/import`, {
    method: 'POST',
    headers: as.headers,
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Upload['body'] };
}

/**
 * Counts the whole table, across all schools. Number() makes the result a plain number even if the
 * driver returns the count as a string.
 */
const count = async (table: 'students' | 'people' | 'guardian_links' | 'enrolments' | 'accounts') =>
  Number(
    (
      await t.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * A snapshot to compare before and after an upload. It shows added or removed rows only; a changed
 * field in an existing row leaves it equal, so such changes need a check of their own.
 */
const counts = async () => ({
  students: await count('students'),
  people: await count('people'),
  links: await count('guardian_links'),
  enrolments: await count('enrolments'),
  accounts: await count('accounts'),
});

/**
 * Undefined when the school has no student with this code, which the skip_invalid test relies on.
 * The name comes from the person record, the birth year from the student's.
 */
const studentByCode = (code: string) =>
  t.app.db
    .selectFrom('students as s')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .select(['s.id', 's.birth_year', 'p.full_name'])
    .where('s.tenant_id', '=', tenantId)
    .where('s.code', '=', code)
    .executeTakeFirst();

// BOM, semicolons, Arabic headers in their own order, Arabic-Indic digits, two siblings with one guardian.
const FAMILY =
  '\uFEFFالرقم;الاسم;الحلقة;سنة الميلاد;ولي الأمر;جوال ولي الأمر;بريد ولي الأمر;المحفوظ\r\n' +
  '١٠١;عبد الرحمن بن سعيد;حلقة الفجر;٢٠١٤;سعيد الغامدي;٠٥٥ ١٢٣ ٤٥٦٧;saeed@family.example;جزء عم\r\n' +
  '١٠٢;مريم بنت سعيد;حلقة الفجر;٢٠١٦;سعيد الغامدي;0551234567;;حتى الجزء ٣\r\n' +
  '103;يوسف;;;;;;\r\n';

describe('a good file', () => {
  it('makes students in their circles, with one guardian for two siblings and an invitation for the guardian', async () => {
    const res = await upload(FAMILY);
    expect(res.status).toBe(200);
    expect(res.body.errors).toEqual([]);
    expect(res.body).toMatchObject({ created: 3, updated: 0, unchanged: 0, invalid: 0, written: true });
    // Row numbers are those the spreadsheet shows: the header is row 1, so the first student is
    // row 2.
    expect(res.body.rows).toEqual([
      { row: 2, action: 'created' },
      { row: 3, action: 'created' },
      { row: 4, action: 'created' },
    ]);
    // The file writes this code in Arabic-Indic digits; asciiDigits turns it into 101 before it is
    // stored.
    const first = await studentByCode('101');
    expect(first).toMatchObject({ full_name: 'عبد الرحمن بن سعيد', birth_year: 2014 });
    expect(await studentByCode('102')).toMatchObject({ full_name: 'مريم بنت سعيد', birth_year: 2016 });

    const links = await t.app.db
      .selectFrom('guardian_links as g')
      .innerJoin('people as p', 'p.id', 'g.guardian_person_id')
      .select(['g.guardian_person_id', 'p.phone', 'p.full_name'])
      .where('g.tenant_id', '=', tenantId)
      .execute();
    // Two links but one guardian: phoneOf drops the spaces and converts the digits of the first
    // row's phone, giving 0551234567, the same as the second row's. The query takes every link in
    // the school, so it holds only while this family is the only one imported.
    expect(links).toHaveLength(2);
    expect(new Set(links.map((l) => l.guardian_person_id)).size).toBe(1);
    expect(links[0]).toMatchObject({ phone: '0551234567', full_name: 'سعيد الغامدي' });

    // Only row 2 gives a guardian email; row 3 leaves it empty and row 4 names no guardian.
    expect(res.body.invitations).toHaveLength(1);
    expect(res.body.invitations[0]).toMatchObject({
      row: 2,
      name: 'سعيد الغامدي',
      email: 'saeed@family.example',
    });
    // The link is the guardian's own and good (never sent by the import).
    const page = await fetch(`${base}${new URL(res.body.invitations[0].invite_url).pathname}`);
    // Only the path of the invitation address is used, joined to the test server's own address.
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('سعيد الغامدي');

    // "جزء عم": the journey runs back from An-Nas with juz 30 memorised; next is Al-Mursalat (77).
    const journeys = await t.app.db
      .selectFrom('journeys as j')
      .innerJoin('students as s', 's.id', 'j.student_id')
      .select(['s.code', 'j.direction', 'j.current_ayah_index'])
      .where('s.tenant_id', '=', tenantId)
      .orderBy('s.code')
      .execute();
    // Student 103 names no circle and has no journey, hence two entries for three students. For
    // 101, juz 30 opens with surah 78, so the placement is surah:78 and the next ayah going back
    // is the first of surah 77. For 102, 7 + 286 + 92 = 385 ayat are behind, so the next is 386.
    expect(journeys).toEqual([
      { code: '101', direction: 'backward', current_ayah_index: 5623 },
      // Up to the end of juz 3: next is Al-Imran 93.
      { code: '102', direction: 'forward', current_ayah_index: 386 },
    ]);
    const open = await t.app.db
      .selectFrom('enrolments')
      .select('circle_id')
      .where('student_id', '=', first?.id ?? '')
      .where('ended_on', 'is', null)
      .execute();
    expect(open).toEqual([{ circle_id: circleId }]);
  });

  it('changes nothing the second time, and only the changed fields of a changed row', async () => {
    const before = await counts();
    const again = await upload(FAMILY);
    expect(again.status).toBe(200);
    // Row 2 still carries the guardian's email, yet a repeated file must not produce a second
    // invitation.
    expect(again.body).toMatchObject({
      created: 0,
      updated: 0,
      unchanged: 3,
      written: true,
      invitations: [],
    });
    expect(await counts()).toEqual(before);

    // A new name, another circle, an empty year (left as it was).
    const changed = await upload(
      'code,name,circle,birth_year\n101,عبد الرحمن سعيد الغامدي,حلقة العصر,\n102,,,\n',
    );
    expect(changed.body.errors).toEqual([]);
    // Row 3 gives only the code 102. Empty cells, even an empty name, leave an existing student as
    // it was, so the row counts as unchanged.
    expect(changed.body).toMatchObject({ created: 0, updated: 1, unchanged: 1 });
    expect(changed.body.rows).toEqual([
      { row: 2, action: 'updated' },
      { row: 3, action: 'unchanged' },
    ]);
    expect(await studentByCode('101')).toMatchObject({
      full_name: 'عبد الرحمن سعيد الغامدي',
      birth_year: 2014,
    });
    // Takes ended enrolments as well as open ones. They come back in no set order, so the check
    // sorts the flags, false before true.
    const history = await t.app.db
      .selectFrom('enrolments as e')
      .innerJoin('students as s', 's.id', 'e.student_id')
      .select(['e.ended_on'])
      .where('s.code', '=', '101')
      .where('s.tenant_id', '=', tenantId)
      .execute();
    // The move keeps the first enrolment, ended, beside the open one.
    expect(history.map((h) => h.ended_on === null).sort()).toEqual([false, true]);
  });

  it('reads an XLSX file with English headers', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('طلاب', { views: [{ rightToLeft: true }] });
    // Underscored headers match because headerKey turns underscores into spaces, and the columns
    // may stand in any order.
    sheet.addRow(['name', 'circle', 'code', 'guardian_phone', 'guardian_name', 'placement']);
    // The bare 2 means the last two juz. This phone loses its spaces and becomes the same number
    // as the next row's, so the two students should share a guardian.
    sheet.addRow(['هند', 'حلقة العصر', 'X-201', '+966 50 000 0001', 'أم هند', '2']);
    sheet.addRow(['سلمى', 'حلقة العصر', 'X-202', '+966500000001', 'أم هند', '']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    const res = await upload(bytes, {}, owner, 'students.xlsx');
    expect(res.status).toBe(200);
    expect(res.body.errors).toEqual([]);
    expect(res.body).toMatchObject({ created: 2, invitations: [] });
    expect(await studentByCode('X-201')).toMatchObject({ full_name: 'هند' });
    const links = await t.app.db
      .selectFrom('guardian_links as g')
      .innerJoin('students as s', 's.id', 'g.student_id')
      .select('g.guardian_person_id')
      .where('s.code', 'in', ['X-201', 'X-202'])
      .execute();
    expect(links).toHaveLength(2);
    expect(links[0].guardian_person_id).toBe(links[1].guardian_person_id);
  });
});

// Row 2 is the only good row. Row 3 names a circle that does not exist, row 4 has a two-digit
// year, row 5 a placement that placementOf cannot read, and rows 6 and 7 share code 305.
describe('a file with bad rows', () => {
  const BAD =
    'الاسم,الرقم,الحلقة,سنة الميلاد,المحفوظ\n' +
    'سالم,301,حلقة الفجر,2015,\n' +
    'خالد,302,حلقة المغرب,2015,\n' +
    'فهد,303,حلقة الفجر,15,\n' +
    'ماجد,304,حلقة الفجر,2015,كثير\n' +
    'عمر,305,,,\n' +
    'عثمان,305,,,\n';

  it('writes nothing, and names each bad row and column', async () => {
    const before = await counts();
    const res = await upload(BAD);
    // Bad rows are a normal result listed in the body, so the status stays 200; the 4xx answers
    // are for files refused whole.
    expect(res.status).toBe(200);
    expect(res.body.written).toBe(false);
    // Errors come in row order, although the unknown circle is found by a later step than
    // parseSheet's own checks. Both rows with code 305 are reported, not just the second.
    expect(res.body.errors.map((e) => [e.row, e.column, e.code])).toEqual([
      [3, 'circle', 'unknown_circle'],
      [4, 'birth_year', 'invalid_birth_year'],
      [5, 'placement', 'invalid_placement'],
      [6, 'code', 'duplicate_code'],
      [7, 'code', 'duplicate_code'],
    ]);
    // Each detail must contain Arabic script, as it is the sentence shown to the user.
    for (const e of res.body.errors) expect(e.detail).toMatch(/[\u0600-\u06FF]/);
    // Row 2 is still reported as created, and counted so below, although nothing was written:
    // actions tell what the file would do, and `written` tells whether it was done.
    expect(res.body.rows).toEqual([
      { row: 2, action: 'created' },
      { row: 3, action: 'invalid' },
      { row: 4, action: 'invalid' },
      { row: 5, action: 'invalid' },
      { row: 6, action: 'invalid' },
      { row: 7, action: 'invalid' },
    ]);
    expect(res.body).toMatchObject({ created: 1, invalid: 5 });
    expect(await counts()).toEqual(before);
  });

  it('a dry run writes nothing either, even when every row is good', async () => {
    const before = await counts();
    // Form fields travel as text, so the flag is the string 'true'.
    const res = await upload('name,code\nأنس,401\n', { dry_run: 'true' });
    expect(res.body).toMatchObject({ created: 1, written: false });
    expect(await counts()).toEqual(before);
  });

  it('with skip_invalid writes the good rows only', async () => {
    const res = await upload(BAD, { skip_invalid: 'true' });
    expect(res.body).toMatchObject({ created: 1, invalid: 5, written: true });
    expect(await studentByCode('301')).toMatchObject({ full_name: 'سالم' });
    // Neither row with code 305 is taken, since parseSheet marks both as invalid. Student 301
    // stays in the database and is used again by the branch manager's test.
    for (const code of ['302', '303', '304', '305']) expect(await studentByCode(code)).toBeUndefined();
  });

  it('names a missing column in the header row', async () => {
    const res = await upload('الاسم,الحلقة\nسالم,حلقة الفجر\n');
    expect(res.status).toBe(200);
    expect(res.body.errors).toEqual([
      expect.objectContaining({ row: 1, column: 'code', code: 'missing_column' }),
    ]);
    // Without a code column parseSheet stops before reading any cells and marks each data row
    // invalid, so row 2 is invalid without an error of its own.
    expect(res.body.rows).toEqual([{ row: 2, action: 'invalid' }]);
  });
});

describe('files refused whole', () => {
  it('refuses an unreadable, an oversized and an over-long file, each with a sentence', async () => {
    // The first byte, 0xff, cannot occur in UTF-8, and the bytes do not start like a ZIP file, so
    // they go to the CSV reader, whose strict decoder throws.
    const unreadable = await upload(Buffer.from([0xff, 0xfe, 0x00, 0x41, 0x00, 0x42, 0xc3]));
    expect(unreadable.status).toBe(400);
    expect(unreadable.body.code).toBe('unreadable_file');

    // Ten bytes over 5 MiB.
    const big = await upload(Buffer.alloc(5 * 1024 * 1024 + 10, 'a'));
    expect(big.status).toBe(413);

    // 5001 students plus a header. The header does not count towards the limit, so this is exactly
    // one row too many.
    const long = await upload(
      `name,code\n${Array.from({ length: 5001 }, (_, i) => `طالب,L${i}`).join('\n')}\n`,
    );
    expect(long.status).toBe(413);
    expect(long.body.code).toBe('too_many_rows');
    expect(long.body.detail).toContain('٥٠٠٠');
  });

  it("takes a file only from an administrator, and a branch manager sees only its branch's circles", async () => {
    const teacher = await (await asMember(t.app, tenantId, ['teacher'])).login();
    expect((await upload('name,code\nأنس,501\n', {}, teacher)).status).toBe(403);

    const north = await createBranch(t.app.db, { tenantId, name: 'الشمال' });
    const south = await createBranch(t.app.db, { tenantId, name: 'الجنوب' });
    await createCircle(t.app.db, { tenantId, name: 'حلقة الشمال', branchId: north });
    await createCircle(t.app.db, { tenantId, name: 'حلقة الجنوب', branchId: south });
    const managerOf = await asMember(t.app, tenantId, ['branch_manager']);
    await t.app.db
      .updateTable('memberships')
      .set({ branch_id: north })
      .where('account_id', '=', managerOf.accountId)
      .execute();
    // Logs in after the membership has been tied to the north branch, so the session starts with
    // that limit in place.
    const manager = await managerOf.login();
    const res = await upload(
      'name,code,circle\nأنس,502,حلقة الشمال\nبلال,503,حلقة الجنوب\nسالم,301,\n',
      {},
      manager,
    );
    expect(res.status).toBe(200);
    // The south circle exists, but for this manager it gets the same code as a circle that does
    // not. Row 4 needs student 301 from the earlier skip_invalid test; without it the code would
    // be free and give no error.
    expect(res.body.errors.map((e) => [e.row, e.code])).toEqual([
      [3, 'unknown_circle'],
      // A student of the whole school is outside a branch's reach.
      [4, 'code_in_use'],
    ]);
  });
});

describe('a file of many students written at once', () => {
  // New students beside one already there without a circle, siblings, and placements of every kind.
  const MANY =
    'code,name,circle,guardian_name,guardian_phone,placement\n' +
    'M1,أنس,حلقة الفجر,والد أنس,0560000001,جزء عم\n' +
    'M2,بلال,حلقة الفجر,والد أنس,0560000001,2\n' +
    'M3,سالم,حلقة العصر,والد سالم,0560000003,حتى الجزء 1\n' +
    'M4,حمزة,حلقة العصر,,,\n' +
    'M0,عمر,حلقة العصر,والد سالم,0560000003,3\n';

  it('gives each placed journey the memory a replay of its hearings gives, and audits every record it makes', async () => {
    // M0 is on record already, in no circle: the file enrols it and links it to a guardian the file makes.
    const before = await upload('code,name\nM0,عمر\n');
    expect(before.body).toMatchObject({ created: 1, written: true });
    // Taken after M0's own upload, so that the records of that upload stay out of the difference
    // computed below.
    const auditBefore = await auditCounts();

    const res = await upload(MANY);
    expect(res.body.errors).toEqual([]);
    expect(res.body).toMatchObject({ created: 4, updated: 1, unchanged: 0, written: true });

    const journeys = await t.app.db
      .selectFrom('journeys as j')
      .innerJoin('students as s', 's.id', 'j.student_id')
      .select(['s.code', 'j.id', 'j.direction'])
      .where('s.tenant_id', '=', tenantId)
      .where('s.code', 'in', ['M0', 'M1', 'M2', 'M3', 'M4'])
      .orderBy('s.code')
      .execute();
    // M3 alone counts from the start of the mushaf. M4 leaves its placement empty but is put in a
    // circle, and so gets a journey from An-Nas.
    expect(journeys.map((j) => [j.code, j.direction])).toEqual([
      ['M0', 'backward'],
      ['M1', 'backward'],
      ['M2', 'backward'],
      ['M3', 'forward'],
      ['M4', 'backward'],
    ]);
    for (const j of journeys) {
      // Must be read before the replay, which writes the journey's memory anew; read afterwards,
      // it would only be compared with itself.
      const written = await memoryOf(j.id);
      await t.app.db.transaction().execute((tx) => replayJourney(tx, j.id));
      const replayed = await memoryOf(j.id);
      expect(written.rows, j.code).toEqual(replayed.rows);
      // The packed facts are compared byte for byte. A missing pack counts as empty, so a journey
      // without one on both sides passes.
      expect(Buffer.from(written.facts ?? []).equals(Buffer.from(replayed.facts ?? [])), j.code).toBe(true);
      // Keeps two empty results from passing as equal. The smallest placement here is M3's juz 1,
      // with 7 + 141 = 148 ayat, well above 100.
      if (j.code === 'M4') expect(written.rows).toEqual([]);
      else expect(written.rows.length, j.code).toBeGreaterThan(100);
    }

    const guardians = await t.app.db
      .selectFrom('guardian_links as g')
      .innerJoin('students as s', 's.id', 'g.student_id')
      .innerJoin('people as p', 'p.id', 'g.guardian_person_id')
      .select(['s.code', 'p.phone'])
      .where('s.code', 'in', ['M0', 'M1', 'M2', 'M3'])
      .where('s.tenant_id', '=', tenantId)
      .orderBy('s.code')
      .execute();
    // M0 and M3 share one guardian, though M0 was on record before the file and M3 is new.
    expect(guardians).toEqual([
      { code: 'M0', phone: '0560000003' },
      { code: 'M1', phone: '0560000001' },
      { code: 'M2', phone: '0560000001' },
      { code: 'M3', phone: '0560000003' },
    ]);
    // Keeps only the actions whose count rose; one that had no records before starts from 0.
    const added = Object.fromEntries(
      Object.entries(await auditCounts())
        .map(([k, n]) => [k, n - (auditBefore[k] ?? 0)] as const)
        .filter(([, n]) => n > 0),
    );
    // Four new students, but five enrolments because M0 is enrolled too. The two distinct phones
    // make two guardians, and four of the five rows name one. The match is exact, so an extra kind
    // of audit record would fail it.
    expect(added).toEqual({
      'student.create': 4,
      'enrolment.create': 5,
      'member.create': 2,
      'guardian_link.create': 4,
    });

    const again = await upload(MANY);
    expect(again.body).toMatchObject({ created: 0, updated: 0, unchanged: 5 });
    // The expected totals are the old counts plus what the first upload added, so a repeat that
    // changes nothing must leave no audit record either.
    expect(await auditCounts()).toEqual({
      ...auditBefore,
      ...Object.fromEntries(Object.entries(added).map(([k, n]) => [k, n + (auditBefore[k] ?? 0)])),
    });
  });
});

/**
 * An action without records is absent from the result rather than 0, so callers must supply the 0
 * themselves.
 */
async function auditCounts(): Promise<Record<string, number>> {
  const rows = await t.app.db
    .selectFrom('audit_log')
    .select(['action', (eb) => eb.fn.countAll<number>().as('n')])
    .where('tenant_id', '=', tenantId)
    .groupBy('action')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.action, Number(r.n)]));
}

/**
 * Sorted by ayah so that two reads can be compared as lists, and with every column, so a
 * difference in any stored value shows. `facts` is undefined when the journey has no pack.
 */
async function memoryOf(journeyId: string) {
  const rows = await t.app.db
    .selectFrom('ayah_memory')
    .selectAll()
    .where('journey_id', '=', journeyId)
    .orderBy('ayah_index')
    .execute();
  const pack = await t.app.db
    .selectFrom('memory_packs')
    .select('facts')
    .where('journey_id', '=', journeyId)
    .executeTakeFirst();
  return { rows, facts: pack?.facts };
}
